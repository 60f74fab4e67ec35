/*
 * Covers the single registered navigate handler with its change listeners, and the search index
 * reset with its generation counter. Both keep state outside the tests, so each test unsubscribes
 * what it added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateToEntity, setNavigateHandler, subscribeNavigateHandler } from './navigateHandler'
import { onSearchIndexReset, resetSearchIndex, searchIndexGeneration } from '@/library'

afterEach(() => setNavigateHandler(null))

describe('navigate handler', () => {
  it('reaches the registered handler only while one is registered, and tells subscribers of changes', () => {
    const handler = vi.fn()
    const changed = vi.fn()
    const stop = subscribeNavigateHandler(changed)
    navigateToEntity(1, 'world')
    setNavigateHandler(handler)
    navigateToEntity(3, 'character')
    setNavigateHandler(null)
    navigateToEntity(4, 'event')
    stop()
    expect(handler.mock.calls).toEqual([[3, 'character']])
    // Registering and removing the handler make the two notifications; the three navigations make
    // none.
    expect(changed).toHaveBeenCalledTimes(2)
  })
})

describe('resetSearchIndex', () => {
  it('advances the generation and drops every cache, even when one of them throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const dropped = vi.fn()
    // The throwing callback is registered first: a reset that walked them in order and stopped at
    // the error would never reach `dropped`.
    const stopBroken = onSearchIndexReset(() => {
      throw new Error('坏了')
    })
    const stop = onSearchIndexReset(dropped)
    // Compared relatively, since earlier resets may already have advanced the counter.
    const before = searchIndexGeneration()
    expect(() => resetSearchIndex()).not.toThrow()
    expect(searchIndexGeneration()).toBe(before + 1)
    expect(dropped).toHaveBeenCalledTimes(1)
    stop()
    stopBroken()
    warn.mockRestore()
  })
})
