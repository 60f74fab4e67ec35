/*
 * Exercises the local store and its helpers on the app's shared database, which is emptied before
 * each case. Rows go in through the store's insert, are changed by update, updateRows or
 * softDelete, and are read back to compare their values and the `_dirtyFields` list. Other cases
 * follow a change into the operation log, checking that row and line are kept or dropped together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCharacter, buildEvent } from '@/testing/synthetic'
import { db } from './db'
import { logOperation } from './operationLog'
import { rememberCurrentProjectId } from './projects'
import type { CharacterRecord, RowPatch } from './records'
import { pendingStamp } from './stamps'
import { getById, getStore, listActive, softDelete, updateRows, withLoggedWrite } from './store'

const store = getStore()

beforeEach(async () => {
  // Clearing a table does not reset its key generator, so ids keep growing from case to case.
  // Cases must use the id an insert returns, and 404 and 999 stand for missing rows only as long
  // as far fewer are inserted.
  await Promise.all(db.tables.map((table) => table.clear()))
  // One case sets project 7 and the last one expects a log line without a project, so the setting
  // must not carry over.
  rememberCurrentProjectId(null)
})

async function characterWith(fields: Partial<CharacterRecord>): Promise<number> {
  return store.characters.insert(buildCharacter({ name: '林青岚', ...fields }))
}

describe('update keeps _dirtyFields', () => {
  // `patches` run one after another on the `start` row; `dirty` is the list expected after the
  // last one, and `expect` names further fields to check. With ['tags'] at the start, a patch of
  // name and updatedAt gives ['tags', 'name', 'updatedAt'], and a second patch of name adds
  // nothing.
  it.each<{ name: string; start: Partial<CharacterRecord>; patches: RowPatch<CharacterRecord>[]; dirty: string[] | undefined; expect?: Partial<CharacterRecord> }>([
    {
      name: 'order and stamps only leave the list as it was',
      start: { _dirtyFields: ['tags'] },
      patches: [{ order: 4, ...pendingStamp(500) }],
      dirty: ['tags'],
      expect: { order: 4, _syncStatus: 'pending', _lastModified: 500 },
    },
    {
      name: 'order and stamps on a row without a list add none',
      start: {},
      patches: [{ order: 4, ...pendingStamp(500) }],
      dirty: undefined,
    },
    {
      name: 'new names follow the existing ones',
      start: { _dirtyFields: ['tags'] },
      patches: [{ name: '沈星河', updatedAt: 9 }],
      dirty: ['tags', 'name', 'updatedAt'],
      expect: { name: '沈星河', updatedAt: 9 },
    },
    {
      name: 'a row without a list takes the patch order',
      start: {},
      patches: [{ name: '沈星河', updatedAt: 9 }],
      dirty: ['name', 'updatedAt'],
    },
    {
      name: 'a name already listed is not repeated',
      start: { _dirtyFields: ['tags'] },
      patches: [{ name: '沈星河', updatedAt: 9 }, { name: '顾长风' }],
      dirty: ['tags', 'name', 'updatedAt'],
      expect: { name: '顾长风' },
    },
    {
      name: 'an explicit empty list is written as given',
      start: { _dirtyFields: ['name', 'race'] },
      patches: [{ tags: [3], _dirtyFields: [] }],
      dirty: [],
      expect: { tags: [3] },
    },
    {
      name: 'a list that is not a list starts over',
      start: { _dirtyFields: 'name' as unknown as string[] },
      patches: [{ race: '龙裔' }],
      dirty: ['race'],
    },
  ])('$name', async ({ start, patches, dirty, expect: fields }) => {
    const id = await characterWith(start)
    for (const patch of patches) await store.characters.update(id, patch)
    const row = await store.characters.get(id)
    // toEqual treats an absent key and an undefined one alike, which lets one check serve the case
    // that expects no list.
    expect(row?._dirtyFields).toEqual(dirty)
    if (fields) expect(row).toMatchObject(fields)
  })

  it('removes a field given as undefined and leaves a missing row alone', async () => {
    const id = await characterWith({ headerUrl: '附件/banner.png' })
    await store.characters.update(id, { headerUrl: undefined })
    const row = await store.characters.get(id)
    // The key itself must be gone, not merely hold undefined, yet its name still counts as dirty.
    expect(row).not.toHaveProperty('headerUrl')
    expect(row?._dirtyFields).toEqual(['headerUrl'])

    await expect(store.characters.update(999, { name: '无' })).resolves.toBeUndefined()
    expect(await store.characters.get(999)).toBeUndefined()
  })
})

describe('TableStore', () => {
  it('refuses an insert whose id is taken and keeps the stored row', async () => {
    const id = await characterWith({})
    await expect(store.characters.insert(buildCharacter({ id, name: '冒名者' }))).rejects.toThrow()
    expect((await store.characters.get(id))?.name).toBe('林青岚')
  })

  it('bulkGet answers in order with nothing for missing ids, and put replaces the row whole', async () => {
    const a = await characterWith({ _dirtyFields: ['name'] })
    const b = await characterWith({ name: 'Kael' })
    const got = await store.characters.bulkGet([b, 404, a])
    expect(got.map((row) => row?.name)).toEqual(['Kael', undefined, '林青岚'])

    // The new row carries no `_dirtyFields`, so the ['name'] stored before disappears; update
    // would have merged instead.
    await store.characters.put({ ...buildCharacter({ name: '替换' }), id: a })
    expect(await getById(store.characters, a)).not.toHaveProperty('_dirtyFields')
  })
})

describe('updateRows', () => {
  it('changes each row as update would, two patches of one row both landing and a missing row left alone', async () => {
    const a = await characterWith({ _dirtyFields: ['name'] })
    const b = await characterWith({ name: '沈星河' })
    // Row a comes twice but is written back in one bulk write, so both patches must land on the
    // same object; with two separate copies the last would win and race would be lost. Its list
    // grows from ['name'] to ['name', 'race', 'faction'].
    await updateRows(store.characters, [
      { id: a, patch: { race: '精灵' } },
      { id: 999, patch: { race: '人类' } },
      { id: b, patch: { race: '矮人', ...pendingStamp(5) } },
      { id: a, patch: { faction: '北境' } },
    ])
    expect(await store.characters.get(a)).toMatchObject({ race: '精灵', faction: '北境', _dirtyFields: ['name', 'race', 'faction'] })
    expect(await store.characters.get(b)).toMatchObject({ name: '沈星河', race: '矮人', _syncStatus: 'pending', _dirtyFields: ['race'] })
    expect(await store.characters.get(999)).toBeUndefined()
  })

  it('writes nothing when the transaction around it fails', async () => {
    const a = await characterWith({})
    const b = await characterWith({})
    await expect(
      withLoggedWrite(store.characters, async () => {
        // The bulk write has finished before the throw, so the empty races below, the value the
        // rows started with, show a rollback rather than a write that never ran.
        await updateRows(store.characters, [a, b].map((id) => ({ id, patch: { race: '精灵' } })))
        throw new Error('中途失败')
      }),
    ).rejects.toThrow('中途失败')
    expect((await store.characters.bulkGet([a, b])).map((row) => row?.race)).toEqual(['', ''])
  })
})

describe('listActive', () => {
  // Times compare as text: '-' sorts before '1', so '-50' comes before '100'.
  it.each<{ name: string; field: 'time' | 'title'; rows: Partial<Parameters<typeof buildEvent>[0]>[]; order: string[] }>([
    {
      name: 'plain text order, missing value first',
      field: 'time',
      rows: [{ title: 'a', time: '100' }, { title: 'b', time: '-50' }, { title: 'c', time: undefined }],
      order: ['c', 'b', 'a'],
    },
    {
      name: 'deleted rows left out, absent deleted counts as live',
      field: 'title',
      rows: [{ title: 'z' }, { title: 'gone', deleted: true }, { title: 'y', deleted: undefined }],
      order: ['y', 'z'],
    },
    {
      name: 'equal values keep key order',
      field: 'time',
      rows: [{ title: 'first', time: '1' }, { title: 'second', time: '1' }, { title: 'zero', time: '0' }],
      order: ['zero', 'first', 'second'],
    },
  ])('$name', async ({ field, rows, order }) => {
    // Inserted one by one, so that key order follows the listed order; the case with equal times
    // needs this.
    for (const fields of rows) {
      const row = buildEvent(fields) as Record<string, unknown>
      // An undefined property would be stored as a key with that value, so it is deleted to make
      // the field truly absent.
      for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key]
      await store.events.insert(row as ReturnType<typeof buildEvent>)
    }
    expect((await listActive(store.events, field)).map((row) => row.title)).toEqual(order)
  })
})

describe('softDelete', () => {
  it('marks the row deleted and pending, lists deleted and updatedAt as dirty, and logs it', async () => {
    rememberCurrentProjectId(7)
    // Starting synced with an empty list means the pending status and the two dirty names must
    // come from softDelete; the stamps themselves are not listed.
    const id = await characterWith({ _syncStatus: 'synced', _dirtyFields: [] })
    const before = Date.now()
    await softDelete(store.characters, id, 'characters')
    const row = await store.characters.get(id)
    expect(row).toMatchObject({ deleted: true, _syncStatus: 'pending', _dirtyFields: ['deleted', 'updatedAt'] })
    expect(row?.updatedAt).toBeGreaterThanOrEqual(before)
    // Both come from a single clock reading, so they must match exactly, while the time itself is
    // only bounded from below.
    expect(row?._lastModified).toBe(row?.updatedAt)
    expect(await db.operationLog.toArray()).toEqual([
      expect.objectContaining({ projectId: 7, targetType: 'characters', targetId: id, field: 'deleted', oldValue: 'false', newValue: 'true' }),
    ])
  })

  it('writes no line for a row that does not exist', async () => {
    await softDelete(store.periods, 12, 'periods')
    expect(await db.operationLog.count()).toBe(0)
    expect(await db.periods.count()).toBe(0)
  })
})

describe('withLoggedWrite', () => {
  it('drops the log lines when the row write fails', async () => {
    const id = await characterWith({})
    const attempt = withLoggedWrite(store.characters, async () => {
      // The line goes in before the insert fails on the taken id, so a count of zero proves it was
      // rolled back.
      await logOperation('characters', id, 'name', '林青岚', '冒名者')
      await store.characters.insert(buildCharacter({ id, name: '冒名者' }))
    })
    await expect(attempt).rejects.toThrow()
    expect(await db.operationLog.count()).toBe(0)
  })

  it('keeps row and lines together when both succeed', async () => {
    const id = await characterWith({})
    await withLoggedWrite(store.characters, async () => {
      await logOperation('characters', id, 'name', '林青岚', '沈星河')
      await store.characters.update(id, { name: '沈星河' })
    })
    expect((await store.characters.get(id))?.name).toBe('沈星河')
    expect(await db.operationLog.count()).toBe(1)
  })
})

describe('logOperation', () => {
  // Equal old and new values write nothing, except for the field 'deleted', where true to true
  // still gets a line.
  it.each([
    { field: 'name', oldValue: '林', newValue: '林', lines: 0 },
    { field: 'name', oldValue: '林', newValue: '沈', lines: 1 },
    { field: 'tags', oldValue: '[1]', newValue: '[1, 2]', lines: 1 },
    { field: 'deleted', oldValue: 'true', newValue: 'true', lines: 1 },
  ])('$field $oldValue → $newValue writes $lines line(s)', async ({ field, oldValue, newValue, lines }) => {
    await logOperation('events', 3, field, oldValue, newValue)
    expect(await db.operationLog.count()).toBe(lines)
  })

  it('leaves projectId out when there is no current project', async () => {
    await logOperation('novels', 3, 'novel_meta', '{}', '{"a":1}')
    const [line] = await db.operationLog.toArray()
    expect(line).not.toHaveProperty('projectId')
    expect(line).toMatchObject({ targetType: 'novels', targetId: 3, field: 'novel_meta' })
  })
})
