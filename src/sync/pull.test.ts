// The pull against the real cloud server, through the fault proxy where an answer has to be odd.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isApiError } from '@/shell'
import { db } from '@/library/tables'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { apiStore } from './remote/apiStore'
import { configureApiStore } from './remote/request'
import { currentLibraryGeneration } from './libraryGeneration'
import { clearSyncedRev, loadFromBackend, readSyncedRev, writeSyncedRev } from './pull'
import { downloadProbe } from './pullDownload'

type Row = Record<string, any>

let cloud: CloudClient
let projectId: number
/**
 * The first argument of each `console.info` and `console.warn` call in the running test, as text.
 * `beforeEach` starts it empty, and several tests find out from it what a pull reported.
 */
let logged: string[]

// One server serves the whole file and its start may take up to a minute. Tests stay apart because
// each gets its own project.
beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  configureApiStore(() => null)
  // `cloud` is still undefined when the start in `beforeAll` failed, hence the optional call.
  await cloud?.close()
})
beforeEach(async () => {
  projectId = await cloud.newProject()
  // The store gets a function, not a number, so it reads whatever `projectId` holds at the time of
  // a call.
  configureApiStore(() => projectId)
  cloud.signIn(cloud.owner)
  cloud.proxy.clearFaults()
  // Tests pick fixed local ids such as 1 or 10 and compare whole tables, so a row left by an
  // earlier test would break them.
  await Promise.all(db.tables.map((table) => table.clear()))
  globalThis.localStorage.removeItem('mw.library.project')
  globalThis.localStorage.setItem('mw.migrated.chapters', '1')
  // Marks the remote-id backfill as already done, so it stays out of the other tests. The last
  // test removes this key to see it run.
  globalThis.localStorage.setItem('mw.sync.identity.v1', '1')
  // Without a stored revision the first pull of a test is a full download; tests that want the
  // feed call `currentDevice` first.
  clearSyncedRev()
  logged = []
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation((text: unknown) => void logged.push(String(text)))
})
afterEach(() => {
  vi.restoreAllMocks()
  // The probe is module state that `restoreAllMocks` doesn't reset. Left set, its throwing
  // function would fail later full downloads too.
  downloadProbe.afterClear = null
})

const serverDb = () => cloud.server.db

/** Writes a row of a collection straight into the server's database under a chosen id, as one revision. */
async function serverRow(collection: string, id: number, data: Row, pid = projectId): Promise<number> {
  // The raised revision is used three times: for the project, the row and the change's `seq`. On a
  // project at revision 4, the row gets `rev` 5 and its change `seq` 5.
  const [project] = await serverDb().query<{ rev: number }>('UPDATE projects SET rev = rev + 1 WHERE id = $1 RETURNING rev', [pid])
  const rev = project!.rev
  await serverDb().query(
    'INSERT INTO rows (project_id, collection, id, rev, data) VALUES ($1, $2, $3, $4, $5::jsonb) ON CONFLICT (project_id, collection, id) DO UPDATE SET rev = EXCLUDED.rev, data = EXCLUDED.data',
    [pid, collection, id, rev, JSON.stringify(data)],
  )
  // The change line is what lets a device that is behind learn of the row through the feed; the
  // row alone would show up only in a listing.
  await serverDb().query("INSERT INTO changes (project_id, seq, collection, row_id, op, at) VALUES ($1, $2, $3, $4, 'upsert', 0)", [pid, rev, collection, id])
  return rev
}

/**
 * Asks the database directly, so the answer is untouched by rewritten project info and adds no
 * line to the proxy's log.
 */
async function serverRev(pid = projectId): Promise<number> {
  const [project] = await serverDb().query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [pid])
  return project!.rev
}

const table = (name: string) => db.table(name) as unknown as { toArray(): Promise<Row[]>; get(id: number): Promise<Row | undefined>; put(row: Row): Promise<unknown> }
/**
 * A position in the proxy's log. Taken just before a pull and handed to `requestsFrom`, it leaves
 * out the requests made while the test was being set up.
 */
const since = () => cloud.proxy.log.length
const requestsFrom = (start: number) => cloud.proxy.log.slice(start).map((entry) => `${entry.method} ${entry.path.split('?')[0]}`)
const projectRoute = () => `/api/projects/${projectId}`
/**
 * An exact match, because the listings and the feed live below the same route and must not be
 * caught by a fault meant for the project info. `isFeed` matches by prefix since its path carries
 * a query.
 */
const isInfo = (request: { method: string; path: string }) => request.method === 'GET' && request.path === projectRoute()
const isFeed = (request: { method: string; path: string }) => request.path.startsWith(`${projectRoute()}/changes`)

/** A feed page the server did not send: the rows of `changes` in the server's form. */
const feedAnswer = (page: { since: number; truncated?: boolean; reset?: boolean; changes?: Row[] }) => () => ({ ok: true, data: { rev: page.since, since: page.since, reset: page.reset ?? false, truncated: page.truncated ?? false, changes: page.changes ?? [] } })

/** A project with one character on the server, pulled whole once: the device is current. */
async function currentDevice(): Promise<number> {
  // Goes to the server, not to the local table. The pull then brings one row into the library,
  // which must not be empty: an empty one forces a full download even with a stored revision.
  await apiStore.characters.insert({ name: '阿青' })
  await loadFromBackend(projectId)
  const rev = await serverRev()
  expect(readSyncedRev(projectId)).toBe(rev)
  return rev
}

describe('which pull runs', () => {
  it('a current device only refreshes the tags', async () => {
    await currentDevice()
    const start = since()
    expect(await loadFromBackend(projectId)).toBe(0)
    const after = requestsFrom(start)
    expect(after[0]).toBe(`GET ${projectRoute()}`)
    // The project info followed by the tags and nothing more: neither the feed nor a listing of
    // rows is asked for when the revisions agree.
    expect(after.slice(1)).toEqual(['GET /api/tags'])
  })

  it('a device behind follows the feed to the revision it reaches', async () => {
    const stored = await currentDevice()
    const id = await apiStore.events.insert({ title: '会盟' })
    const rev = await serverRev()
    expect(rev).toBeGreaterThan(stored)
    const start = since()
    expect(await loadFromBackend(projectId)).toBe(0)
    expect(readSyncedRev(projectId)).toBe(rev)
    // A full download lists the roles, so the absence of that request shows that the feed alone
    // brought the event. Other tests use the same request as proof of the opposite.
    expect(requestsFrom(start).some((line) => line.endsWith('/roles'))).toBe(false)
    const events = await table('events').toArray()
    expect(events).toEqual([expect.objectContaining({ id, _remoteId: id, title: '会盟', _syncStatus: 'synced', characters: [], deleted: false })])
  })

  // Each fault makes the feed unusable in its own way: its revision stays at the stored one, it
  // announces a reset, or it answers 500. The pull must still end at the server's revision with
  // the event in place.
  it.each([
    ['a feed that never passes the stored revision', (stored: number) => cloud.proxy.rewriteAnswer(feedAnswer({ since: stored }), isFeed)],
    ['a reset feed', (stored: number) => cloud.proxy.rewriteAnswer(feedAnswer({ since: stored + 1, reset: true }), isFeed)],
    ['a failing feed', () => cloud.proxy.statuses([500, 500], isFeed)],
  ])('%s leads to a full download', async (_, fault) => {
    const stored = await currentDevice()
    // Puts the server ahead of the device. With equal revisions the pull would stop at the tags
    // and never meet the faulty feed.
    await apiStore.events.insert({ title: '会盟' })
    fault(stored)
    const start = since()
    await loadFromBackend(projectId)
    expect(requestsFrom(start)).toContain(`GET ${projectRoute()}/roles`)
    expect(readSyncedRev(projectId)).toBe(await serverRev())
    expect((await table('events').toArray()).map((row) => row.title)).toEqual(['会盟'])
  })

  it.each([
    ['an empty library with a stored revision', async () => void (await Promise.all(db.tables.map((t) => t.clear())))],
    ['a library of another project', async () => void globalThis.localStorage.setItem('mw.library.project', String(projectId + 1000))],
    ['a stored revision above the server', async () => writeSyncedRev(projectId, (await serverRev()) + 5)],
  ])('%s leads to a full download', async (_, arrange) => {
    // The server doesn't move after this, so the same pull would only refresh the tags. Whatever
    // `arrange` changes is therefore the sole cause of the full download.
    await currentDevice()
    await arrange()
    const start = since()
    await loadFromBackend(projectId)
    expect(requestsFrom(start)).toContain(`GET ${projectRoute()}/roles`)
    expect(readSyncedRev(projectId)).toBe(await serverRev())
  })

  it('a project without a revision is downloaded whole and its key removed', async () => {
    await currentDevice()
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { project: { ...body.data.project, rev: null } } }), isInfo)
    const start = since()
    await loadFromBackend(projectId)
    expect(requestsFrom(start)).toContain(`GET ${projectRoute()}/roles`)
    expect(readSyncedRev(projectId)).toBeNull()
  })

  it('a feed still truncated after 20 pages stores what it reached and goes on from there next time', async () => {
    const stored = await currentDevice()
    // The info promises 100 revisions while each feed page advances by one and says it is
    // truncated. From a stored revision of 10, page 1 ends at 11 and page 20 at 30, where the pull
    // stops and stores 30.
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { project: { ...body.data.project, rev: stored + 100 } } }), isInfo)
    let page = 0
    cloud.proxy.rewriteAnswer(() => feedAnswer({ since: stored + ++page, truncated: true })(), isFeed)
    await loadFromBackend(projectId)
    expect(page).toBe(20)
    expect(readSyncedRev(projectId)).toBe(stored + 20)
    const start = since()
    await loadFromBackend(projectId)
    // The first feed request of the second pull has to start at the stored point; starting from
    // the old revision would repeat the same 20 pages.
    expect(cloud.proxy.log.slice(start).find((entry) => isFeed(entry))?.path).toContain(`since=${stored + 20}`)
  })

  it('every pull raises the library generation', async () => {
    const before = currentLibraryGeneration()
    await loadFromBackend(projectId)
    expect(currentLibraryGeneration()).toBe(before + 1)
  })
})

describe('pending rows are never overwritten', () => {
  async function pendingCharacter(): Promise<{ stored: number; local: Row }> {
    const stored = await currentDevice()
    const [local] = await table('characters').toArray()
    // The row was pulled before, so it keeps its `_remoteId`, and a remote change can find it.
    const edited = { ...local!, name: '本地改名', _syncStatus: 'pending' }
    await table('characters').put(edited)
    return { stored, local: edited }
  }

  // The columns are the change's distance from the stored revision and how far the revision may
  // move. With 10 stored, a blocked change at 13 leaves 12, and one at 11 leaves 10. Storing the
  // feed's own 15 would mean the blocked change is never asked for again.
  it.each([
    ['seq 3 after the stored revision', 3, 2],
    ['the first change after it', 1, 0],
  ])('a change held back at %s keeps the revision below it', async (_, offset, kept) => {
    const { stored, local } = await pendingCharacter()
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { project: { ...body.data.project, rev: stored + 5 } } }), isInfo)
    // The feed names the server's collection, `roles`, while the local table is `characters`.
    cloud.proxy.rewriteAnswer(feedAnswer({ since: stored + 5, changes: [{ seq: stored + offset, table: 'roles', id: local._remoteId, op: 'upsert', row: { id: local._remoteId, rev: stored + offset, name: '远端改名' } }] }), isFeed)
    expect(await loadFromBackend(projectId)).toBe(0)
    expect(readSyncedRev(projectId)).toBe(stored + kept)
    expect(await table('characters').get(local.id)).toEqual(local)
    expect(logged).toContainEqual(expect.stringContaining(`[loadFromBackend] 本地有未提交的改动，挡住了远端更新（seq ${stored + offset}）：修订号停在 ${stored + kept}`))
  })

  it('a remote delete cuts a pending row loose, and deletes a pending novel root', async () => {
    const character = await apiStore.characters.insert({ name: '阿青' })
    const novel = await apiStore.worldEntries.insert({ title: '越女剑', category: '小说', parentId: null })
    await loadFromBackend(projectId)
    // Both rows become pending before the server deletes them, so the two deletes below meet
    // unsaved local work.
    for (const name of ['characters', 'worldEntries']) for (const row of await table(name).toArray()) await table(name).put({ ...row, _syncStatus: 'pending' })
    await apiStore.characters.remove(character)
    await apiStore.worldEntries.remove(novel, 'novels')
    await loadFromBackend(projectId)
    const [kept] = await table('characters').toArray()
    expect(kept).toMatchObject({ name: '阿青', _syncStatus: 'pending', _dirtyFields: [] })
    // Without `_remoteId` and `_rev` the row no longer points at the deleted server row, yet its
    // content stays and it is still pending.
    expect(kept).not.toHaveProperty('_remoteId')
    expect(kept).not.toHaveProperty('_rev')
    expect(logged).toContainEqual(expect.stringContaining('[loadFromBackend] 1 条本地未保存的改动，其远端条目已被删除'))
    const [book] = await table('worldEntries').toArray()
    // A novel root takes the other path: it is marked deleted and synced, so the local edit isn't
    // kept as pending work.
    expect(book).toMatchObject({ deleted: true, _syncStatus: 'synced' })
  })
})

describe('the feed', () => {
  it('rows that arrive together point at each other, and a city whose country is missing has none', async () => {
    const stored = await currentDevice()
    // A local-only row already holds the id the server gives the event: the event is re-keyed.
    const [mine] = await table('characters').toArray()
    const eventId = 500
    await table('events').put({ id: eventId, title: '本地事件', _syncStatus: 'pending' })
    // The event is written before the role it names, so its change has the lower `seq`. The
    // reference to 600 can be resolved only if the pull considers the rows of the feed together.
    await serverRow('events', eventId, { title: '会盟', characters: [600] })
    await serverRow('roles', 600, { name: '范蠡', relatedCharacters: [{ characterId: mine!._remoteId, name: '阿青', relation: '师徒' }] })
    await serverRow('cities', 601, { name: '姑苏', countryId: 999 })
    await loadFromBackend(projectId)
    expect(readSyncedRev(projectId)).toBe(await serverRev())
    expect(stored).toBeLessThan(await serverRev())
    // Found by `_remoteId`, since local id 500 belongs to the unsent row and the event had to take
    // another.
    const event = (await table('events').toArray()).find((row) => row._remoteId === eventId)!
    expect(event.id).not.toBe(eventId)
    expect(event.characters).toEqual([600])
    expect(await table('characters').get(600)).toMatchObject({ name: '范蠡', _remoteId: 600, relatedCharacters: [{ characterId: mine!.id }] })
    expect(await table('events').get(eventId)).toMatchObject({ title: '本地事件', _syncStatus: 'pending' })
    // No country 999 exists, so the reference becomes null instead of pointing at nothing.
    expect((await table('cities').toArray())[0]).toMatchObject({ name: '姑苏', countryId: null })
  })
})

describe('the full download', () => {
  it('numbers world entries by collection and server id, and counts ids found twice', async () => {
    // Written with 9 before 7 so that order of arrival and order of id differ. Entries come first
    // by server id (7 becomes 1, 9 becomes 2), then the novel as 3 and the map as 4.
    await serverRow('entries', 9, { title: '九' })
    await serverRow('entries', 7, { title: '七', references: [{ targetType: 'world', targetId: 7 }] })
    await serverRow('novels', 7, { title: '书' })
    await serverRow('maps', 2, { title: '图', parentId: 9 })
    await serverRow('roles', 3, { name: '阿青', relatedNotes: [{ targetId: 9, name: '九' }] })
    expect(await loadFromBackend(projectId)).toBe(1)
    const entries = (await table('worldEntries').toArray()).map((row) => [row.id, row.title, row._remoteId, row.category])
    expect(entries).toEqual([
      [1, '七', 7, ''],
      [2, '九', 9, ''],
      [3, '书', 7, '小说'],
      [4, '图', 2, '地图'],
    ])
    // Server id 7 is both an entry and a novel; the reference resolves to the entry, local id 1,
    // not to the novel at 3.
    expect((await table('worldEntries').get(1))!.references).toEqual([{ targetType: 'world', targetId: 1 }])
    expect((await table('worldEntries').get(4))!.parentId).toBe(2)
    expect((await table('characters').get(3))!.relatedNotes).toEqual([{ targetId: 2, name: '九' }])
    expect(logged).toContainEqual(expect.stringContaining('[loadFromBackend] 1 个词条 id 在 entries/novels/maps 中重复'))
  })

  // The downloaded roles take ids 1 and 2, so the unsent one moves from 1 to 3, and the synced
  // copy at 10 gives way to the server's row 2. The event's `characters` go from [1, 10] to [3,
  // 2].
  it('a pending row whose id a downloaded row takes survives beside it, and its references follow', async () => {
    await serverRow('roles', 1, { name: '云端' })
    await serverRow('roles', 2, { name: '已同步' })
    await serverRow('events', 4, { title: '会盟', characters: [2] })
    // Local ids 1 (pending, never sent) and 10 (the server's 2), an event pending under the server's 4.
    await table('characters').put({ id: 1, name: '本地新角色', _syncStatus: 'pending' })
    await table('characters').put({ id: 10, name: '已同步', _remoteId: 2, _syncStatus: 'synced' })
    await table('events').put({ id: 5, title: '本地改的会盟', characters: [1, 10], _remoteId: 4, _syncStatus: 'pending' })
    await loadFromBackend(projectId)
    const characters = (await table('characters').toArray()).map((row) => [row.id, row.name, row._syncStatus])
    expect(characters).toEqual([
      [1, '云端', 'synced'],
      [2, '已同步', 'synced'],
      [3, '本地新角色', 'pending'],
    ])
    // Exactly one event: the pending row moves to the server's id 4 and keeps its local title, and
    // the server's version isn't added beside it.
    expect(await table('events').toArray()).toEqual([expect.objectContaining({ id: 4, title: '本地改的会盟', characters: [3, 2], _remoteId: 4, _rev: expect.any(Number), _syncStatus: 'pending' })])
  })

  it('keeps local-only tags on their rows, and the log lines not yet sent', async () => {
    const serverTag = await apiStore.tags.insert({ name: '云端标签', category: '' })
    await table('tags').put({ id: serverTag, name: '本地标签' })
    await table('characters').put({ id: 1, name: '本地', tags: [serverTag], _syncStatus: 'pending' })
    globalThis.localStorage.setItem(`mw.audit.syncedUpTo.${projectId}`, '2')
    for (const [id, pid] of [[1, projectId], [2, projectId], [3, projectId], [4, undefined]] as const) {
      await db.table('operationLog').put({ id, projectId: pid, timestamp: 1, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '' })
    }
    await loadFromBackend(projectId)
    const tags = await table('tags').toArray()
    const local = tags.find((tag) => tag.name === '本地标签')!
    expect(tags.find((tag) => tag.name === '云端标签')).toMatchObject({ id: serverTag, _remoteId: serverTag })
    expect(local.id).not.toBe(serverTag)
    expect((await table('characters').toArray())[0]!.tags).toEqual([local.id])
    expect((await db.table('operationLog').toArray()).map((line) => line.id)).toEqual([3, 4])
  })

  it('fails with the first listing\'s error before anything is touched', async () => {
    await table('characters').put({ id: 1, name: '留着', _syncStatus: 'synced' })
    cloud.proxy.statuses([403], `GET ${projectRoute()}/roles`)
    // Turns the rejection into a value to inspect. A pull that succeeded would yield a number here
    // and fail the next check.
    const failure = await loadFromBackend(projectId).catch((error: unknown) => error)
    expect(isApiError(failure)).toBe(true)
    expect(await table('characters').toArray()).toEqual([{ id: 1, name: '留着', _syncStatus: 'synced' }])
  })

  it('a listing that ends below its total stops the download', async () => {
    await serverRow('roles', 1, { name: '一' })
    await table('characters').put({ id: 9, name: '留着', _syncStatus: 'synced' })
    // One row arrives while the answer claims three, so the listing counts as incomplete; storing
    // it would drop rows that the server still has.
    cloud.proxy.rewriteAnswer((body) => ({ ...body, data: { ...body.data, total: 3 } }), `GET ${projectRoute()}/roles`)
    await expect(loadFromBackend(projectId)).rejects.toThrow('云端的 roles 只读到 1 / 3 行，整库下载已中止，本机数据没有改动')
    expect((await table('characters').toArray()).map((row) => row.name)).toEqual(['留着'])
  })

  it('a failure after the clear leaves every table as it was', async () => {
    await serverRow('roles', 1, { name: '云端' })
    await table('characters').put({ id: 9, name: '留着', _syncStatus: 'synced' })
    await table('tags').put({ id: 3, name: '标签' })
    // Throws after the tables were emptied. Finding the old rows afterwards shows that the
    // clearing is undone along with the rest.
    downloadProbe.afterClear = () => {
      throw new Error('注入的失败')
    }
    await expect(loadFromBackend(projectId)).rejects.toThrow('注入的失败')
    expect(await table('characters').toArray()).toEqual([{ id: 9, name: '留着', _syncStatus: 'synced' }])
    expect(await table('tags').toArray()).toEqual([{ id: 3, name: '标签' }])
  })
})

describe('the remote-id backfill', () => {
  it('runs once per installation', async () => {
    globalThis.localStorage.removeItem('mw.sync.identity.v1')
    await serverRow('roles', 1, { name: '云端' })
    await table('countries').put({ id: 4, name: '吴', _syncStatus: 'synced' })
    // Only the synced country is given a remote id, hence the 1 in the log line; the pending one
    // isn't counted.
    await table('countries').put({ id: 5, name: '越', _syncStatus: 'pending' })
    const start = since()
    await loadFromBackend(projectId)
    expect(logged).toContainEqual('[loadFromBackend] 回填 1 行的远端身份（_remoteId）')
    expect(globalThis.localStorage.getItem('mw.sync.identity.v1')).toBe('1')
    expect(requestsFrom(start)).toContain(`GET ${projectRoute()}/roles`)
    logged = []
    // The same kind of row as country 4, but the key is set by now, so this pull leaves it without
    // `_remoteId`.
    await table('countries').put({ id: 6, name: '楚', _syncStatus: 'synced' })
    await loadFromBackend(projectId)
    expect(logged.some((line) => line.includes('回填'))).toBe(false)
    expect(await table('countries').get(6)).not.toHaveProperty('_remoteId')
  })
})
