// Keys and fetchers of the codex queries. Invalidation matches by prefix, so ["worldEntries"] also
// marks ["worldEntries", "all"], and ["timeline-events"] every timeline query.
import { getCharacter, getCharacters } from '../characters'
import { arrangeEvents, getCountries, getCountry, getEvent, getEvents, getEventsByIds } from '../countries'
import type { CharacterRecord, CountryRecord, EventRecord, WorldEntryRecord } from '../records'
import { getAllEntries, getEntries, getEntry } from '../worldEntries'
import type { RowRefresh } from './listRefetch'

/** Lists stay fresh this long; "data-updated" refetches them regardless. */
export const LIST_FRESH_MS = 30_000

export const queryKeys = {
  events: ['events'] as const,
  event: (id: number | null) => ['event', id] as const,
  timelineEvents: ['timeline-events'] as const,
  characters: ['characters'] as const,
  character: (id: number | null) => ['character', id] as const,
  countries: ['countries'] as const,
  country: (id: number | null) => ['country', id] as const,
  worldEntries: ['worldEntries'] as const,
  allWorldEntries: ['worldEntries', 'all'] as const,
  worldEntry: (id: number | null) => ['worldEntry', id] as const,
  tags: ['tags'] as const,
  cities: ['cities'] as const,
}

export interface ListQuery<T> {
  queryKey: readonly unknown[]
  queryFn: () => Promise<T[]>
  staleTime: number
  /** The tables the list is read from: "data-updated" of other tables leaves it as it is. */
  reads: readonly string[]
  /** How the list takes in the rows an announcement names, instead of reading the table again. */
  rows?: RowRefresh<T>
}

export const eventListQuery: ListQuery<EventRecord> = {
  queryKey: queryKeys.events,
  queryFn: getEvents,
  staleTime: LIST_FRESH_MS,
  reads: ['events'],
  rows: { table: 'events', read: getEventsByIds, arrange: arrangeEvents },
}
export const characterListQuery: ListQuery<CharacterRecord> = {
  queryKey: queryKeys.characters,
  queryFn: getCharacters,
  staleTime: LIST_FRESH_MS,
  reads: ['characters'],
}
export const countryListQuery: ListQuery<CountryRecord> = { queryKey: queryKeys.countries, queryFn: getCountries, staleTime: LIST_FRESH_MS, reads: ['countries'] }
export const entryListQuery: ListQuery<WorldEntryRecord> = { queryKey: queryKeys.worldEntries, queryFn: getEntries, staleTime: LIST_FRESH_MS, reads: ['worldEntries', 'categories'] }
export const allEntriesQuery: ListQuery<WorldEntryRecord> = {
  queryKey: queryKeys.allWorldEntries,
  queryFn: getAllEntries,
  staleTime: LIST_FRESH_MS,
  reads: ['worldEntries', 'categories'],
}

export interface RowQuery<T> {
  key: (id: number | null) => readonly unknown[]
  fetch: (id: number) => Promise<T | undefined>
  staleTime: number
}

export const eventRowQuery: RowQuery<EventRecord> = { key: queryKeys.event, fetch: getEvent, staleTime: 0 }
export const characterRowQuery: RowQuery<CharacterRecord> = { key: queryKeys.character, fetch: getCharacter, staleTime: 0 }
export const countryRowQuery: RowQuery<CountryRecord> = { key: queryKeys.country, fetch: getCountry, staleTime: LIST_FRESH_MS }
export const entryRowQuery: RowQuery<WorldEntryRecord> = { key: queryKeys.worldEntry, fetch: getEntry, staleTime: 0 }
