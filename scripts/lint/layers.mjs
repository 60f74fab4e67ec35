// The layer order of src/, lowest first, and the lint rule that holds the code to it. A subsystem (a
// top-level folder of src/) imports only the layers below its own; subsystems that share a layer don't
// import one another. ARCHITECTURE.md draws the same order; change both together.
import path from 'node:path'

export const LAYERS = [
  ['platform'],
  ['library'],
  ['vault'],
  ['ui'],
  ['shell'],
  ['editor'],
  ['codex', 'maps', 'graph'],
  ['export'],
  ['sync'],
  ['agent'],
  ['app'],
]

// Test support: tests of any layer may use it, shipped code may not.
export const TEST_SUPPORT = 'testing'

const RANK = new Map(LAYERS.flatMap((names, rank) => names.map((name) => [name, rank])))

/** The layer rank of a subsystem, or undefined for a folder the table doesn't know. */
export function layerRank(subsystem) {
  return RANK.get(subsystem)
}

export const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes(TEST_SUPPORT)

/** Where an import lands: the subsystem (top-level folder of src/) it reaches and the path inside it. */
export function importTarget(src, file, source) {
  let abs
  if (source.startsWith('@/')) abs = path.join(src, source.slice(2))
  else if (source.startsWith('.')) abs = path.resolve(path.dirname(file), source)
  else return null
  if (!abs.startsWith(src + path.sep)) return null
  const parts = path.relative(src, abs).split(path.sep)
  return { target: parts[0], rest: parts.slice(1) }
}

export function importVisitors(check) {
  function visit(node) {
    const source = node.source && node.source.value
    if (typeof source === 'string') check(node, source)
  }
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit }
}

const WAYS_OUT = 'Move what {{from}} needs down into {{from}} or a layer below it, or give {{from}} a port that the app root fills at start (see ARCHITECTURE.md).'

/** ESLint rule: refuses an import that climbs the layer order, reaches a peer, or reaches test support. */
export function layerRule(src) {
  return {
    meta: {
      type: 'problem',
      messages: {
        climbs: `'{{source}}' climbs from {{from}} up to {{to}}: a layer imports only the layers below it. ${WAYS_OUT}`,
        peer: `'{{source}}' reaches from {{from}} into {{to}}, which shares its layer: a layer imports only the layers below it. ${WAYS_OUT}`,
        unknown: "'{{folder}}' is not in the layer order: add it to LAYERS in scripts/lint/layers.mjs and to ARCHITECTURE.md.",
        testSupport: "'{{source}}' is test support: only tests import src/testing.",
      },
    },
    create(context) {
      const file = path.resolve(context.filename)
      if (!file.startsWith(src + path.sep) || isTestFile(file)) return {}
      const own = path.relative(src, file).split(path.sep)[0]
      // A file straight under src/ (none today) belongs to no layer.
      if (own === path.basename(file)) return {}
      const ownRank = layerRank(own)
      let reportedUnknown = false
      return importVisitors((node, source) => {
        if (ownRank === undefined) {
          if (!reportedUnknown) context.report({ node: node.source, messageId: 'unknown', data: { folder: `src/${own}` } })
          reportedUnknown = true
          return
        }
        const hit = importTarget(src, file, source)
        if (!hit || hit.target === own) return
        if (hit.target === TEST_SUPPORT) return context.report({ node: node.source, messageId: 'testSupport', data: { source } })
        const rank = layerRank(hit.target)
        if (rank === undefined) return context.report({ node: node.source, messageId: 'unknown', data: { folder: `src/${hit.target}` } })
        if (rank < ownRank) return
        context.report({ node: node.source, messageId: rank === ownRank ? 'peer' : 'climbs', data: { source, from: own, to: hit.target } })
      })
    },
  }
}
