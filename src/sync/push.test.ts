// The push against the real cloud server, through the fault proxy where a fault is needed.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/platform/kernel'
import { toast } from '@/ui'
import { db } from '@/library/tables'
import { call, makeProject, signUp } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { readStoredToken } from './session'
import { onRowLocked } from './remote/rowLocks'
import { pendingCount, savePendingToBackend } from './push'
import { bindStoreToUser } from './pushOwner'
import { watermarkKey } from './auditMarks'
import { createAuthController } from './authController'
import { saveSession } from './session'

/**
 * One server and proxy serve all the tests below, so each test makes its own project to keep its
 * rows and request paths apart from those of the others.
 */
let cloud: CloudClient

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  await cloud?.close()
})
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  // A fault that an earlier test queued but did not use up would otherwise hit the first matching
  // request of the next one.
  cloud.proxy.clearFaults()
  // Setting the length empties the array in place, so the proxy goes on writing to the same log
  // that the tests read.
  cloud.proxy.log.length = 0
  cloud.signIn(cloud.owner)
  globalThis.localStorage.clear()
  // The clear wipes everything in localStorage, including a session kept there, so this second
  // sign-in is the one the test runs under.
  cloud.signIn(cloud.owner)
})

/** A local edit as the services leave it: new values with the pending stamp. */
const edit = (id: number, patch: Record<string, unknown>) => db.table('characters').update(id, patch)
/**
 * Spread into a row or a patch to mark it for upload. It names no dirty fields; a test that needs
 * them adds _dirtyFields itself.
 */
const pending = { _syncStatus: 'pending' as const, _lastModified: 1 }
/**
 * The slash after the project id keeps project 1 from matching project 12, and also leaves out
 * requests on the project record itself. For project 7, "PATCH /api/projects/7/roles/bulk" becomes
 * "PATCH /roles/bulk"; a query string stays in the line.
 */
const requests = (projectId: number) => cloud.proxy.log.filter((entry) => entry.path.startsWith(`/api/projects/${projectId}/`)).map((entry) => `${entry.method} ${entry.path.replace(`/api/projects/${projectId}`, '')}`)
/**
 * Talks to the server by its own url with the owner's token, so setup and checks do not depend on
 * the push code under test.
 */
const server = (projectId: number, path: string, method = 'GET', body?: unknown) => call(cloud.server.url, method, `/api/projects/${projectId}${path}`, { token: cloud.owner.token, body })

/** A character already on the server: its row there and the synced local copy. */
async function syncedCharacter(projectId: number, id: number, name: string) {
  // The local id is the caller's choice and the server id comes from this answer, so a test can
  // tell the two apart. Keeping the server's rev as _rev means that the next edit starts from the
  // current version.
  const made = (await server(projectId, '/roles', 'POST', { name })).data.role
  await db.characters.put({ id, name, tags: [], _syncStatus: 'synced', _lastModified: 1, _remoteId: made.id, _rev: made.rev } as never)
  return made as { id: number; rev: number }
}

describe('rows go up', () => {
  it('three pending characters, one new: one lookup, one insert, one bulk of all three; each ends synced; a second push sends nothing', async () => {
    const projectId = await cloud.newProject()
    await syncedCharacter(projectId, 1, '甲')
    await syncedCharacter(projectId, 2, '乙')
    await edit(1, { name: '甲二', ...pending, _dirtyFields: ['name'] })
    await edit(2, { name: '乙二', ...pending, _dirtyFields: ['name'] })
    await db.characters.put({ id: 900_001, name: '丙', tags: [], ...pending } as never)
    // Drops what was logged during setup, so the exact list below holds only the requests of the
    // push.
    cloud.proxy.log.length = 0

    expect(await savePendingToBackend(projectId)).toBe(3)
    // The new row is looked up under its local id, 900001, in case the server already holds it;
    // when that fails it is inserted. It then joins the two edited rows in the bulk update, which
    // is why all three go in one PATCH.
    expect(requests(projectId)).toEqual(['GET /roles/900001', 'POST /roles', 'PATCH /roles/bulk'])
    const rows = await db.characters.toArray()
    const listed = (await server(projectId, '/roles')).data.items as { id: number; name: string; rev: number }[]
    for (const row of rows) {
      // Rows are matched by server id, since local ids 1 and 2 mean nothing to the server. The
      // _rev must equal the version after the bulk update, not the one the insert returned.
      const remote = listed.find((item) => item.id === row._remoteId)!
      expect(row).toMatchObject({ _syncStatus: 'synced', _rev: remote.rev, name: remote.name })
      expect(row._dirtyFields).toEqual([])
    }
    expect(listed.map((item) => item.name).sort()).toEqual(['丙', '乙二', '甲二'])

    // With every row synced the second push must find nothing to do, so it returns 0 and sends no
    // project request, not even a lookup.
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(0)
    expect(requests(projectId)).toEqual([])
    expect(await pendingCount()).toBe(0)
  })

  it('one pending row goes up in a single PATCH with its version', async () => {
    const projectId = await cloud.newProject()
    const made = await syncedCharacter(projectId, 1, '甲')
    await edit(1, { name: '甲二', ...pending, _dirtyFields: ['name'] })
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect(requests(projectId)).toEqual([`PATCH /roles/${made.id}`])
    // The version in the answer has to replace the old one locally, or the next edit of this row
    // would go up on a stale version and conflict.
    expect((await db.characters.get(1))?._rev).toBeGreaterThan(made.rev)
  })

  it('a world-entry chain of depth 3 goes up parents first, each child under its parent server id, no local id sent', async () => {
    const projectId = await cloud.newProject()
    // Local ids the server does not hold: sending one as a parent would be refused.
    await db.worldEntries.bulkPut([
      { id: 700_003, title: '孙', category: '设定', parentId: 700_002, ...pending },
      { id: 700_002, title: '子', category: '设定', parentId: 700_001, ...pending },
      { id: 700_001, title: '父', category: '设定', parentId: null, ...pending },
    ] as never)
    expect(await savePendingToBackend(projectId)).toBe(3)
    const posts = cloud.proxy.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/entries'))
    // One insert for each entry shows that a parent is not sent again when its child's turn comes.
    expect(posts).toHaveLength(3)
    // Three groups: each insert starts after the one before it ended.
    expect(posts[1]!.startedAt).toBeGreaterThanOrEqual(posts[0]!.endedAt!)
    expect(posts[2]!.startedAt).toBeGreaterThanOrEqual(posts[1]!.endedAt!)
    const local = new Map((await db.worldEntries.toArray()).map((row) => [row.id, row]))
    const listed = (await server(projectId, '/entries')).data.items as { id: number; parentId: number | null }[]
    // Goes from the local id to the stored server id, then to the parent the server holds for it,
    // so the checks below compare server ids with server ids.
    const parentOf = (id: number) => listed.find((item) => item.id === local.get(id)!._remoteId)!.parentId
    expect(parentOf(700_001)).toBeNull()
    expect(parentOf(700_002)).toBe(local.get(700_001)!._remoteId)
    expect(parentOf(700_003)).toBe(local.get(700_002)!._remoteId)
    expect([...local.values()].every((row) => row._syncStatus === 'synced')).toBe(true)
  })

  it('a fresh row is adopted by id only when the server row carries its name; the project record always', async () => {
    const projectId = await cloud.newProject()
    const other = await server(projectId, '/roles', 'POST', { name: '别人' })
    const same = await server(projectId, '/roles', 'POST', { name: '同名' })
    // Both local rows take the id of a server row on purpose. The first has an empty name against
    // 别人, so it must be inserted under another id; the second matches in id and name and is
    // adopted.
    await db.characters.bulkPut([
      { id: other.data.role.id, name: '', tags: [], ...pending },
      { id: same.data.role.id, name: '同名', tags: [], ...pending },
    ] as never)
    // The project record needs no such match: the project on the server has its own name, and the
    // local worldName still replaces it.
    await db.meta.put({ id: 1, worldName: '九州', tagline: '', coverUrl: '', updatedAt: 1, ...pending } as never)
    await savePendingToBackend(projectId)
    expect((await db.characters.get(other.data.role.id))?._remoteId).not.toBe(other.data.role.id)
    expect((await db.characters.get(same.data.role.id))?._remoteId).toBe(same.data.role.id)
    expect((await server(projectId, '')).data.project.worldName).toBe('九州')
    expect((await db.meta.get(1))?._syncStatus).toBe('synced')
  })
})

describe('many new rows', () => {
  it('are looked up in one listing instead of one request each, and still adopt a server row of their id and name', async () => {
    const projectId = await cloud.newProject()
    const same = (await server(projectId, '/roles', 'POST', { name: '同名' })).data.role
    // Sixty rows the server does not hold, plus one with the id and name of a server row, make 61
    // candidates for adoption, enough for the push to prefer a listing to single lookups.
    const rows = Array.from({ length: 60 }, (_, i) => ({ id: 820_000 + i, name: `人${i}`, tags: [], ...pending }))
    await db.characters.bulkPut([...rows, { id: same.id, name: '同名', tags: [], ...pending }] as never)
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(61)
    const sent = requests(projectId)
    expect(sent.filter((line) => /^GET \/roles\/\d+$/.test(line))).toEqual([])
    expect(sent.filter((line) => line.startsWith('GET /roles?'))).toHaveLength(1)
    // Of the 61 rows counted as uploaded, one is adopted and needs no insert, which leaves 60
    // POSTs.
    expect(sent.filter((line) => line === 'POST /roles')).toHaveLength(60)
    expect((await db.characters.get(same.id))?._remoteId).toBe(same.id)
  })
})

describe('world entries and their parents', () => {
  it('a book the project refuses stays here, pending and whole, with its chapters under it; the warning shows once', async () => {
    const projectId = await cloud.newProject()
    // The cloud project already has its one novel, so the server will refuse the local book.
    await server(projectId, '/novels', 'POST', { title: '云端之书', parentId: null })
    // The spy only records; the real toast still runs.
    const warning = vi.spyOn(toast, 'warning')
    await db.worldEntries.bulkPut([
      { id: 710_001, title: '本地之书', category: '小说', parentId: null, ...pending },
      { id: 710_002, title: '第一章', category: '小说', parentId: 710_001, ...pending },
    ] as never)
    await expect(savePendingToBackend(projectId)).resolves.toBe(0)
    // The second push tries the same refused book again, so a warning repeated on each attempt
    // would be counted twice below.
    await expect(savePendingToBackend(projectId)).resolves.toBe(0)
    expect(await db.worldEntries.get(710_001)).toMatchObject({ _syncStatus: 'pending' })
    // A refusal must not mark the local book as deleted: it exists only here, and its text would
    // go with it.
    expect((await db.worldEntries.get(710_001))?.deleted).toBeUndefined()
    // The chapter keeps the local id of its book and stays pending; sent now, it would have no
    // parent on the server.
    expect(await db.worldEntries.get(710_002)).toMatchObject({ parentId: 710_001, _syncStatus: 'pending' })
    // An empty listing shows that the chapter was not sent as a root entry in place of its refused
    // book.
    expect((await server(projectId, '/entries')).data.items).toEqual([])
    // Filtering on the full text leaves other warnings out of the count.
    expect(warning.mock.calls.filter(([text]) => text === '「本地之书」没有上传：这个云端项目已经有一部小说，它只留在本机')).toHaveLength(1)
    warning.mockRestore()
  })

  it('a chapter entry keeps its book as parent and goes up under the book’s server id', async () => {
    const projectId = await cloud.newProject()
    await db.worldEntries.bulkPut([
      { id: 720_001, title: '书', category: '小说', parentId: null, ...pending },
      { id: 720_002, title: '第一章', category: '小说', parentId: 720_001, ...pending },
    ] as never)
    expect(await savePendingToBackend(projectId)).toBe(2)
    const book = (await db.worldEntries.get(720_001))!._remoteId
    const chapter = (await db.worldEntries.get(720_002))!
    // The local row must go on naming the local id. The server id of the book is put in only for
    // the request, as the next check shows.
    expect(chapter.parentId).toBe(720_001)
    expect((await server(projectId, `/entries/${chapter._remoteId}`)).data.entry.parentId).toBe(book)
  })

  it('an entry whose parent is gone locally goes up as a root; a parent the server lost is inserted again', async () => {
    const projectId = await cloud.newProject()
    // The first entry names a parent, 730_999, that is not in the table. The second counts as
    // synced, but its server id 999_999 does not exist on the server. The third is the pending
    // child that makes the push need that second entry.
    await db.worldEntries.bulkPut([
      { id: 730_001, title: '孤儿', category: '设定', parentId: 730_999, ...pending },
      { id: 730_002, title: '父', category: '设定', parentId: null, _syncStatus: 'synced', _lastModified: 1, _remoteId: 999_999 },
      { id: 730_003, title: '子', category: '设定', parentId: 730_002, ...pending },
    ] as never)
    await savePendingToBackend(projectId)
    // The missing parent is cleared in the local row too, so the two sides agree that the entry is
    // a root.
    expect((await db.worldEntries.get(730_001))?.parentId).toBeNull()
    const parent = (await db.worldEntries.get(730_002))!
    // The parent was not pending, yet it had to be inserted again and given a new server id before
    // its child could refer to it.
    expect(parent._remoteId).not.toBe(999_999)
    expect(parent._syncStatus).toBe('synced')
    const child = (await db.worldEntries.get(730_003))!
    expect((await server(projectId, `/entries/${child._remoteId}`)).data.entry.parentId).toBe(parent._remoteId)
  })

  it('the server is asked about a synced parent once, however many children it has', async () => {
    const projectId = await cloud.newProject()
    const parentId = (await server(projectId, '/entries', 'POST', { title: '父', category: '设定' })).data.entry.id as number
    // The parent is already synced and only its six children are pending, so the push returns 6,
    // not 7.
    await db.worldEntries.bulkPut([
      { id: 731_000, title: '父', category: '设定', parentId: null, _syncStatus: 'synced', _lastModified: 1, _remoteId: parentId },
      ...Array.from({ length: 6 }, (_, i) => ({ id: 731_001 + i, title: `子${i}`, category: '设定', parentId: 731_000, ...pending })),
    ] as never)
    // The log is sliced from this point, so anything logged during setup is not taken for a lookup
    // made by the push.
    const before = cloud.proxy.log.length
    expect(await savePendingToBackend(projectId)).toBe(6)
    // The path is compared whole, so listings and requests for the children do not count.
    const lookups = cloud.proxy.log.slice(before).filter((entry) => entry.method === 'GET' && entry.path === `/api/projects/${projectId}/entries/${parentId}`)
    expect(lookups).toHaveLength(1)
    const children = (await db.worldEntries.toArray()).filter((row) => row.id !== 731_000)
    // Asking once must not cost any child its parent: each of the six is read back from the
    // server.
    for (const child of children) expect((await server(projectId, `/entries/${child._remoteId}`)).data.entry.parentId).toBe(parentId)
  })

  it('references to rows going up in the same push are left out of the insert and sent mapped by the update', async () => {
    const projectId = await cloud.newProject()
    // The first character refers to the second, which has no server id until this same push
    // inserts it, so the link cannot be part of the first insert.
    await db.characters.bulkPut([
      { id: 740_001, name: '兄', tags: [], relatedCharacters: [{ characterId: 740_002, relation: '弟弟' }], ...pending },
      { id: 740_002, name: '弟', tags: [], relatedCharacters: [], ...pending },
    ] as never)
    expect(await savePendingToBackend(projectId)).toBe(2)
    const [elder, younger] = [(await db.characters.get(740_001))!, (await db.characters.get(740_002))!]
    // The server calls the field relatedRoles, and its characterId must be the younger one's
    // server id. Local id 740_002 would point at nothing there.
    expect((await server(projectId, `/roles/${elder._remoteId}`)).data.role.relatedRoles).toEqual([{ characterId: younger._remoteId, relation: '弟弟' }])
    // The local row keeps naming its local neighbour.
    expect(elder.relatedCharacters).toEqual([{ characterId: 740_002, relation: '弟弟' }])
  })
})

describe('rows that cannot go up now', () => {
  it('a conflict once is rebased (the server keeps fields not changed here) and resent; twice the row stays pending, deferred, and the push does not throw', async () => {
    const warn = vi.spyOn(log, 'warn')
    const projectId = await cloud.newProject()
    const made = await syncedCharacter(projectId, 1, '甲')
    // Another member changed the race meanwhile; we changed the name on the old version.
    await server(projectId, `/roles/${made.id}`, 'PATCH', { race: '龙族' })
    // Race differs from the server too but is not in _dirtyFields, so it does not count as an edit
    // made here. The rebase takes 龙族 from the server and keeps only the local name.
    await edit(1, { name: '甲二', race: '人族', ...pending, _dirtyFields: ['name'] })
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect(await db.characters.get(1)).toMatchObject({ name: '甲二', race: '龙族', _syncStatus: 'synced' })
    expect((await server(projectId, `/roles/${made.id}`)).data.role).toMatchObject({ name: '甲二', race: '龙族' })

    // Twice: the row read for the rebase still answers an old version, so the resend conflicts too.
    await server(projectId, `/roles/${made.id}`, 'PATCH', { race: '鬼族' })
    // The row is synced again after the first part, so this edit starts a new conflict against the
    // 鬼族 change.
    await edit(1, { name: '甲三', ...pending, _dirtyFields: ['name'] })
    // The rebase reads the row once, and that single answer is changed to rev 1, which is behind
    // the server. The resend is then refused as well, and the push gives up on the row for this
    // run.
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { role: { ...body.data.role, rev: 1 } } }), `GET /api/projects/${projectId}/roles/${made.id}`, 1)
    // A conflict that persists is a postponement and not an error: the promise resolves, and the
    // row is not counted as uploaded.
    await expect(savePendingToBackend(projectId)).resolves.toBe(0)
    expect((await db.characters.get(1))?._syncStatus).toBe('pending')
    // The log line carries the number of deferred rows, here 1.
    expect(warn).toHaveBeenCalledWith('sync', '[coordinator] 1 行本次已延后（图片没传完 / 被编辑锁占用 / 版本冲突），数据仍在本地，稍后自动重试')
    warn.mockRestore()
  })

  it('a conflict on a row without a dirty list keeps every local field and takes the server version', async () => {
    const projectId = await cloud.newProject()
    const made = await syncedCharacter(projectId, 1, '甲')
    await server(projectId, `/roles/${made.id}`, 'PATCH', { name: '服务器改的', race: '龙族' })
    // Without a dirty list there is no telling which fields were edited, so the rebase may not
    // take any of them from the server. Race stays 人族 here, whereas the test above gave it up for
    // the server's value.
    await edit(1, { name: '本地改的', race: '人族', ...pending, _dirtyFields: undefined })
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect((await server(projectId, `/roles/${made.id}`)).data.role).toMatchObject({ name: '本地改的', race: '人族' })
  })

  it('a row locked by 阿青 is deferred and the listeners hear who holds it', async () => {
    const aqing = await signUp(cloud.server.url, '阿青')
    // The lock holder must be a member of the project, so it is made here with her in it instead
    // of through newProject.
    const projectId = await makeProject(cloud.server.url, cloud.owner, [aqing])
    const made = await syncedCharacter(projectId, 1, '甲')
    // The lock is taken with her token and names the server id of the row, as other clients do not
    // know our local ids.
    await call(cloud.server.url, 'POST', `/api/projects/${projectId}/locks`, { token: aqing.token, body: { targetType: 'roles', targetId: made.id, sessionId: 's_test_aqing' } })
    await edit(1, { name: '甲二', ...pending, _dirtyFields: ['name'] })
    const heard: unknown[] = []
    const leave = onRowLocked((event) => heard.push(event))
    await expect(savePendingToBackend(projectId)).resolves.toBe(0)
    // The listener is removed before the checks, so a failing check cannot leave it attached for
    // later tests.
    leave()
    // Exactly one event is expected, and it carries the server id, not local id 1.
    expect(heard).toEqual([{ targetType: 'roles', remoteId: made.id, ownerName: '阿青' }])
    expect((await db.characters.get(1))?._syncStatus).toBe('pending')
  })

  // With three failures the message must end with the count; with a single one it must hold no
  // bracketed part at all, since there is nothing to sum up.
  it.each([
    { rows: 3, message: /（本次共 3 条失败，其余已保存成功，重试只会补失败的）$/ },
    { rows: 1, message: /^[^（]*$/ },
  ])('$rows failing row(s): one summary error after the others went up; the tag map and the audit wait', async ({ rows, message }) => {
    const projectId = await cloud.newProject()
    // The tag has no server id yet and the rows use it, so the push has tag work whose map could
    // be saved; the check below wants it unsaved after a failure.
    await db.tags.put({ id: 1, name: '主角', category: '', color: '#f00' } as never)
    const made = []
    for (let i = 0; i < rows; i += 1) made.push(await syncedCharacter(projectId, i + 1, `人${i}`))
    for (let i = 0; i < rows; i += 1) await edit(i + 1, { name: `新${i}`, tags: [1], ...pending, _dirtyFields: ['name', 'tags'] })
    await db.events.put({ id: 5, title: '大战', ...pending } as never)
    await db.operationLog.add({ timestamp: 1, projectId, targetType: 'events', targetId: 5, field: 'title', oldValue: '', newValue: '大战' } as never)
    // Twice as many 500s as rows are queued, six for three rows, so a second try at the same rows
    // can fail too. The filter takes only PATCH requests on roles, so the event still goes up.
    cloud.proxy.statuses(Array(rows * 2).fill(500), (request) => request.method === 'PATCH' && request.path.includes('/roles'))
    await expect(savePendingToBackend(projectId)).rejects.toThrow(message)
    // Neither the tag map nor the watermark may be stored after a push that failed in part, even
    // though other rows got through.
    expect(globalThis.localStorage.getItem(`mw.tagmap.${projectId}`)).toBeNull()
    expect(globalThis.localStorage.getItem(watermarkKey(projectId))).toBeNull()
    // The line belongs to the event, which did go up, yet it stays: the audit waits for the whole
    // push, not just for its own target.
    expect(await db.operationLog.count()).toBe(1)
    // The event that could go up did.
    expect((await db.events.get(5))?._syncStatus).toBe('synced')
  })
})

describe('tags', () => {
  it('a deleted tag is removed on the server and locally, and leaves every row before the rows go up', async () => {
    const projectId = await cloud.newProject()
    const tag = (await call(cloud.server.url, 'POST', '/api/tags', { token: cloud.owner.token, body: { name: '旧', category: '', color: '#000' } })).data.tag
    const keep = (await call(cloud.server.url, 'POST', '/api/tags', { token: cloud.owner.token, body: { name: '留', category: '', color: '#000' } })).data.tag
    // In _remoteSig the name, category and colour are joined by NUL characters, so the empty
    // category leaves two of them side by side.
    await db.tags.bulkPut([
      { id: 1, name: '旧', category: '', color: '#000', deleted: true, _remoteId: tag.id, _remoteSig: '旧\u0000\u0000#000' },
      { id: 2, name: '留', category: '', color: '#000', _remoteId: keep.id, _remoteSig: '留\u0000\u0000#000' },
    ] as never)
    await db.characters.put({ id: 1, name: '甲', tags: [1, 2], ...pending } as never)
    // This row is synced and has no reason to go up, but it carries the deleted tag, so it shows
    // that the tag is taken out of every row and not just the pending ones.
    await db.characters.put({ id: 2, name: '乙', tags: [1], _syncStatus: 'synced', _lastModified: 1 } as never)
    await savePendingToBackend(projectId)
    const serverTags = (await call(cloud.server.url, 'GET', '/api/tags', { token: cloud.owner.token })).data.items as { id: number }[]
    // The tag list is not bound to a project and may hold tags from elsewhere, so only the absence
    // of this id is checked.
    expect(serverTags.map((item) => item.id)).not.toContain(tag.id)
    expect(await db.tags.get(1)).toBeUndefined()
    expect((await db.characters.get(2))?.tags).toEqual([])
    const remote = (await server(projectId, `/roles/${(await db.characters.get(1))!._remoteId}`)).data.role
    // Local tags 1 and 2 became a single server id: tag 1 was removed before the upload, and tag 2
    // was mapped from its local id to keep.id.
    expect(remote.tags).toEqual([keep.id])
  })
})

describe('one push at a time', () => {
  it('a second call while one runs gets the running one', async () => {
    const projectId = await cloud.newProject()
    await db.characters.bulkPut([1, 2, 3].map((id) => ({ id: 800_000 + id, name: `人${id}`, tags: [], ...pending })) as never)
    // There is no await between the two calls, so the second is sure to arrive while the first is
    // running.
    const first = savePendingToBackend(projectId)
    const second = savePendingToBackend(projectId)
    // The identical promise is required, not just an equal result. An async wrapper would return a
    // new promise on each call and fail here.
    expect(second).toBe(first)
    expect(await first).toBe(3)
    // Three inserts and not six: two runs side by side would each have inserted the same rows.
    expect(cloud.proxy.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/roles'))).toHaveLength(3)
  })
})

describe('the session', () => {
  it('a token rotated mid-push is carried by every later request', async () => {
    const projectId = await cloud.newProject()
    await db.characters.bulkPut([1, 2, 3, 4].map((id) => ({ id: 810_000 + id, name: `人${id}`, tags: [], ...pending })) as never)
    // The server records who sent each audit line, and these lines go up after the rows, so they
    // reveal which token the later requests carried.
    await db.operationLog.bulkAdd([1, 2, 3, 4].map((id) => ({ timestamp: id, projectId, targetType: 'characters', targetId: 810_000 + id, field: 'name', oldValue: '', newValue: `人${id}` })) as never)
    // The member's token stands for the renewed one: the server tells us whose it is on every write.
    cloud.proxy.rotateToken(cloud.member.token, `POST /api/projects/${projectId}/roles`, 1)
    expect(await savePendingToBackend(projectId)).toBe(4)
    // The renewed token must also be stored, or the next start would go back to the old one.
    expect(readStoredToken()).toBe(cloud.member.token)
    const logs = (await server(projectId, '/operation-logs')).data.items as { actorName: string }[]
    // The lines are read with the owner's token, but the actor is the member, so the upload used
    // the renewed token.
    expect(logs.map((line) => line.actorName)).toEqual(['李四', '李四', '李四', '李四'])
  })

  it('bindStoreToUser to another owner strips server ids and signatures (not the tags’) and the watermarks', async () => {
    const projectId = await cloud.newProject()
    // Binds the empty store to a first owner, so that the later binding to 3 is a change of owner.
    await bindStoreToUser(2)
    await db.tags.put({ id: 1, name: '主角', category: '', color: '', _remoteId: 77, _remoteSig: 'x' } as never)
    await db.characters.bulkPut([
      { id: 1, name: '甲', tags: [], _syncStatus: 'synced', _lastModified: 1, _remoteId: 40, _refSig: '', _rev: 3 },
      { id: 2, name: '乙', tags: [], _syncStatus: 'synced', _lastModified: 1, _remoteId: 41, _rev: 3 },
    ] as never)
    globalThis.localStorage.setItem(watermarkKey(projectId), '9')
    await bindStoreToUser(3)
    // The server id and _refSig are gone while _rev and the sync status stay. The row is not
    // turned into a pending one, so a change of owner does not upload the whole library by itself.
    expect(await db.characters.get(1)).toEqual({ id: 1, name: '甲', tags: [], _syncStatus: 'synced', _lastModified: 1, _rev: 3 })
    // The tag is the exception and keeps its server id, 77.
    expect((await db.tags.get(1))?._remoteId).toBe(77)
    expect(globalThis.localStorage.getItem(watermarkKey(projectId))).toBeNull()
    expect(globalThis.localStorage.getItem('mw.store.owner')).toBe('3')

    await db.tags.clear()
    // With its server id stripped, the edited row is treated as new: it is looked up under local
    // id 1, inserted, then updated. Since it is alone, the update is a plain PATCH and not a bulk
    // one.
    await edit(1, { name: '甲改', ...pending, _dirtyFields: ['name'] })
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect(requests(projectId)).toEqual(['GET /roles/1', 'POST /roles', expect.stringMatching(/^PATCH \/roles\/\d+$/)])
    // The second character was stripped as well, but it is not pending, so it stays off the
    // server.
    expect((await server(projectId, '/roles')).data.items.map((item: { name: string }) => item.name)).toEqual(['甲改'])
  })
})

describe('the owner binding at start and at sign-in', () => {
  it('a restored session of another user strips the rows; a later sign-in of a third strips again', async () => {
    const third = await signUp(cloud.server.url, '丙')
    globalThis.localStorage.setItem('mw.store.owner', '8')
    // The session is stored before the controller mounts, so mounting restores it as a start of
    // the app would. Its user differs from the stored owner 8, which is what sets off the strip.
    saveSession({ token: cloud.owner.token, user: { id: cloud.owner.id, nickname: cloud.owner.nickname } as never })
    await db.characters.put({ id: 1, name: '甲', tags: [], _syncStatus: 'synced', _lastModified: 1, _remoteId: 40 } as never)
    const auth = createAuthController()
    const stop = auth.mount()
    // The strip runs asynchronously after mount returns, so the test polls for it.
    await expect.poll(async () => (await db.characters.get(1))?._remoteId).toBeUndefined()
    expect(globalThis.localStorage.getItem('mw.store.owner')).toBe(String(cloud.owner.id))

    // The row gets a server id again; otherwise it would still have none from the first strip, and
    // the poll after the login would pass without any work being done.
    await edit(1, { _remoteId: 41 })
    await auth.login(third.email, third.password)
    await expect.poll(async () => (await db.characters.get(1))?._remoteId).toBeUndefined()
    expect(globalThis.localStorage.getItem('mw.store.owner')).toBe(String(third.id))
    stop()
  })
})

describe('the audit upload', () => {
  it('250 eligible lines: 200 go in one request, the watermark moves, handled lines go; cities, chapters and meta never go', async () => {
    const projectId = await cloud.newProject()
    const made = await syncedCharacter(projectId, 1, '甲')
    await db.cities.put({ id: 3, name: '城', ...pending } as never)
    // The three lines that are not eligible come first, so the scan has to pass over them to reach
    // the 250 that are. Of 253 lines, 3 are dropped and 200 sent, which leaves 50.
    await db.operationLog.bulkAdd([
      { timestamp: 0, projectId, targetType: 'cities', targetId: 3, field: 'name', oldValue: '', newValue: '城' },
      { timestamp: 0, projectId, targetType: 'chapters', targetId: 3, field: 'title', oldValue: '', newValue: '章' },
      { timestamp: 0, projectId, targetType: 'meta', targetId: 1, field: 'worldName', oldValue: '', newValue: '九州' },
      ...Array.from({ length: 250 }, (_, i) => ({ timestamp: i, projectId, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: `名${i}` })),
    ] as never)
    cloud.proxy.log.length = 0
    await savePendingToBackend(projectId)
    expect(cloud.proxy.log.filter((entry) => entry.path.endsWith('/operation-logs'))).toHaveLength(1)
    // The limit of 300 is above the expected 200, so a surplus would show.
    const lines = (await server(projectId, '/operation-logs?limit=300')).data.items as { targetType: string; targetId: number }[]
    expect(lines).toHaveLength(200)
    // The lines name local id 1 here and must arrive with the server id of the character.
    expect(lines.every((line) => line.targetType === 'characters' && line.targetId === made.id)).toBe(true)
    const left = await db.operationLog.toArray()
    expect(left).toHaveLength(50)
    expect(Number(globalThis.localStorage.getItem(watermarkKey(projectId)))).toBe(left[0]!.id - 1)
  })

  it('a line whose target waits for its first upload stops the scan there', async () => {
    const projectId = await cloud.newProject()
    await syncedCharacter(projectId, 1, '甲')
    await db.characters.put({ id: 2, name: '乙', tags: [], ...pending } as never)
    // The line for the new character sits between two for a synced one, so sending around it would
    // break the order of the log.
    await db.operationLog.bulkAdd([
      { timestamp: 0, projectId, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: 'a' },
      { timestamp: 0, projectId, targetType: 'characters', targetId: 2, field: 'name', oldValue: '', newValue: 'b' },
      { timestamp: 0, projectId, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: 'c' },
    ] as never)
    // The pending character fails to go up this time, so its line must wait.
    cloud.proxy.statuses([500], `POST /api/projects/${projectId}/roles`)
    await expect(savePendingToBackend(projectId)).rejects.toThrow()
    // Even the first line, whose target is already on the server, is still here after the failed
    // push.
    expect(await db.operationLog.count()).toBe(3)
    // The fault was good for one answer, so now the character goes up, gets its server id, and all
    // three lines can follow.
    await savePendingToBackend(projectId)
    expect(await db.operationLog.count()).toBe(0)
    expect((await server(projectId, '/operation-logs')).data.items).toHaveLength(3)
  })

  it('nothing pending and an empty log: no request at all', async () => {
    const projectId = await cloud.newProject()
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(0)
    // The whole log is checked and not requests(), so calls outside the project path, such as
    // those for tags, are ruled out too.
    expect(cloud.proxy.log).toEqual([])
  })
})
