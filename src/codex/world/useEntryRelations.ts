/*
 * Gives a component the relations of one world entry by running buildEntryRelations over rows it
 * gets or loads. Characters are always fetched here, as they are not part of the rows. With rows
 * the result is computed during render; without them an effect loads the entries and stores the
 * result in state.
 */
import { useEffect, useMemo, useState } from 'react'
import { getAllEntries, getCharacters } from '@/library'
import { type CharacterRecord, type WorldEntryRecord } from '@/library/kernel'
import { EMPTY_ENTRY_RELATIONS, buildEntryRelations, type EntryRelations } from './kernel/entryRelations'

export type LoadedEntryRelations = EntryRelations<WorldEntryRecord> & { loading: boolean }

const EMPTY = { ...(EMPTY_ENTRY_RELATIONS as EntryRelations<WorldEntryRecord>), loading: false }

/**
 * The relations of one entry, computed from the given rows, or from every live world entry when none
 * are given. A load that ends after the inputs changed is dropped.
 */
export function useEntryRelations(entryId: number | null, rows?: readonly WorldEntryRecord[], refreshKey?: unknown): LoadedEntryRelations {
  const [characters, setCharacters] = useState<CharacterRecord[]>([])
  const [loaded, setLoaded] = useState<LoadedEntryRelations>(EMPTY)
  // A boolean rather than the array itself, so a new array on each render does not restart the
  // load effect.
  const hasRows = rows !== undefined

  useEffect(() => {
    if (entryId === null) return
    let current = true
    getCharacters()
      .then((list) => current && setCharacters(list))
      .catch(() => current && setCharacters([]))
    return () => {
      current = false
    }
  }, [entryId])

  // Runs again when the characters arrive, because they feed the inbound rows. `refreshKey` is not
  // read; changing it just forces another load.
  useEffect(() => {
    if (entryId === null || hasRows) return
    let current = true
    getAllEntries()
      .then((all) => current && setLoaded({ ...buildEntryRelations(all, entryId, characters), loading: false }))
      .catch(() => current && setLoaded(EMPTY))
    return () => {
      current = false
    }
  }, [entryId, hasRows, refreshKey, characters])

  const fromRows = useMemo(
    () => (entryId !== null && rows ? { ...buildEntryRelations(rows, entryId, characters), loading: false } : null),
    [entryId, rows, characters],
  )
  if (entryId === null) return EMPTY
  return fromRows ?? loaded
}
