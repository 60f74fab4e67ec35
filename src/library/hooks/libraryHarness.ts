// Test harness for the library's services and hooks: a fresh library per test.
import { db } from '../db'
import { setLocalKeyStorage, type LocalKeyStorage } from '../localKeys'

function memoryStorage(): LocalKeyStorage {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  }
}

/** Empty tables and empty local keys (no current project, no saved order): a fresh library. */
export async function resetLibrary(): Promise<void> {
  setLocalKeyStorage(memoryStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
}
