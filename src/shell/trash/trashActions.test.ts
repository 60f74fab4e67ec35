/*
 * Runs the bin's list, restore, permanent delete and purge against the real library tables, with
 * the host's file removal replaced by a spy. Rows are added directly in the state a test needs,
 * and a hand-built vault session stands in where a trash file matters. The cases cover which rows
 * an operation takes along, what happens to sync fields, and that a refusal leaves the rows as
 * they were. Tables, spy and session are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildPeriod, buildWorldEntry } from '@/testing/synthetic'
import { getStore, listTrashItems } from '@/library'
import { db } from '@/library/tables'
import { vaultFs } from '@/platform'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { deleteForever, purgeExpiredTrash, restoreFromTrash } from './trashActions'

type VaultSession = ReturnType<typeof createVaultSession>
/**
 * Takes the entry type out of the session's own map, so the helper below follows that type when it
 * changes.
 */
type SessionEntry = VaultSession['entries'] extends Map<string, infer E> ? E : never

/** A folder open with one note of the session in its trash; only where the note lies matters here. */
function openWithTrashedNote(root: string, key: string, note: Pick<SessionEntry, 'table' | 'id' | 'relPath'>): void {
  const session = createVaultSession(root)
  // The key can be any string, because `deleteForever` walks the map's values and matches on
  // table, id and a path inside the trash. The cast covers the entry fields it does not read.
  session.entries.set(key, { ...note, trashed: true } as Partial<SessionEntry> as SessionEntry)
  setVaultSession(session)
}

// The host's file removal is watched (and refused when a test says so); no host runs here.
let remove = vi.fn<typeof vaultFs.remove>()

const DAY = 86_400_000
/**
 * Entries count as synced by default, so a permanent delete is not refused as unpushed; `fields`
 * is spread last and can override that.
 */
const entry = (fields: Parameters<typeof buildWorldEntry>[0]) => db.worldEntries.add(buildWorldEntry({ _syncStatus: 'synced', ...fields }))

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  remove = vi.spyOn(vaultFs, 'remove').mockResolvedValue(undefined as Awaited<ReturnType<typeof vaultFs.remove>>)
})
afterEach(() => {
  // The session outlives a test; left open, its entries could match row ids of the next one and
  // send paths to the host.
  setVaultSession(null)
  vi.restoreAllMocks()
})

describe('recycle bin', () => {
  it('lists deleted rows newest first with their kind label', async () => {
    // The newer row is added first and the live one last, so the expected list checks both the
    // order by `updatedAt` and the filter on `deleted`.
    await db.characters.add(buildCharacter({ name: '示例角色A', deleted: true, updatedAt: 2000 }))
    await entry({ title: '旧词条', deleted: true, updatedAt: 1000 })
    await entry({ title: '活的', deleted: false })
    expect((await listTrashItems()).map((i) => [i.name, i.typeLabel])).toEqual([
      ['示例角色A', '角色'],
      ['旧词条', '世界观词条'],
    ])
  })

  it('holds a deleted period: listed as 时期, restored, or removed for good with its trashed note', async () => {
    const period = (name: string) => db.periods.add(buildPeriod({ name, startTime: '1100', endTime: '1203', deleted: true, _syncStatus: 'synced' }))
    const kept = await period('晨曦纪')
    const gone = await period('灰烬纪')
    expect((await listTrashItems()).map((i) => [i.name, i.typeLabel]).sort()).toEqual([
      ['晨曦纪', '时期'],
      ['灰烬纪', '时期'],
    ])

    await expect(restoreFromTrash('period', kept)).resolves.toBe(1)
    expect((await db.periods.get(kept))?.deleted).toBe(false)

    openWithTrashedNote('/库', 'x', { table: 'periods', id: gone, relPath: '.mythwick/trash/b1/时期/灰烬纪.md' })
    // The path needs only to lie in the trash: `b1` is no batch time, but that format matters to
    // the purge alone.
    await expect(deleteForever('period', gone)).resolves.toBe(1)
    expect(remove).toHaveBeenCalledWith('/库', '.mythwick/trash/b1/时期/灰烬纪.md')
    expect(await db.periods.get(gone)).toBeUndefined()
    expect(await listTrashItems()).toEqual([])
  })

  it('restores a world entry with its deleted parent, and a failed second write leaves the whole set deleted', async () => {
    const parent = await entry({ title: '上级', deleted: true, parentId: null })
    const child = await entry({ title: '下级', deleted: true, parentId: parent })
    const store = getStore().worldEntries
    const update = vi.spyOn(store, 'update')
    update.mockImplementationOnce(store.update.bind(store)).mockRejectedValueOnce(new Error('disk full'))
    await expect(restoreFromTrash('worldEntry', child)).rejects.toThrow('disk full')
    expect((await db.worldEntries.bulkGet([child, parent])).map((r) => r?.deleted)).toEqual([true, true])
    update.mockRestore()

    // Only the child is asked for, yet the count is 2, since its deleted parent belongs to the
    // restore set.
    await expect(restoreFromTrash('worldEntry', child)).resolves.toBe(2)
    expect((await db.worldEntries.bulkGet([child, parent])).map((r) => r?.deleted)).toEqual([false, false])
  })

  it('keeps the server id of a row whose delete is unpushed, and clears it when the server has the delete', async () => {
    const unpushed = await db.characters.add(buildCharacter({ name: '未推', deleted: true, _remoteId: 7, _rev: 3, _syncStatus: 'pending' }))
    const pushed = await db.characters.add(buildCharacter({ name: '已推', deleted: true, _remoteId: 8, _rev: 4, _syncStatus: 'synced' }))
    await restoreFromTrash('character', unpushed)
    await restoreFromTrash('character', pushed)
    const [a, b] = await db.characters.bulkGet([unpushed, pushed])
    // The server still has this row, so the restored one keeps its id 7 and revision 3 to stay
    // tied to it.
    expect([a?._remoteId, a?._rev, a?._syncStatus]).toEqual([7, 3, 'pending'])
    // The server has already taken this delete, so the old id and revision are dropped and the row
    // waits as pending without them.
    expect([b?._remoteId, b?._rev, b?._syncStatus]).toEqual([undefined, undefined, 'pending'])
  })

  it('deletes for good: live children move to the parent, a deleted entry below a live child stays', async () => {
    // The tree is 顶 > 删, with 删下 > 活下 and 活 > 活之下 beneath 删. Deleting 删 takes 删下 too, which makes
    // 2. Both live entries move to 顶, 活下 climbing past two removed levels, and 活之下 stays under 活
    // because the set does not reach through a live entry.
    const top = await entry({ title: '顶', deleted: false, parentId: null })
    const gone = await entry({ title: '删', deleted: true, parentId: top })
    const goneChild = await entry({ title: '删下', deleted: true, parentId: gone })
    const live = await entry({ title: '活', deleted: false, parentId: gone })
    const liveUnderGone = await entry({ title: '活下', deleted: false, parentId: goneChild })
    const belowLive = await entry({ title: '活之下', deleted: true, parentId: live })
    await expect(deleteForever('worldEntry', gone)).resolves.toBe(2)
    const rows = await db.worldEntries.bulkGet([gone, goneChild, live, liveUnderGone, belowLive])
    expect(rows.map((r) => (r ? r.parentId : 'removed'))).toEqual(['removed', 'removed', top, top, live])
  })

  it('changes nothing when the host refuses one trash file', async () => {
    const gone = await entry({ title: '删', deleted: true, parentId: null })
    const live = await entry({ title: '活', deleted: false, parentId: gone })
    openWithTrashedNote('/v', 'worldEntries:' + gone, { table: 'worldEntries', id: gone, relPath: '.mythwick/trash/20250101-000000/设定/删.md' })
    // Files are removed before rows, so this rejection ends the call before the entry is removed
    // or its live child is moved.
    remove.mockRejectedValueOnce(new Error('拒绝访问'))
    await expect(deleteForever('worldEntry', gone)).rejects.toThrow('文件删不掉：.mythwick/trash/20250101-000000/设定/删.md（拒绝访问）')
    expect((await db.worldEntries.get(gone))?.deleted).toBe(true)
    expect((await db.worldEntries.get(live))?.parentId).toBe(gone)
  })

  it('purges rows past the retention in the browser, except one whose delete is unpushed', async () => {
    // Eight days is past the seven-day cutoff and one day is within it, so of the three rows only
    // the unpushed one needs its sync state to survive.
    const old = Date.now() - 8 * DAY
    await db.characters.add(buildCharacter({ name: '过期', deleted: true, updatedAt: old }))
    const kept = await db.characters.add(buildCharacter({ name: '未推', deleted: true, updatedAt: old, _remoteId: 5, _syncStatus: 'pending' }))
    await db.characters.add(buildCharacter({ name: '新近', deleted: true, updatedAt: Date.now() - DAY }))
    // Without a desktop host the purge works on rows alone: the removed row is counted under
    // `files` and `batches` stays 0.
    await expect(purgeExpiredTrash(7)).resolves.toEqual({ batches: 0, files: 1, skipped: 0 })
    expect((await listTrashItems()).map((i) => i.name).sort()).toEqual(['新近', '未推'].sort())
    expect(await db.characters.get(kept)).toBeDefined()
    // Zero days gives no cutoff, so the purge returns before it looks at a row.
    await expect(purgeExpiredTrash(0)).resolves.toEqual({ batches: 0, files: 0, skipped: 0 })
  })

  it('refuses a permanent delete whose delete has not reached the server', async () => {
    const id = await db.characters.add(buildCharacter({ name: '未推', deleted: true, _remoteId: 5, _syncStatus: 'pending' }))
    // `toThrow` with a string matches part of the message, so the first half of the sentence is
    // left out here.
    await expect(deleteForever('character', id)).rejects.toThrow('同步之后才能永久删除')
    expect(await db.characters.get(id)).toBeDefined()
  })
})
