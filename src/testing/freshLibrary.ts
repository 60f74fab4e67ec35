// A fresh library before each test of a file, for code above the library that also keeps records
// of its own in the page's `localStorage` (the agent's contexts, settings and keys): every table
// emptied and an empty storage in memory stubbed in for the test, taken away after it.
import { afterEach, beforeEach, vi } from 'vitest'
import { db } from '@/library/tables'
import { memoryStorage } from './memoryStorage'

export function freshLibraryEachTest(): void {
  beforeEach(async () => {
    vi.stubGlobal('localStorage', memoryStorage())
    await Promise.all(db.tables.map((table) => table.clear()))
  })
  // Registered before the file's own hooks, so it runs after them: they may still write the storage.
  afterEach(() => vi.unstubAllGlobals())
}
