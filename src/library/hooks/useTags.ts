import { useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useState } from 'react'
import { announcementCovers, DATA_UPDATED_EVENT, notifyDataUpdated, onLibraryEvent } from '../announce'
import type { TagRecord } from '../records'
import { createTag, deleteTag, getAllTags, updateTag, type TagInput, type TagPatch } from '../tags'
import { queryKeys } from './queryKeys'

export const TAGS_LOAD_FAILED = '加载标签失败'

export interface TagsState {
  tags: TagRecord[]
  loading: boolean
  error: string | null
  refresh: () => void
  optimisticAdd: (tag: TagRecord) => void
}

interface TagsSnapshot {
  tags: TagRecord[]
  loading: boolean
  error: string | null
}

/** Live tags, reloaded on every "data-updated" that may cover the tags; a failed reload keeps the list it had. */
export function useTags(): TagsState {
  const [state, setState] = useState<TagsSnapshot>({ tags: [], loading: true, error: null })
  const [reloads, setReloads] = useState(0)

  useEffect(() => {
    // Only the latest load may land: one that finishes after a newer one started, or after the
    // hook went away, is dropped.
    let current = true
    setState((previous) => ({ ...previous, loading: true, error: null }))
    getAllTags().then(
      (tags) => {
        if (current) setState({ tags, loading: false, error: null })
      },
      () => {
        if (current) setState((previous) => ({ ...previous, loading: false, error: TAGS_LOAD_FAILED }))
      },
    )
    return () => {
      current = false
    }
  }, [reloads])

  useEffect(() => onLibraryEvent(DATA_UPDATED_EVENT, (tables) => announcementCovers(tables, ['tags']) && setReloads((n) => n + 1)), [])

  const refresh = useCallback(() => setReloads((n) => n + 1), [])
  const optimisticAdd = useCallback((tag: TagRecord) => {
    setState((previous) =>
      previous.tags.some((listed) => listed.id === tag.id) ? previous : { ...previous, tags: [tag, ...previous.tags] },
    )
  }, [])

  return { ...state, refresh, optimisticAdd }
}

export interface TagMutations {
  createTag: (data: TagInput) => Promise<number>
  updateTag: (id: number, patch: TagPatch) => Promise<void>
  deleteTag: (id: number) => Promise<void>
}

/** Plain calls rather than cache mutations: a failure reaches only the caller, which shows it inline. */
export function useTagMutations(): TagMutations {
  const client = useQueryClient()
  const settle = useCallback(() => {
    void client.invalidateQueries({ queryKey: queryKeys.tags })
    notifyDataUpdated()
  }, [client])
  const create = useCallback(
    async (data: TagInput) => {
      const id = await createTag(data)
      settle()
      return id
    },
    [settle],
  )
  const update = useCallback(
    async (id: number, patch: TagPatch) => {
      await updateTag(id, patch)
      settle()
    },
    [settle],
  )
  const remove = useCallback(
    async (id: number) => {
      await deleteTag(id)
      settle()
    },
    [settle],
  )
  return { createTag: create, updateTag: update, deleteTag: remove }
}
