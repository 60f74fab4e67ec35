/*
 * Checks, under fake timers, how library announcements reach a listener: data-updated calls are
 * gathered into one event per burst, while pending-changed is dispatched inside the call itself.
 * The burst tests subscribe through onLibraryEvent, call the notify functions, move the clock
 * through the 250 ms window and compare what the listener received. The burst being gathered is
 * module-level state that the tests share, so it has to be finished before the next test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_UPDATED_EVENT, PENDING_CHANGED_EVENT, notifyDataUpdated, notifyPendingChanged, notifyRowsUpdated, onLibraryEvent } from './announce'

describe('announcements', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Fires a leftover burst timer while the clock is still fake. Otherwise the module would keep
    // believing a burst is open, and later calls would join one that never comes due.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it('coalesces a burst of data-updated calls into one event 250 ms after the first', () => {
    const raised: number[] = []
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => raised.push(Date.now()))
    const start = Date.now()

    notifyDataUpdated()
    vi.advanceTimersByTime(40)
    notifyDataUpdated()
    vi.advanceTimersByTime(60)
    notifyDataUpdated()
    // The calls came at 0, 40 and 100 ms, so this reaches 249 ms, one short of the window counted
    // from the first call.
    vi.advanceTimersByTime(149)
    expect(raised).toEqual([])
    vi.advanceTimersByTime(1)
    expect(raised).toEqual([start + 250])

    vi.advanceTimersByTime(50)
    // At 300 ms the first burst is over, so this call opens a new one, due at 300 + 250 = 550.
    notifyDataUpdated()
    vi.advanceTimersByTime(250)
    expect(raised).toEqual([start + 250, start + 550])
    stop()
  })

  it('tells listeners the tables a burst covers: their union, or null once any call named none', () => {
    const cases: [(readonly string[] | undefined)[], string[] | null][] = [
      [[['events']], ['events']],
      [[['events'], ['characters', 'events']], ['characters', 'events']],
      [[['events'], undefined], null],
      [[undefined, ['events']], null],
      [[undefined], null],
    ]
    for (const [calls, covered] of cases) {
      const seen: (string[] | null)[] = []
      // Sorting a copy makes the comparison independent of insertion order; a null set passes
      // through the && unchanged.
      const stop = onLibraryEvent(DATA_UPDATED_EVENT, (tables) => seen.push(tables && [...tables].sort()))
      for (const tables of calls) notifyDataUpdated(tables)
      vi.advanceTimersByTime(250)
      stop()
      expect(seen, JSON.stringify(calls)).toEqual([covered])
    }
  })

  it('names the rows of a table only while every call of the burst named rows of it', () => {
    type Call = readonly string[] | undefined | [string, number[]]
    const rows = (table: string, ids: number[]): Call => [table, ids]
    // Naming the whole table cancels its rows whether that call comes before or after the rows
    // call, so both orders are listed.
    const cases: [Call[], string[] | null, Record<string, number[]>][] = [
      [[rows('events', [1]), rows('events', [2, 1])], ['events'], { events: [1, 2] }],
      [[rows('events', [1]), ['characters']], ['characters', 'events'], { events: [1] }],
      [[rows('events', [1]), ['events']], ['events'], {}],
      [[['events'], rows('events', [1])], ['events'], {}],
      [[rows('events', [1]), undefined], null, {}],
      [[undefined, rows('events', [1])], null, {}],
    ]
    for (const [calls, covered, named] of cases) {
      const seen: [string[] | null, Record<string, number[]>][] = []
      const stop = onLibraryEvent(DATA_UPDATED_EVENT, (tables, changed) =>
        seen.push([tables && [...tables].sort(), Object.fromEntries([...changed].map(([table, ids]) => [table, [...ids].sort()]))]),
      )
      for (const call of calls) {
        // Both call shapes are arrays, so the second element tells them apart: it is an id array
        // for a rows call, and a string or undefined for a table list.
        if (call && typeof call[1] === 'object') notifyRowsUpdated(call[0] as string, call[1] as number[])
        else notifyDataUpdated(call as readonly string[] | undefined)
      }
      vi.advanceTimersByTime(250)
      stop()
      expect(seen, JSON.stringify(calls)).toEqual([[covered, named]])
    }
  })

  it('raises pending-changed at once, and listeners can unsubscribe', () => {
    const seen = vi.fn()
    const stop = onLibraryEvent(PENDING_CHANGED_EVENT, seen)
    // The clock is not advanced here, so the listener can only have run during the call.
    notifyPendingChanged()
    expect(seen).toHaveBeenCalledTimes(1)
    stop()
    notifyPendingChanged()
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
