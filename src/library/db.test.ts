import Dexie from 'dexie'
import { describe, expect, it, vi } from 'vitest'
import { buildCharacter } from '@/testing/synthetic'
import { DATABASE_NAME, MythwickDB, SCHEMA_VERSION, db } from './db'

const VERSION_3_STORES = {
  characters: '++id, name, race, element, occupation, nationalityLegacy, countryId, deleted, _syncStatus',
  events: '++id, title, time, parentEventId, isMajor, deleted, _syncStatus',
  countries: '++id, name, parentId, deleted, _syncStatus',
  worldEntries: '++id, title, category, parentId, deleted, _syncStatus',
  tags: '++id, name, category',
  operationLog: '++id, timestamp, targetType, targetId',
}

/** What IndexedDB itself holds, not what Dexie was told to declare. */
function installedSchema(database: Dexie): Record<string, { keyPath: unknown; autoIncrement: boolean; indexes: string[] }> {
  const idb = database.backendDB()
  const names = [...idb.objectStoreNames]
  const tx = idb.transaction(names, 'readonly')
  return Object.fromEntries(
    names.map((name) => {
      const store = tx.objectStore(name)
      return [name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes: [...store.indexNames].sort() }]
    }),
  )
}

describe('MythwickDB', () => {
  it('brings a version-3 library up to the current version without touching its rows', async () => {
    const old = new Dexie(DATABASE_NAME)
    old.version(3).stores(VERSION_3_STORES)
    const rows = [
      buildCharacter({ name: '林青岚', race: '精灵', countryId: 2, tags: [1, 3], custom: { 称号: '守夜人' } }),
      buildCharacter({ name: 'Kael Thorne', nationalityLegacy: '北境', _syncStatus: 'synced', _remoteId: 41 }),
    ]
    await old.table('characters').bulkAdd(rows)
    const before = await old.table('characters').toArray()
    old.close()

    const upgraded = new MythwickDB()
    await upgraded.open()
    expect(upgraded.verno).toBe(SCHEMA_VERSION)
    expect(upgraded.backendDB().version).toBe(110)

    const schema = installedSchema(upgraded)
    expect(Object.keys(schema).sort()).toEqual(
      ['chapters', 'characters', 'cities', 'countries', 'events', 'mapViews', 'meta', 'operationLog', 'periods', 'tags', 'worldEntries'],
    )
    expect(schema.characters?.indexes).toContain('isMajor')
    expect(schema.periods).toEqual({ keyPath: 'id', autoIncrement: true, indexes: ['_syncStatus', 'deleted', 'startTime'] })
    expect(schema.meta).toEqual({ keyPath: 'id', autoIncrement: false, indexes: ['_syncStatus'] })
    expect(schema.cities?.indexes).toEqual(['_syncStatus', 'countryId', 'deleted', 'name', 'updatedAt'])
    expect(schema.worldEntries?.indexes).toContain('updatedAt')
    expect(schema.mapViews).toEqual({ keyPath: 'key', autoIncrement: false, indexes: ['mapId', 'updatedAt'] })
    expect(schema.chapters?.indexes).toEqual(['_syncStatus', 'deleted', 'kind', 'novelId', 'parentId'])

    expect(await upgraded.characters.toArray()).toEqual(before)
    upgraded.close()
    await Dexie.delete(DATABASE_NAME)
  })

  it('keeps a legacy relations store of an older library through the upgrade and later opens', async () => {
    const name = 'legacy-relations'
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 20)
      request.onupgradeneeded = () => {
        request.result.createObjectStore('characters', { keyPath: 'id', autoIncrement: true })
        request.result.createObjectStore('relations', { keyPath: 'id', autoIncrement: true }).add({ from: 1, to: 2, type: '挚友' })
      }
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error)
    })
    const warn = vi.spyOn(console, 'warn')

    for (let open = 0; open < 2; open++) {
      const library = new MythwickDB(name)
      await library.open()
      expect(library.verno).toBe(SCHEMA_VERSION)
      expect([...library.backendDB().objectStoreNames]).toContain('relations')
      const kept = await new Promise((resolve) => {
        const request = library.backendDB().transaction('relations').objectStore('relations').getAll()
        request.onsuccess = () => resolve(request.result)
      })
      expect(kept).toEqual([{ id: 1, from: 1, to: 2, type: '挚友' }])
      library.close()
    }
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
    await Dexie.delete(name)
  })

  it('has no meta row in a fresh library', async () => {
    expect(await db.meta.get(1)).toBeUndefined()
    expect(db.verno).toBe(SCHEMA_VERSION)
  })
})
