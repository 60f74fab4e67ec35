// The global search's index: for each source of a row (title, aliases, fields, body) the rows that
// hold each character and each pair of neighbouring characters of the lower-cased text. A term of
// one or two characters is answered by its list alone; a longer one by the rows that hold all its
// pairs, checked against the text. Scores, order and snippets are the scan's (`rankRows`), taken
// from the same functions, so the index only decides faster which rows match.
//
// Characters here are UTF-16 code units, as `String.prototype.includes` sees them, so a pair list
// answers exactly what `includes` would. Whitespace never stands inside a term, so no gram holds it.
import {
  compareTitles,
  hitLimit,
  MATCH_SOURCES,
  rankRows,
  scoreMatch,
  SEARCH_KIND_LABELS,
  SEARCH_KINDS,
  toSearchHit,
  type MatchSource,
  type SearchGroup,
  type SearchKind,
  type SearchRow,
} from './searchText'

/**
 * One gram's rows, as slots in ascending order: a lone slot is kept as the number itself, since
 * most pairs of a library stand in one row only and an array for each would cost several times more.
 */
type Posting = number | number[]

/** Per source: the rows of each character by its code, and of each pair by its first and second code. */
interface Table {
  singles: Array<Posting | undefined>
  pairs: Array<Map<number, Posting> | undefined>
}

interface Entry {
  row: SearchRow
  key: string
  slot: number
  kindOrder: number
  aliases: string
  /** Place in title order; ties on score and change time go by it. */
  rank: number
}

const SOURCE_COUNT = 4
const TITLE = 0
const ALIAS = 1
const FIELD = 2
const BODY = 3
/** More rows than this in one change are sorted into title order at once, not placed one by one. */
const BULK_PLACE = 64
/** Dropped slots are reclaimed once they outnumber the live ones and this floor. */
const COMPACT_FLOOR = 1_024
/** Terms whose rows are kept between searches. */
const MASKS_KEPT = 32

const SPACE = (() => {
  const table = new Uint8Array(65_536)
  for (let code = 0; code < 65_536; code += 1) if (/\s/.test(String.fromCharCode(code))) table[code] = 1
  return table
})()

const KIND_ORDER = new Map<SearchKind, number>(SEARCH_KINDS.map((kind, at) => [kind, at]))

export function searchRowKey(kind: SearchKind, id: number): string {
  return `${kind}:${id}`
}

function textOf(entry: Entry, source: number): string {
  if (source === TITLE) return entry.row.titleLower
  if (source === ALIAS) return entry.aliases
  if (source === FIELD) return entry.row.fieldLower
  return entry.row.bodyLower
}

function byTitle(a: Entry, b: Entry): number {
  return compareTitles(a.row.title, b.row.title) || a.kindOrder - b.kindOrder || a.row.id - b.row.id
}

/** The posting with `slot` added; a row that repeats a gram is listed once, as slots only grow. */
function withSlot(posting: Posting | undefined, slot: number): Posting {
  if (posting === undefined) return slot
  if (typeof posting === 'number') return posting === slot ? posting : [posting, slot]
  if (posting[posting.length - 1] !== slot) posting.push(slot)
  return posting
}

function slotList(posting: Posting | undefined): readonly number[] {
  return posting === undefined ? [] : typeof posting === 'number' ? [posting] : posting
}

function addText(table: Table, text: string, slot: number): void {
  let previous = -1
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at)
    if (SPACE[code] === 1) {
      previous = -1
      continue
    }
    const single = table.singles[code]
    if (single !== slot) {
      const next = withSlot(single, slot)
      if (next !== single) table.singles[code] = next
    }
    if (previous >= 0) {
      let pairs = table.pairs[previous]
      if (!pairs) table.pairs[previous] = pairs = new Map()
      const pair = pairs.get(code)
      if (pair !== slot) {
        const next = withSlot(pair, slot)
        if (next !== pair) pairs.set(code, next)
      }
    }
    previous = code
  }
}

function intersect(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = []
  let i = 0
  let j = 0
  while (i < a.length && j < b.length) {
    const x = a[i]!
    const y = b[j]!
    if (x === y) {
      out.push(x)
      i += 1
      j += 1
    } else if (x < y) i += 1
    else j += 1
  }
  return out
}

interface Found {
  entry: Entry
  matched: MatchSource
  score: number
}

/** Whether a row scoring `score` goes before `other`: higher score, then newer, then title order. */
function ranksBefore(score: number, entry: Entry, other: Found): boolean {
  if (score !== other.score) return score > other.score
  const a = entry.row.updatedAt
  const b = other.entry.row.updatedAt
  if (a !== b) return a > b
  return entry.rank < other.entry.rank
}

/** The slots holding the rarest term: every match is among them. */
function rarestSlots(masks: readonly Uint8Array[]): number[] {
  let best: number[] | null = null
  for (const mask of masks) {
    const list: number[] = []
    for (let slot = 0; slot < mask.length; slot += 1) if (mask[slot] !== 0) list.push(slot)
    if (best === null || list.length < best.length) best = list
  }
  return best ?? []
}

export interface TextIndex {
  /** Adds rows, or replaces the rows of the same kind and id. */
  put(rows: readonly SearchRow[]): void
  /** Drops rows by `searchRowKey`; unknown keys are ignored. */
  remove(keys: readonly string[]): void
  search(terms: readonly string[], perKind?: number): SearchGroup[]
  /**
   * Indexes rows of a large change while `more()` holds (it is asked every few rows); true once
   * none is left. Until then searches scan the rows.
   */
  indexQueued(more: () => boolean): boolean
  readonly size: number
}

export function createTextIndex(options: { compactFloor?: number } = {}): TextIndex {
  const compactFloor = options.compactFloor ?? COMPACT_FLOOR
  let slots: Array<Entry | undefined> = []
  let tables: Table[] = []
  const byKey = new Map<string, Entry>()
  let ordered: Entry[] = []
  /** Set by a large change: the title order is sorted again as a whole before it is next used. */
  let orderStale = false
  let ranksStale = false
  let dead = 0
  const masks = new Map<string, Uint8Array>()
  /** Rows held but not yet in the tables, in slot order, and how many of them are done. */
  let unindexed: Entry[] = []
  let queued = 0
  let inScanOrder: SearchRow[] | null = null

  const freshTables = (): Table[] => Array.from({ length: SOURCE_COUNT }, () => ({ singles: new Array<Posting | undefined>(65_536), pairs: new Array<Map<number, Posting> | undefined>(65_536) }))
  tables = freshTables()

  function index(entry: Entry): void {
    addText(tables[TITLE]!, entry.row.titleLower, entry.slot)
    addText(tables[ALIAS]!, entry.aliases, entry.slot)
    addText(tables[FIELD]!, entry.row.fieldLower, entry.slot)
    addText(tables[BODY]!, entry.row.bodyLower, entry.slot)
  }

  function place(entry: Entry): void {
    let low = 0
    let high = ordered.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (byTitle(ordered[middle]!, entry) < 0) low = middle + 1
      else high = middle
    }
    ordered.splice(low, 0, entry)
  }

  function unplace(entry: Entry): void {
    let low = 0
    let high = ordered.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (byTitle(ordered[middle]!, entry) < 0) low = middle + 1
      else high = middle
    }
    if (ordered[low] === entry) ordered.splice(low, 1)
    else ordered = ordered.filter((other) => other !== entry)
  }

  function drop(entry: Entry, placeOne: boolean): void {
    byKey.delete(entry.key)
    slots[entry.slot] = undefined
    dead += 1
    if (placeOne && !orderStale) unplace(entry)
  }

  // Slots are never reused, so each list stays in ascending order; once dropped slots outnumber
  // the live ones, every live row is queued to be indexed again under new slots.
  function compact(): void {
    const live = slots.filter((entry): entry is Entry => entry !== undefined)
    slots = []
    tables = freshTables()
    dead = 0
    queued = 0
    unindexed = []
    for (const entry of live) {
      entry.slot = slots.length
      slots.push(entry)
      unindexed.push(entry)
    }
  }

  /** Indexes queued rows while `more()` holds; true once none is left. */
  function indexQueued(more: () => boolean): boolean {
    while (queued < unindexed.length) {
      const entry = unindexed[queued]!
      queued += 1
      if (slots[entry.slot] === entry) index(entry)
      if ((queued & 63) === 0 && !more()) break
    }
    if (queued < unindexed.length) return false
    unindexed = []
    queued = 0
    sortTitles()
    return true
  }

  function sortTitles(): void {
    if (!orderStale) return
    ordered = [...byKey.values()].sort(byTitle)
    orderStale = false
    ranksStale = true
  }

  /** The live rows in the scan's order: kind by kind, ids ascending. */
  function scanOrder(): SearchRow[] {
    if (!inScanOrder) {
      inScanOrder = [...byKey.values()].sort((a, b) => a.kindOrder - b.kindOrder || a.row.id - b.row.id).map((entry) => entry.row)
    }
    return inScanOrder
  }

  function put(rows: readonly SearchRow[]): void {
    const bulk = rows.length > BULK_PLACE
    for (const row of rows) {
      const key = searchRowKey(row.kind, row.id)
      const old = byKey.get(key)
      if (old) drop(old, !bulk)
      const entry: Entry = { row, key, slot: slots.length, kindOrder: KIND_ORDER.get(row.kind) ?? 0, aliases: row.aliasesLower.join('\n'), rank: 0 }
      byKey.set(key, entry)
      slots.push(entry)
      // A large change is indexed a slice at a time (`indexQueued`), so searches are answered meanwhile.
      if (bulk || unindexed.length > 0) unindexed.push(entry)
      else index(entry)
      if (!bulk && !orderStale) place(entry)
    }
    if (bulk) orderStale = true
    ranksStale = true
    inScanOrder = null
    masks.clear()
    if (dead > Math.max(compactFloor, byKey.size)) compact()
  }

  function remove(keys: readonly string[]): void {
    const bulk = keys.length > BULK_PLACE
    for (const key of keys) {
      const entry = byKey.get(key)
      if (entry) drop(entry, !bulk)
    }
    if (bulk) orderStale = true
    ranksStale = true
    inScanOrder = null
    masks.clear()
    if (dead > Math.max(compactFloor, byKey.size)) compact()
  }

  /** The slots whose text of `source` holds `term` (dropped slots may be among them). */
  function slotsOf(source: number, term: string): readonly number[] {
    const table = tables[source]!
    if (term.length === 1) return slotList(table.singles[term.charCodeAt(0)])
    const pairs: Array<readonly number[]> = []
    for (let at = 0; at + 1 < term.length; at += 1) {
      const pair = table.pairs[term.charCodeAt(at)]?.get(term.charCodeAt(at + 1))
      if (pair === undefined) return []
      pairs.push(slotList(pair))
    }
    if (term.length === 2) return pairs[0]!
    pairs.sort((a, b) => a.length - b.length)
    let candidates = pairs[0]!
    for (let at = 1; at < pairs.length && candidates.length > 0; at += 1) candidates = intersect(candidates, pairs[at]!)
    return candidates.filter((slot) => {
      const entry = slots[slot]
      return entry !== undefined && textOf(entry, source).includes(term)
    })
  }

  /** Each slot's sources holding `term`, one bit per source; kept until the rows change. */
  function maskOf(term: string): Uint8Array {
    const known = masks.get(term)
    if (known) return known
    const mask = new Uint8Array(slots.length)
    for (let source = 0; source < SOURCE_COUNT; source += 1) for (const slot of slotsOf(source, term)) mask[slot]! |= 1 << source
    // A query typed key by key asks for its earlier terms again at every key.
    if (masks.size >= MASKS_KEPT) masks.clear()
    masks.set(term, mask)
    return mask
  }

  function search(terms: readonly string[], perKind = 6): SearchGroup[] {
    if (terms.length === 0) return []
    // Until every row is in the tables, the scan answers: the same answer, at the scan's pace.
    if (unindexed.length > 0) return rankRows(scanOrder(), terms, perKind)
    const limit = hitLimit(perKind)
    const termMasks = terms.map(maskOf)
    sortTitles()
    if (ranksStale) {
      ordered.forEach((entry, at) => {
        entry.rank = at
      })
      ranksStale = false
    }
    const phrase = terms.join(' ')
    // Every matching row is scored, but only those that enter a group's first `limit` make an object.
    const top: Found[][] = SEARCH_KINDS.map(() => [])
    const totals = SEARCH_KINDS.map(() => 0)
    for (const slot of rarestSlots(termMasks)) {
      const entry = slots[slot]
      if (!entry) continue
      let title = 0
      let alias = 0
      let field = 0
      let body = 0
      let all = true
      for (const mask of termMasks) {
        const bits = mask[slot]!
        if (bits === 0) {
          all = false
          break
        }
        title += bits & 1
        alias += (bits >> 1) & 1
        field += (bits >> 2) & 1
        body += (bits >> 3) & 1
      }
      if (!all) continue
      const scored = scoreMatch(entry.row, phrase, terms.length, title, alias, field, body)
      if (scored === 0) continue
      const score = scored >> 2
      totals[entry.kindOrder]! += 1
      const list = top[entry.kindOrder]!
      if (list.length === limit && !ranksBefore(score, entry, list[limit - 1]!)) continue
      let at = list.length
      while (at > 0 && ranksBefore(score, entry, list[at - 1]!)) at -= 1
      list.splice(at, 0, { entry, matched: MATCH_SOURCES[scored & 3]!, score })
      if (list.length > limit) list.pop()
    }
    const groups: SearchGroup[] = []
    SEARCH_KINDS.forEach((kind, at) => {
      const list = top[at]!
      if (list.length === 0) return
      groups.push({ kind, label: SEARCH_KIND_LABELS[kind], hits: list.map(({ entry, matched, score }) => toSearchHit(entry.row, matched, score, terms)), total: totals[at]! })
    })
    return groups
  }

  return {
    put,
    remove,
    search,
    indexQueued,
    get size() {
      return byKey.size
    },
  }
}
