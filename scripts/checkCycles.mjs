// Fails on any import cycle between files of two subsystems of src/: there every import counts, static,
// dynamic and type-only, since each ties the two subsystems together whether or not it loads at run
// time. Inside one subsystem a cycle of static value imports fails too: its modules' order of
// evaluation then depends on which one is loaded first, and a value read at load time may not be there
// yet. Type-only imports load nothing, and a dynamic import runs once its importer has loaded, so
// neither closes such a cycle. Prints what it checked, or each cycle.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const SRC = path.resolve('src')
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) yield* sourceFiles(file)
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield file
  }
}

function resolve(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (file.startsWith(SRC + path.sep) && /\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

const subsystemOf = (file) => path.relative(SRC, file).split(path.sep)[0]

/** The specifiers of the file's static imports and re-exports that load code (not `import type`, `export type`). */
function valueSpecifiers(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS)
  const found = []
  const onlyTypes = (elements) => elements.length > 0 && elements.every((element) => element.isTypeOnly)
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const typeOnly = clause && (clause.isTypeOnly || (!clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) && onlyTypes(clause.namedBindings.elements)))
      if (!typeOnly) found.push(node.moduleSpecifier.text)
      return
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = node.isTypeOnly || (node.exportClause && ts.isNamedExports(node.exportClause) && onlyTypes(node.exportClause.elements))
      if (!typeOnly) found.push(node.moduleSpecifier.text)
    }
  }
  source.statements.forEach(visit)
  return found
}

const files = [...sourceFiles(SRC)]
const edges = new Map()
const valueEdges = new Map()
let importCount = 0
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  const info = ts.preProcessFile(text, true, true)
  const targets = new Set()
  for (const { fileName } of info.importedFiles) {
    const target = resolve(file, fileName)
    if (target && target !== file) targets.add(target)
  }
  importCount += targets.size
  edges.set(file, [...targets])
  const values = new Set()
  for (const specifier of valueSpecifiers(file, text)) {
    const target = resolve(file, specifier)
    if (target && target !== file) values.add(target)
  }
  valueEdges.set(file, [...values])
}

// Tarjan's strongly connected components, iterative so deep import chains can't overflow the stack.
function components(edges) {
  const index = new Map()
  const low = new Map()
  const onStack = new Set()
  const stack = []
  const found = []
  let next = 0
  for (const root of files) {
    if (index.has(root)) continue
    const work = [[root, 0]]
    index.set(root, next)
    low.set(root, next++)
    stack.push(root)
    onStack.add(root)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      const [node, i] = frame
      const out = edges.get(node) ?? []
      if (i < out.length) {
        frame[1] = i + 1
        const target = out[i]
        if (!index.has(target)) {
          index.set(target, next)
          low.set(target, next++)
          stack.push(target)
          onStack.add(target)
          work.push([target, 0])
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)))
        }
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(node)))
      }
      if (low.get(node) === index.get(node)) {
        const component = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          component.push(member)
        } while (member !== node)
        if (component.length > 1) found.push(component)
      }
    }
  }
  return found
}

// One concrete loop through a component, starting at an import that crosses subsystems (any import, with
// `crossing`).
function loopThrough(component, edges, crossing) {
  const members = new Set(component)
  for (const from of component) {
    for (const to of edges.get(from) ?? []) {
      if (!members.has(to) || (crossing && subsystemOf(to) === subsystemOf(from))) continue
      const previous = new Map([[to, null]])
      const queue = [to]
      while (queue.length > 0) {
        const node = queue.shift()
        if (node === from) {
          const pathBack = []
          for (let at = from; at !== null; at = previous.get(at)) pathBack.unshift(at)
          return [from, ...pathBack]
        }
        for (const target of edges.get(node) ?? []) {
          if (members.has(target) && !previous.has(target)) {
            previous.set(target, node)
            queue.push(target)
          }
        }
      }
    }
  }
  return component
}

let failed = false
const crossing = components(edges).filter((component) => new Set(component.map(subsystemOf)).size > 1)
if (crossing.length > 0) {
  failed = true
  console.error(`Import cycles between subsystems: ${crossing.length}`)
  for (const component of crossing) {
    const subsystems = [...new Set(component.map(subsystemOf))].sort().join(', ')
    console.error(`\n  ${component.length} files across ${subsystems}; one loop:`)
    for (const file of loopThrough(component, edges, true)) console.error(`    ${path.relative(SRC, file)}`)
  }
}
const loading = components(valueEdges)
if (loading.length > 0) {
  failed = true
  console.error(`Cycles of static value imports: ${loading.length}`)
  for (const component of loading) {
    console.error(`\n  ${component.length} files in ${[...new Set(component.map(subsystemOf))].sort().join(', ')}; one loop:`)
    for (const file of loopThrough(component, valueEdges, false)) console.error(`    ${path.relative(SRC, file)}`)
  }
}
if (failed) process.exit(1)
console.log(`Import cycles: none between subsystems, none of static value imports (${files.length} files, ${importCount} imports).`)
