// The event form: what it edits of a record, the patch a save writes, the relation rows and the
// picker's candidates, and which events a list search keeps. Pure: records in, fields and rows out.
import { assembleTime, parseTime, type EventRecord, type EventRelation, type PictureItem } from '@/library/kernel'
import type { RelationCandidate, RelationKind, RelationRow } from '@/editor/kernel'
import { aliasesText } from './characterList'
import { customTexts, numberIds, pictureItems } from './recordValues'
import { formatInWorldDate } from './timeText'

export interface EventFields {
  title: string
  headerUrl: string
  year: string
  month: string
  day: string
  endYear: string
  endMonth: string
  endDay: string
  location: string
  summary: string
  isMajor: boolean
  custom: Record<string, string>
  characterIds: number[]
  countryIds: number[]
  relations: EventRelation[]
  tags: number[]
  images: PictureItem[]
}

export function eventToFields(record: EventRecord): EventFields {
  const start = parseTime(record.time)
  const end = parseTime(record.endTime)
  return {
    title: record.title ?? '',
    headerUrl: record.headerUrl ?? '',
    year: start.year,
    month: start.month,
    day: start.day,
    endYear: end.year,
    endMonth: end.month,
    endDay: end.day,
    location: record.location ?? '',
    summary: record.summary ?? '',
    isMajor: record.isMajor === true,
    custom: customTexts(record.custom),
    characterIds: numberIds(record.characters),
    countryIds: numberIds(record.countries),
    relations: Array.isArray(record.relations) ? record.relations.filter((item) => item && typeof item.targetId === 'number') : [],
    tags: numberIds(record.tags),
    images: pictureItems(record.images),
  }
}

/**
 * What a save writes besides the body: every field, the times assembled from their parts (so an
 * unchanged save of "-300-3" stores "-300-03", and a form without a year stores no time at all).
 */
export function eventFieldsToPatch(fields: EventFields) {
  return {
    title: fields.title,
    time: assembleTime(fields.year, fields.month, fields.day),
    endTime: assembleTime(fields.endYear, fields.endMonth, fields.endDay),
    location: fields.location,
    summary: fields.summary,
    isMajor: fields.isMajor,
    headerUrl: fields.headerUrl,
    characters: fields.characterIds,
    countries: fields.countryIds,
    relations: fields.relations,
    tags: fields.tags,
    custom: fields.custom,
    images: fields.images,
  }
}

export const UNNAMED = '未命名'

interface Named {
  id: number
  name?: string
  aliases?: unknown
  countryId?: number | null
}
interface Titled {
  id: number
  title?: string
  time?: string
}

const nameOr = (text: string | undefined) => (text && text.trim() !== '' ? text : UNNAMED)

export function eventRelationRows(fields: Pick<EventFields, 'characterIds' | 'countryIds' | 'relations'>, characters: readonly Named[], countries: readonly Named[], events: readonly Titled[]): RelationRow[] {
  const people = new Map(characters.map((c) => [c.id, c]))
  const lands = new Map(countries.map((c) => [c.id, c]))
  const others = new Map(events.map((e) => [e.id, e]))
  return [
    ...fields.characterIds.map<RelationRow>((id, index) => ({ key: `character-${id}-${index}`, kind: 'character', targetId: id, name: nameOr(people.get(id)?.name), relation: '参与', relationEditable: false, index })),
    // A country in the recycle bin keeps its place in the list for 恢复 but shows as none here.
    ...fields.countryIds.flatMap<RelationRow>((id, index) => {
      const land = lands.get(id)
      return land ? [{ key: `country-${id}-${index}`, kind: 'country', targetId: id, name: nameOr(land.name), relation: '发生于', relationEditable: false, index }] : []
    }),
    ...fields.relations.map<RelationRow>((item, index) => ({
      key: `event-${item.targetId}-${index}`,
      kind: 'event',
      targetId: item.targetId,
      name: nameOr(others.get(item.targetId)?.title),
      relation: item.relation ?? '',
      relationEditable: true,
      directional: true,
      defaultArrow: 'none',
      arrow: item.arrow,
      color: item.color,
      index,
    })),
  ]
}

export function eventRelationCandidates(selfId: number, fields: Pick<EventFields, 'characterIds' | 'countryIds' | 'relations'>, characters: readonly Named[], countries: readonly Named[], events: readonly Titled[]): RelationCandidate[] {
  const people = new Set(fields.characterIds)
  const lands = new Set(fields.countryIds)
  const targets = new Set(fields.relations.map((item) => item.targetId))
  const out: RelationCandidate[] = []
  for (const c of characters) if (!people.has(c.id)) out.push({ kind: 'character', targetId: c.id, name: nameOr(c.name), subtitle: aliasesText(c.aliases) || undefined })
  for (const c of countries) if (!lands.has(c.id)) out.push({ kind: 'country', targetId: c.id, name: nameOr(c.name) })
  for (const e of events) if (e.id !== selfId && !targets.has(e.id)) out.push({ kind: 'event', targetId: e.id, name: nameOr(e.title), subtitle: e.time ? e.time : undefined })
  return out
}

type RelationLists = Pick<EventFields, 'characterIds' | 'countryIds' | 'relations'>

/** The lists after adding one target of a kind; a target already there changes nothing (null). */
export function addEventRelation(fields: RelationLists, kind: RelationKind, id: number): Partial<RelationLists> | null {
  if (kind === 'character') return fields.characterIds.includes(id) ? null : { characterIds: [...fields.characterIds, id] }
  if (kind === 'country') return fields.countryIds.includes(id) ? null : { countryIds: [...fields.countryIds, id] }
  if (kind === 'event') return fields.relations.some((item) => item.targetId === id) ? null : { relations: [...fields.relations, { targetId: id, relation: '' }] }
  return null
}

/** The list of a row's kind with the row's entry removed, or changed by `change` (rows without an index do nothing). */
export function changeEventRelation(fields: RelationLists, row: RelationRow, change: ((item: EventRelation) => EventRelation) | null): Partial<RelationLists> | null {
  const at = row.index
  if (at === undefined) return null
  if (row.kind === 'character') return change ? null : { characterIds: fields.characterIds.filter((_, i) => i !== at) }
  if (row.kind === 'country') return change ? null : { countryIds: fields.countryIds.filter((_, i) => i !== at) }
  if (row.kind !== 'event') return null
  return { relations: fields.relations.flatMap((item, i) => (i !== at ? [item] : change ? [change(item)] : [])) }
}

/** The time range of a card or row: empty without a start time. */
export function formatEventTimeRange(event: Pick<EventRecord, 'time' | 'endTime'>): string {
  if (!event.time) return ''
  const start = formatInWorldDate(event.time)
  return event.endTime ? `${start} ~ ${formatInWorldDate(event.endTime)}` : start
}

/** The events a list search keeps: title, time or location holding the text, in any letter case. */
export function searchEvents<T extends Pick<EventRecord, 'title' | 'time' | 'location'>>(events: readonly T[], search: string): readonly T[] {
  const q = search.trim().toLowerCase()
  if (q === '') return events
  return events.filter((e) => (e.title ?? '').toLowerCase().includes(q) || (e.time ?? '').toLowerCase().includes(q) || (e.location ?? '').toLowerCase().includes(q))
}
