/*
 * Checks the database class at the level of IndexedDB as well as through Dexie: upgrades from
 * older libraries, the survival of an undeclared store, and bodies kept as JSON text. Older states
 * are made with a plain Dexie instance or with IndexedDB itself, then opened with MythwickDB. The
 * body tests share the one `db` and reuse the same ids, so each must clear the characters table
 * before the next starts. Raw helpers go around Dexie to show what is really stored, while the
 * normal reads show what callers get.
 */
import Dexie from 'dexie'
import { describe, expect, it, vi } from 'vitest'
import { buildCharacter } from '@/testing/synthetic'
import { storedDocumentText } from './document/kernel/storedDocument'
import type { RichDocument } from './document/types'
import { DATABASE_NAME, MythwickDB, SCHEMA_VERSION, db } from './db'

/**
 * Has to match what MythwickDB declares for version 3, so that the upgrade starts from a true
 * version-3 library.
 */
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
  // A transaction over every store gives access to their key paths and indexes; it would throw if
  // the database had no stores.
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
    // A plain Dexie knows nothing of the later versions, so the library stays at version 3 until
    // MythwickDB opens it.
    const old = new Dexie(DATABASE_NAME)
    old.version(3).stores(VERSION_3_STORES)
    const rows = [
      buildCharacter({ name: '林青岚', race: '精灵', countryId: 2, tags: [1, 3], custom: { 称号: '守夜人' } }),
      buildCharacter({ name: 'Kael Thorne', nationalityLegacy: '北境', _syncStatus: 'synced', _remoteId: 41 }),
    ]
    await old.table('characters').bulkAdd(rows)
    // Read back after the insert so that the ids the database assigned are part of the comparison.
    const before = await old.table('characters').toArray()
    // An upgrade cannot run while another connection holds the older version open.
    old.close()

    const upgraded = new MythwickDB()
    await upgraded.open()
    expect(upgraded.verno).toBe(SCHEMA_VERSION)
    // Dexie multiplies its version by ten for IndexedDB, so 11 is installed as 110.
    expect(upgraded.backendDB().version).toBe(110)

    const schema = installedSchema(upgraded)
    expect(Object.keys(schema).sort()).toEqual(
      ['chapters', 'characters', 'cities', 'countries', 'events', 'mapViews', 'meta', 'operationLog', 'periods', 'tags', 'worldEntries'],
    )
    expect(schema.characters?.indexes).toContain('isMajor')
    // Version 5 made this table with two indexes and version 7 added `_syncStatus`; an upgrade
    // from 3 has to end with all three.
    expect(schema.periods).toEqual({ keyPath: 'id', autoIncrement: true, indexes: ['_syncStatus', 'deleted', 'startTime'] })
    expect(schema.meta).toEqual({ keyPath: 'id', autoIncrement: false, indexes: ['_syncStatus'] })
    expect(schema.cities?.indexes).toEqual(['_syncStatus', 'countryId', 'deleted', 'name', 'updatedAt'])
    expect(schema.worldEntries?.indexes).toContain('updatedAt')
    expect(schema.mapViews).toEqual({ keyPath: 'key', autoIncrement: false, indexes: ['mapId', 'updatedAt'] })
    expect(schema.chapters?.indexes).toEqual(['_syncStatus', 'deleted', 'kind', 'novelId', 'parentId'])

    expect(await upgraded.characters.toArray()).toEqual(before)
    upgraded.close()
    // The shared `db` uses the same name. Rows left here would hold ids 1 and 2, and the raw
    // inserts further down would then fail on those keys.
    await Dexie.delete(DATABASE_NAME)
  })

  it('keeps a legacy relations store of an older library through the upgrade and later opens', async () => {
    const name = 'legacy-relations'
    await new Promise<void>((resolve, reject) => {
      // Native version 20 is Dexie version 2, below the first declared version, so opening the
      // library runs every upgrade step.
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
    // The installed store has no declaration, and opening such a library must not print a warning
    // about it.
    const warn = vi.spyOn(console, 'warn')

    // The first pass upgrades from 20 to 110; the second opens a library already at 110, where no
    // upgrade runs and the store must still be there.
    for (let open = 0; open < 2; open++) {
      const library = new MythwickDB(name)
      await library.open()
      expect(library.verno).toBe(SCHEMA_VERSION)
      expect([...library.backendDB().objectStoreNames]).toContain('relations')
      const kept = await new Promise((resolve) => {
        // No version declares `relations`, so it is read through IndexedDB and not through a Dexie
        // table.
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
    // Opening creates the tables but no rows, and `meta` has no automatic ids, so row 1 exists
    // only once something writes it.
    expect(await db.meta.get(1)).toBeUndefined()
    expect(db.verno).toBe(SCHEMA_VERSION)
  })

  describe('bodies stored as their JSON text', () => {
    const documentOf = (text: string): RichDocument => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

    /** Adds rows straight into the store, as the open's rows worker does, and answers what it gave them. */
    async function addRaw(rows: Record<string, unknown>[]): Promise<void> {
      // The native connection is available only after the database has opened.
      await db.open()
      const tx = db.backendDB().transaction('characters', 'readwrite')
      // A native add skips the middleware, so a body given as JSON text is stored just as it is.
      for (const row of rows) tx.objectStore('characters').add(row)
      await new Promise<void>((resolve, reject) => {
        // Waits for the whole transaction and not for the single requests, so the rows are
        // committed before a test reads them. A failed add aborts it and rejects.
        tx.oncomplete = () => resolve()
        tx.onabort = () => reject(tx.error)
      })
    }

    async function readRaw(id: number): Promise<Record<string, unknown>> {
      // Also skips the middleware, so the answer shows whether a body is held as text or as a
      // document.
      const request = db.backendDB().transaction('characters').objectStore('characters').get(id)
      return new Promise((resolve) => (request.onsuccess = () => resolve(request.result as Record<string, unknown>)))
    }

    it('gives every way of reading a row its document, and a row written back keeps the document itself', async () => {
      // `updatedAt` and the names rise with the ids, so the ordered reads below have one known
      // result.
      const wrapped = [1, 2, 3].map((id) => ({ ...buildCharacter({ name: `角色${id}`, race: '精灵', updatedAt: id }), id, document: storedDocumentText(JSON.stringify(documentOf(`正文${id}`))) }))
      await addRaw(wrapped)
      const bodies = (rows: readonly ({ document?: unknown } | undefined)[]) => rows.map((row) => row?.document)
      const all = [documentOf('正文1'), documentOf('正文2'), documentOf('正文3')]

      // Between them these reads use single gets, bulk gets, index queries and cursors, which the
      // middleware handles separately.
      expect((await db.characters.get(2))?.document).toEqual(all[1])
      expect(bodies(await db.characters.bulkGet([3, 1]))).toEqual([all[2], all[0]])
      expect(bodies(await db.characters.toArray())).toEqual(all)
      expect(bodies(await db.characters.where('race').equals('精灵').toArray())).toEqual(all)
      expect(bodies(await db.characters.orderBy('updatedAt').reverse().toArray())).toEqual([...all].reverse())
      expect(bodies(await db.characters.filter((row) => row.name !== '角色2').toArray())).toEqual([all[0], all[2]])
      expect((await db.characters.where('id').above(1).first())?.document).toEqual(all[1])
      const seen: { key: unknown; document: unknown }[] = []
      await db.characters.orderBy('name').each((row, cursor) => void seen.push({ key: cursor.primaryKey, document: row.document }))
      expect(seen).toEqual(all.map((document, n) => ({ key: n + 1, document })))

      await db.table('characters').update(1, { name: '改名' })
      await db.characters.where('id').equals(2).modify((row) => void (row.race = '人类'))
      // Rows 1 and 2 were changed through Dexie and now hold the document itself. Row 3 was only
      // read, and reading alone leaves the stored text in place.
      expect((await readRaw(1)).document).toEqual(all[0])
      expect((await readRaw(2)).document).toEqual(all[1])
      expect((await readRaw(3)).document).toEqual(storedDocumentText(JSON.stringify(all[2])))
      await db.characters.clear()
    })

    it('writes a row back with the text it was read with while nothing read its document, and with its document once something did', async () => {
      const texts = [1, 2, 3].map((id) => JSON.stringify(documentOf(`正文${id}`)))
      await addRaw(texts.map((json, n) => ({ ...buildCharacter({ name: `角色${n + 1}` }), id: n + 1, document: storedDocumentText(json) })))
      const rows = await db.characters.toArray()
      rows.forEach((row) => (row.race = '矮人'))
      // This check is itself the read that matters: it opens the document of row 2, while row 1
      // stays unread and row 3 gets a new document.
      expect(rows[1]!.document).toEqual(documentOf('正文2'))
      rows[2]!.document = documentOf('改过')
      // All three rows go back in one write, so each row must be judged by itself: 1 as text, 2
      // and 3 as documents.
      await db.characters.bulkPut(rows)
      expect((await readRaw(1)).document).toEqual(storedDocumentText(texts[0]!))
      expect((await readRaw(2)).document).toEqual(documentOf('正文2'))
      expect((await readRaw(3)).document).toEqual(documentOf('改过'))
      expect((await db.characters.toArray()).map((row) => [row.race, row.document])).toEqual([
        ['矮人', documentOf('正文1')],
        ['矮人', documentOf('正文2')],
        ['矮人', documentOf('改过')],
      ])
      // A document taken off a row before it is written back stays off.
      const [first] = await db.characters.bulkGet([1])
      delete first!.document
      await db.characters.put(first!)
      // Tested with `in`, because a key left behind with the value undefined would pass a check of
      // the value alone.
      expect('document' in (await readRaw(1))).toBe(false)
      await db.characters.clear()
    })

    it('leaves documents, bodies of older builds and rows without one as they are', async () => {
      const rows = [
        { ...buildCharacter({ name: '甲' }), id: 1, document: documentOf('甲') },
        { ...buildCharacter({ name: '乙' }), id: 2, document: '<p>旧的正文</p>' },
        { ...buildCharacter({ name: '丙' }), id: 3 },
        { ...buildCharacter({ name: '丁' }), id: 4, document: { type: 'doc', content: [], documentJson: '{}' } },
      ]
      await addRaw(rows)
      // The last row has a `documentJson` key inside an ordinary document, which must not be taken
      // for a body stored as text. The row without a body must give undefined.
      expect((await db.characters.toArray()).map((row) => (row as { document?: unknown }).document)).toEqual(rows.map((row) => row.document))
      await db.characters.clear()
    })
  })
})
