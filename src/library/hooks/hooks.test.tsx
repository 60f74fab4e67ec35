/*
 * Exercises the row, list, mutation and tag hooks against the library's tables, mounted under a
 * query client by `renderWithClient`. Rows are written either straight through `db`, after which a
 * test announces the change itself, or through a mutation hook. Spies on the store and table
 * methods count the reads, so the tests hold the hooks to how often they read as well as to what
 * they return. Tables, spies and the announcement timer are shared by the tests, which is why each
 * one starts with a settled, empty library and ends unmounted.
 */
import { resetLibrary, settleAnnouncements } from './libraryHarness'
import { act, cleanup, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildEvent } from '@/testing/synthetic'
import { DATA_UPDATED_EVENT, notifyDataUpdated } from '../announce'
import { newEventData } from '../countries'
import { db } from '../db'
import { getStore } from '../store'
import { renderWithClient } from '@/testing/queryHarness'
import { useCharacterList, useEventList } from './useLists'
import { useCreateEvent, useUpdateCharacter, useUpdateEvent } from './useMutations'
import { useCharacter, useEvent } from './useRows'
import { TAGS_LOAD_FAILED, useTags } from './useTags'

beforeEach(async () => {
  // A coalesced announcement left by the previous test must not land in this one.
  await settleAnnouncements()
  await resetLibrary()
})

afterEach(() => {
  // Without globals nothing unmounts a test's hooks; left mounted, they would still answer the next
  // test's announcements and read the tables it counts.
  cleanup()
  vi.restoreAllMocks()
})

function announce() {
  act(() => {
    // Dispatched straight on the window, so it is heard at once instead of waiting for the
    // coalescing timer behind `notifyDataUpdated`.
    window.dispatchEvent(new Event(DATA_UPDATED_EVENT))
  })
}

describe('single-row hooks', () => {
  it('ask nothing for a null id', () => {
    const get = vi.spyOn(db.events, 'get')
    const { result } = renderWithClient(() => useEvent(null))
    expect(result.current).toMatchObject({ event: null, loading: false, error: null })
    expect(get).not.toHaveBeenCalled()
  })

  it('never show the previous row under a new id', async () => {
    const first = await db.characters.add(buildCharacter({ name: '林青岚' }))
    const second = await db.characters.add(buildCharacter({ name: '沈星河' }))
    const { result, rerender } = renderWithClient(({ id }: { id: number }) => useCharacter(id), { id: first })
    await waitFor(() => expect(result.current.character?.name).toBe('林青岚'))
    rerender({ id: second })
    // Checked right after the rerender, without `waitFor`: the very first result under the new id
    // must already be empty and loading, or a screen would briefly show 林青岚 as the second
    // character.
    expect(result.current.character).toBeNull()
    expect(result.current.loading).toBe(true)
    await waitFor(() => expect(result.current.character?.name).toBe('沈星河'))
  })
})

describe('list hooks', () => {
  it('start empty and loading, then hold the rows', async () => {
    await db.events.add(buildEvent({ title: '会盟', time: '12' }))
    const { result } = renderWithClient(() => useEventList())
    // Also read without waiting, since this is the state before the first read lands; `events` is
    // an empty array rather than null, so callers can map over it straight away.
    expect(result.current).toMatchObject({ events: [], loading: true, error: null })
    await waitFor(() => expect(result.current.events.map((e) => e.title)).toEqual(['会盟']))
    expect(result.current.loading).toBe(false)
  })

  it('refetch on "data-updated" however fresh they are', async () => {
    const { result } = renderWithClient(() => useCharacterList())
    await waitFor(() => expect(result.current.loading).toBe(false))
    // Added through `db` after the list has loaded, so the announcement is what makes the list
    // read again.
    await db.characters.add(buildCharacter({ name: '顾长风' }))
    announce()
    await waitFor(() => expect(result.current.characters.map((c) => c.name)).toEqual(['顾长风']))
  })

  it('read one at a time: announcements during a read become one more read after it', async () => {
    const { result } = renderWithClient(() => useCharacterList())
    await waitFor(() => expect(result.current.loading).toBe(false))

    const store = getStore().characters
    // Bound before the spy replaces `list`; calling `store.list` from inside the mock would run
    // the mock again.
    const read = store.list.bind(store)
    const gates: (() => void)[] = []
    let reading = 0
    let mostAtOnce = 0
    let reads = 0
    // Every read stops at a gate before it touches the table, so the test decides when a read
    // ends. `reads` counts the reads begun, while `reading` counts those still open, and its peak
    // shows whether two ever overlapped.
    vi.spyOn(store, 'list').mockImplementation(async () => {
      reads += 1
      reading += 1
      mostAtOnce = Math.max(mostAtOnce, reading)
      await new Promise<void>((release) => gates.push(release))
      try {
        return await read()
      } finally {
        reading -= 1
      }
    })

    // Nothing is being fetched at this point, so this announcement begins the first read, which
    // parks at its gate.
    announce()
    await waitFor(() => expect(gates).toHaveLength(1))
    await db.characters.add(buildCharacter({ name: '顾长风' }))
    // This announcement and the next find that read still running. Both set the same `again` flag,
    // so two announcements leave one further read to do, not two.
    announce()
    await db.characters.add(buildCharacter({ name: '沈星河' }))
    announce()
    gates.shift()!()
    // `shift` emptied the array, so a length of 1 here means the follow-up read has begun, which
    // happens only after the first one has finished.
    await waitFor(() => expect(gates).toHaveLength(1))
    gates.shift()!()
    await waitFor(() => expect(result.current.characters.map((c) => c.name).sort()).toEqual(['沈星河', '顾长风'].sort()))
    expect(mostAtOnce).toBe(1)
    // Three announcements cost two reads: one for the first, and one shared by the two heard while
    // it ran.
    expect(reads).toBe(2)
  })
})

describe('mutation hooks', () => {
  it('an event edit reads its row into the event list and reads no table; a burst that also names no table refetches every list', async () => {
    const id = await db.events.add(buildEvent({ title: '会盟', time: '12' }))
    await db.characters.add(buildCharacter({ name: '林青岚' }))
    const { result } = renderWithClient(() => ({ characters: useCharacterList(), events: useEventList(), update: useUpdateEvent() }))
    await waitFor(() => expect(result.current.events.events).toHaveLength(1))
    await waitFor(() => expect(result.current.characters.characters).toHaveLength(1))
    // The spies go in after both lists have loaded, so the first reads are not counted.
    const characterReads = vi.spyOn(getStore().characters, 'list')
    const eventReads = vi.spyOn(getStore().events, 'list')

    await act(() => result.current.update.updateEvent(id, { time: '13' }))
    // Lets the coalesced announcement of the edit go out before the reads are checked; otherwise a
    // refetch it causes could come after the assertions.
    await act(() => settleAnnouncements())
    await waitFor(() => expect(result.current.events.events[0]?.time).toBe('13'))
    // The new time is in the list although `list` was not called: the row was taken in by itself.
    // The character list does not read the events table, so it stays idle too.
    expect(eventReads).not.toHaveBeenCalled()
    expect(characterReads).not.toHaveBeenCalled()

    notifyDataUpdated(['events'])
    // Joined with the call before it in one coalesced announcement. A call without tables may
    // concern any table, so the burst can no longer be narrowed to events and the character list
    // reads once.
    notifyDataUpdated()
    await act(() => settleAnnouncements())
    await waitFor(() => expect(characterReads).toHaveBeenCalledTimes(1))
  })


  it('after an update, announce once and refetch both the row and the list', async () => {
    const id = await db.characters.add(buildCharacter({ name: '林青岚' }))
    let announced = 0
    const count = () => void (announced += 1)
    window.addEventListener(DATA_UPDATED_EVENT, count)
    try {
      const { result } = renderWithClient(() => ({ list: useCharacterList(), row: useCharacter(id), update: useUpdateCharacter() }))
      await waitFor(() => expect(result.current.row.character?.name).toBe('林青岚'))
      await waitFor(() => expect(result.current.list.characters).toHaveLength(1))
      await act(() => result.current.update.updateCharacter(id, { name: '林晚晴' }))
      await waitFor(() => expect(result.current.row.character?.name).toBe('林晚晴'))
      await waitFor(() => expect(result.current.list.characters[0]?.name).toBe('林晚晴'))
      await waitFor(() => expect(announced).toBe(1))
    } finally {
      // The window outlives the test, so the listener is removed even when an expectation above
      // throws.
      window.removeEventListener(DATA_UPDATED_EVENT, count)
    }
  })

  it('creating an event marks the timeline queries and the event list', async () => {
    const { result, client } = renderWithClient(() => useCreateEvent())
    const timelineKey = ['timeline-events', { lanes: true }, 'sig']
    // The three entries are only cached data with no mounted hook behind them. Invalidating them
    // therefore starts no refetch, and the mark stays on the query for the assertions to see.
    client.setQueryData(timelineKey, [])
    client.setQueryData(['events'], [])
    client.setQueryData(['characters'], [])
    let id = 0
    await act(async () => {
      id = await result.current.createEvent({ ...newEventData(), title: '远征' })
    })
    expect(await db.events.get(id)).toMatchObject({ title: '远征' })
    expect(client.getQueryState(timelineKey)?.isInvalidated).toBe(true)
    expect(client.getQueryState(['events'])?.isInvalidated).toBe(true)
    expect(client.getQueryState(['characters'])?.isInvalidated).toBe(false)
  })

  it('a failing service rejects the action and reaches the failure toast', async () => {
    const { result, failures } = renderWithClient(() => useUpdateEvent())
    await act(async () => {
      // Tables are empty, so id 99 does not exist. The rejection has to reach the caller as well
      // as the toast, because a screen awaiting the action must not carry on as if it had been
      // saved.
      await expect(result.current.updateEvent(99, { title: 'x' })).rejects.toThrow('Event not found: 99')
    })
    expect(failures).toEqual([{ title: '操作没有完成', description: 'Event not found: 99' }])
  })
})

describe('useTags', () => {
  it('keeps the previous tags when a reload fails, and adds optimistically only new ids', async () => {
    const tagId = await db.tags.add({ name: '主线', category: '', color: '#FF6B6B' })
    const { result } = renderWithClient(() => useTags())
    await waitFor(() => expect(result.current.tags.map((t) => t.name)).toEqual(['主线']))

    // Fails one read only, the one the announcement below sets off; the tags already shown came
    // from the earlier successful read.
    vi.spyOn(db.tags, 'toArray').mockRejectedValueOnce(new Error('读不出来'))
    announce()
    await waitFor(() => expect(result.current.error).toBe(TAGS_LOAD_FAILED))
    expect(TAGS_LOAD_FAILED).toBe('加载标签失败')
    expect(result.current).toMatchObject({ loading: false, tags: [{ name: '主线' }] })

    const before = result.current.tags
    act(() => result.current.optimisticAdd({ id: tagId, name: '主线', category: '', color: '#000000' }))
    // `toBe` compares identity: an id already in the list hands back the same array, and the
    // differing colour is ignored rather than merged in.
    expect(result.current.tags).toBe(before)
    act(() => result.current.optimisticAdd({ id: tagId + 1, name: '伏笔', category: '', color: '#000000' }))
    expect(result.current.tags.map((t) => t.name)).toEqual(['伏笔', '主线'])
  })
})
