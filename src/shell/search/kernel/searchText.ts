// The text side of the global search: splitting a query into terms, deciding whether a row matches
// and how well, and cutting snippets and highlight pieces. Plain data in, plain data out.
import { foldCase, originalRange } from '@/library/kernel'

export const SEARCH_KINDS = ['character', 'event', 'country', 'city', 'world'] as const

export type SearchKind = (typeof SEARCH_KINDS)[number]

export const SEARCH_KIND_LABELS: Readonly<Record<SearchKind, string>> = {
  character: '角色',
  event: '事件',
  country: '国家',
  city: '城市',
  world: '词条',
}

export type MatchSource = 'title' | 'alias' | 'field' | 'body'

export interface SearchRow {
  kind: SearchKind
  id: number
  title: string
  titleLower: string
  aliases: string[]
  aliasesLower: string[]
  field: string
  fieldLower: string
  body: string
  bodyLower: string
  updatedAt: number
  avatarUrl?: string
}

export interface SearchHit {
  kind: SearchKind
  id: number
  title: string
  matched: MatchSource
  snippet?: string
  score: number
  updatedAt: number
  avatarUrl?: string
}

export interface SearchGroup {
  kind: SearchKind
  label: string
  hits: SearchHit[]
  total: number
}

export interface HighlightSegment {
  text: string
  hit: boolean
}

/** Bodies longer than this are searched only in their first part, so one huge note cannot stall a build. */
export const BODY_LIMIT = 80_000
export const SNIPPET_RADIUS = 32
export const UNTITLED = '未命名'

const LOCALE = 'zh-Hans'

/**
 * Lower case for Simplified Chinese. The language has no case rules of its own, so this is the
 * root lower-casing, which the engine does many times faster than through a locale (the index
 * lower-cases every body). An unchanged text keeps its own string, so a Chinese body is held once.
 */
export function lower(text: string): string {
  const lowered = text.toLowerCase()
  return lowered === text ? text : lowered
}

export function searchTerms(query: string): string[] {
  const terms: string[] = []
  for (const piece of query.split(/\s+/)) {
    const term = lower(piece.trim())
    if (term !== '' && !terms.includes(term)) terms.push(term)
  }
  return terms
}

function countTermHits(text: string, terms: readonly string[]): number {
  let n = 0
  for (const term of terms) if (text.includes(term)) n += 1
  return n
}

function titleScore(titleLower: string, phrase: string, n: number): number {
  if (titleLower === phrase) return 200
  if (titleLower.startsWith(phrase)) return 170
  if (titleLower.includes(phrase)) return 150
  return n > 0 ? 120 + 2 * n : 0
}

export function matchRow(row: SearchRow, terms: readonly string[]): { matched: MatchSource; score: number } | null {
  if (terms.length === 0) return null
  const aliases = row.aliasesLower.join('\n')
  for (const term of terms) {
    if (!row.titleLower.includes(term) && !aliases.includes(term) && !row.fieldLower.includes(term) && !row.bodyLower.includes(term)) return null
  }
  const scored = scoreMatch(
    row,
    terms.join(' '),
    terms.length,
    countTermHits(row.titleLower, terms),
    countTermHits(aliases, terms),
    countTermHits(row.fieldLower, terms),
    countTermHits(row.bodyLower, terms),
  )
  return scored === 0 ? null : { matched: MATCH_SOURCES[scored & 3]!, score: scored >> 2 }
}

/** The sources in the order they are tried, which is the order that wins a tie. */
export const MATCH_SOURCES: readonly MatchSource[] = ['title', 'alias', 'field', 'body']

/** A title's points when it holds `title` of the `termCount` terms: `scoreMatch`'s title candidate. */
export function titlePoints(titleLower: string, phrase: string, termCount: number, title: number): number {
  // The phrase holds every term, so a title can hold it only when it holds them all.
  return title === 0 ? 0 : title < termCount ? 120 + 2 * title : titleScore(titleLower, phrase, title)
}

/** The aliases' points when they hold `alias` of the `termCount` terms: `scoreMatch`'s alias candidate. */
export function aliasPoints(aliasesLower: readonly string[], phrase: string, termCount: number, alias: number): number {
  return alias === 0 ? 0 : (alias === termCount && aliasesLower.includes(phrase) ? 110 : 85) + 2 * alias
}

/**
 * The best of the four candidates, from the title's and the aliases' points and the number of terms
 * the field and the body hold, as score × 4 + the source's place in `MATCH_SOURCES` (0 for none).
 */
export function pickSource(title: number, alias: number, field: number, body: number): number {
  let best = title
  let source = 0
  // A candidate replaces the best only when it scores higher, so on equal scores the earlier source wins.
  if (alias > best) {
    best = alias
    source = 1
  }
  const fieldScore = field === 0 ? 0 : 60 + 2 * field
  if (fieldScore > best) {
    best = fieldScore
    source = 2
  }
  const bodyScore = body === 0 ? 0 : 40 + 2 * body
  if (bodyScore > best) {
    best = bodyScore
    source = 3
  }
  return best === 0 ? 0 : best * 4 + source
}

/**
 * The score of a row that matches, from the phrase and the number of terms each source holds, as
 * score × 4 + the source's place in `MATCH_SOURCES` (0 for none): the index scores every matching
 * row per keystroke, so this makes nothing. The index counts the terms from its grams and the scan
 * from the texts; both score through the three functions above, so they cannot drift apart.
 */
export function scoreMatch(row: SearchRow, phrase: string, termCount: number, title: number, alias: number, field: number, body: number): number {
  return pickSource(titlePoints(row.titleLower, phrase, termCount, title), aliasPoints(row.aliasesLower, phrase, termCount, alias), field, body)
}

/** Where the first of `terms` to stand in `textLower` begins (-1 for none), and its length. */
function firstTerm(textLower: string, terms: readonly string[]): { position: number; length: number } {
  let position = -1
  let length = 0
  for (const term of terms) {
    if (term === '') continue
    const at = textLower.indexOf(term)
    if (at >= 0 && (position < 0 || at < position)) {
      position = at
      length = term.length
    }
  }
  return { position, length }
}

export function buildSnippet(text: string, terms: readonly string[], radius = SNIPPET_RADIUS): string | undefined {
  if (!text) return undefined
  const flat = text.replace(/\s+/g, ' ').trim()
  if (flat === '') return undefined
  const flatLower = lower(flat)
  const { position, length } = firstTerm(flatLower, terms)
  if (position < 0) return undefined
  const start = Math.max(0, position - radius)
  const end = Math.min(flat.length, position + length + radius)
  return `${start > 0 ? '…' : ''}${flat.slice(start, end).trim()}${end < flat.length ? '…' : ''}`
}

let spaces: Uint8Array | null = null

/** Whether a code unit is whitespace as `\s` and `trim` see it (all such are in the BMP). */
function isSpace(code: number): boolean {
  if (!spaces) {
    spaces = new Uint8Array(65_536)
    for (let at = 0; at < 65_536; at += 1) if (/\s/.test(String.fromCharCode(at))) spaces[at] = 1
  }
  return spaces[code] === 1
}

/**
 * `buildSnippet` of `text` given its lower-cased copy, without flattening the whole text: a hit's
 * body may be long, and only the stretch around the first term is shown. Where lower-casing keeps
 * the length, each code unit lowers in place and whitespace stays whitespace, so the first places
 * found in `textLower` are those `buildSnippet` finds in the flattened copy, and the stretch is
 * counted out from there, each run of whitespace as one space and none at either end.
 */
export function snippetOf(text: string, textLower: string, terms: readonly string[], radius = SNIPPET_RADIUS): string | undefined {
  if (!text || textLower.length !== text.length) return buildSnippet(text, terms, radius)
  const { position, length } = firstTerm(textLower, terms)
  if (position < 0) return undefined
  // Back from the term: `radius` flattened characters, a run of whitespace counting as one unless it opens the text.
  let from = position
  for (let counted = 0; counted < radius && from > 0; counted += 1) {
    if (!isSpace(text.charCodeAt(from - 1))) {
      from -= 1
      continue
    }
    let run = from - 1
    while (run > 0 && isSpace(text.charCodeAt(run - 1))) run -= 1
    if (run === 0) break
    from = run
  }
  let to = position + length
  for (let counted = 0; counted < radius && to < text.length; counted += 1) {
    if (!isSpace(text.charCodeAt(to))) {
      to += 1
      continue
    }
    let run = to + 1
    while (run < text.length && isSpace(text.charCodeAt(run))) run += 1
    if (run === text.length) break
    to = run
  }
  let before = false
  for (let at = from - 1; at >= 0 && !before; at -= 1) before = !isSpace(text.charCodeAt(at))
  let after = false
  for (let at = to; at < text.length && !after; at += 1) after = !isSpace(text.charCodeAt(at))
  return `${before ? '…' : ''}${text.slice(from, to).replace(/\s+/g, ' ').trim()}${after ? '…' : ''}`
}

export function splitHighlight(text: string, terms: readonly string[]): HighlightSegment[] {
  if (!text || terms.length === 0) return [{ text, hit: false }]
  // Ranges are found in the lower-cased copy and mapped back, so a hit piece covers exactly the
  // characters that matched even where lower-casing changes a length.
  const folded = foldCase(text, lower)
  const ranges: Array<[number, number]> = []
  for (const term of terms) {
    if (term === '' || term.length > folded.folded.length) continue
    for (let at = folded.folded.indexOf(term); at >= 0; at = folded.folded.indexOf(term, at + term.length)) {
      const range = originalRange(folded, at, at + term.length)
      if (range) ranges.push([range.start, range.end])
    }
  }
  if (ranges.length === 0) return [{ text, hit: false }]
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1])
  const merged: Array<[number, number]> = []
  for (const range of ranges) {
    const last = merged[merged.length - 1]
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1])
    else merged.push([range[0], range[1]])
  }
  const segments: HighlightSegment[] = []
  let cursor = 0
  for (const [start, end] of merged) {
    if (start > cursor) segments.push({ text: text.slice(cursor, start), hit: false })
    if (end > start) segments.push({ text: text.slice(start, end), hit: true })
    cursor = Math.max(cursor, end)
  }
  if (cursor < text.length) segments.push({ text: text.slice(cursor), hit: false })
  return segments
}

type Loose = Record<string, unknown>

const FIELD_PARTS: Readonly<Record<SearchKind, ReadonlyArray<readonly [string, 'plain' | 'html']>>> = {
  character: [
    ['race', 'plain'],
    ['element', 'plain'],
    ['occupation', 'plain'],
    ['faction', 'plain'],
    ['height', 'plain'],
    ['birthday', 'plain'],
    ['bio', 'html'],
  ],
  event: [
    ['time', 'plain'],
    ['endTime', 'plain'],
    ['location', 'plain'],
    ['summary', 'plain'],
  ],
  country: [
    ['system', 'html'],
    ['geography', 'html'],
    ['culture', 'html'],
    ['description', 'html'],
  ],
  city: [
    ['time', 'plain'],
    ['endTime', 'plain'],
    ['location', 'plain'],
    ['population', 'html'],
    ['faith', 'html'],
    ['summary', 'html'],
  ],
  world: [
    ['summary', 'plain'],
    ['chapterOutline', 'plain'],
    ['novelAuthor', 'plain'],
    ['novelSynopsis', 'plain'],
  ],
}

/** The descriptive fields of a row, then its custom text values, one per line. */
export function searchFieldText(kind: SearchKind, record: object, toPlain: (html: string) => string): string {
  const row = record as Loose
  const parts: string[] = []
  const take = (value: unknown, form: 'plain' | 'html') => {
    if (typeof value !== 'string') return
    const text = form === 'html' ? toPlain(value) : value
    if (text.trim() !== '') parts.push(text)
  }
  for (const [name, form] of FIELD_PARTS[kind]) take(row[name], form)
  const custom = row.custom
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) {
    for (const value of Object.values(custom as Loose)) take(value, 'plain')
  }
  return parts.join('\n')
}

const TITLE_FIELD: Readonly<Record<SearchKind, 'name' | 'title'>> = {
  character: 'name',
  event: 'title',
  country: 'name',
  city: 'name',
  world: 'title',
}

export interface RowTexts {
  body: string
  field: string
}

/** One row of the index; `texts` are the derived body and field texts (cached by the caller). */
export function toSearchRow(kind: SearchKind, record: object, texts: RowTexts): SearchRow {
  const row = record as Loose
  const rawTitle = row[TITLE_FIELD[kind]]
  const title = (typeof rawTitle === 'string' ? rawTitle.trim() : '') || UNTITLED
  const aliases =
    kind === 'city' || !Array.isArray(row.aliases) ? [] : row.aliases.filter((alias): alias is string => typeof alias === 'string' && alias.trim() !== '')
  const picture = kind === 'character' ? row.avatarUrl : kind === 'country' ? row.flagUrl : undefined
  const body = texts.body.length > BODY_LIMIT ? texts.body.slice(0, BODY_LIMIT) : texts.body
  const searchRow: SearchRow = {
    kind,
    id: Number(row.id),
    title,
    titleLower: lower(title),
    aliases,
    aliasesLower: aliases.map(lower),
    field: texts.field,
    fieldLower: lower(texts.field),
    body,
    bodyLower: lower(body),
    updatedAt: typeof row.updatedAt === 'number' ? row.updatedAt : 0,
  }
  if (typeof picture === 'string' && picture !== '') searchRow.avatarUrl = picture
  return searchRow
}

const collator = new Intl.Collator(LOCALE)

/** How the titles of hits that tie on score and change time are ordered. */
export const compareTitles: (a: string, b: string) => number = collator.compare

/** The limit of hits per group: `perKind` clamped to 1..20, 6 when it is not a number. */
export function hitLimit(perKind: number): number {
  return Math.min(20, Math.max(1, Math.floor(Number.isFinite(perKind) ? perKind : 6)))
}

/** A shown hit; its snippet costs a pass over the body, so only shown hits are made. */
export function toSearchHit(row: SearchRow, matched: MatchSource, score: number, terms: readonly string[]): SearchHit {
  const snippet =
    snippetOf(row.body, row.bodyLower, terms) ?? snippetOf(row.field, row.fieldLower, terms) ?? (row.aliases.length > 0 ? buildSnippet(row.aliases.join(' / '), terms) : undefined)
  const hit: SearchHit = { kind: row.kind, id: row.id, title: row.title, matched, score, updatedAt: row.updatedAt }
  if (snippet !== undefined) hit.snippet = snippet
  if (row.avatarUrl !== undefined) hit.avatarUrl = row.avatarUrl
  return hit
}

/** Hits of every kind in group order, ranked, each group cut to `limit` while `total` counts all. */
export function rankRows(rows: readonly SearchRow[], terms: readonly string[], perKind = 6): SearchGroup[] {
  if (terms.length === 0) return []
  const limit = hitLimit(perKind)
  const byKind = new Map<SearchKind, Array<{ row: SearchRow; matched: MatchSource; score: number }>>()
  for (const row of rows) {
    const match = matchRow(row, terms)
    if (!match) continue
    const entry = { row, ...match }
    const list = byKind.get(row.kind)
    if (list) list.push(entry)
    else byKind.set(row.kind, [entry])
  }
  const groups: SearchGroup[] = []
  for (const kind of SEARCH_KINDS) {
    const found = byKind.get(kind)
    if (!found) continue
    // Array sort is stable, so rows that still tie keep index order.
    found.sort((a, b) => b.score - a.score || b.row.updatedAt - a.row.updatedAt || compareTitles(a.row.title, b.row.title))
    const hits = found.slice(0, limit).map(({ row, matched, score }) => toSearchHit(row, matched, score, terms))
    groups.push({ kind, label: SEARCH_KIND_LABELS[kind], hits, total: found.length })
  }
  return groups
}
