/*
 * Checks when useSearchResults sends a query and which answer it shows. Time is moved by hand with
 * fake timers, and each search call leaves its promise open in a shared map, so a test settles the
 * answers in the order it wants. Both the timers and the map are reset around each test.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SearchGroup } from './kernel/searchText'
import { SEARCH_WAIT_MS, useSearchResults } from './useSearchResults'

const pending = new Map<string, { resolve: (groups: SearchGroup[]) => void; reject: (error: Error) => void }>()
// Each query's answer is given by hand, so the test decides which arrives first.
const search = (query: string) => new Promise<SearchGroup[]>((resolve, reject) => pending.set(query, { resolve, reject }))

const group = (label: string): SearchGroup => ({ kind: 'character', label, hits: [], total: 1 })

beforeEach(() => {
  vi.useFakeTimers()
  pending.clear()
})
afterEach(() => vi.useRealTimers())

describe('useSearchResults', () => {
  it('shows only the latest query, even when an older answer arrives last', async () => {
    const { result, rerender } = renderHook(({ query }) => useSearchResults(query, true, undefined, search), { initialProps: { query: '甲' } })
    act(() => vi.advanceTimersByTime(SEARCH_WAIT_MS))
    rerender({ query: '甲乙' })
    act(() => vi.advanceTimersByTime(SEARCH_WAIT_MS))
    await act(async () => pending.get('甲乙')?.resolve([group('新')]))
    // 甲 was asked first but is answered last; its group must not replace the one already shown for
    // 甲乙.
    await act(async () => pending.get('甲')?.resolve([group('旧')]))
    expect(result.current.groups.map((g) => g.label)).toEqual(['新'])
    expect(result.current).toMatchObject({ searching: false, answered: '甲乙' })
  })

  it('waits for the query to rest, clears on a blank query and empties on failure', async () => {
    const { result, rerender } = renderHook(({ query }) => useSearchResults(query, true, undefined, search), { initialProps: { query: '甲' } })
    act(() => vi.advanceTimersByTime(SEARCH_WAIT_MS - 1))
    // The map gains an entry only when a search is sent, so size 0 one millisecond short of the
    // wait shows that nothing was asked.
    expect(pending.size).toBe(0)
    act(() => vi.advanceTimersByTime(1))
    await act(async () => pending.get('甲')?.resolve([group('甲')]))
    rerender({ query: '乙' })
    act(() => vi.advanceTimersByTime(SEARCH_WAIT_MS))
    // Earlier results stay until newer ones arrive.
    expect(result.current.groups).toHaveLength(1)
    await act(async () => pending.get('乙')?.reject(new Error('坏了')))
    expect(result.current.groups).toEqual([])
    rerender({ query: '  ' })
    // No timer is advanced before this check: a blank query clears the results at the rerender
    // itself, without the wait.
    expect(result.current).toMatchObject({ groups: [], searching: false })
  })
})
