/*
 * Checks the hook's guard against overlapping exports and its clean-up, by calling `run` from a
 * rendered hook with tasks the test controls. A promise settled by hand holds the first export
 * open while the second press, the busy flag and the progress are looked at.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useExportRun } from './useExportRun'

/**
 * The promise's executor runs at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('one export at a time', () => {
  it('refuses a second press made before the first is drawn as busy, and shows the progress of the one running', async () => {
    const { result } = renderHook(() => useExportRun())
    const gate = deferred()
    let second: Promise<boolean> | undefined
    let first: Promise<boolean> | undefined
    act(() => {
      first = result.current.run(async (report) => {
        report(1, 3)
        await gate.promise
      })
      // Same render: the busy state is not drawn yet.
      second = result.current.run(async () => {
        // A refused task is never called; if it were, `second` would reject instead of resolving
        // to false.
        throw new Error('must not run')
      })
    })
    await expect(second).resolves.toBe(false)
    expect(result.current).toMatchObject({ busy: true, progress: { done: 1, total: 3 } })
    await act(async () => {
      gate.resolve()
      await first
    })
    await expect(first).resolves.toBe(true)
    expect(result.current).toMatchObject({ busy: false, progress: null })
  })

  it('ends the busy state when the task throws, and takes the next press', async () => {
    const { result } = renderHook(() => useExportRun())
    await act(async () => {
      await expect(result.current.run(async () => Promise.reject(new Error('磁盘已满')))).rejects.toThrow('磁盘已满')
    })
    expect(result.current.busy).toBe(false)
    let ran = false
    await act(async () => {
      await result.current.run(async () => {
        ran = true
      })
    })
    expect(ran).toBe(true)
  })
})
