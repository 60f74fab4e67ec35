// The country form and list: what the form edits of a record, its member rows and candidates, the
// one-line excerpt of a country and the body its legacy texts make. Pure: records in, values out.
import { stripLegacyHtml, type CountryRecord, type PictureItem } from '@/library/kernel'
import type { RelationCandidate, RelationKind, RelationRow } from '@/editor/kernel'
import { aliasesText } from './characterList'
import { customTexts, numberIds, pictureItems } from './recordValues'

export interface CountryFields {
  name: string
  description: string
  flagUrl: string
  headerUrl: string
  gallery: PictureItem[]
  tags: number[]
  custom: Record<string, string>
}

export function countryToFields(record: CountryRecord): CountryFields {
  return {
    name: record.name ?? '',
    description: record.description ?? '',
    flagUrl: record.flagUrl ?? '',
    headerUrl: record.headerUrl ?? '',
    gallery: pictureItems(record.gallery),
    tags: numberIds(record.tags),
    custom: customTexts(record.custom),
  }
}

/** Two member lists are the same change when they hold the same ids, whatever their order. */
export function sameIdSet(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false
  const x = [...a].sort((p, q) => p - q)
  const y = [...b].sort((p, q) => p - q)
  return x.every((id, i) => id === y[i])
}

interface Member {
  id: number
  name?: string
  title?: string
  aliases?: unknown
  countryId?: number | null
  time?: string
}

const nameOr = (text: string | undefined) => (text && text.trim() !== '' ? text : '未命名')

export function countryMemberRows(characterIds: readonly number[], eventIds: readonly number[], characters: readonly Member[], events: readonly Member[]): RelationRow[] {
  const people = new Map(characters.map((c) => [c.id, c]))
  const happenings = new Map(events.map((e) => [e.id, e]))
  return [
    ...characterIds.map<RelationRow>((id, index) => ({ key: `character-${id}-${index}`, kind: 'character', targetId: id, name: nameOr(people.get(id)?.name), relation: '属于', relationEditable: false, index })),
    ...eventIds.map<RelationRow>((id, index) => ({ key: `event-${id}-${index}`, kind: 'event', targetId: id, name: nameOr(happenings.get(id)?.title), relation: '发生于', relationEditable: false, index })),
  ]
}

/**
 * Characters of no country or of this one, and events, that are not members yet. Given the live
 * countries, a character whose country is not among them (it lies in the recycle bin) counts as one
 * of no country.
 */
export function countryMemberCandidates(
  countryId: number,
  characterIds: readonly number[],
  eventIds: readonly number[],
  characters: readonly Member[],
  events: readonly Member[],
  liveCountries?: ReadonlySet<number>,
): RelationCandidate[] {
  const people = new Set(characterIds)
  const happenings = new Set(eventIds)
  const out: RelationCandidate[] = []
  for (const c of characters) {
    if (people.has(c.id)) continue
    const other = c.countryId !== null && c.countryId !== undefined && c.countryId !== countryId
    if (other && (!liveCountries || liveCountries.has(c.countryId!))) continue
    out.push({ kind: 'character', targetId: c.id, name: nameOr(c.name), subtitle: aliasesText(c.aliases) || undefined })
  }
  for (const e of events) if (!happenings.has(e.id)) out.push({ kind: 'event', targetId: e.id, name: nameOr(e.title), subtitle: e.time ? e.time : undefined })
  return out
}

export function addMember(list: readonly number[], id: number): number[] {
  return list.includes(id) ? [...list] : [...list, id]
}

/**
 * A member list edited here, carried onto the members as they are now: what was added or removed
 * since `base` (the members when the editing began) is applied to `current`, so a member set
 * meanwhile elsewhere is neither dropped nor brought back by the older copy.
 */
export function rebaseMembers(base: readonly number[], edited: readonly number[], current: readonly number[]): number[] {
  const removed = new Set(base.filter((id) => !edited.includes(id)))
  const kept = current.filter((id) => !removed.has(id))
  return [...kept, ...edited.filter((id) => !base.includes(id) && !kept.includes(id))]
}

export const memberKind = (kind: RelationKind): 'characters' | 'events' | null => (kind === 'character' ? 'characters' : kind === 'event' ? 'events' : null)

interface LooseNode {
  type?: unknown
  text?: unknown
  attrs?: { label?: unknown } | null
  content?: unknown
}

function nodeText(node: LooseNode): string {
  if (node.type === 'text') return typeof node.text === 'string' ? node.text : ''
  if (node.type === 'mention') {
    const label = node.attrs?.label
    return '@' + (typeof label === 'string' ? label : '')
  }
  return Array.isArray(node.content) ? (node.content as LooseNode[]).map(nodeText).join('') : ''
}

export const COUNTRY_EXCERPT_CHARS = 50

/**
 * The one line a country shows: its body's first paragraph that holds text, cut at 50 characters;
 * without one, its old system text with the markup taken out. Always plain text, shown as text.
 */
export function countryExcerpt(country: Pick<CountryRecord, 'document' | 'system'>): string {
  const content = (country.document as LooseNode | undefined)?.content
  if (Array.isArray(content)) {
    for (const node of content as LooseNode[]) {
      if (!node || node.type !== 'paragraph') continue
      const text = nodeText(node).trim()
      if (text !== '') return Array.from(text).slice(0, COUNTRY_EXCERPT_CHARS).join('')
    }
  }
  return stripLegacyHtml(country.system ?? '')
}

export const COUNTRY_LEGACY_TITLES: readonly (readonly [keyof Pick<CountryRecord, 'system' | 'geography' | 'culture'>, string])[] = [
  ['system', '政治制度'],
  ['geography', '地理环境'],
  ['culture', '人文风貌'],
]

/** The body a country without a document starts from: each old text under its section heading. */
export function legacyCountryBodyHtml(country: Pick<CountryRecord, 'system' | 'geography' | 'culture'>): string {
  return COUNTRY_LEGACY_TITLES.flatMap(([key, title]) => {
    const text = country[key]
    return typeof text === 'string' && text.trim() !== '' ? [`<h2>${title}</h2>\n${text}`] : []
  }).join('\n')
}

/** The countries a list search keeps: name, system, description or geography holding the text. */
export function searchCountries<T extends Pick<CountryRecord, 'name' | 'system' | 'description' | 'geography'>>(countries: readonly T[], search: string): readonly T[] {
  const q = search.trim().toLowerCase()
  if (q === '') return countries
  return countries.filter((c) => [c.name, c.system, c.description, c.geography].some((text) => (text ?? '').toLowerCase().includes(q)))
}

