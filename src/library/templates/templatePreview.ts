// Reads the record a template previews and what its sections need (tag names, related rows).
import type { Table } from 'dexie'
import type { CustomCategory } from '../categories'
import type { InfoGroup } from '../config/kernel/infoGroups'
import { db } from '../db'
import type { CharacterRecord, CountryRecord, EventRecord, WorldEntryRecord } from '../records'
import type { TemplateDoc } from './kernel/templateDoc'
import { characterPreview, countryPreview, entryPreview, eventPreview, isPreviewCandidate, pickNewest, pickPreviewEntry, previewEntryMatcher, type TemplatePreview } from './kernel/templatePreview'

/** The names of the tags with these ids, in the ids' order, blank and missing ones left out. */
export async function tagNamesOf(ids: unknown): Promise<string[]> {
  const list = Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : []
  if (list.length === 0) return []
  const rows = await db.tags.bulkGet(list)
  return rows.map((row) => (typeof row?.name === 'string' ? row.name.trim() : '')).filter((name) => name !== '')
}

/**
 * The newest live row through the `updatedAt` index: the highest value first, then, among rows that
 * share it, the first in table order. Rows without `updatedAt` are not in the index; when no indexed
 * row is live they are looked at too.
 */
async function newestLive<T extends { id: number; updatedAt?: number; deleted?: boolean }>(rows: object): Promise<T | undefined> {
  const table = rows as unknown as Table<T, number>
  const top = await table
    .orderBy('updatedAt')
    .reverse()
    .filter((row) => row.deleted !== true)
    .first()
  if (!top) return pickNewest(await table.toArray())
  return (
    (await table
      .where('updatedAt')
      .equals(top.updatedAt as number)
      .filter((row) => row.deleted !== true)
      .first()) ?? top
  )
}

const numbers = (value: unknown): number[] => (Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [])

async function previewCharacter(): Promise<TemplatePreview | null> {
  const row = await newestLive<CharacterRecord>(db.characters)
  return row ? characterPreview(row, await tagNamesOf(row.tags)) : null
}

async function previewEvent(): Promise<TemplatePreview | null> {
  const row = await newestLive<EventRecord>(db.events)
  if (!row) return null
  const relations = Array.isArray(row.relations) ? row.relations : []
  const [characters, countries, events, tags] = await Promise.all([
    db.characters.bulkGet(numbers(row.characters)),
    db.countries.bulkGet(numbers(row.countries)),
    db.events.bulkGet(relations.map((relation) => (typeof relation?.targetId === 'number' ? relation.targetId : -1))),
    tagNamesOf(row.tags),
  ])
  return eventPreview(row, { characters, countries, events }, tags)
}

async function previewCountry(): Promise<TemplatePreview | null> {
  const row = await newestLive<CountryRecord>(db.countries)
  if (!row) return null
  const [characters, events, tags] = await Promise.all([
    db.characters.where('countryId').equals(row.id).toArray() as Promise<CharacterRecord[]>,
    db.events.filter((event: EventRecord) => event.deleted !== true && numbers(event.countries).includes(row.id)).toArray(),
    tagNamesOf(row.tags),
  ])
  return countryPreview(row as CountryRecord, { characters: characters.filter((character) => character.deleted !== true), events }, tags)
}

/**
 * The newest entry laid out by the template, and the newest codex entry of all (the 词条 template's
 * fallback), read newest first through the `updatedAt` index so that a match near the top stops the
 * walk. Every row sharing a pick's `updatedAt` is looked at, so a tie still goes to the first in
 * table order. Rows without `updatedAt` are not in the index.
 */
async function newestPreviewEntries(matches: (entry: WorldEntryRecord) => boolean): Promise<{ match?: WorldEntryRecord; newest?: WorldEntryRecord }> {
  const first = (rows: WorldEntryRecord[]) => rows.sort((a, b) => a.id - b.id)[0]
  const matched: WorldEntryRecord[] = []
  const newest: WorldEntryRecord[] = []
  let matchAt: number | undefined
  let newestAt: number | undefined
  await db.worldEntries
    .orderBy('updatedAt')
    .reverse()
    .until((row) => matchAt !== undefined && row.updatedAt < matchAt)
    .each((row) => {
      if (!isPreviewCandidate(row)) return
      if (newestAt === undefined || row.updatedAt === newestAt) {
        newestAt = row.updatedAt
        newest.push(row)
      }
      if ((matchAt === undefined || row.updatedAt === matchAt) && matches(row)) {
        matchAt = row.updatedAt
        matched.push(row)
      }
    })
  return { match: first(matched), newest: first(newest) }
}

async function newestPreviewEntry(template: TemplateDoc, categories: readonly Pick<CustomCategory, 'name' | 'template'>[]): Promise<WorldEntryRecord | undefined> {
  const { match, newest } = await newestPreviewEntries(previewEntryMatcher(template, categories))
  const found = match ?? (template.id === 'entry' ? newest : undefined)
  if (found) return found
  // Rows written without `updatedAt` are missing from the index; only then does the whole table decide.
  const [all, indexed] = await Promise.all([db.worldEntries.count(), db.worldEntries.where('updatedAt').aboveOrEqual(-Infinity).count()])
  return all === indexed ? undefined : pickPreviewEntry(template, categories, await db.worldEntries.toArray())
}

/**
 * The preview of a template: the newest live character, event or country for the three entity
 * templates, the newest entry bound to it for the others; null when there is none.
 */
export async function buildTemplatePreview(template: TemplateDoc, categories: readonly Pick<CustomCategory, 'name' | 'template'>[], groups: readonly InfoGroup[]): Promise<TemplatePreview | null> {
  if (template.id === 'character') return previewCharacter()
  if (template.id === 'event') return previewEvent()
  if (template.id === 'country') return previewCountry()
  const entry = await newestPreviewEntry(template, categories)
  return entry ? entryPreview(template, entry, groups, await tagNamesOf(entry.tags)) : null
}
