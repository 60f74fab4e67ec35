/*
 * Drives the hook with loads that settle when the test says so, which makes overlaps and late
 * answers repeatable. The load of the mount is the first entry and each refresh adds the next, so
 * a test picks a load by its place in the order of starting.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GraphData } from './kernel/graphData'
import { useGraphData } from './useGraphData'

// The loads are held back by hand, so the test decides which one finishes first.
const loads: { resolve: (data: GraphData) => void; reject: (error: unknown) => void }[] = []
/**
 * A promise runs its executor at once, so the entry exists as soon as the hook has called build.
 */
const heldLoad = () => new Promise<GraphData>((resolve, reject) => loads.push({ resolve, reject }))

const graphOf = (label: string): GraphData => ({
  nodes: [{ id: 'character-1', type: 'characterNode', position: { x: 0, y: 0 }, className: 'group', data: { id: 'character-1', label, entityType: 'character', entityId: 1, placed: false } }],
  edges: [],
})

afterEach(() => {
  cleanup()
  // Emptied in place, as heldLoad keeps pushing to this same array; the next test counts from 0
  // again.
  loads.length = 0
})

describe('useGraphData', () => {
  it('ends overlapping loads with the one started last, and a silent refresh keeps the old graph meanwhile', async () => {
    const { result } = renderHook(() => useGraphData(heldLoad))
    expect(result.current.loading).toBe(true)
    let second!: Promise<void>
    act(() => {
      // Starts the second load while that of the mount is still open.
      second = result.current.refresh()
    })
    await act(async () => {
      loads[1]!.resolve(graphOf('新'))
      await second
    })
    // The older load answers last. Its generation is 1 while the current one is 2, so its graph is
    // dropped.
    await act(async () => loads[0]!.resolve(graphOf('旧')))
    expect(result.current.nodes[0]?.data.label).toBe('新')
    expect(result.current.loading).toBe(false)

    // This third load is never settled, so what follows is the state while a silent refresh waits.
    act(() => void result.current.refresh({ silent: true }))
    expect(result.current.loading).toBe(false)
    expect(result.current.nodes[0]?.data.label).toBe('新')
  })

  it('shows a failed load as 图谱数据加载失败 and drops what arrives after unmount', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { result, unmount } = renderHook(() => useGraphData(heldLoad))
    await act(async () => loads[0]!.reject(new Error('坏了')))
    await waitFor(() => expect(result.current.error).toBe('图谱数据加载失败'))
    expect(error).toHaveBeenCalledWith('[graph] 聚合失败', expect.any(Error))
    act(() => void result.current.refresh())
    // The message goes when the new load starts, not when it succeeds.
    expect(result.current.error).toBeNull()
    unmount()
    await act(async () => loads[1]!.resolve(graphOf('迟到')))
    expect(result.current.nodes).toEqual([])
    error.mockRestore()
  })
})
