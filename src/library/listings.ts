// Whole-table reads for pickers and checks that look at every row afresh each time (the lists are
// short and change under the user's hands). Name-ordered reads go through the name index, so a row
// without a name has no place in them.
import { db } from './db'
import type { CharacterRecord, CountryRecord, EventRecord, ProjectMetaRecord, WorldEntryRecord } from './records'

const live = <T extends { deleted?: boolean }>(rows: T[]): T[] => rows.filter((row) => !row.deleted)

export async function liveCharactersByName(): Promise<CharacterRecord[]> {
  return live(await db.characters.orderBy('name').toArray())
}

export async function liveEventsByTitle(): Promise<EventRecord[]> {
  return live(await db.events.orderBy('title').toArray())
}

export async function liveCountriesByName(): Promise<CountryRecord[]> {
  return live(await db.countries.orderBy('name').toArray())
}

export async function liveEntriesByTitle(): Promise<WorldEntryRecord[]> {
  return live(await db.worldEntries.orderBy('title').toArray())
}

/** Every row of a kind with custom fields, deleted ones included: their values come back with a restore. */
export function allRowsOfFieldKind(kind: string): Promise<{ custom?: unknown }[]> {
  if (kind === 'character') return db.characters.toArray()
  if (kind === 'event') return db.events.toArray()
  if (kind === 'country') return db.countries.toArray()
  return db.worldEntries.toArray()
}

export interface PictureSources {
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  /** Live world entries, novels and maps included; the reader picks. */
  worldEntries: WorldEntryRecord[]
  meta: ProjectMetaRecord | null
}

/** Every live row that can hold pictures, in table order, and the first project meta row. */
export async function readPictureSources(): Promise<PictureSources> {
  return db.transaction('r', [db.characters, db.events, db.countries, db.worldEntries, db.meta], async () => {
    const [characters, events, countries, worldEntries, meta] = await Promise.all([db.characters.toArray(), db.events.toArray(), db.countries.toArray(), db.worldEntries.toArray(), db.meta.toArray()])
    return { characters: live(characters), events: live(events), countries: live(countries), worldEntries: live(worldEntries), meta: (meta[0] as ProjectMetaRecord | undefined) ?? null }
  })
}
