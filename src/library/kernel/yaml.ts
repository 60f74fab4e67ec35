// YAML as we read it from configuration files and note frontmatter: the JSON data model and nothing
// more. The `yaml` package's "json" schema refuses bare texts (which authors write everywhere), and
// its "core" schema turns texts such as `0x1A`, `.inf` or `~` into numbers or null, silently changing
// what the author typed. Here only JSON-form null, booleans and numbers are not texts; every other
// plain scalar stays the text it reads as.
import { isMap, isNode, isScalar, parseDocument, stringify, type ScalarTag, type YAMLMap } from 'yaml'

/** A small budget: enough for a hand-written anchor or two, too small for an alias bomb. */
export const YAML_MAX_ALIAS_COUNT = 10

const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/

const STRICT_SCALAR_TAGS: ScalarTag[] = [
  {
    tag: 'tag:yaml.org,2002:null',
    default: true,
    test: /^null$/,
    identify: (value) => value === null,
    resolve: () => null,
  },
  {
    tag: 'tag:yaml.org,2002:bool',
    default: true,
    test: /^(?:true|false)$/,
    identify: (value) => typeof value === 'boolean',
    resolve: (text) => text === 'true',
  },
  {
    tag: 'tag:yaml.org,2002:float',
    default: true,
    test: JSON_NUMBER,
    identify: (value) => typeof value === 'number',
    // 1e400 is JSON-form but not a finite number; keeping the text loses nothing.
    resolve: (text) => {
      const value = Number(text)
      return Number.isFinite(value) ? value : text
    },
  },
]

export class YamlSyntaxError extends Error {
  override name = 'YamlSyntaxError'
  readonly line: number | null

  constructor(message: string, line: number | null, cause?: unknown) {
    super(message, { cause })
    this.line = line
  }
}

/**
 * Parses one YAML document into JSON data. Mapping keys are always texts, so `null:` or `1:` keep
 * their spelling, and a key such as `__proto__` becomes an own data property, never a prototype.
 * Throws `YamlSyntaxError` (Chinese message) on malformed input, duplicate keys, several documents
 * or too many aliases.
 */
export function parseYamlStrict(text: string): unknown {
  const doc = parseDocument(text, {
    schema: 'failsafe',
    customTags: STRICT_SCALAR_TAGS,
    // Explicit `!!binary`, `!!timestamp` and the like would produce non-JSON values.
    resolveKnownTags: false,
    merge: false,
    stringKeys: true,
    uniqueKeys: true,
    prettyErrors: false,
  })
  const error = doc.errors[0]
  if (error) {
    const line = lineOf(text, error.pos[0])
    const where = line === null ? '' : `（第 ${line} 行）`
    throw new YamlSyntaxError(`YAML 写法有误${where}：${error.message}`, line, error)
  }
  try {
    return doc.toJS({ maxAliasCount: YAML_MAX_ALIAS_COUNT })
  } catch (cause) {
    throw new YamlSyntaxError('YAML 里的引用（别名）太多，无法读取', null, cause)
  }
}

function lineOf(text: string, offset: number | undefined): number | null {
  if (offset === undefined || offset < 0) return null
  let line = 1
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

/**
 * Writes JSON data as YAML that `parseYamlStrict` reads back to the same data. Texts that any common
 * YAML reader could take for something else (`yes`, `0x1A`, `2024-01-01`, `~`, `12`) are quoted, so
 * other tools reading the file see texts too. Values outside JSON go the way `JSON.stringify` takes
 * them (undefined dropped, non-finite numbers become null).
 */
export function stringifyYamlStrict(value: unknown): string {
  const json: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value) ?? 'null')
  return stringify(json, {
    // The YAML 1.1 schema knows the widest set of look-alike scalars, so it quotes the most.
    schema: 'yaml-1.1',
    lineWidth: 0,
    aliasDuplicateObjects: false,
  })
}

/**
 * Sets and removes top-level keys of a YAML map through its document, for frontmatter whose keys
 * cannot be found line by line (quoted keys, anchors, flow maps, indented blocks). Comments, the
 * other keys and their order stay; a changed value keeps its anchor, so aliases of it still
 * resolve. Null when the text is no readable map.
 */
export function patchYamlMap(text: string, patch: Readonly<Record<string, unknown>>): string | null {
  const options = { schema: 'failsafe' as const, customTags: STRICT_SCALAR_TAGS, resolveKnownTags: false, merge: false, stringKeys: true, uniqueKeys: true }
  const doc = parseDocument(text, options)
  if (doc.errors.length > 0 || !isMap(doc.contents)) return null
  const map = doc.contents as unknown as YAMLMap<unknown, unknown>
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) {
      map.delete(key)
      continue
    }
    const old = map.get(key, true)
    const node = doc.createNode(value)
    if (isNode(old) && old.anchor) node.anchor = old.anchor
    if (isScalar(old) && isScalar(node)) {
      old.value = node.value
      // A text written in quotes may not read as a text bare ("yes", "12"); the writer decides.
      old.type = undefined
    } else map.set(key, node)
  }
  return doc.toString({ lineWidth: 0, flowCollectionPadding: false })
}
