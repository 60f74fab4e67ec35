/*
 * Exercises the save flow at two levels: the status provider mounted in a small tree under fake
 * timers, and the save steps called directly with stub form and vault functions. The second group
 * works on the real module-level draft list and trigger slot, which outlive a single test, so what
 * a test registers has to be removed after it. Order is checked through a log array to which the
 * stubs push their names as they run.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAllDrafts, registerDraft } from './drafts'
import { SAVE_STATUS_FALLBACK_MS } from './kernel/saveStatus'
import { runSaveAll } from './saveSteps'
import { SaveStatusProvider, useSaveStatus, type SaveStatusContextValue } from './SaveStatusProvider'
import { setSyncTrigger } from './syncTrigger'

/**
 * Hands back a getter, not the context value. The probe stores the value of its latest render, so
 * a test has to call `status()` again after each `act` to see the new state.
 */
function mountStatus() {
  const ref: { current: SaveStatusContextValue | null } = { current: null }
  function Probe() {
    ref.current = useSaveStatus()
    return null
  }
  render(
    <SaveStatusProvider>
      <Probe />
    </SaveStatusProvider>,
  )
  return () => ref.current!
}

describe('save status provider', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With the limit at 20,000 ms, the status is still "saving" at 19,999 and turns "dirty" on the
  // next millisecond.
  it('turns a save that never reports back into "dirty" after the fallback, not before', () => {
    const status = mountStatus()
    act(() => status().markSaving())
    act(() => vi.advanceTimersByTime(SAVE_STATUS_FALLBACK_MS - 1))
    expect(status().status).toBe('saving')
    act(() => vi.advanceTimersByTime(1))
    expect(status().status).toBe('dirty')
  })

  // The clean report comes at 5 s and the clock then runs a full 20 s more, past the moment the
  // first timer was due. A fallback event leaves "saved" as it is.
  it('keeps "saved" once the form reports clean, when the fallback time passes', () => {
    const status = mountStatus()
    act(() => status().markSaving())
    act(() => vi.advanceTimersByTime(5_000))
    act(() => status().reportDirty(false))
    act(() => vi.advanceTimersByTime(SAVE_STATUS_FALLBACK_MS))
    expect(status().status).toBe('saved')
  })

  // The clock reaches 30 s after the first mark but only 15 s after the second, so "saving" shows
  // that the second mark started the 20 s again.
  it('restarts the fallback on a second markSaving, and a reset cancels it', () => {
    const status = mountStatus()
    act(() => status().markSaving())
    act(() => vi.advanceTimersByTime(15_000))
    act(() => status().markSaving())
    act(() => vi.advanceTimersByTime(15_000))
    expect(status().status).toBe('saving')
    act(() => status().resetStatus())
    act(() => status().markSaving())
    act(() => status().resetStatus())
    act(() => vi.advanceTimersByTime(SAVE_STATUS_FALLBACK_MS))
    expect(status().status).toBe('idle')
  })

  it('runs only the active kind\'s handler and swallows its failure', async () => {
    const status = mountStatus()
    const character = vi.fn(async () => {
      throw new Error('磁盘已满')
    })
    const event = vi.fn(async () => {})
    act(() => {
      status().registerSaveHandler('character', character)
      status().registerSaveHandler('event', event)
      status().setActiveEntity('character')
    })
    await expect(status().requestSave()).resolves.toBeUndefined()
    expect(character).toHaveBeenCalledTimes(1)
    expect(event).not.toHaveBeenCalled()
    // No handler was registered for `world`, so this request resolves without running anything and
    // the count for `character` stays at one.
    act(() => status().setActiveEntity('world'))
    await status().requestSave()
    expect(character).toHaveBeenCalledTimes(1)
  })
})

describe('save command', () => {
  // Undo functions for drafts and triggers; without running them, a leftover draft or trigger
  // would join the next test's save.
  let removers: (() => void)[] = []
  afterEach(() => {
    for (const remove of removers) remove()
    removers = []
  })

  // Registers a stub draft that logs its name before it may throw. Only a successful flush clears
  // `isDirty`, so a failing draft stays dirty.
  function draft(log: string[], name: string, { dirty = true, fail = false } = {}) {
    const d = {
      isDirty: dirty,
      flush: vi.fn(async () => {
        log.push(name)
        if (fail) throw new Error(name + ' failed')
        d.isDirty = false
      }),
    }
    removers.push(registerDraft(d))
    return d
  }

  // The form logs its name and then rejects, yet the later steps still run. `pushed` is false
  // because the trigger slot is empty here.
  it('still flushes the drafts and the vault, in order, when the form save rejects', async () => {
    const log: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    draft(log, 'draft-1')
    draft(log, 'draft-2')
    const pushed = await runSaveAll({
      requestSave: async () => {
        log.push('form')
        throw new Error('保存失败')
      },
      flushVault: async () => {
        log.push('vault')
      },
    })
    expect(log).toEqual(['form', 'draft-1', 'draft-2', 'vault'])
    expect(pushed).toBe(false)
  })

  it('asks the mounted cloud push last and reports that it ran', async () => {
    const log: string[] = []
    // `void` drops the new array length that `push` returns, so the function fits the
    // `Promise<void>` type.
    removers.push(setSyncTrigger(async () => void log.push('push')))
    const pushed = await runSaveAll({ requestSave: async () => void log.push('form'), flushVault: null })
    expect(log).toEqual(['form', 'push'])
    expect(pushed).toBe(true)
  })

  // The first release compares the slot with its own trigger, finds the second one there and
  // leaves it alone.
  it('lets a stale trigger release leave a newer one in the slot', async () => {
    const first = vi.fn(async () => {})
    const second = vi.fn(async () => {})
    const releaseFirst = setSyncTrigger(first)
    removers.push(setSyncTrigger(second))
    releaseFirst()
    expect(await runSaveAll({ requestSave: async () => {}, flushVault: null })).toBe(true)
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
  })

  it('flushes a draft removed during the pass, goes on past a failing one and skips clean ones', async () => {
    const log: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The first draft is built before the last one exists, so its flush calls through this holder,
    // which is filled in just before the pass.
    const removeLater = { fn: () => {} }
    const first = {
      isDirty: true,
      flush: async () => {
        log.push('first')
        removeLater.fn()
      },
    }
    removers.push(registerDraft(first))
    draft(log, 'failing', { fail: true })
    draft(log, 'clean', { dirty: false })
    const last = draft(log, 'last')
    // The newest remover belongs to `last`. Popping it unregisters that draft in mid-pass and also
    // keeps the cleanup from running it again; the draft is still flushed because the pass walks a
    // copy.
    removeLater.fn = () => removers.pop()!()
    await flushAllDrafts()
    expect(log).toEqual(['first', 'failing', 'last'])
    expect(last.flush).toHaveBeenCalledTimes(1)
  })
})
