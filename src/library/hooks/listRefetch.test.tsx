/*
 * Follows an announcement that names rows from the store to the mounted event list. Rows are
 * changed behind the cache and announced by id; the list should then read just those rows and fall
 * back to a full table read when that fails. A spy on `list` tells the two paths apart in the
 * first test.
 */
import { resetLibrary, settleAnnouncements } from './libraryHarness'
import { act, cleanup, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildEvent } from '@/testing/synthetic'
import { notifyRowsUpdated } from '../announce'
import { db } from '../db'
import { getStore } from '../store'
import { renderWithClient } from '@/testing/queryHarness'
import { useEventList } from './useLists'

beforeEach(async () => {
  await settleAnnouncements()
  await resetLibrary()
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('a list hearing the rows an announcement names', () => {
  it('reads those rows into the list, in the order of a full read, and leaves the others as they were', async () => {
    const first = await db.events.add(buildEvent({ title: '会盟', time: '12' }))
    const second = await db.events.add(buildEvent({ title: '远征', time: '20' }))
    const third = await db.events.add(buildEvent({ title: '围城', time: '30' }))
    const { result } = renderWithClient(() => useEventList())
    await waitFor(() => expect(result.current.events.map((e) => e.title)).toEqual(['会盟', '远征', '围城']))
    // Kept to compare by identity later: a patched list must reuse the cached objects of rows it
    // did not read again.
    const untouched = result.current.events.find((e) => e.id === third)
    const tableReads = vi.spyOn(getStore().events, 'list')

    // Written behind the cache, as the table, the timeline or a pull write.
    const store = getStore().events
    await store.update(first, { time: '25', updatedAt: Date.now() + 1 })
    // A row marked deleted stays in the table, so the read by id still returns it and the list has
    // to drop it itself.
    await store.update(second, { deleted: true, updatedAt: Date.now() + 1 })
    notifyRowsUpdated('events', [first, second])
    await act(() => settleAnnouncements())
    await waitFor(() => expect(result.current.events.map((e) => e.title)).toEqual(['会盟', '围城']))
    // The first event moved from 12 to 25, which still sorts before 30; the deleted one at 20 is
    // gone.
    expect(result.current.events.map((e) => e.time)).toEqual(['25', '30'])
    expect(result.current.events.find((e) => e.id === third)).toBe(untouched)
    expect(tableReads).not.toHaveBeenCalled()
  })

  it('reads the whole table when the rows cannot be read on their own', async () => {
    await db.events.add(buildEvent({ title: '会盟', time: '12' }))
    const { result } = renderWithClient(() => useEventList())
    await waitFor(() => expect(result.current.events).toHaveLength(1))
    const added = await db.events.add(buildEvent({ title: '远征', time: '20' }))
    // Rejects one read by id, so `patchList` lands in its catch and hands over to `refetchList`;
    // the added row can then reach the list only through the table read.
    vi.spyOn(getStore().events, 'bulkGet').mockRejectedValueOnce(new Error('读不出来'))
    notifyRowsUpdated('events', [added])
    await act(() => settleAnnouncements())
    await waitFor(() => expect(result.current.events.map((e) => e.title)).toEqual(['会盟', '远征']))
  })
})
