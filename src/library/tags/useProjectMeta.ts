/*
 * Shares the single meta row between components through one cached query. Saves go through the
 * ordered queue of saveProjectMeta and then mark the query stale, as do library announcements that
 * cover the meta table, so both lead to a fresh read.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect } from 'react'
import { announcementCovers, DATA_UPDATED_EVENT, onLibraryEvent } from '../announce'
import { emptyProjectMeta, type ProjectMetaRecord } from '../records'
import { readProjectMeta, saveProjectMeta, type ProjectMetaPatch } from './projectMeta'

export const PROJECT_META_QUERY_KEY = ['project-meta'] as const

const PROJECT_META_FRESH_MS = 30_000

/**
 * One object for all callers without data, which keeps its identity stable between renders; it
 * must not be changed in place.
 */
const EMPTY_META: ProjectMetaRecord = emptyProjectMeta()

export interface ProjectMetaState {
  meta: ProjectMetaRecord
  loading: boolean
  save: (patch: ProjectMetaPatch) => Promise<void>
}

/** The world's name, tagline and cover, with a save that keeps saves in call order. */
export function useProjectMeta(): ProjectMetaState {
  const client = useQueryClient()
  const query = useQuery({ queryKey: PROJECT_META_QUERY_KEY, queryFn: readProjectMeta, staleTime: PROJECT_META_FRESH_MS })

  useEffect(
    () =>
      onLibraryEvent(DATA_UPDATED_EVENT, (tables) => {
        if (announcementCovers(tables, ['meta'])) void client.invalidateQueries({ queryKey: PROJECT_META_QUERY_KEY })
      }),
    [client],
  )

  const save = useCallback(
    async (patch: ProjectMetaPatch) => {
      // The order matters: a refetch started earlier could miss the save. A failed save rejects to
      // the caller and skips the refresh.
      await saveProjectMeta(patch)
      void client.invalidateQueries({ queryKey: PROJECT_META_QUERY_KEY })
    },
    [client],
  )

  // `loading` covers the first read only; later refetches keep showing the previous row.
  return { meta: query.data ?? EMPTY_META, loading: query.isLoading, save }
}
