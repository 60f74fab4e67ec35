// The encrypted local archive on our real host (real WebCrypto, gzip streams, the app-data folder on
// disk) and through the phone's key plugin as a fake over a non-extractable WebCrypto key.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { randomBytes } from 'node:crypto'
import { db } from '@/library/tables'
import { PHONE_SHELL_GLOBAL, hostCall } from '@/platform'
import { bytesToBase64, base64ToBytes } from '@/platform/kernel'
import { toast } from '@/ui'
import { installMemoryStorages } from '@/testing/cloudClient'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
import {
  ARCHIVE_TABLES,
  UNREADABLE_TITLE,
  archiveLocalStore,
  archiveRelPath,
  clearLocalStore,
  restoreLocalStore,
  setArchiveFaults,
  setArchiveProjectScope,
} from './archive'
import { setPhoneArchiveServices, type PhoneArchiveServices } from './archivePhone'
import { bumpLibraryGeneration } from './libraryGeneration'

const dirs = tempDirs()
/**
 * Stays the same folder when the host restarts, so an archive written before a restart is still
 * there after it.
 */
let dataDir: string
let host: TestHost | null = null
/** The key the host's secret store holds; a new value and a restart stand for a replaced key. */
let storedKey = randomBytes(32).toString('base64')

async function startHost(): Promise<TestHost> {
  // Closes the running host first, as this is called both before a group and in the middle of a
  // test. The store reads `storedKey` when asked, so a changed value counts for the next host.
  await host?.close()
  host = await startTestHost({
    dataDir,
    secretStore: { get: async () => storedKey, set: async () => false },
  })
  return host
}

beforeAll(async () => {
  dataDir = await dirs.make('mw-archive-data-')
})
afterAll(async () => {
  await host?.close()
  await dirs.removeAll()
})
beforeEach(async () => {
  installMemoryStorages()
  // Clears the cached map views too, which `clearLocalStore` leaves alone.
  await Promise.all(db.tables.map((table) => table.clear()))
  setArchiveProjectScope(null)
  setArchiveFaults(null)
  // Removes the archives only; the rest of the data folder stays for the running host. `force`
  // accepts that no archive was written yet.
  await rm(path.join(dataDir, 'profiles'), { recursive: true, force: true })
  // Keeps expected warnings out of the output and gives the phone tests a spy to inspect; it is
  // put back after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** One row in every archived table, a cached map view beside them, and a few storage entries. */
async function fillLibrary() {
  // One synced row with its server id and one pending row: both states must survive the round
  // trip. Two characters, where the other tables hold one row, also let a count of 2 identify this
  // archive later.
  await db.table('characters').bulkPut([
    { id: 1, name: '林深', tags: ['主角'], _syncStatus: 'synced', _remoteId: 71 },
    { id: 7, name: '苏晚', tags: [], _syncStatus: 'pending' },
  ])
  await db.table('events').put({ id: 3, title: '雪夜', time: '1-1', tags: [] })
  await db.table('countries').put({ id: 4, name: '北境', tags: [] })
  await db.table('cities').put({ id: 5, name: '霜城', countryId: 4 })
  await db.table('chapters').put({ id: 6, novelId: 9, parentId: null, kind: 'chapter', title: '第一章' })
  await db.table('worldEntries').put({ id: 9, title: '长夜', category: '小说', parentId: null, tags: [] })
  await db.table('tags').put({ id: 10, name: '主角', category: 'character', color: '#f00' })
  await db.table('periods').put({ id: 11, name: '旧纪', startTime: '0', endTime: '9' })
  await db.table('meta').put({ id: 1, worldName: '霜原' })
  await db.table('operationLog').put({ id: 12, timestamp: 5, targetType: 'character', targetId: 1, action: 'create' })
  await db.table('mapViews').put({ key: 'map:9', mapId: 9, updatedAt: 1 })
  localStorage.setItem('mw.store.owner', '2')
  // The 5 in this key and the next is the project id that the round trip sets as its scope.
  localStorage.setItem('mw.sync.rev.5', '40')
  localStorage.setItem('mw.tagmap.5', '{}')
  localStorage.setItem('mw-auth-token', 'old-token')
  localStorage.setItem('mw.ui.theme', 'dark')
}

async function snapshot() {
  const out: Record<string, unknown[]> = {}
  // Rows come back ordered by primary key, so two snapshots of equal tables compare equal whatever
  // order the rows were written in.
  for (const name of ARCHIVE_TABLES) out[name] = await db.table(name).toArray()
  return out
}

/**
 * Without a project, user 2 gives profiles/u2/store.v1.json.enc; with project 5 the file sits in
 * projects/p5 below that user's folder.
 */
const fileOf = (userId: number, projectId: number | null = null) => path.join(dataDir, archiveRelPath(userId, projectId))

describe('the archive on our host', () => {
  beforeAll(startHost)

  it('round trip: archive, clear, restore gives every table back with its ids; the map view is neither archived nor in the way', async () => {
    await fillLibrary()
    const before = await snapshot()
    setArchiveProjectScope(5)
    const archived = await archiveLocalStore(2)
    expect(archived.counts).toEqual({ characters: 2, events: 1, countries: 1, cities: 1, chapters: 1, worldEntries: 1, tags: 1, periods: 1, meta: 1, operationLog: 1 })

    // The path is written out instead of taken from `fileOf`, so a change of the folder layout,
    // which would lose archives already on disk, fails here.
    const text = await readFile(path.join(dataDir, 'profiles/u2/projects/p5/store.v1.json.enc'), 'utf8')
    expect(archived.bytes).toBe(Buffer.byteLength(text))
    const file = JSON.parse(text)
    // The row counts lie outside the sealed data; a reader sees them without the key, but not the
    // rows.
    expect(Object.keys(file)).toEqual(['v', 'userId', 'at', 'iv', 'data', 'counts'])
    expect(file).toMatchObject({ v: 1, userId: 2, at: archived.at, counts: archived.counts })
    expect(base64ToBytes(file.iv)).toHaveLength(12)
    // A character's name, the world's name and two storage values: rows and storage entries must
    // both be inside the sealed part.
    for (const clear of ['林深', '霜原', 'old-token', 'dark']) expect(text).not.toContain(clear)
    // Nothing but the archive is left in its folder.
    expect(await readdir(path.dirname(fileOf(2, 5)))).toEqual(['store.v1.json.enc'])

    await clearLocalStore()
    for (const name of ARCHIVE_TABLES) expect(await db.table(name).count()).toBe(0)
    // The cached map view survives the clearing, and the restore below must not take it for a
    // library in use.
    expect(await db.table('mapViews').count()).toBe(1)
    expect([localStorage.getItem('mw.store.owner'), localStorage.getItem('mw.sync.rev.5'), localStorage.getItem('mw.tagmap.5')]).toEqual([null, null, null])
    // The new session's token is stored before the restore runs; it must win.
    localStorage.setItem('mw-auth-token', 'new-token')
    // Removed so that its return can only come from the archive, while the token set above must
    // keep its newer value.
    localStorage.removeItem('mw.ui.theme')

    const restored = await restoreLocalStore(2)
    // `bytes` here is the length of the sealed text in `data`, whereas the archive call reported
    // the size of the whole file.
    expect(restored).toEqual({ userId: 2, at: archived.at, counts: archived.counts, bytes: file.data.length })
    expect(await snapshot()).toEqual(before)
    expect(localStorage.getItem('mw-auth-token')).toBe('new-token')
    expect(localStorage.getItem('mw.ui.theme')).toBe('dark')
    expect(localStorage.getItem('mw.sync.rev.5')).toBe('40')
  })

  it('two archives of the same library differ in iv and data', async () => {
    await fillLibrary()
    await archiveLocalStore(2)
    const first = JSON.parse(await readFile(fileOf(2), 'utf8'))
    await archiveLocalStore(2)
    const second = JSON.parse(await readFile(fileOf(2), 'utf8'))
    // A fresh iv for each archive makes the same rows seal to different data.
    expect(second.iv).not.toBe(first.iv)
    expect(second.data).not.toBe(first.data)
  })

  it.each([
    ['another user', 3, (file: Record<string, unknown>) => file],
    ['another version', 2, (file: Record<string, unknown>) => ({ ...file, v: 2 })],
  ])('an archive written for %s restores nothing', async (_, asUser, edit) => {
    await fillLibrary()
    await archiveLocalStore(2)
    const file = JSON.parse(await readFile(fileOf(2), 'utf8'))
    await mkdir(path.dirname(fileOf(asUser)), { recursive: true })
    // The first case puts user 2's unchanged file at user 3's path, so the user id inside must be
    // compared with the one asked for. The second leaves it at user 2's path and changes only the
    // version.
    await writeFile(fileOf(asUser), JSON.stringify(edit(file)))
    await clearLocalStore()
    expect(await restoreLocalStore(asUser)).toBeNull()
    for (const name of ARCHIVE_TABLES) expect(await db.table(name).count()).toBe(0)
  })

  it('a library with a row is never restored into', async () => {
    await fillLibrary()
    await archiveLocalStore(2)
    await clearLocalStore()
    // A single row in a table other than characters is enough to refuse; nothing from the archive
    // may be mixed in beside it.
    await db.table('periods').put({ id: 99, name: '新纪', startTime: '1' })
    expect(await restoreLocalStore(2)).toBeNull()
    expect(await db.table('characters').count()).toBe(0)
  })

  it.each<[string, () => void]>([
    ['the write is refused', () => setArchiveFaults({ beforeWrite: () => Promise.reject(new Error('磁盘已满')) })],
    ['the host stops after the new archive is written beside the old one', () => setArchiveFaults({ afterWrite: () => Promise.reject(new Error('进程被终止')) })],
    ['the read-back finds no file', () => setArchiveFaults({ afterWrite: async (rel) => void (await writeFile(path.join(dataDir, rel), '')) })],
    [
      'the read-back counts do not match',
      () =>
        setArchiveFaults({
          afterWrite: async (rel) => {
            const file = JSON.parse(await readFile(path.join(dataDir, rel), 'utf8'))
            // Claims one character where two were sealed and leaves the data as it is, so only the
            // comparison of counts can notice.
            await writeFile(path.join(dataDir, rel), JSON.stringify({ ...file, counts: { ...file.counts, characters: 1 } }))
          },
        }),
    ],
    [
      'the read-back does not decrypt to what was sealed',
      () =>
        setArchiveFaults({
          afterWrite: async (rel) => {
            const file = JSON.parse(await readFile(path.join(dataDir, rel), 'utf8'))
            const data = base64ToBytes(file.data)!
            // Flips one bit of the sealed data; the file still parses and its counts still match,
            // so only decrypting it shows the damage.
            data[0] = data[0]! ^ 1
            await writeFile(path.join(dataDir, rel), JSON.stringify({ ...file, data: bytesToBase64(data) }))
          },
        }),
    ],
  ])('when %s the archive fails and the previous archive stays byte-identical and readable', async (_, inject) => {
    await fillLibrary()
    await archiveLocalStore(2)
    const previous = await readFile(fileOf(2))
    // A third character separates the two archives: the restore at the end must count 2, the state
    // before this row.
    await db.table('characters').put({ id: 8, name: '新人', tags: [] })
    // Set only now, because the first archive has to succeed.
    inject()
    await expect(archiveLocalStore(2)).rejects.toThrow()
    expect(await readFile(fileOf(2))).toEqual(previous)
    // The new archive written beside the old one must be gone as well, whichever step failed.
    expect(await readdir(path.dirname(fileOf(2)))).toEqual(['store.v1.json.enc'])
    setArchiveFaults(null)
    await clearLocalStore()
    expect((await restoreLocalStore(2))?.counts.characters).toBe(2)
  })

  it.each([
    ['the key was replaced', async () => {
      // The restarted host finds the same file but holds a key that did not seal it.
      storedKey = randomBytes(32).toString('base64')
      await startHost()
    }],
    ['the file was cut short', async () => {
      const text = await readFile(fileOf(2), 'utf8')
      // Half of the JSON text no longer parses, so this case fails before any key is used.
      await writeFile(fileOf(2), text.slice(0, Math.floor(text.length / 2)))
    }],
  ])('when %s the restore says so, writes no row, and the bytes are kept aside where it says', async (_, spoil) => {
    await fillLibrary()
    await archiveLocalStore(2)
    await clearLocalStore()
    await spoil()
    // Read after the damage, as these are the bytes that must be found under the new name.
    const spoilt = await readFile(fileOf(2))
    const shown = vi.spyOn(toast, 'error').mockImplementation(() => {})

    expect(await restoreLocalStore(2)).toBeNull()
    for (const name of ARCHIVE_TABLES) expect(await db.table(name).count()).toBe(0)
    expect(shown).toHaveBeenCalledTimes(1)
    const [title, options] = shown.mock.calls[0]!
    expect(title).toBe(UNREADABLE_TITLE)
    // The suffix differs from run to run, so the name is taken out of the message and then used to
    // look for the file on disk.
    const name = /原文件已改名保留为 (store\.v1\.json\.enc\.unreadable-\d+)，没有被覆盖。/.exec(String(options?.description))?.[1]
    expect(name).toBeDefined()
    expect(options?.description).toBe(`密钥不对或文件不完整；原文件已改名保留为 ${name}，没有被覆盖。`)

    // The next sign-out writes a fresh archive; the unreadable bytes stay where the message said.
    await fillLibrary()
    // The path is free again after the renaming, so this archive is sealed with the key now in use
    // and restores normally.
    await archiveLocalStore(2)
    expect(await readFile(path.join(path.dirname(fileOf(2)), name!))).toEqual(spoilt)
    await clearLocalStore()
    expect((await restoreLocalStore(2))?.counts.characters).toBe(2)
  })

  it('a new archive left beside the old one by a killed host neither replaces the old one nor stops the next sign-out', async () => {
    await fillLibrary()
    await archiveLocalStore(2)
    const previous = await readFile(fileOf(2))
    // The name a new archive has until it replaces the old one, with text that breaks off as after
    // a kill in mid-write.
    await writeFile(`${fileOf(2)}.writing`, '{"v":1,"userId":2,"at":1,"iv":"')
    await clearLocalStore()
    // Restoring reads the finished file and ignores the partial one beside it.
    expect((await restoreLocalStore(2))?.counts.characters).toBe(2)
    expect(await readFile(fileOf(2))).toEqual(previous)
    await archiveLocalStore(2)
    // The next archive uses the same temporary name and moves it into place, so no leftover
    // remains.
    expect(await readdir(path.dirname(fileOf(2)))).toEqual(['store.v1.json.enc'])
  })

  it('an unreadable file at the path is moved aside before an archive writes there, even when no restore ran', async () => {
    await mkdir(path.dirname(fileOf(2)), { recursive: true })
    // JSON that breaks off inside `data`, at the path where the next archive belongs.
    await writeFile(fileOf(2), '{"v":1,"userId":2,"at":1,"iv":"AAAAAAAAAAAAAAAA","data":"AAAA')
    const shown = vi.spyOn(toast, 'error').mockImplementation(() => {})
    await fillLibrary()
    await archiveLocalStore(2)
    const names = await readdir(path.dirname(fileOf(2)))
    // Filtered because the fresh archive lies in the same folder; exactly one file may have been
    // set aside.
    expect(names.filter((name) => name.startsWith('store.v1.json.enc.unreadable-'))).toHaveLength(1)
    expect(shown).toHaveBeenCalledWith(UNREADABLE_TITLE, expect.anything())
  })
})

describe('the host moves app-data files only', () => {
  beforeAll(startHost)

  it.each([
    ['out of the app-data folder', (outside: string) => ({ from: path.join(dataDir, 'a.txt'), to: path.join(outside, 'a.txt') })],
    ['over the host key', () => ({ from: path.join(dataDir, 'a.txt'), to: path.join(dataDir, '.host', 'local-store-key') })],
    ['the host key away', (outside: string) => ({ from: path.join(dataDir, '.host', 'local-store-key'), to: path.join(outside, 'key') })],
  ])('a move %s is refused', async (_, paths) => {
    const outside = await dirs.make('mw-archive-outside-')
    await writeFile(path.join(dataDir, 'a.txt'), 'a')
    // Checking the message shows that the path was refused, and not that the move failed for some
    // other reason.
    await expect(hostCall('rename_file', paths(outside))).rejects.toThrow('只能写入应用数据文件夹')
    expect(await readdir(outside)).toEqual([])
  })
})

describe('where nothing can seal the archive', () => {
  beforeAll(async () => {
    // Neither a host nor a phone shell is present in this group, so there is no key to seal with.
    await host?.close()
    host = null
  })

  it('archive refuses with a clear message and restore gives null', async () => {
    await fillLibrary()
    await expect(archiveLocalStore(2)).rejects.toThrow('当前环境不支持本地数据归档')
    expect(await restoreLocalStore(2)).toBeNull()
    // A refused archive leaves the rows in place: they exist nowhere else at this point.
    expect(await db.table('characters').count()).toBe(2)
  })
})

describe('through the phone key plugin', () => {
  let files: Map<string, string>
  // While this is a promise, the fake decrypt waits for it; null lets it pass at once.
  let held: Promise<void> | null
  let decrypting = false
  let phone: PhoneArchiveServices

  beforeAll(async () => {
    // Made once for the group, so what one call seals a later one can open.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    phone = {
      keyStore: {
        async encrypt({ plaintext }) {
          const iv = crypto.getRandomValues(new Uint8Array(12))
          // WebCrypto appends the authentication tag to the ciphertext, so `data` carries both and
          // changed bytes fail to decrypt.
          const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, base64ToBytes(plaintext)!))
          return { iv: bytesToBase64(iv), data: bytesToBase64(data) }
        },
        async decrypt({ iv, data }) {
          // Raised before the wait, so a test can tell that a restore has got as far as
          // decrypting.
          decrypting = true
          await held
          const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(iv)! }, key, base64ToBytes(data)!))
          return { plaintext: bytesToBase64(plain) }
        },
      },
      files: {
        readText: async (p) => files.get(p) ?? null,
        writeText: async (p, text) => void files.set(p, text),
        // Replaces a file already at the target, and fails for a missing source.
        rename: async (from, to) => {
          const text = files.get(from)
          if (text === undefined) throw new Error('找不到文件')
          files.set(to, text)
          files.delete(from)
        },
        remove: async (p) => void files.delete(p),
      },
    }
  })
  beforeEach(() => {
    files = new Map()
    held = null
    decrypting = false
    ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
    setPhoneArchiveServices(phone)
  })
  afterEach(() => {
    // Without this, later code would still take itself to be running in the phone shell.
    delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
    setPhoneArchiveServices(null)
  })

  it('round trip under the plugin', async () => {
    await fillLibrary()
    const before = await snapshot()
    await archiveLocalStore(2)
    // One finished file without a project folder, as no scope is set, and no temporary file left
    // over.
    expect([...files.keys()]).toEqual(['profiles/u2/store.v1.json.enc'])
    await clearLocalStore()
    expect(await restoreLocalStore(2)).not.toBeNull()
    expect(await snapshot()).toEqual(before)
  })

  it.each([
    ['a server load replaced the library', true],
    ['a row was written', false],
  ])('while the decrypt is held and %s, the restore gives up and the new row stays', async (_, bump) => {
    await fillLibrary()
    await archiveLocalStore(2)
    await clearLocalStore()
    let release!: () => void
    // Set only after the archive is written, because its read-back decrypts too and would wait
    // here for ever. The executor runs at once, so `release` is assigned before it is used.
    held = new Promise((done) => (release = done))
    const warn = vi.mocked(console.warn)
    warn.mockClear()
    // The archive's own read-back has already raised the flag, so it is lowered again before the
    // restore starts.
    decrypting = false
    const restoring = restoreLocalStore(2)
    // From here the restore has begun on an empty library and is waiting for the plaintext; what
    // follows changes the library behind its back.
    await vi.waitFor(() => expect(decrypting).toBe(true))
    if (bump) bumpLibraryGeneration()
    // Written in both cases; without the bump, this row alone must make the restore stop before it
    // writes.
    await db.table('characters').put({ id: 500, name: '云端来人', tags: [] })
    release()
    expect(await restoring).toBeNull()
    expect(await db.table('characters').toArray()).toEqual([{ id: 500, name: '云端来人', tags: [] }])
    // A table the new row did not touch is empty too, so the archive was not written in part.
    expect(await db.table('events').count()).toBe(0)
    if (bump) expect(warn).toHaveBeenCalledWith('[local-archive] 恢复期间库已被云端拉取替换，放弃写入归档内容')
  })
})
