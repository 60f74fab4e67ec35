// Test harness for the library's services and hooks: a fresh library per test.
import { afterEach, beforeEach, vi } from 'vitest'
import { DATA_UPDATED_COALESCE_MS } from '../announce'
import { db } from '../db'
import { memoryKeyStorage, setLocalKeyStorage } from '../localKeys'

/** Empty tables and empty local keys (no current project, no saved order): a fresh library. */
export async function resetLibrary(): Promise<void> {
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
}

/** Resolves once an announcement coalesced by an earlier test has gone out. */
export function settleAnnouncements(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 10))
}

/**
 * For a block whose tests count announcements. They are coalesced on a module timer, so one left by
 * an earlier test goes out first, then the test runs on fake time; one still waiting at the end is
 * let out, since it would block every later announcement in the file.
 */
export function announceOnFakeTime(): void {
  beforeEach(async () => {
    await settleAnnouncements()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })
}
