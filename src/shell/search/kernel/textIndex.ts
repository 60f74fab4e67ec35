// The global search's index: for each source of a row (title, aliases, fields, body) a gram table
// (gramTable.ts) of the rows that hold each character and each pair of neighbouring characters of
// the lower-cased text. Scores, order and snippets are the scan's (`rankRows`), taken from the same
// functions, so the index only decides faster which rows match.
import { createGramTable, type GramTable } from './gramTable'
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

interface Entry {
  row: SearchRow
  key: string
  slot: number
  kindOrder: number
  aliases: string
}

const SOURCE_COUNT = 4
const TITLE = 0
const ALIAS = 1
const FIELD = 2
/** More rows than this in one change are sorted into title order at once, not placed one by one. */
const BULK_PLACE = 64
/** Dropped slots are reclaimed once they outnumber the live ones and this floor. */
const COMPACT_FLOOR = 1_024
/** Terms whose rows are kept between searches. */
const MASKS_KEPT = 32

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

interface Found {
  slot: number
  matched: MatchSource
  score: number
}

/** Stands in for a row whose title and aliases hold no term: `scoreMatch` reads a row only for those. */
const UNREAD: SearchRow = { kind: 'world', id: 0, title: '', titleLower: '', aliases: [], aliasesLower: [], field: '', fieldLower: '', body: '', bodyLower: '', updatedAt: 0 }

/** What a search reads of every slot, in typed arrays rather than through each row's objects. */
interface SlotFacts {
  /** The kind's place in `SEARCH_KINDS`, -1 for a dropped slot. */
  kinds: Int8Array
  updated: Float64Array
  /** Place in title order; ties on score and change time go by it. */
  ranks: Int32Array
}

function slotFacts(size: number): SlotFacts {
  return { kinds: new Int8Array(size).fill(-1), updated: new Float64Array(size), ranks: new Int32Array(size) }
}

function grownFacts(facts: SlotFacts, size: number): SlotFacts {
  if (size <= facts.kinds.length) return facts
  const next = slotFacts(Math.max(size, facts.kinds.length * 2))
  next.kinds.set(facts.kinds)
  next.updated.set(facts.updated)
  next.ranks.set(facts.ranks)
  return next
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
  /** Bytes of the gram tables. */
  readonly bytes: number
}

export function createTextIndex(options: { compactFloor?: number } = {}): TextIndex {
  const compactFloor = options.compactFloor ?? COMPACT_FLOOR
  let slots: Array<Entry | undefined> = []
  let facts = slotFacts(1_024)
  let tables: GramTable[] = []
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

  const freshTables = (): GramTable[] => Array.from({ length: SOURCE_COUNT }, createGramTable)
  tables = freshTables()

  function index(entry: Entry): void {
    for (let source = 0; source < SOURCE_COUNT; source += 1) tables[source]!.add(textOf(entry, source), entry.slot)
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

  function track(entry: Entry): void {
    facts = grownFacts(facts, entry.slot + 1)
    facts.kinds[entry.slot] = entry.kindOrder
    facts.updated[entry.slot] = entry.row.updatedAt
  }

  function drop(entry: Entry, placeOne: boolean): void {
    byKey.delete(entry.key)
    slots[entry.slot] = undefined
    facts.kinds[entry.slot] = -1
    dead += 1
    if (placeOne && !orderStale) unplace(entry)
  }

  // Slots are never reused, so each list stays in ascending order; once dropped slots outnumber
  // the live ones, every live row is queued to be indexed again under new slots.
  function compact(): void {
    const live = slots.filter((entry): entry is Entry => entry !== undefined)
    slots = []
    facts = slotFacts(Math.max(1_024, live.length))
    tables = freshTables()
    dead = 0
    queued = 0
    unindexed = []
    for (const entry of live) {
      entry.slot = slots.length
      slots.push(entry)
      track(entry)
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
    // A large change leaves its lists with room to grow; packed, they hold only their rows.
    for (const table of tables) if (table.loose * 4 > table.bytes) table.tighten()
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
      const entry: Entry = { row, key, slot: slots.length, kindOrder: KIND_ORDER.get(row.kind) ?? 0, aliases: row.aliasesLower.join('\n') }
      byKey.set(key, entry)
      slots.push(entry)
      track(entry)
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

  /** Each slot's sources holding `term`, one bit per source; kept until the rows change. */
  function maskOf(term: string): Uint8Array {
    const known = masks.get(term)
    if (known) return known
    const mask = new Uint8Array(slots.length)
    for (let source = 0; source < SOURCE_COUNT; source += 1) {
      tables[source]!.mark(term, mask, 1 << source, (slot) => {
        const entry = slots[slot]
        return entry === undefined ? undefined : textOf(entry, source)
      })
    }
    // A query typed key by key asks for its earlier terms again at every key.
    if (masks.size >= MASKS_KEPT) masks.clear()
    masks.set(term, mask)
    return mask
  }

  /** Whether a slot scoring `score` goes before `other`: higher score, then newer, then title order. */
  function ranksBefore(score: number, slot: number, other: Found): boolean {
    if (score !== other.score) return score > other.score
    const a = facts.updated[slot]!
    const b = facts.updated[other.slot]!
    if (a !== b) return a > b
    return facts.ranks[slot]! < facts.ranks[other.slot]!
  }

  function search(terms: readonly string[], perKind = 6): SearchGroup[] {
    if (terms.length === 0) return []
    // Until every row is in the tables, the scan answers: the same answer, at the scan's pace.
    if (unindexed.length > 0) return rankRows(scanOrder(), terms, perKind)
    const limit = hitLimit(perKind)
    const termMasks = terms.map(maskOf)
    sortTitles()
    if (ranksStale) {
      for (let at = 0; at < ordered.length; at += 1) facts.ranks[ordered[at]!.slot] = at
      ranksStale = false
    }
    const phrase = terms.join(' ')
    const termCount = terms.length
    // Rows whose title and aliases hold no term score by their field and body counts alone: each
    // pair of counts is scored once per search.
    const plainScores = new Int32Array((termCount + 1) * (termCount + 1)).fill(-1)
    const { kinds } = facts
    const first = termMasks[0]!
    // Every matching row is scored, but only those that enter a group's first `limit` make an object.
    const top: Found[][] = SEARCH_KINDS.map(() => [])
    const totals = SEARCH_KINDS.map(() => 0)
    for (let slot = 0; slot < first.length; slot += 1) {
      const lead = first[slot]!
      if (lead === 0) continue
      const kind = kinds[slot]!
      if (kind < 0) continue
      let title = lead & 1
      let alias = (lead >> 1) & 1
      let field = (lead >> 2) & 1
      let body = (lead >> 3) & 1
      let all = true
      for (let m = 1; m < termMasks.length; m += 1) {
        const bits = termMasks[m]![slot]!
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
      let scored: number
      if (title === 0 && alias === 0) {
        const pair = field * (termCount + 1) + body
        scored = plainScores[pair]!
        if (scored < 0) scored = plainScores[pair] = scoreMatch(UNREAD, phrase, termCount, 0, 0, field, body)
      } else scored = scoreMatch(slots[slot]!.row, phrase, termCount, title, alias, field, body)
      if (scored === 0) continue
      const score = scored >> 2
      totals[kind]! += 1
      const list = top[kind]!
      if (list.length === limit) {
        const last = list[limit - 1]!
        if (score < last.score || !ranksBefore(score, slot, last)) continue
      }
      let at = list.length
      while (at > 0 && ranksBefore(score, slot, list[at - 1]!)) at -= 1
      list.splice(at, 0, { slot, matched: MATCH_SOURCES[scored & 3]!, score })
      if (list.length > limit) list.pop()
    }
    const groups: SearchGroup[] = []
    SEARCH_KINDS.forEach((kind, at) => {
      const list = top[at]!
      if (list.length === 0) return
      groups.push({ kind, label: SEARCH_KIND_LABELS[kind], hits: list.map(({ slot, matched, score }) => toSearchHit(slots[slot]!.row, matched, score, terms)), total: totals[at]! })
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
    get bytes() {
      return tables.reduce((sum, table) => sum + table.bytes, 0)
    },
  }
}
