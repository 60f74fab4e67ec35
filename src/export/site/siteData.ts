// The library snapshot the site export works on, and the backup tab counts. Reads only.
import { isCodexEntry, type CharacterRecord, type CountryRecord, type EventRecord, type PeriodRecord, type ProjectMetaRecord, type TagRecord, type WorldEntryRecord } from '@/library'
import { db } from '@/library/tables'

export interface SiteData {
  meta: ProjectMetaRecord | null
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  worldEntries: WorldEntryRecord[]
  tags: TagRecord[]
  periods: PeriodRecord[]
}

const live = <T extends { deleted?: unknown }>(rows: T[]): T[] => rows.filter((row) => row.deleted !== true)

export async function loadSiteData(): Promise<SiteData> {
  const [characters, events, countries, worldEntries, tags, periods, meta] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
    db.tags.toArray(),
    db.periods.toArray(),
    db.meta.toArray(),
  ])
  return {
    meta: meta[0] ?? null,
    characters: live(characters),
    events: live(events),
    countries: live(countries),
    worldEntries: live(worldEntries).filter((entry) => isCodexEntry(entry)),
    tags,
    periods: live(periods),
  }
}
