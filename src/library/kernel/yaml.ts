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
    const unresolved = /^Unresolved alias[^:]*: (.*)$/.exec(cause instanceof Error ? cause.message : '')
    if (unresolved) throw new YamlSyntaxError(`YAML 里的引用（别名）「${unresolved[1]}」找不到对应的锚点`, null, cause)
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
  try {
    return doc.toString({ lineWidth: 0, flowCollectionPadding: false })
  } catch {
    // An alias whose anchor is nowhere cannot be written back through the document.
    return null
  }
}

// ---- The flat fast path -------------------------------------------------------------------------
// Note frontmatter is nearly always flat: one key per line with a plain or quoted text, a number,
// a flag or a short list, whose items may be small flat maps (a character's relations). Such a block
// is read here directly, giving exactly what `parseYamlStrict` gives; anything else (deeper nesting,
// anchors, block scalars, tags, odd quoting, duplicate keys) returns null and is left to the full reader.

const FLAT_KEY = /^([^\s:#'"[\]{},&*!|>%@`?-][^:#]*?)[ \t]*:(?:[ \t]+(.*))?$/
const FLAT_ITEM = /^([ \t]*)-[ \t]+(.*)$/
/** A list item opening a map ("  - name: 林"): indent and gap in spaces, so the map's column is known. */
const MAP_ITEM = /^( *)-( +)(.*)$/
/** An item's text that opens a map rather than being a text. */
const MAP_HEAD = /^[^\s'"][^:]*:(\s|$)/
const INDICATOR = /^[-?:,[\]{}#&*!|>'"%@`]/

// YAML's white space is the space and the tab; an ideographic or no-break space at either end of a
// value is part of the text, as the full reader keeps it.
const trimYaml = (text: string): string => text.replace(/^[ \t]+|[ \t]+$/g, '')
const blankYaml = (text: string): boolean => /^[ \t]*$/.test(text)

/** One scalar as the strict reader resolves it, or undefined when it needs the full reader. */
function flatScalar(text: string): unknown {
  const value = trimYaml(text)
  // The full reader's empty scalar is the empty text, not null.
  if (value === '') return ''
  if (value.startsWith('"')) {
    const end = value.indexOf('"', 1)
    return end === value.length - 1 && !value.includes('\\') ? value.slice(1, -1) : undefined
  }
  if (value.startsWith("'")) {
    if (value.length < 2 || !value.endsWith("'")) return undefined
    const inner = value.slice(1, -1)
    return /'(?!')/.test(inner.replace(/''/g, '')) ? undefined : inner.replace(/''/g, "'")
  }
  if (INDICATOR.test(value) && !/^-[0-9]/.test(value)) return undefined
  if (/: |:$| #|\t/.test(value)) return undefined
  if (value === 'null') return null
  if (value === 'true' || value === 'false') return value === 'true'
  if (JSON_NUMBER.test(value)) {
    const number = Number(value)
    return Number.isFinite(number) ? number : value
  }
  return value
}

/** "[a, b]" of plain or quoted scalars; undefined for anything fancier. */
function flatSequence(text: string): unknown[] | undefined {
  const value = trimYaml(text)
  if (!value.startsWith('[') || !value.endsWith(']')) return undefined
  const inner = value.slice(1, -1)
  if (blankYaml(inner)) return []
  if (/[[\]{}"']/.test(inner)) return undefined
  const items: unknown[] = []
  for (const part of inner.split(',')) {
    if (blankYaml(part)) return undefined
    const item = flatScalar(part)
    if (item === undefined) return undefined
    items.push(item)
  }
  return items
}

const POSITION = /^\{"x":(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?),"y":(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?)\}$/

/** {"x":12.5,"y":-3}, the compact form positions are written in; other maps need the full reader. */
function flatPosition(text: string): unknown {
  const match = POSITION.exec(trimYaml(text))
  return match ? { x: Number(match[1]), y: Number(match[2]) } : undefined
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

/** A value written after "key:" on its line: a text, number, flag, short list or position; undefined when the full reader must decide. */
function flatValue(rest: string): unknown {
  const head = trimYaml(rest)
  return head.startsWith('[') ? flatSequence(rest) : head.startsWith('{') ? flatPosition(head) : flatScalar(rest)
}

/** "key: value" into `target`; false when it is no such line, its value is not flat, or the key is there already. */
function addFlatEntry(target: Record<string, unknown>, line: string): boolean {
  const match = FLAT_KEY.exec(line)
  if (!match) return false
  const key = match[1]!
  const rest = match[2] ?? ''
  // An empty value may head a block on the lines below, which only the full reader follows.
  if (blankYaml(rest) || Object.prototype.hasOwnProperty.call(target, key)) return false
  const value = flatValue(rest)
  if (value === undefined) return false
  setOwn(target, key, value)
  return true
}

/**
 * Reads a flat YAML map as `parseYamlStrict` would, or gives null when the text is not flat
 * enough to be sure; the caller then uses the full reader.
 */
export function readFlatYaml(text: string): Record<string, unknown> | null {
  const out: Record<string, unknown> = {}
  const lines = text.split('\n')
  let listKey: string | null = null
  let list: unknown[] | null = null
  let listIndent: string | null = null
  // The map the list's last item opened, and the column its keys stand at.
  let itemMap: Record<string, unknown> | null = null
  let mapColumn = 0
  let count = 0
  for (const raw of lines) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw
    if (blankYaml(line) || line.startsWith('#')) continue
    if (list !== null) {
      // A further key of the item's map stands exactly at the column of its first.
      if (itemMap !== null && line.length > mapColumn && line.charCodeAt(mapColumn) !== 0x20 && /^ *$/.test(line.slice(0, mapColumn))) {
        if (!addFlatEntry(itemMap, line.slice(mapColumn))) return null
        continue
      }
      itemMap = null
      const item = FLAT_ITEM.exec(line)
      if (item) {
        // Items of one list stand at one indent; a deeper "-" would continue the item above.
        if (listIndent !== null && item[1] !== listIndent) return null
        listIndent = item[1]!
        if (MAP_HEAD.test(item[2]!)) {
          const opened = MAP_ITEM.exec(line)
          if (!opened) return null
          const map: Record<string, unknown> = {}
          if (!addFlatEntry(map, opened[3]!)) return null
          list.push(map)
          itemMap = map
          mapColumn = opened[1]!.length + 1 + opened[2]!.length
          continue
        }
        const value = flatScalar(item[2]!)
        if (value === undefined) return null
        list.push(value)
        continue
      }
      if (list.length > 0) setOwn(out, listKey!, list)
      list = null
    }
    if (/^\s/.test(line)) return null
    const match = FLAT_KEY.exec(line)
    if (!match) return null
    const key = match[1]!
    if (Object.prototype.hasOwnProperty.call(out, key)) return null
    count++
    const rest = match[2] ?? ''
    if (blankYaml(rest)) {
      // Either an empty value or the head of a block list on the lines below.
      listKey = key
      list = []
      listIndent = null
      setOwn(out, key, '')
      continue
    }
    const value = flatValue(rest)
    if (value === undefined) return null
    setOwn(out, key, value)
  }
  if (list !== null && list.length > 0) setOwn(out, listKey!, list)
  return count === 0 ? null : out
}
