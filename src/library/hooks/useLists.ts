import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useMemo } from 'react'
import { isCodexEntry } from '../categories'
import { listCities, type CityGroups } from '../countries'
import type { CharacterRecord, CityRecord, CountryRecord, EventRecord, WorldEntryRecord } from '../records'
import { errorText } from './errorText'
import { refetchOnDataUpdated, shareListRows } from './listRefetch'
import {
  allEntriesQuery,
  characterListQuery,
  countryListQuery,
  entryListQuery,
  eventListQuery,
  LIST_FRESH_MS,
  queryKeys,
  type ListQuery,
} from './queryKeys'

interface ListState<T> {
  rows: T[]
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

// One stable empty list, so a screen's memo over the rows does not rerun while nothing has loaded.
const NO_ROWS: never[] = []

function useListQuery<T extends { id: number; updatedAt?: number }>(definition: ListQuery<T>): ListState<T> {
  const client = useQueryClient()
  const { queryKey, queryFn, staleTime, reads, rows } = definition
  const query = useQuery({ queryKey, queryFn, staleTime, structuralSharing: shareListRows })
  useEffect(() => refetchOnDataUpdated(client, queryKey, reads, rows), [client, queryKey, reads, rows])
  const { refetch } = query
  const refresh = useCallback(async () => {
    await refetch()
  }, [refetch])
  return { rows: query.data ?? NO_ROWS, loading: query.isLoading, error: errorText(query.error), refresh }
}

export interface EventListState {
  events: EventRecord[]
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

export function useEventList(): EventListState {
  const { rows, ...rest } = useListQuery(eventListQuery)
  return { events: rows, ...rest }
}

export interface CharacterListState {
  characters: CharacterRecord[]
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

export function useCharacterList(): CharacterListState {
  const { rows, ...rest } = useListQuery(characterListQuery)
  return { characters: rows, ...rest }
}

export interface CountryListState {
  countries: CountryRecord[]
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

export function useCountryList(): CountryListState {
  const { rows, ...rest } = useListQuery(countryListQuery)
  return { countries: rows, ...rest }
}

export interface EntryListState {
  entries: WorldEntryRecord[]
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

/** Codex entries outside the enabled custom categories. */
export function useEntryList(): EntryListState {
  const { rows, ...rest } = useListQuery(entryListQuery)
  return { entries: rows, ...rest }
}

/** Every live codex entry, custom categories included (novel roots and maps left out). */
export function useCodexEntryList(): { entries: WorldEntryRecord[]; loading: boolean } {
  const { rows, loading } = useListQuery(allEntriesQuery)
  const entries = useMemo(() => rows.filter((row) => isCodexEntry(row)), [rows])
  return { entries, loading }
}

// The groups are keyed by country, and a country's removal sends its cities to the unclaimed group.
const CITY_TABLES = ['cities', 'countries']

// One map per read of the city table, however many blocks ask for their country's cities.
const cityMaps = new WeakMap<CityGroups, ReadonlyMap<number | null, CityRecord[]>>()
const NO_CITY_MAP: ReadonlyMap<number | null, CityRecord[]> = new Map()

function cityMapOf(groups: CityGroups | undefined): ReadonlyMap<number | null, CityRecord[]> {
  if (!groups) return NO_CITY_MAP
  let map = cityMaps.get(groups)
  if (!map) {
    map = new Map(groups.map((group) => [group.countryId, group.cities]))
    cityMaps.set(groups, map)
  }
  return map
}

/**
 * Live cities by country (null: those without one). Every block that shows cities shares this one
 * query, so a page of many countries reads and groups the city table once.
 */
export function useCityGroups(enabled = true): { byCountry: ReadonlyMap<number | null, CityRecord[]>; loaded: boolean; refresh: () => Promise<void> } {
  const client = useQueryClient()
  const query = useQuery({ queryKey: queryKeys.cities, queryFn: listCities, staleTime: LIST_FRESH_MS, enabled })
  useEffect(() => (enabled ? refetchOnDataUpdated(client, queryKeys.cities, CITY_TABLES) : undefined), [client, enabled])
  const { refetch } = query
  const refresh = useCallback(async () => {
    await refetch()
  }, [refetch])
  return { byCountry: cityMapOf(query.data), loaded: query.data !== undefined, refresh }
}
