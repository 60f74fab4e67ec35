// Which server collection each local row goes to. Pure: rows in, names out.
import { entryKindOf, type EntryKind } from '@/library/kernel'
import { COLLECTIONS as WIRE } from './wire'

export type PushTable = 'characters' | 'events' | 'countries' | 'cities' | 'chapters' | 'worldEntries' | 'periods' | 'meta'

/**
 * The tables whose pending rows are counted and pushed (tags travel outside projects). World
 * entries go before chapters, so a book made offline has its server id before its chapters name it.
 */
export const PUSH_TABLES: readonly PushTable[] = ['characters', 'events', 'countries', 'cities', 'worldEntries', 'chapters', 'periods', 'meta']

const COLLECTIONS: Record<Exclude<PushTable, 'worldEntries' | 'meta'>, { collection: string; key: string }> = {
  characters: { collection: 'roles', key: WIRE.roles.key },
  events: { collection: 'events', key: WIRE.events.key },
  countries: { collection: 'countries', key: WIRE.countries.key },
  cities: { collection: 'cities', key: WIRE.cities.key },
  chapters: { collection: 'chapters', key: WIRE.chapters.key },
  periods: { collection: 'periods', key: WIRE.periods.key },
}

const ENTRY_KEYS: Record<EntryKind, string> = { novels: WIRE.novels.key, maps: WIRE.maps.key, entries: WIRE.entries.key }

/** The collection and the answer's singular key of a row of one of the project's tables. */
export function collectionOf(table: Exclude<PushTable, 'meta'>, row: Record<string, unknown>): { collection: string; key: string } {
  if (table === 'worldEntries') {
    const kind = entryKindOf(row)
    return { collection: kind, key: ENTRY_KEYS[kind] }
  }
  return COLLECTIONS[table]
}

