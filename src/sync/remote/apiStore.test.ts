// The remote stores against the real cloud server, through the fault proxy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bytesToBase64 } from '@/platform/kernel'
import { isApiError } from '@/shell'
import { call } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { apiStore } from './apiStore'
import { configureApiStore } from './request'

let cloud: CloudClient
/**
 * Each test gets its own project, so request counts filtered by project path start from nothing,
 * even though the proxy's log is shared by the whole run.
 */
let projectId: number

// Starting the cloud client may take up to 60 seconds, the timeout passed as the hook's second
// argument.
beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  // The project source is module state in request.ts, so it is set back to one that yields no
  // project. The optional call below covers a start that failed and left `cloud` unset.
  configureApiStore(() => null)
  await cloud?.close()
})
beforeEach(async () => {
  projectId = await cloud.newProject()
  // The stores are built once at import, but they ask this function for the project on each call.
  // Setting it here is therefore enough to point them all at the new project.
  configureApiStore(() => projectId)
  cloud.signIn(cloud.owner)
  // Faults queued by an earlier test and not used up would otherwise hit the requests of the next
  // one.
  cloud.proxy.clearFaults()
})

/** A distinct PNG as a data URL: the signature the server sniffs, then the label. */
const png = (label: string) => `data:image/png;base64,${bytesToBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(label)]))}`
const UPLOAD = 'POST /api/uploads/image'
const SERVER_PATH = /^img\/[0-9a-f]{64}\.png$/

/**
 * Matches on path only, query included, and not on the method. A prefix ending in `?` counts
 * listings alone, while one without it also counts writes to the same route.
 */
const requests = (prefix: string) => cloud.proxy.log.filter((entry) => entry.path.startsWith(prefix))
const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '正文' }] }] }

type Table = 'characters' | 'events' | 'countries' | 'cities' | 'chapters' | 'periods' | 'worldEntries'

/**
 * Each entry is a test title, the local table and the row to send. The last three tables' worth of
 * rows share `worldEntries`: the category decides whether the row is kept as an entry, a novel or
 * a map.
 */
const ROWS: [string, Table, Record<string, unknown>][] = [
  ['a character', 'characters', { name: '阿青', document: doc, order: 3, relatedCharacters: [{ id: 9, relation: '师徒' }], nationalityLegacy: '吴', gallery: [{ url: 'img/a.png', caption: '立绘' }], avatars: [{ url: 'img/b.png' }], aliases: ['青'], custom: { 门派: '越' } }],
  ['an event', 'events', { title: '会盟', document: doc, order: 1, characters: [11, 12], countries: [13], time: '1203-04', images: [{ url: 'img/c.png' }] }],
  ['a country', 'countries', { name: '吴', document: doc, order: 2, description: '水乡', gallery: [], parentId: null }],
  ['a city', 'cities', { name: '姑苏', countryId: 4, description: '城', document: doc, order: 5 }],
  ['a chapter', 'chapters', { novelId: 8, kind: 'chapter', title: '第一章', wordCount: 12, document: doc, parentId: null }],
  ['a period', 'periods', { name: '春秋', startTime: '-0770', endTime: '-0476', color: '#aa3300', sortOrder: 1 }],
  ['a world entry', 'worldEntries', { title: '剑术', category: '武学', document: doc, order: 4, gallery: [{ url: 'img/d.png' }], parentId: null }],
  ['a novel', 'worldEntries', { title: '越女剑', category: '小说', parentId: null, document: doc, order: 0, novelAuthor: '某人', novelSynopsis: '梗概', novelTargetWords: 90000, novelNotes: '笔记', novelCover: 'img/e.png' }],
  ['a map', 'worldEntries', { title: '吴越图', category: '地图', document: doc, order: 7, mapImage: 'img/f.png', mapWidth: 800, mapHeight: 600, mapSeed: 42, mapParams: '{"sea":0.3}', mapAnnotations: '[{"x":1}]', mapMode: 'political' }],
]

describe('rows out and back', () => {
  it.each(ROWS)('%s comes back as it went', async (_, table, row) => {
    const store = apiStore[table]
    const id = await store.insert(row)
    const back = await store.get(id)
    // The only additions allowed are the id and the numeric version. A field lost, renamed or
    // reshaped by either conversion fails here, and so does an empty gallery that comes back
    // missing.
    expect(back).toEqual({ ...row, id, _rev: expect.any(Number) })
    // Stored under the server's names.
    const raw = await call(cloud.server.url, 'GET', `/api/projects/${projectId}/${table === 'worldEntries' ? (row.category === '小说' ? 'novels' : row.category === '地图' ? 'maps' : 'entries') : table === 'characters' ? 'roles' : table}/${id}`, { token: cloud.owner.token })
    // The single-row answer wraps the row under a key that differs by collection, so the first
    // value is taken instead of naming that key.
    const stored = Object.values(raw.data as Record<string, Record<string, unknown>>)[0]!
    // The rich document is an object locally but text on the server. The period row has no
    // document, hence the exception.
    if (table !== 'periods') expect(typeof stored.body).toBe('string')
    expect(Object.keys(stored).some((key) => ['document', 'order', 'mapImage', 'novelAuthor'].includes(key))).toBe(false)
  })
})

describe('listing', () => {
  // `list` asks for one page of 1,000. The paged listing asks for 500 at a time and receives 500,
  // 500 and 200; at 1,200 rows it has reached the server's total and makes no fourth request.
  it('1,200 rows: list gives 1,000, the paged listing all of them in three pages', async () => {
    const ids = await cloud.seedRows(projectId, 'entries', 1200)
    expect(await apiStore.worldEntries.list()).toHaveLength(1000)
    // The plain `list` above already went to the same path, so its request is subtracted from the
    // count.
    const before = requests(`/api/projects/${projectId}/entries?`).length
    const rows = await apiStore.worldEntries.listAllPaged()
    expect(rows.map((row) => row.id)).toEqual(ids)
    expect(requests(`/api/projects/${projectId}/entries?`).length - before).toBe(3)
  })

  // The second request returns the same 500 ids. All of them have been seen, nothing is appended
  // and the loop ends, although the total of 1,200 has not been reached: 500 rows from 2 requests.
  it('a server that hands the first page out again is read no further than that page', async () => {
    await cloud.seedRows(projectId, 'roles', 1200)
    cloud.proxy.repeatPage(`GET /api/projects/${projectId}/roles?`)
    const rows = await apiStore.characters.listAllPaged()
    expect(rows).toHaveLength(500)
    expect(requests(`/api/projects/${projectId}/roles?`)).toHaveLength(2)
  })
})

describe('writes', () => {
  // Columns are the title, the version to send made from the row's current one, and the expected
  // error code, or null for success. Text such as '3' is not a number, so it is dropped and the
  // update goes through unconditionally.
  it.each<[string, (rev: number) => unknown, string | null]>([
    ['a version given as text sends none', () => '3', null],
    ['the row\'s version is accepted', (rev) => rev, null],
    ['a stale version is refused', (rev) => rev - 1, 'VERSION_CONFLICT'],
  ])('%s', async (_, version, code) => {
    const id = await apiStore.events.insert({ title: '旧' })
    // An extra write before the version is read, so that the row has a past and `rev - 1` stands
    // for an outdated copy.
    await apiStore.events.update(id, { title: '中' })
    const { _rev } = (await apiStore.events.get(id)) as { _rev: number }
    // Not awaited yet: the same promise is checked for its value in one branch and for its
    // rejection in the other.
    const result = apiStore.events.update(id, { title: '新', _expectedVersion: version(_rev) })
    if (code === null) {
      expect(await result).toEqual({ rev: expect.any(Number) })
      expect((await apiStore.events.get(id))?.title).toBe('新')
    } else {
      await expect(result).rejects.toMatchObject({ name: 'ApiError', code })
    }
  })

  // One request carries both items and they succeed or fail separately. Version 0 is a finite
  // number, so it is sent and compared, not treated as absent, and the second item is refused.
  it('a bulk update reports each refused item and the versions of the others', async () => {
    const a = await apiStore.countries.insert({ name: '甲' })
    const b = await apiStore.countries.insert({ name: '乙' })
    const result = await apiStore.countries.bulkUpdate([
      { id: a, patch: { name: '甲二', order: 9 } },
      { id: b, patch: { name: '乙二', _expectedVersion: 0 } },
    ])
    expect(result).toMatchObject({ updated: [a], failed: [{ id: b, code: 'VERSION_CONFLICT' }], skipped: [] })
    expect(result.versions[a]).toEqual(expect.any(Number))
    // The version reported by the bulk answer is the one a later read gives as `_rev`, so a caller
    // can store it without fetching the row again.
    expect(await apiStore.countries.get(a)).toMatchObject({ name: '甲二', order: 9, _rev: result.versions[a] })
  })

  // For table rows a 404 means undefined on reading and success on deleting. Tags let the 404
  // through on deletion, so a caller can tell that the id it held was out of date.
  it('a row the server no longer has reads as nothing and removes as done; a gone tag does not', async () => {
    const id = await apiStore.cities.insert({ name: '城' })
    await apiStore.cities.remove(id)
    expect(await apiStore.cities.get(id)).toBeUndefined()
    await expect(apiStore.cities.remove(id)).resolves.toBeUndefined()
    const tag = await apiStore.tags.insert({ name: '主角', category: '人物', color: '#ff0000' })
    await apiStore.tags.remove(tag)
    await expect(apiStore.tags.remove(tag)).rejects.toMatchObject({ status: 404 })
  })

  it('world entries go to the collection their category names, and are found without one', async () => {
    const entry = await apiStore.worldEntries.insert({ title: '条目', category: '设定' })
    const novel = await apiStore.worldEntries.insert({ title: '书', category: '小说', parentId: null })
    expect((await apiStore.worldEntries.get(novel))?.category).toBe('小说')
    // Naming a collection limits the search to it. The same id was found one line earlier because
    // without a name the novels are searched too.
    expect(await apiStore.worldEntries.get(novel, 'entries')).toBeUndefined()
    // No collection and no category: the store that has the id.
    expect(await apiStore.worldEntries.update(novel, { novelAuthor: '作者' })).toEqual({ rev: expect.any(Number) })
    expect(await apiStore.worldEntries.get(novel, 'novels')).toMatchObject({ novelAuthor: '作者' })
    await apiStore.worldEntries.remove(entry)
    expect(await apiStore.worldEntries.get(entry)).toBeUndefined()
    // The result keeps the order and length of the requested ids, with undefined standing where a
    // row is gone.
    expect((await apiStore.worldEntries.bulkGet([novel, entry])).map((row) => row?.id)).toEqual([novel, undefined])
  })

  it('without a current project every project route refuses before any request', async () => {
    configureApiStore(() => null)
    const sent = cloud.proxy.log.length
    // Functions, not promises: each call starts only when the loop reaches it, so its rejection is
    // caught at once instead of being left unhandled while the others run.
    const calls: (() => Promise<unknown>)[] = [
      () => apiStore.characters.list(),
      () => apiStore.characters.listAllPaged(),
      () => apiStore.characters.get(1),
      () => apiStore.characters.insert({ name: 'x' }),
      () => apiStore.characters.update(1, { name: 'x' }),
      () => apiStore.characters.bulkUpdate([{ id: 1, patch: { name: 'x' } }]),
      () => apiStore.characters.remove(1),
      () => apiStore.worldEntries.list(),
      () => apiStore.operationLog.insert({ targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: 'x' }),
      () => apiStore.meta.get(1),
      () => apiStore.meta.update(1, { worldName: 'x' }),
    ]
    for (const run of calls) await expect(run()).rejects.toThrow('没有当前项目')
    // The log has not grown, so the refusal happens while the path is being built, before anything
    // reaches the proxy.
    expect(cloud.proxy.log.length).toBe(sent)
  })

  it('a failed call reaches the caller as the server\'s ApiError', async () => {
    cloud.proxy.statuses([500], `GET /api/projects/${projectId}/roles`)
    // The rejection is turned into a value to inspect. Had the call succeeded, `error` would be
    // the list of rows and the check below would fail.
    const error = await apiStore.characters.list().catch((e: unknown) => e)
    expect(isApiError(error) && error.status).toBe(500)
  })
})

describe('pictures on the way out', () => {
  it('a picture of a row goes up first and the row names the server path; the library keeps its own list form', async () => {
    // The map picture and the first gallery item are data URLs and must be uploaded; the second
    // item already has a server path and must stay as it is. The bare string in the gallery comes
    // back as an object with a `url`.
    const id = await apiStore.worldEntries.insert({ title: '地图', category: '地图', mapImage: png('map'), gallery: [png('g1'), { url: 'img/kept.png' }] })
    const back = await apiStore.worldEntries.get(id)
    expect(back?.mapImage).toMatch(SERVER_PATH)
    expect(back?.gallery).toEqual([{ url: expect.stringMatching(SERVER_PATH) }, { url: 'img/kept.png' }])
  })

  it('items whose pictures cannot go up yet are skipped; with none left nothing is sent', async () => {
    const a = await apiStore.characters.insert({ name: '甲' })
    const b = await apiStore.characters.insert({ name: '乙' })
    // Three 503 answers are queued per picture: six for the two pictures here, three for the
    // single one further down.
    cloud.proxy.statuses([503, 503, 503, 503, 503, 503], UPLOAD)
    const bulk = () => requests(`/api/projects/${projectId}/roles/bulk`).length
    const result = await apiStore.characters.bulkUpdate([
      { id: a, patch: { avatarUrl: png('a') } },
      { id: b, patch: { gallery: [png('b')] } },
    ])
    // Both items are left out, and an empty bulk request is not sent. Skipped items do not count
    // as failed, since the server never saw them.
    expect(result).toEqual({ updated: [], failed: [], skipped: [a, b], versions: {} })
    expect(bulk()).toBe(0)

    cloud.proxy.statuses([503, 503, 503], UPLOAD)
    const mixed = await apiStore.characters.bulkUpdate([
      { id: a, patch: { avatarUrl: png('a2') } },
      { id: b, patch: { name: '乙二' } },
    ])
    expect(mixed).toMatchObject({ updated: [b], skipped: [a] })
    // Still one in total, because the first bulk update sent none. The item without a picture goes
    // up even though its neighbour was skipped.
    expect(bulk()).toBe(1)
  })

  // A 400 is not retryable, so it rejects the whole call. The second item needs no upload and
  // would be ready, yet it is not sent either.
  it('a picture refused for good fails the whole bulk update', async () => {
    const a = await apiStore.characters.insert({ name: '甲' })
    cloud.proxy.statuses([400], UPLOAD)
    await expect(apiStore.characters.bulkUpdate([{ id: a, patch: { avatarUrl: png('bad') } }, { id: a, patch: { name: 'x' } }])).rejects.toMatchObject({ name: 'ImageSyncError', retryable: false })
    expect(requests(`/api/projects/${projectId}/roles/bulk`)).toHaveLength(0)
  })
})

describe('tags, change log and the project record', () => {
  it('tags travel as the server sends them', async () => {
    const id = await apiStore.tags.insert({ name: '反派', category: '人物', color: '#000000' })
    await apiStore.tags.update(id, { color: '#111111' })
    expect(await apiStore.tags.get(id)).toMatchObject({ id, name: '反派', category: '人物', color: '#111111' })
    // An unknown id such as -1 gives undefined in its place rather than an error.
    expect((await apiStore.tags.bulkGet([id, -1])).map((tag) => tag?.id)).toEqual([id, undefined])
  })

  it('log lines go up one at a time or in slices of 200, and come back with empty texts for absent values', async () => {
    const one = await apiStore.operationLog.insert({ targetType: 'characters', targetId: 5, field: 'name', oldValue: '', newValue: '甲' })
    expect(await apiStore.operationLog.get(one)).toMatchObject({ id: one, targetType: 'characters', targetId: 5, field: 'name', oldValue: '', newValue: '甲' })
    const before = requests(`/api/projects/${projectId}/operation-logs`).length
    const logs = Array.from({ length: 450 }, (_, i) => ({ targetType: 'events', targetId: i, field: 'title', oldValue: '', newValue: `t${i}` }))
    await apiStore.operationLog.bulkInsert(logs)
    // 450 lines make slices of 200, 200 and 50, hence three requests.
    expect(requests(`/api/projects/${projectId}/operation-logs`).length - before).toBe(3)
    const listed = await apiStore.operationLog.list()
    expect(listed).toHaveLength(300)
    // Seven keys is exactly what a log line is rebuilt with; anything else the server adds to a
    // line must not come through.
    expect(listed.every((line) => typeof line.oldValue === 'string' && Object.keys(line).length === 7)).toBe(true)
  })

  it('the meta row is the project record: a patch sends only the fields it names', async () => {
    await apiStore.meta.put({ id: 1, worldName: '吴越', tagline: '剑与湖', coverUrl: '', fields: { character: [] } })
    // The put before this sent all four fields. This patch names only the tagline, so the world
    // name and the field definitions must survive it.
    await apiStore.meta.update(1, { tagline: '新标语' })
    expect(await apiStore.meta.get(1)).toEqual({ id: 1, worldName: '吴越', tagline: '新标语', coverUrl: '', updatedAt: expect.any(Number), fields: { character: [] } })
    expect(await apiStore.meta.list()).toHaveLength(1)
  })
})
