/*
 * Checks how the core paces write statuses, by recording the state at each notice and comparing
 * the record as faked time advances. One core runs through the whole test, so each stage starts
 * from the status the previous one left shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VaultWriteStatus } from '../writeback/types'
import { createVaultCore } from './vaultCore'

const toaster = { success: () => {}, info: () => {}, warning: () => {}, error: () => {} }

const status = (patch: Partial<VaultWriteStatus>): VaultWriteStatus => ({
  pending: 0,
  flushing: false,
  lastError: null,
  lastFlushedAt: null,
  progress: null,
  ...patch,
})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the write status the screens are told', () => {
  it('goes out at once when a pass starts, fails or ends, and once a frame, the latest, while only its counts move', () => {
    const core = createVaultCore({ toaster })
    const shown: VaultWriteStatus[] = []
    // One entry per notice, so the lengths below count how often listeners were called.
    core.subscribe(() => shown.push(core.state().writeStatus))

    core.showWriteStatus(status({ pending: 8000, flushing: true, progress: { done: 0, total: 1000 } }))
    expect(shown.map((s) => s.pending)).toEqual([8000])
    // Nine pushes share one scheduled frame; each replaces the waiting value, so only done 900
    // comes out.
    for (let done = 100; done <= 900; done += 100) core.showWriteStatus(status({ pending: 8000 - done, flushing: true, progress: { done, total: 1000 } }))
    expect(shown).toHaveLength(1)
    // Longer than the 16 ms fallback timer, so the waiting frame fires.
    vi.advanceTimersByTime(20)
    expect(shown.map((s) => s.progress?.done)).toEqual([0, 900])

    // A count then the pass's end: the end shows at once and the count waiting for its frame is dropped.
    core.showWriteStatus(status({ pending: 50, flushing: true, progress: { done: 950, total: 1000 } }))
    // Flushing turned false, so this is set outright, which drops the waiting 950.
    core.showWriteStatus(status({ pending: 0, flushing: false, lastFlushedAt: 5 }))
    vi.advanceTimersByTime(20)
    expect(shown.at(-1)).toEqual(status({ pending: 0, flushing: false, lastFlushedAt: 5 }))
    expect(shown).toHaveLength(3)

    // A failure during a pass is no count: it shows at once.
    core.showWriteStatus(status({ pending: 10, flushing: true }))
    core.showWriteStatus(status({ pending: 10, flushing: true, lastError: '写入失败' }))
    expect(shown.at(-1)?.lastError).toBe('写入失败')
    // Three before, plus the new pass's start and its failure, with no time advanced.
    expect(shown).toHaveLength(5)
  })
})
