/*
 * Reads one codex row by id through TanStack Query and gives it to screens with its loading and
 * error state. The four exported hooks each pass a row definition to useRowQuery, which builds the
 * key, fetches and filters the result, and they rename the row for their caller. The definition
 * also sets how long a row stays fresh: 30 seconds for countries, no time for the others.
 */
import { useQuery } from '@tanstack/react-query'
import { useCallback } from 'react'
import type { CharacterRecord, CountryRecord, EventRecord, WorldEntryRecord } from '../records'
import { errorText } from './errorText'
import { characterRowQuery, countryRowQuery, entryRowQuery, eventRowQuery, type RowQuery } from './queryKeys'

interface RowState<T> {
  /**
   * Null while loading, for a null id, and when no row has the id.
   */
  row: T | null
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
}

function useRowQuery<T extends { id: number }>(definition: RowQuery<T>, id: number | null): RowState<T> {
  const query = useQuery({
    queryKey: definition.key(id),
    // A missing row becomes null because a query function must not resolve to undefined. The null
    // id check still matters although the query is then disabled, since refetch runs a disabled
    // query too.
    queryFn: async () => (id === null ? null : ((await definition.fetch(id)) ?? null)),
    enabled: id !== null,
    staleTime: definition.staleTime,
  })
  const { refetch } = query
  const refresh = useCallback(async () => {
    // By default refetch does not reject when the fetch fails, so callers learn of a failure from
    // error, not from this promise.
    await refetch()
  }, [refetch])
  // Only the row of the asked id counts: right after the id changes, what the cache still holds
  // belongs to the previous row, and an editor must never show it under the new id.
  const data = query.data
  const row = data && data.id === id ? data : null
  return { row, loading: id !== null && query.isLoading, error: errorText(query.error), refresh }
}

export function useEvent(id: number | null): { event: EventRecord | null; loading: boolean; error: string | null; refresh: () => Promise<void> } {
  const { row, ...rest } = useRowQuery(eventRowQuery, id)
  return { event: row, ...rest }
}

export function useCharacter(id: number | null): {
  character: CharacterRecord | null
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
} {
  const { row, ...rest } = useRowQuery(characterRowQuery, id)
  return { character: row, ...rest }
}

export function useCountry(id: number | null): {
  country: CountryRecord | null
  loading: boolean
  error: string | null
  refresh: () => Promise<void>
} {
  const { row, ...rest } = useRowQuery(countryRowQuery, id)
  return { country: row, ...rest }
}

export function useEntry(id: number | null): { entry: WorldEntryRecord | null; loading: boolean; error: string | null } {
  const { row, loading, error } = useRowQuery(entryRowQuery, id)
  return { entry: row, loading, error }
}
