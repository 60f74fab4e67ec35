// One in-memory IndexedDB for the whole file: the cases run in order, as a user's repeated runs would.
import Dexie from 'dexie'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStore } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter, buildEvent } from '@/testing/synthetic'
import { groupLegacyRelations } from './kernel/legacyRelations'
import { legacyImportToast } from './kernel/legacyToast'
import { importLegacyNovels, importLegacyRelations, readLegacyRelations } from './legacyImport'

const now = Date.now()

async function seedOldRelations(rows: object[]): Promise<void> {
  // The old build kept its relations in the library's own database, in a store no version declares.
  const open = indexedDB.open('MythwickDB', 1)
  // A store can only be created during the upgrade. The rows carry no key of their own, hence
  // `autoIncrement`.
  open.onupgradeneeded = () => open.result.createObjectStore('relations', { autoIncrement: true })
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const tx = database.transaction('relations', 'readwrite')
  for (const row of rows) tx.objectStore('relations').add(row)
  // Resolves once the transaction has completed, so an import started afterwards finds all the
  // rows.
  await new Promise((resolve) => (tx.oncomplete = resolve))
  database.close()
}

async function seedOldNovels(novels: object[]): Promise<void> {
  const legacy = new Dexie('MythwickNovels')
  // `++id` lets the novels go in without an id; they are numbered in the order of the array.
  legacy.version(1).stores({ novels: '++id, updatedAt' })
  await legacy.table('novels').bulkAdd(novels)
  legacy.close()
}

const character = (name: string, deleted = false) => buildCharacter({ name, createdAt: now, updatedAt: now, deleted })
const event = (title: string) => buildEvent({ title, createdAt: now, updatedAt: now })

/**
 * Makes the same two calls in the same order as the settings tab, without its toasts or its guard
 * against a second click.
 */
async function runImport() {
  const novels = await importLegacyNovels()
  const relations = await importLegacyRelations()
  return legacyImportToast(novels, relations)
}

// Puts the spied `insert` back even when a case fails before its own restore.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the import from the old version', () => {
  // Has to run first: the next case creates the very database whose absence is checked here.
  it('finds nothing, and creates no database, when the old library database does not exist', async () => {
    expect(await readLegacyRelations()).toEqual([])
    // A plain open would have left an empty database under this name; the reader aborts that
    // upgrade, so the name stays free.
    expect((await indexedDB.databases()).map((info) => info.name)).not.toContain('MythwickDB')
    expect(await runImport()).toEqual({ kind: 'empty', title: '没有可导入的旧版本数据' })
  })

  it('imports the first novel and the character relations once, leaving the old data as it was', async () => {
    // The relation rows below refer to these characters by ids 1 to 4, in this order; number 4 is
    // deleted.
    const chars = [character('林川'), character('苏遥'), character('白塔'), character('旧人', true)]
    // Of six rows two are kept. The second repeats the first once the label is trimmed, the third
    // has a blank label and takes the text of its kind, the fourth joins two different types, the
    // fifth points at the deleted character and the sixth is itself deleted.
    await seedOldRelations([
      { sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 2, label: ' 师徒 ', color: 'red', arrow: 'forward' },
      { sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 2, label: '师徒' },
      { sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 3, label: '  ', kind: 'membership' },
      { sourceType: 'character', targetType: 'event', sourceId: 1, targetId: 1, label: '参与' },
      { sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 4, label: '故交' },
      { sourceType: 'character', targetType: 'character', sourceId: 2, targetId: 1, label: '师徒', deleted: true },
    ])
    await db.characters.bulkAdd(chars)
    // The second book is left out because only the first is ever taken, not because its title is
    // blank or it has no chapters.
    await seedOldNovels([
      { title: '长夜', synopsis: '', updatedAt: 1, chapters: [{ title: '一', content: '<p>甲</p>' }, { title: '二', content: '' }, { title: '三', content: '' }] },
      { title: '  ', synopsis: '', updatedAt: 2, chapters: [] },
    ])

    expect(await runImport()).toEqual({
      kind: 'imported',
      title: '已导入 1 本小说 / 3 章、2 条关系',
      description: '旧版数据只是被读取，原库未做任何修改；另有 1 本未导入（一个项目只保留一本书）',
    })
    const entries = await db.worldEntries.toArray()
    const root = entries.find((row) => row.parentId === null)!
    // The table was empty, so the plan starts at `rows.length + 1`, which is 1, and the chapters
    // follow with 2 to 4.
    expect(root).toMatchObject({ title: '长夜', category: '小说', order: 1, _syncStatus: 'pending' })
    expect(entries.filter((row) => row.parentId === root.id).map((row) => [row.title, row.order])).toEqual([
      ['一', 2],
      ['二', 3],
      ['三', 4],
    ])
    // The first of the two equal rows wins, so its color and arrow are the ones stored.
    expect((await db.characters.get(1))!.relatedCharacters).toEqual([
      { characterId: 2, name: '苏遥', relation: '师徒', color: 'red', arrow: 'forward' },
      { characterId: 3, name: '白塔', relation: '所属' },
    ])
    const log = await db.operationLog.toArray()
    // One log line for each changed character, with the names of all its new relations joined, not
    // one line for each relation.
    expect(log.filter((line) => line.targetType === 'characters')).toMatchObject([{ targetId: 1, field: 'relations', newValue: '苏遥,白塔' }])
    expect(log.filter((line) => line.targetType === 'worldEntries').map((line) => line.newValue)).toEqual(['长夜', '一', '二', '三'])

    // On the second run the live root stops the novels, and both relations already exist with the
    // same target and text. The count stays at 4: the root and three chapters.
    expect(await runImport()).toEqual({ kind: 'empty', title: '没有可导入的旧版本数据' })
    expect(await db.worldEntries.count()).toBe(4)
    expect(await readLegacyRelations()).toHaveLength(6)
  })

  // Builds on the case before: its root is still live and its character relations are already in,
  // so only the event row counts. Both old novels are now skipped, which makes the note say 2
  // instead of 1.
  it('with a live root imports only relations, event to event', async () => {
    await db.events.bulkAdd([event('开端'), event('终局')])
    const database = await new Promise<IDBDatabase>((resolve) => {
      // Without a version the database opens as it stands, so the store and the six rows seeded
      // earlier are kept.
      const open = indexedDB.open('MythwickDB')
      open.onsuccess = () => resolve(open.result)
    })
    const tx = database.transaction('relations', 'readwrite')
    tx.objectStore('relations').add({ sourceType: 'event', targetType: 'event', sourceId: 1, targetId: 2, kind: 'event-event' })
    // No event has the id 9, so this row is read and grouped but adds nothing.
    tx.objectStore('relations').add({ sourceType: 'event', targetType: 'event', sourceId: 1, targetId: 9, label: '无' })
    await new Promise((resolve) => (tx.oncomplete = resolve))
    database.close()

    expect(await runImport()).toEqual({
      kind: 'imported',
      title: '已导入 1 条关系',
      description: '旧版数据只是被读取，原库未做任何修改；另有 2 本未导入（一个项目只保留一本书）',
    })
    // With no label the text comes from the kind `event-event`, and a row without color or arrow
    // leaves no such keys on the item.
    expect((await db.events.get(1))!.relations).toEqual([{ targetId: 2, relation: '关联' }])
  })

  it('writes an old novel whole or not at all', async () => {
    // Clears away the live root of the earlier cases; with it the import would return before its
    // first insert.
    await db.worldEntries.clear()
    const store = getStore().worldEntries
    // Taken before the spy replaces the method and bound to the store, so the mock can still reach
    // the real insert.
    const insert = store.insert.bind(store)
    let calls = 0
    vi.spyOn(store, 'insert').mockImplementation((row) => {
      calls += 1
      // The inserts go root, first chapter, second chapter, so the third call fails with two rows
      // already written. The count of 0 below shows that the transaction took them back.
      if (calls === 3) throw new Error('磁盘已满')
      return insert(row)
    })
    await expect(importLegacyNovels()).rejects.toThrow('磁盘已满')
    expect(await db.worldEntries.count()).toBe(0)
    vi.restoreAllMocks()
    expect(await importLegacyNovels()).toMatchObject({ importedNovels: 1, importedChapters: 3 })
  })
})

describe('grouping old relation rows', () => {
  it.each<[string, object, string]>([
    ['a label', { label: ' 宿敌 ', kind: 'membership' }, '宿敌'],
    ['a blank label of a known kind', { label: '', kind: 'nation' }, '国家'],
    ['an unknown kind', { kind: 'rival' }, '关系'],
    ['no kind', {}, '关系'],
  ])('names the relation from %s', (_name, fields, relation) => {
    const groups = groupLegacyRelations([{ sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 2, ...fields }])
    expect(groups.characters.get(1)).toEqual([{ targetId: 2, relation, style: {} }])
  })

  it('shares one set of keys between the kinds and passes over rows it cannot read', () => {
    // The first row joins no group, yet its key `1->2:涉及` is noted before the types are looked at,
    // so the second row passes for a repeat. The third has a string as its id. The fourth stays,
    // with the default text and without its unreadable color and arrow.
    const groups = groupLegacyRelations([
      { sourceType: 'event', targetType: 'country', sourceId: 1, targetId: 2, label: '涉及' },
      { sourceType: 'event', targetType: 'event', sourceId: 1, targetId: 2, label: '涉及' },
      { sourceType: 'event', targetType: 'event', sourceId: '1', targetId: 2 },
      { sourceType: 'event', targetType: 'event', sourceId: 3, targetId: 4, color: 5, arrow: 'sideways' },
    ])
    expect([...groups.events]).toEqual([[3, [{ targetId: 4, relation: '关系', style: {} }]]])
  })
})
