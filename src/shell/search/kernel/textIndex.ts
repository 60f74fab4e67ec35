// The global search's index: for each source of a row (title, aliases, fields, body) a gram table
// (gramTable.ts) of the rows that hold each character and each pair of neighbouring characters of
// the lower-cased text. Scores, order and snippets are the scan's (`rankRows`), taken from the same
// functions, so the index only decides faster which rows match.
import { createGramTable, type GramTable } from './gramTable'
import {
  aliasPoints,
  compareTitles,
  hitLimit,
  MATCH_SOURCES,
  pickSource,
  rankRows,
  titlePoints,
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
/**
 * Terms of three or more code units whose first places are kept too: a term typed key by key is
 * checked from where its previous keystroke's term first stands, not from the start of each text.
 */
const PLACES_KEPT = 4

/** A term's rows, each slot's bit per source holding it, and where it first stands in each. */
interface TermRows {
  mask: Uint8Array
  /** Per source, for terms of three or more code units while among the latest `PLACES_KEPT`. */
  firsts: Int32Array[] | null
}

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

/** `SlotFacts.shape`: the lower-cased title holds a space. */
const TITLE_SPACE = 1
/** `SlotFacts.shape`: a lower-cased alias holds a space. */
const ALIAS_SPACE = 2
/** `SlotFacts.aliasLengths` keeps one bit per alias length up to this; longer ones share its bit. */
const LONG_ALIAS = 31

/**
 * What a search reads of every slot, in typed arrays rather than through each row's objects: a
 * common term matches most rows, and following each one to its title and aliases costs more than
 * the rest of its scoring.
 */
interface SlotFacts {
  /** The kind's place in `SEARCH_KINDS`, -1 for a dropped slot. */
  kinds: Int8Array
  updated: Float64Array
  /** Place in title order; ties on score and change time go by it. */
  ranks: Int32Array
  /** The lower-cased title's length and its first two code units (0 where it is shorter). */
  titleLength: Int32Array
  titleFirst: Uint16Array
  titleSecond: Uint16Array
  /** One bit for each length of the lower-cased aliases (`LONG_ALIAS` for that length and longer). */
  aliasLengths: Uint32Array
  /** `TITLE_SPACE` and `ALIAS_SPACE`. */
  shape: Uint8Array
}

function slotFacts(size: number): SlotFacts {
  return {
    kinds: new Int8Array(size).fill(-1),
    updated: new Float64Array(size),
    ranks: new Int32Array(size),
    titleLength: new Int32Array(size),
    titleFirst: new Uint16Array(size),
    titleSecond: new Uint16Array(size),
    aliasLengths: new Uint32Array(size),
    shape: new Uint8Array(size),
  }
}

function grownFacts(facts: SlotFacts, size: number): SlotFacts {
  if (size <= facts.kinds.length) return facts
  const next = slotFacts(Math.max(size, facts.kinds.length * 2))
  next.kinds.set(facts.kinds)
  next.updated.set(facts.updated)
  next.ranks.set(facts.ranks)
  next.titleLength.set(facts.titleLength)
  next.titleFirst.set(facts.titleFirst)
  next.titleSecond.set(facts.titleSecond)
  next.aliasLengths.set(facts.aliasLengths)
  next.shape.set(facts.shape)
  return next
}

function noteFacts(facts: SlotFacts, entry: Entry): void {
  const { slot, row } = entry
  const title = row.titleLower
  facts.kinds[slot] = entry.kindOrder
  facts.updated[slot] = row.updatedAt
  facts.titleLength[slot] = title.length
  facts.titleFirst[slot] = title.length > 0 ? title.charCodeAt(0) : 0
  facts.titleSecond[slot] = title.length > 1 ? title.charCodeAt(1) : 0
  let lengths = 0
  let shape = title.includes(' ') ? TITLE_SPACE : 0
  for (const alias of row.aliasesLower) {
    lengths |= 1 << Math.min(alias.length, LONG_ALIAS)
    if (alias.includes(' ')) shape |= ALIAS_SPACE
  }
  facts.aliasLengths[slot] = lengths >>> 0
  facts.shape[slot] = shape
}

/** The terms joined by spaces, as the scores compare it with titles and aliases. */
interface Phrase {
  text: string
  terms: number
  first: number
  second: number
}

/**
 * The title's points (`titlePoints`) from the slot's facts when they tell, else -1: a title that
 * holds every term of a one-term phrase holds the phrase, so only a title starting with the
 * phrase's first two code units, or holding a space when the phrase has one, must be read.
 */
function titleFromFacts(facts: SlotFacts, slot: number, phrase: Phrase, title: number): number {
  if (title < phrase.terms || (phrase.terms > 1 && (facts.shape[slot]! & TITLE_SPACE) === 0)) return 120 + 2 * title
  const length = facts.titleLength[slot]!
  const short = phrase.text.length <= 2
  const starts = length >= (short ? phrase.text.length : 2) && facts.titleFirst[slot] === phrase.first && (phrase.text.length === 1 || facts.titleSecond[slot] === phrase.second)
  if (starts && short) return length === phrase.text.length ? 200 : 170
  if (!starts && phrase.terms === 1) return 150
  return -1
}

/** The aliases' points (`aliasPoints`) from the slot's facts when no alias can equal the phrase, else -1. */
function aliasFromFacts(facts: SlotFacts, slot: number, phrase: Phrase, alias: number): number {
  if (alias < phrase.terms || (phrase.terms > 1 && (facts.shape[slot]! & ALIAS_SPACE) === 0)) return 85 + 2 * alias
  if (((facts.aliasLengths[slot]! >>> Math.min(phrase.text.length, LONG_ALIAS)) & 1) === 0) return 85 + 2 * alias
  return -1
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

/** What the term cache reads of its index, as it stands at each call. */
interface TermSource {
  slotCount(): number
  tables(): readonly GramTable[]
  /** Each source's text by slot, undefined for a dropped slot. */
  texts(): ReadonlyArray<ReadonlyArray<string | undefined>>
}

interface TermCache {
  /** Each slot's sources holding `term`, one bit per source; kept until `forget`. */
  maskOf(term: string): Uint8Array
  /** The terms of the search just made: kept through the next, which may extend the last. */
  searched(terms: readonly string[]): void
  /** The rows changed: nothing kept holds. */
  forget(): void
}

function createTermCache(index: TermSource): TermCache {
  const masks = new Map<string, TermRows>()
  /** The kept terms that hold first places, oldest first. */
  let placed: TermRows[] = []
  let lastTerms: readonly string[] = []
  /** First places of a term dropped from `placed`, reused by the next: they are large, and made per keystroke. */
  let spare: Int32Array[] | null = null

  function freshFirsts(size: number): Int32Array[] {
    const reused = spare
    spare = null
    if (reused && reused[0]!.length >= size) return reused
    return Array.from({ length: SOURCE_COUNT }, () => new Int32Array(size))
  }

  function maskOf(term: string): Uint8Array {
    const known = masks.get(term)
    if (known) return known.mask
    const size = index.slotCount()
    const mask = new Uint8Array(size)
    const firsts = term.length >= 3 ? freshFirsts(size) : null
    const prefix = term.length > 3 ? masks.get(term.slice(0, -1)) : undefined
    const prefixFirsts = prefix?.firsts
    const tables = index.tables()
    const texts = index.texts()
    for (let source = 0; source < SOURCE_COUNT; source += 1) {
      const bit = 1 << source
      const inSource = texts[source]!
      const textAt = (slot: number) => inSource[slot]
      tables[source]!.mark(term, mask, bit, textAt, firsts?.[source], prefix && prefixFirsts ? { mask: prefix.mask, bit, firsts: prefixFirsts[source]! } : undefined)
    }
    // A query typed key by key asks for its earlier terms again at every key, and extends its last.
    if (masks.size >= MASKS_KEPT) {
      for (const kept of [...masks.keys()]) if (!lastTerms.includes(kept)) masks.delete(kept)
      const left = new Set(masks.values())
      placed = placed.filter((rows) => left.has(rows))
    }
    const rows: TermRows = { mask, firsts }
    masks.set(term, rows)
    if (firsts) {
      placed.push(rows)
      if (placed.length > PLACES_KEPT) {
        const oldest = placed.shift()!
        spare = oldest.firsts
        oldest.firsts = null
      }
    }
    return mask
  }

  return {
    maskOf,
    searched(terms) {
      lastTerms = terms
    },
    forget() {
      masks.clear()
      placed = []
      spare = null
    },
  }
}

export function createTextIndex(options: { compactFloor?: number } = {}): TextIndex {
  const compactFloor = options.compactFloor ?? COMPACT_FLOOR
  let slots: Array<Entry | undefined> = []
  /**
   * Each source's text by slot, undefined once dropped: a long term is checked in the texts of
   * tens of thousands of rows, and reaching each through its entry and row costs more than the check.
   */
  let texts: Array<Array<string | undefined>> = []
  let facts = slotFacts(1_024)
  let tables: GramTable[] = []
  const byKey = new Map<string, Entry>()
  let ordered: Entry[] = []
  /** Set by a large change: the title order is sorted again as a whole before it is next used. */
  let orderStale = false
  let ranksStale = false
  let dead = 0
  /** Rows held but not yet in the tables, in slot order, and how many of them are done. */
  let unindexed: Entry[] = []
  let queued = 0
  let inScanOrder: SearchRow[] | null = null

  const freshTables = (): GramTable[] => Array.from({ length: SOURCE_COUNT }, createGramTable)
  tables = freshTables()
  const freshTexts = () => Array.from({ length: SOURCE_COUNT }, (): Array<string | undefined> => [])
  texts = freshTexts()
  const termRows = createTermCache({ slotCount: () => slots.length, tables: () => tables, texts: () => texts })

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
    noteFacts(facts, entry)
  }

  function drop(entry: Entry, placeOne: boolean): void {
    byKey.delete(entry.key)
    slots[entry.slot] = undefined
    for (const list of texts) list[entry.slot] = undefined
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
    texts = freshTexts()
    dead = 0
    queued = 0
    unindexed = []
    for (const entry of live) {
      entry.slot = slots.length
      slots.push(entry)
      for (let source = 0; source < SOURCE_COUNT; source += 1) texts[source]!.push(textOf(entry, source))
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
      for (let source = 0; source < SOURCE_COUNT; source += 1) texts[source]!.push(textOf(entry, source))
      track(entry)
      // A large change is indexed a slice at a time (`indexQueued`), so searches are answered meanwhile.
      if (bulk || unindexed.length > 0) unindexed.push(entry)
      else index(entry)
      if (!bulk && !orderStale) place(entry)
    }
    if (bulk) orderStale = true
    ranksStale = true
    inScanOrder = null
    termRows.forget()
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
    termRows.forget()
    if (dead > Math.max(compactFloor, byKey.size)) compact()
  }


  function titleOf(slot: number, phrase: Phrase, title: number): number {
    const known = title === 0 ? 0 : titleFromFacts(facts, slot, phrase, title)
    return known >= 0 ? known : titlePoints(slots[slot]!.row.titleLower, phrase.text, phrase.terms, title)
  }

  function aliasOf(slot: number, phrase: Phrase, alias: number): number {
    const known = alias === 0 ? 0 : aliasFromFacts(facts, slot, phrase, alias)
    return known >= 0 ? known : aliasPoints(slots[slot]!.row.aliasesLower, phrase.text, phrase.terms, alias)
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
    const termMasks = terms.map(termRows.maskOf)
    termRows.searched(terms)
    sortTitles()
    if (ranksStale) {
      for (let at = 0; at < ordered.length; at += 1) facts.ranks[ordered[at]!.slot] = at
      ranksStale = false
    }
    const termCount = terms.length
    const joined = terms.join(' ')
    const phrase: Phrase = { text: joined, terms: termCount, first: joined.charCodeAt(0), second: joined.length > 1 ? joined.charCodeAt(1) : 0 }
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
        if (scored < 0) scored = plainScores[pair] = pickSource(0, 0, field, body)
      } else scored = pickSource(titleOf(slot, phrase, title), aliasOf(slot, phrase, alias), field, body)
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
