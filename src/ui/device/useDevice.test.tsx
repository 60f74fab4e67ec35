/*
 * Checks that useDevice sorts window widths into layout classes, follows width and pointer
 * changes, and lets go of its listeners. Each test installs the fake matchMedia before rendering,
 * because the hook reads and subscribes in its mount effect. After that, resize and setCoarse
 * change the shared state and notify the listeners, which makes the hook read its queries again.
 * Those calls run inside act so the new state is rendered before the assertions.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useDevice } from './useDevice'

// A window whose media queries answer from a width and a pointer kind we set.
function fakeMedia(initial: { width: number; coarse?: boolean }) {
  let width = initial.width
  let coarse = initial.coarse ?? false
  // One entry per matchMedia call, including one-off reads that never subscribe; those add nothing
  // to listenerCount.
  const lists = new Set<{ query: string; listeners: Set<() => void> }>()
  const evaluate = (query: string) => {
    if (query === '(pointer: coarse)') return coarse
    const max = /max-width:\s*([\d.]+)px/.exec(query)
    if (max) return width <= Number(max[1])
    const min = /min-width:\s*([\d.]+)px/.exec(query)
    if (min) return width >= Number(min[1])
    return false
  }
  window.matchMedia = ((query: string) => {
    const entry = { query, listeners: new Set<() => void>() }
    lists.add(entry)
    return {
      // Evaluated on each read, so a list obtained before a resize still gives the current answer.
      get matches() {
        return evaluate(query)
      },
      media: query,
      addEventListener: (_: string, l: () => void) => entry.listeners.add(l),
      removeEventListener: (_: string, l: () => void) => entry.listeners.delete(l),
    }
  }) as unknown as typeof window.matchMedia
  return {
    resize(next: number) {
      width = next
      // Listeners of every query run, even where the answer stayed the same, so one resize can
      // call the hook's update several times.
      for (const e of lists) for (const l of e.listeners) l()
    },
    setCoarse(next: boolean) {
      coarse = next
      for (const e of lists) for (const l of e.listeners) l()
    },
    listenerCount: () => [...lists].reduce((n, e) => n + e.listeners.size, 0),
  }
}

const original = window.matchMedia
beforeEach(() => {
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', configurable: true })
})
afterEach(() => {
  cleanup()
  window.matchMedia = original
})

describe('useDevice', () => {
  it.each([
    [767, 'compact'],
    [768, 'medium'],
    [1023, 'medium'],
    [1024, 'wide'],
  ])('a %i px window is %s', (width, layout) => {
    fakeMedia({ width })
    const { result } = renderHook(() => useDevice())
    expect(result.current.layout).toBe(layout)
    expect(result.current.isCompact).toBe(layout === 'compact')
  })

  it('follows width and pointer changes and drops its listeners on unmount', () => {
    const media = fakeMedia({ width: 900, coarse: true })
    const { result, unmount } = renderHook(() => useDevice())
    expect(result.current).toMatchObject({ layout: 'medium', isTouch: true, isMobile: true, isMobileShell: true })
    act(() => media.resize(1200))
    // At 1200px the coarse pointer still counts as mobile, but the wide layout ends the mobile
    // shell.
    expect(result.current).toMatchObject({ layout: 'wide', isTouch: true, isMobile: true, isMobileShell: false })
    act(() => media.setCoarse(false))
    expect(result.current).toMatchObject({ isTouch: false, isMobile: false })
    unmount()
    expect(media.listenerCount()).toBe(0)
  })
})
