/*
 * Runs the reader against databases seeded through the raw IndexedDB API instead of Dexie, so it
 * meets stores it did not create. Tests share one database name, and the teardown therefore
 * deletes the database and restores the mocks before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LEGACY_NOVELS_DB } from './kernel/legacyNovel'
import { readLegacyNovels } from './readLegacyNovels'

// The old build's database as it left it on disk: Dexie version 1 is IndexedDB version 10.
function seedOldDatabase(version: number, build: (db: IDBDatabase) => void, rows: object[] = []): Promise<void> {
  // IndexedDB allows stores to be created only during an upgrade, so `build` runs in that handler.
  // Both success branches close the connection before resolving, or the delete in the teardown
  // would be blocked.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LEGACY_NOVELS_DB, version)
    request.onupgradeneeded = () => build(request.result)
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const db = request.result
      // Leaves before a transaction on `novels` is opened, because a caller may have built a
      // database without that store and the call would throw.
      if (rows.length === 0) {
        db.close()
        resolve()
        return
      }
      const tx = db.transaction('novels', 'readwrite')
      for (const row of rows) tx.objectStore('novels').add(row)
      // Waits for the whole transaction instead of the single adds, so the rows are committed
      // before the reader opens the database.
      tx.oncomplete = () => {
        db.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

function novelsStore(db: IDBDatabase): void {
  // The generated keys follow insertion order, which gives the two seeded novels the ids 1 and 2
  // although their `updatedAt` values run the other way.
  db.createObjectStore('novels', { keyPath: 'id', autoIncrement: true }).createIndex('updatedAt', 'updatedAt')
}

function deleteOldDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(LEGACY_NOVELS_DB)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
    // A connection left open would block the delete and hang the next test.
    request.onblocked = () => reject(new Error('old database left open'))
  })
}

afterEach(async () => {
  vi.restoreAllMocks()
  await deleteOldDatabase()
})

describe('readLegacyNovels', () => {
  it('reads every novel of an old database', async () => {
    await seedOldDatabase(10, novelsStore, [
      { title: '长夜', synopsis: '北境', updatedAt: 2, chapters: [{ title: '一', content: '<p>雪</p>' }] },
      { title: '短昼', synopsis: '', updatedAt: 1, chapters: [] },
    ])
    const novels = await readLegacyNovels()
    expect(novels.map((novel) => [novel.id, novel.title, novel.chapters.length])).toEqual([
      [1, '长夜', 1],
      [2, '短昼', 0],
    ])
  })

  it('gives nothing when the platform lists no old database, and creates none', async () => {
    expect(await readLegacyNovels()).toEqual([])
    // Opening a missing IndexedDB database creates it, so the reader has to return on the listing
    // alone; this check proves it did.
    const names = (await indexedDB.databases()).map((info) => info.name)
    expect(names).not.toContain(LEGACY_NOVELS_DB)
  })

  it('gives nothing for an old database it cannot read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The name matches, so the listing check lets this database through, but it holds no `novels`
    // store.
    await seedOldDatabase(10, (db) => void db.createObjectStore('other'))
    expect(await readLegacyNovels()).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
  })

  it('lets a failing database listing reach the caller', async () => {
    // The listing is awaited outside the reader's try block, so its rejection is not turned into
    // an empty list.
    vi.spyOn(indexedDB, 'databases').mockRejectedValue(new Error('listing refused'))
    await expect(readLegacyNovels()).rejects.toThrow('listing refused')
  })
})
