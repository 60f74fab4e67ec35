import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query'
import { useCallback } from 'react'
import { notifyDataUpdated, notifyRowsUpdated } from '../announce'
import {
  createCharacter,
  deleteCharacter,
  reorderCharacters,
  updateCharacter,
  type CharacterInput,
  type CharacterPatch,
} from '../characters'
import {
  createCountry,
  createEvent,
  deleteCountry,
  deleteEvent,
  reorderCountries,
  reorderEvents,
  updateCountry,
  arrangeEvents,
  getEventsByIds,
  updateEvent,
  type CountryInput,
  type CountryPatch,
  type EventInput,
  type EventPatch,
} from '../countries'
import { patchListRows } from './listRefetch'
import { eventListQuery, queryKeys } from './queryKeys'

/**
 * A service call run as a cache mutation (so a failure reaches the app-wide failure toast). On
 * success it announces the change first, then marks the touched keys without waiting for their
 * refetch; the action resolves with the service's result and rejects with its error. `tables`
 * names what the service writes when that is one known table, so lists of other tables stay put;
 * without it the announcement covers every table.
 */
function useServiceMutation<A extends unknown[], R>(
  run: (...args: A) => Promise<R>,
  touched: (result: R, args: A) => readonly QueryKey[],
  tables?: readonly string[],
): { action: (...args: A) => Promise<R>; pending: boolean } {
  const client = useQueryClient()
  const mutation = useMutation({
    mutationFn: (args: A) => run(...args),
    onSuccess: (result, args) => {
      notifyDataUpdated(tables)
      for (const queryKey of touched(result, args)) void client.invalidateQueries({ queryKey })
    },
  })
  const { mutateAsync } = mutation
  const action = useCallback((...args: A) => mutateAsync(args), [mutateAsync])
  return { action, pending: mutation.isPending }
}

export function useCreateEvent(): { createEvent: (data: EventInput) => Promise<number>; creating: boolean } {
  const { action, pending } = useServiceMutation(createEvent, (id) => [queryKeys.events, queryKeys.timelineEvents, queryKeys.event(id)])
  return { createEvent: action, creating: pending }
}

/**
 * An edit of one event: the event's row is read once and put into the event list and the row's
 * query before the action resolves, and the announcement names the row, so no screen reads the
 * whole table for it. Should the row not read, the list and the row are refetched as before.
 */
export function useUpdateEvent(): { updateEvent: (id: number, data: EventPatch) => Promise<void>; updating: boolean } {
  const client = useQueryClient()
  const mutation = useMutation({
    mutationFn: ([id, patch]: [number, EventPatch]) => updateEvent(id, patch),
    onSuccess: async (_result, [id]) => {
      notifyRowsUpdated('events', [id])
      // A timeline not on screen reads again when it shows; one on screen hears the announcement.
      void client.invalidateQueries({ queryKey: queryKeys.timelineEvents, refetchType: 'none' })
      try {
        const [row] = await getEventsByIds([id])
        patchListRows(client, eventListQuery.queryKey, [id], [row], arrangeEvents)
        if (row && client.getQueryData(queryKeys.event(id)) !== undefined) client.setQueryData(queryKeys.event(id), row)
      } catch {
        for (const queryKey of [queryKeys.events, queryKeys.event(id)]) void client.invalidateQueries({ queryKey })
      }
    },
  })
  const { mutateAsync } = mutation
  const action = useCallback((id: number, data: EventPatch) => mutateAsync([id, data]), [mutateAsync])
  return { updateEvent: action, updating: mutation.isPending }
}

export function useDeleteEvent(): { deleteEvent: (id: number) => Promise<void>; deleting: boolean } {
  const { action, pending } = useServiceMutation(deleteEvent, () => [queryKeys.events, queryKeys.timelineEvents])
  return { deleteEvent: action, deleting: pending }
}

export function useCreateCharacter(): { createCharacter: (data: CharacterInput) => Promise<number>; creating: boolean } {
  const { action, pending } = useServiceMutation(createCharacter, () => [queryKeys.characters])
  return { createCharacter: action, creating: pending }
}

export function useUpdateCharacter(): { updateCharacter: (id: number, data: CharacterPatch) => Promise<void>; updating: boolean } {
  const { action, pending } = useServiceMutation(updateCharacter, (_, [id]) => [queryKeys.character(id), queryKeys.characters], ['characters'])
  return { updateCharacter: action, updating: pending }
}

export function useDeleteCharacter(): { deleteCharacter: (id: number) => Promise<void>; deleting: boolean } {
  const { action, pending } = useServiceMutation(deleteCharacter, () => [queryKeys.characters])
  return { deleteCharacter: action, deleting: pending }
}

export function useCreateCountry(): { createCountry: (data: CountryInput) => Promise<number>; creating: boolean } {
  const { action, pending } = useServiceMutation(createCountry, () => [queryKeys.countries])
  return { createCountry: action, creating: pending }
}

export function useUpdateCountry(): { updateCountry: (id: number, data: CountryPatch) => Promise<void>; updating: boolean } {
  const { action, pending } = useServiceMutation(updateCountry, (_, [id]) => [queryKeys.country(id), queryKeys.countries], ['countries'])
  return { updateCountry: action, updating: pending }
}

export function useDeleteCountry(): { deleteCountry: (id: number) => Promise<void>; deleting: boolean } {
  const { action, pending } = useServiceMutation(deleteCountry, () => [queryKeys.countries])
  return { deleteCountry: action, deleting: pending }
}

// The reorder services announce "data-updated" themselves where something was saved.
function useReorder(reorder: (ids: readonly number[]) => Promise<void>, queryKey: QueryKey): (ids: readonly number[]) => Promise<void> {
  const client = useQueryClient()
  return useCallback(
    async (ids: readonly number[]) => {
      await reorder(ids)
      await client.invalidateQueries({ queryKey })
    },
    [client, reorder, queryKey],
  )
}

export function useReorderEvents(): (ids: readonly number[]) => Promise<void> {
  return useReorder(reorderEvents, queryKeys.events)
}

export function useReorderCharacters(): (ids: readonly number[]) => Promise<void> {
  return useReorder(reorderCharacters, queryKeys.characters)
}

export function useReorderCountries(): (ids: readonly number[]) => Promise<void> {
  return useReorder(reorderCountries, queryKeys.countries)
}
