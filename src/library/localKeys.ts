// One seam for the small local-storage records of the library. Local storage can be missing (Node)
// or refuse access (privacy modes throw on the property itself); then an in-memory map stands in
// for the session, so callers never have to care.

export interface LocalKeyStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A storage that lives in memory only, for this session (and for tests that want a fresh one). */
export function memoryKeyStorage(): LocalKeyStorage {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  }
}

let fallback: LocalKeyStorage | null = null
let override: LocalKeyStorage | null = null

export function localKeyStorage(): LocalKeyStorage {
  if (override) return override
  try {
    const storage = (globalThis as { localStorage?: LocalKeyStorage }).localStorage
    if (storage && typeof storage.getItem === 'function') return storage
  } catch {
    // Access itself refused: use the in-memory map below.
  }
  fallback ??= memoryKeyStorage()
  return fallback
}

/** Replaces the storage (tests: a failing or fresh one); null goes back to the default. */
export function setLocalKeyStorage(storage: LocalKeyStorage | null): void {
  override = storage
}

/** Reads a key; a refused read counts as absent. */
export function readLocalKey(key: string): string | null {
  try {
    return localKeyStorage().getItem(key)
  } catch {
    return null
  }
}

/** Writes a key, swallowing a full or refused storage: these records are conveniences, not data. */
export function writeLocalKey(key: string, value: string | null): void {
  tryWriteLocalKey(key, value)
}

/** Writes a key; false when the storage is full or refused it, for a record that other data relies on. */
export function tryWriteLocalKey(key: string, value: string | null): boolean {
  try {
    if (value === null) localKeyStorage().removeItem(key)
    else localKeyStorage().setItem(key, value)
    return true
  } catch {
    return false
  }
}
