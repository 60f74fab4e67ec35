// The full backup read from the database, with pictures fetched from a local server.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocalKeyStorage } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { db } from '@/library/tables'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { startTestHost, type TestHost } from '@/testing/hostHarness'

import { setFileSavers } from '@/ui'
import { buildCharacter, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { downloadFullBackup, exportFullBackup } from './fullBackup'

/**
 * Receives what `downloadFullBackup` would save; its second argument is the file name checked
 * below.
 */
const save = vi.fn<(value: unknown, fileName?: string) => Promise<string>>()

/**
 * The slow server below sends these same bytes as image/webp and the data URI is expected to say
 * webp, so the response header names the type, not the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
let server: Server
let base: string
/**
 * Paths asked of the shared server, emptied before each test so that a case sees only its own
 * fetches.
 */
let requests: string[]
let host: TestHost

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '')
    // One path answers with a picture. Any other gets a 404, which plays the picture that cannot
    // be fetched.
    if (request.url === '/a.png') response.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
    else response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  host = await startTestHost()
})

afterAll(async () => {
  // Undoes the storage replaced by the journal test, even if that test failed midway.
  setLocalKeyStorage(null)
  await host.close()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(async () => {
  requests = []
  await Promise.all(db.tables.map((table) => table.clear()))
  // Starts each case without an open library, so a backup has no journal unless the test opens
  // one.
  setVaultSession(null)
})

/**
 * A small rich document whose picture sits in a nested block, which makes the export search inside
 * bodies and not just in plain picture fields.
 */
const withImage = (src: string): RichDocument => ({ type: 'doc', content: [{ type: 'imageBlock', attrs: { src } }] })

describe('exportFullBackup', () => {
  it('carries live rows, every tag and meta row, and embeds the pictures it can fetch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const picture = `${base}/a.png`
    const missing = `${base}/missing.png`
    const embedded = 'data:image/gif;base64,R0lGOD'
    // The live character holds a picture that loads, one that answers 404, one already embedded
    // and a default one. Only the first two may cause a request, and the failed one must keep its
    // reference.
    await db.characters.bulkAdd([
      buildCharacter({ name: '林', avatarUrl: picture, gallery: [{ url: missing, caption: '' }, { url: embedded, caption: '' }], headerUrl: '/images/defaults/header-placeholder.svg' }),
      buildCharacter({ name: '删', deleted: true }),
    ])
    // A `blob:` address is valid only within the page session that made it, so it is expected to
    // pass through unchanged and be counted in the warning.
    await db.events.add(buildEvent({ title: '战', headerUrl: 'blob:http://localhost/1' }))
    await db.worldEntries.add(buildWorldEntry({ title: '图', document: withImage(picture) }))
    await db.periods.bulkAdd([{ name: '上古', startTime: '', endTime: '', color: '', deleted: false }, { name: '删', startTime: '', endTime: '', color: '', deleted: true }])
    // Deleted tags travel with the backup, unlike deleted characters and periods, so both rows are
    // expected back.
    await db.tags.bulkAdd([{ name: '甲', category: '', color: '' }, { name: '乙', category: '', color: '', deleted: true }])
    // The third use of the same picture, after an avatar and a body; the server must still see one
    // request for it.
    await db.meta.put({ id: 1, worldName: '世界', tagline: '', coverUrl: picture, updatedAt: 0 })

    const backup = await exportFullBackup()

    expect(backup.version).toBe(1)
    expect(Number.isNaN(Date.parse(backup.exportedAt))).toBe(false)
    expect(backup.data.characters.map((c) => c.name)).toEqual(['林'])
    expect(backup.data.periods.map((p) => p.name)).toEqual(['上古'])
    expect(backup.data.tags).toHaveLength(2)
    const uri = `data:image/png;base64,${PNG.toString('base64')}`
    const [character] = backup.data.characters
    expect(character!.avatarUrl).toBe(uri)
    expect(character!.gallery.map((g) => g.url)).toEqual([missing, embedded])
    expect(backup.data.worldEntries[0]!.document).toEqual(withImage(uri))
    expect(backup.data.meta[0]!.coverUrl).toBe(uri)
    expect(backup.data.events[0]!.headerUrl).toBe('blob:http://localhost/1')
    // One fetch per distinct picture; data URIs and default pictures are not fetched.
    expect(requests.sort()).toEqual(['/a.png', '/missing.png'])
    expect(warn).toHaveBeenCalledWith('[backup] 跳过 1 个会话内素材引用（blob:）')
    // These comparisons cover key order as well, so adding, removing or moving a section of the
    // backup shows up here.
    expect(Object.keys(backup.config)).toEqual(['categories', 'fields', 'templates', 'infoGroups', 'bodyGroups', 'folders'])
    expect(Object.keys(backup.data)).toEqual(['characters', 'events', 'countries', 'worldEntries', 'tags', 'periods', 'meta', 'cities', 'chapters'])
    expect(backup.journal).toBeUndefined()
    // The database rows keep their references.
    expect((await db.characters.get(1))!.avatarUrl).toBe(picture)
    warn.mockRestore()
  })

  it('fetches pictures one at a time, keeps JSON-text bodies as text, and carries live cities and chapters', async () => {
    // `open` counts requests being answered and `most` the highest it reached. The 20 ms delay
    // keeps each request open long enough for parallel fetches to overlap and push `most` above 1.
    let open = 0
    let most = 0
    const slow = createServer((_, response) => {
      open++
      most = Math.max(most, open)
      setTimeout(() => {
        open--
        response.writeHead(200, { 'content-type': 'image/webp' }).end(PNG)
      }, 20)
    })
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve))
    const at = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`
    // Indented here but expected back compact, because a text body with a picture is parsed,
    // changed and written out again.
    const text = JSON.stringify(withImage(`${at}/1`), null, 2)
    await db.worldEntries.bulkAdd([
      buildWorldEntry({ title: '文', document: undefined, content: text, cover: `${at}/2`, gallery: [{ url: `${at}/3`, caption: '' }], mapImage: `${at}/4` }),
      buildWorldEntry({ title: '无图', document: undefined, content: '{"type":"doc","content":[]}' }),
    ])
    await db.cities.bulkAdd([{ name: '城', countryId: null, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 0, updatedAt: 0, deleted: false }, { name: '废城', countryId: null, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 1, createdAt: 0, updatedAt: 0, deleted: true }])
    // Repeats the entry's first picture, which makes five references but four distinct pictures,
    // so progress counts to 4.
    await db.chapters.add({ novelId: 9, parentId: null, kind: 'chapter', title: '第一章', wordCount: 0, document: withImage(`${at}/1`), createdAt: 0, updatedAt: 0, deleted: false })
    const progress: string[] = []

    const backup = await exportFullBackup({ onProgress: (done, total) => progress.push(`${done}/${total}`) })
    // Closed before the checks, so a failing one cannot leave the server listening.
    await new Promise((resolve) => slow.close(resolve))

    expect(most).toBe(1)
    // One report comes before the first fetch and one after each picture, so four pictures give
    // five reports.
    expect(progress).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4'])
    const uri = `data:image/webp;base64,${PNG.toString('base64')}`
    const [entry, plain] = backup.data.worldEntries
    expect(entry!.content).toBe(JSON.stringify(withImage(uri)))
    expect([entry!.cover, entry!.gallery[0]!.url, entry!.mapImage]).toEqual([uri, uri, uri])
    expect(plain!.content).toBe('{"type":"doc","content":[]}')
    expect(backup.data.cities.map((city) => city.name)).toEqual(['城'])
    expect(backup.data.chapters[0]!.document).toEqual(withImage(uri))
  })

  it('carries the open vault’s journal, and no secret kept beside the library', async () => {
    // Both values contain 秘密, so a single search of the finished backup covers either of them.
    const secrets = new Map([
      ['mythwick-settings', JSON.stringify({ agent: { apiKey: 'sk-秘密-1' } })],
      ['mythwick-session', JSON.stringify({ token: 'token-秘密-2' })],
    ])
    // Puts the map where the library looks for its local keys. Without this the secrets would be
    // out of the export's reach and the last check would prove nothing.
    setLocalKeyStorage({ getItem: (k) => secrets.get(k) ?? null, setItem: (k, v) => void secrets.set(k, v), removeItem: (k) => void secrets.delete(k) })
    await mkdir(path.join(host.root, '.mythwick'), { recursive: true })
    // Each line must come back as its own string, still unparsed, and the final line break must
    // not add an empty entry.
    await writeFile(path.join(host.root, '.mythwick/journal.jsonl'), '{"a":1}\n{"b":2}\n')
    setVaultSession(createVaultSession(host.root))
    await db.characters.add(buildCharacter({ name: '林' }))

    const backup = await exportFullBackup()

    expect(backup.journal).toEqual(['{"a":1}', '{"b":2}'])
    expect(JSON.stringify(backup)).not.toMatch(/秘密/)
  })
})

describe('downloadFullBackup', () => {
  // The replaced saver keeps these cases from writing a file; passing null afterwards takes it
  // away again.
  beforeEach(() => setFileSavers({ downloadJson: save }))
  afterEach(() => setFileSavers(null))

  it('saves under the day’s backup name and answers where it went', async () => {
    save.mockResolvedValueOnce('/存档/备份.mwbak')
    expect(await downloadFullBackup()).toBe('/存档/备份.mwbak')
    // The date depends on the day the test runs, so only its shape is checked.
    expect(save.mock.calls[0]![1]).toMatch(/^mw-full-backup-\d{4}-\d{2}-\d{2}\.mwbak$/)
  })

  it('says in MB why a backup past the longest text cannot be made', async () => {
    const big = `${base}/a.png`
    await db.characters.add(buildCharacter({ name: '林', avatarUrl: big }))
    // A `RangeError` is what JavaScript throws when a string outgrows the engine's limit. Raising
    // it from the saver tests the message without building a backup of that size.
    save.mockImplementationOnce(() => Promise.reject(new RangeError('Invalid string length')))
    // The only picture is 7 bytes long, yet the message must say 1 MB: a small total is not shown
    // as 0.
    await expect(downloadFullBackup()).rejects.toThrow(/^备份太大，装不进一个文件（图片共 1 MB）$/)
  })
})
