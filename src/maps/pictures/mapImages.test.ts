// Map pictures through our real desktop host with a vault open (and without one, as in a plain
// browser): names, the map folder, reading back, deleting only inside the folder, and a generated
// view saved as a map's background.
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage, getStore } from '@/library'
import { db } from '@/library/tables'
import { vaultFs } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { stubPictureDecoder } from '@/testing/pictureDecoder'
import { createVaultSession } from '@/vault/kernel'
import { setVaultSession } from '@/vault'
import { normalizeMapParams } from '../kernel'
import { createNamedMap, deleteMap } from '../mapStore'
import { importMapArchive } from '../archive/mapArchive'
import { consumeOpenMapRequest, createGeneratedMap, deleteMapImage, mapImageExists, readMapImageBlob, requestOpenMap, saveGeneratedMap, saveMapImage } from './mapImages'


// One host for the vault tests (the image service keeps the app-data folder it was told first).
let host: TestHost | null = null
/**
 * The text stands in for picture bytes, so a test can tell from a stored file which blob it came
 * from.
 */
const picture = (type: string, text = type) => new Blob([text], { type })

/**
 * Every vault test opens the same host folder, so files from earlier tests are still there; tests
 * compare against a listing taken beforehand or use names of their own.
 */
async function openVault(): Promise<string> {
  setVaultSession(createVaultSession(host!.root))
  return host!.root
}

beforeEach(async () => {
  // Node decodes no pictures; every picture here reads as 4 × 2.
  stubPictureDecoder(async () => ({ width: 4, height: 2 }))
  setLocalKeyStorage(memoryKeyStorage())
  // The tables are emptied before each test, which lets a later test expect a row count of exactly
  // zero.
  await Promise.all(db.tables.map((table) => table.clear()))
})
afterEach(() => {
  // The session is module-wide state; clearing it keeps one test's vault from reaching the next,
  // including the tests that run without one.
  setVaultSession(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('map pictures in an open vault', () => {
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(async () => {
    await host?.close()
  })

  it('stamps uploaded pictures and never overwrites one saved in the same second', async () => {
    const root = await openVault()
    // Only `Date` is faked. Real timers keep running, so the file work behind each save can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 3 is April and the stamp reads 20250403-090507.
    vi.setSystemTime(new Date(2025, 3, 3, 9, 5, 7))
    const first = await saveMapImage(picture('image/jpeg', 'one'), { name: '北境' })
    const second = await saveMapImage(picture('image/jpeg', 'two'), { name: '北境' })
    // An SVG type is stored under .png. That name is still free, so it gets no number although the
    // second is the same.
    const odd = await saveMapImage(picture('image/svg+xml'), { name: '北境' })
    expect([first.relPath, second.relPath, odd.relPath]).toEqual([
      '.mythwick/maps/北境-20250403-090507.jpg',
      '.mythwick/maps/北境-20250403-090507-2.jpg',
      '.mythwick/maps/北境-20250403-090507.png',
    ])
    expect(first).toMatchObject({ width: 4, height: 2 })
    // Reading both files back shows that the second save took a new name and left the first one's
    // bytes alone.
    expect(await readFile(path.join(root, first.relPath), 'utf8')).toBe('one')
    expect(await readFile(path.join(root, second.relPath), 'utf8')).toBe('two')
    // The temporary copies in the app's data folder are gone.
    expect(await readdir(path.join(host!.dataDir, 'tmp', 'maps')).catch(() => [])).toEqual([])
  })

  it('stores the pictures of a map whose name is longer than a file name may be', async () => {
    const root = await openVault()
    // This makes 300 characters of three UTF-8 bytes each, 900 bytes against the limit of 255
    // checked below.
    const name = '北境'.repeat(150)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 3, 3, 9, 5, 7))
    const saved = [
      await saveMapImage(picture('image/webp', 'one'), { name }),
      await saveMapImage(picture('image/webp', 'two'), { name }),
      await saveMapImage(picture('image/avif', 'view'), { fileName: `${name}-terrain-0a1b2c3d.png`, replace: true }),
    ]
    for (const [i, { relPath }] of saved.entries()) {
      const fileName = relPath.split('/').pop()!
      // The limit applies to bytes, not characters, so the string's length would be the wrong
      // measure here.
      expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255)
      expect(fileName.startsWith('北境北境')).toBe(true)
      expect(await readFile(path.join(root, relPath), 'utf8')).toBe(['one', 'two', 'view'][i])
    }
    // Shortening must cut the map's name and spare the tail: without the stamp and the "-2", the
    // two pictures would collide.
    expect(saved[1]!.relPath).toMatch(/-20250403-090507-2\.webp$/)
    expect(saved[2]!.relPath).toMatch(/\.avif$/)
  })

  it('stores a view under its picture type and replaces it when saved again', async () => {
    const root = await openVault()
    // The requested name ends in .png, but the blob's type decides the extension, so the file
    // becomes .webp.
    const webp = await saveMapImage(picture('image/webp', 'a'), { fileName: '北境-terrain.png', replace: true })
    await saveMapImage(picture('image/webp', 'b'), { fileName: '北境-terrain.png', replace: true })
    expect(webp.relPath).toBe('.mythwick/maps/北境-terrain.webp')
    // With `replace` the second save goes to the same path instead of looking for a free one, so
    // the file now holds "b".
    expect(await readFile(path.join(root, webp.relPath), 'utf8')).toBe('b')
    expect(await mapImageExists(webp.relPath)).toBe(true)
    expect(await mapImageExists('.mythwick/maps/不在.webp')).toBe(false)
    expect(await (await readMapImageBlob(webp.relPath)).text()).toBe('b')
  })

  it('reads URLs by fetching and absolute paths past the vault', async () => {
    await openVault()
    // A path of spaces is trimmed to nothing and rejected before any read is tried.
    await expect(readMapImageBlob('   ')).rejects.toThrow('没有可读取的底图')
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }))
    await expect(readMapImageBlob('https://example.invalid/a.png')).rejects.toThrow('读取底图失败（HTTP 404）')
    // Absolute paths must skip the vault read altogether. The stubbed fetch still answers 404, so
    // the media fallback finds nothing either.
    const reads = vi.spyOn(vaultFs, 'readBytes')
    await expect(readMapImageBlob('/elsewhere/a.png')).rejects.toThrow('读不到底图：/elsewhere/a.png')
    await expect(readMapImageBlob('C:\\elsewhere\\a.png')).rejects.toThrow('读不到底图')
    expect(reads).not.toHaveBeenCalled()
    // A successful answer without bytes must still fail, or an empty blob would pass for a
    // picture.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(0), { status: 200 }))
    await expect(readMapImageBlob('data:image/png;base64,')).rejects.toThrow('底图文件是空的')
  })

  it('deletes only directly inside the map folder, whatever the slashes', async () => {
    const root = await openVault()
    await mkdir(path.join(root, '.mythwick', 'maps'), { recursive: true })
    await mkdir(path.join(root, '笔记'), { recursive: true })
    const before = await readdir(path.join(root, '.mythwick', 'maps'))
    await writeFile(path.join(root, '.mythwick', 'maps', 'a.webp'), 'a')
    await writeFile(path.join(root, '笔记', '角色.md'), '# 角色')
    // Backslashes and a leading slash are normalised before the folder check, so this names the
    // same file as .mythwick/maps/a.webp.
    expect(await deleteMapImage('\\.mythwick\\maps\\a.webp')).toBe(true)
    expect(await readdir(path.join(root, '.mythwick', 'maps'))).toEqual(before)
    // The first path begins with the map folder but climbs out through "..", the second never
    // enters it; both are refused before the vault is asked to remove anything.
    for (const outside of ['.mythwick/maps/../笔记/角色.md', 'attachments/a.png']) {
      await expect(deleteMapImage(outside)).rejects.toThrow('只能删除 .mythwick/maps/ 下的底图')
    }
    expect(await readFile(path.join(root, '笔记', '角色.md'), 'utf8')).toBe('# 角色')
  })

  it('keeps a trashed map’s pictures when a new map takes its title', async () => {
    const root = await openVault()
    const params = normalizeMapParams({ kind: 'region' })
    const old = await createNamedMap('北境')
    // Views are saved with `replace`, so if both maps produced the same file name the second save
    // would overwrite this picture.
    await saveGeneratedMap({ mapId: old.id, mapName: old.name, blob: picture('image/webp', 'old'), seed: 1, params, view: 'terrain' })
    await deleteMap(old.id)
    const made = await createNamedMap('北境')
    const progress = vi.fn()
    await saveGeneratedMap({ mapId: made.id, mapName: made.name, blob: picture('image/webp', 'new'), seed: 2, params, view: 'terrain', onProgress: progress })
    const [oldRow, newRow] = await Promise.all([getStore().worldEntries.get(old.id), getStore().worldEntries.get(made.id)])
    expect(newRow).toMatchObject({ mapSeed: 2, mapMode: 'terrain', mapWidth: 4, mapHeight: 2, mapParams: JSON.stringify(params) })
    // The eight hex digits keep the names apart: title and view are equal, while the seeds are 1
    // and 2.
    expect(newRow!.mapImage).toMatch(/^\.mythwick\/maps\/北境-terrain-[0-9a-f]{8}\.webp$/)
    expect(oldRow!.mapImage).not.toBe(newRow!.mapImage)
    expect(await readFile(path.join(root, oldRow!.mapImage!), 'utf8')).toBe('old')
    expect(await readFile(path.join(root, newRow!.mapImage!), 'utf8')).toBe('new')
    expect(progress).toHaveBeenCalledWith('', 1)
  })
})

describe('a map whose making fails part-way', () => {
  beforeAll(async () => {
    host ??= await startTestHost()
  })
  afterAll(async () => {
    await host?.close()
    host = null
  })

  /** Fails the `nth` update of a world entry, as a full disk would. */
  function failUpdate(nth: number): () => void {
    let updates = 0
    const fail = () => {
      // Only the update whose number equals `nth` throws, so any later write, such as one made
      // while cleaning up, goes through.
      if (++updates === nth) throw new Error('磁盘满了')
    }
    db.worldEntries.hook('updating', fail)
    // The hook sits on the shared table, so the caller must run this function or the hook would
    // stay on for later tests.
    return () => db.worldEntries.hook('updating').unsubscribe(fail)
  }

  // Before the first picture is stored the folder may not exist, which counts as an empty list.
  const mapFiles = async (root: string) => readdir(path.join(root, '.mythwick', 'maps')).catch(() => [] as string[])
  const archive = JSON.stringify({
    format: 'mythwick-map',
    version: 1,
    map: { name: '北境', annotations: [{ id: 'c1', kind: 'city', points: [{ x: 0.5, y: 0.5 }], name: '燕京' }] },
    image: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
  })

  // The number is the update that fails. The generated map fails at its first, after its picture
  // is already in the folder; the import gets one update through and fails at the second.
  it.each([
    ['a generated map whose background cannot be stored', 1, () => createGeneratedMap('北境', { blob: picture('image/webp', 'view'), seed: 3, params: normalizeMapParams({ kind: 'region' }), view: 'terrain' })],
    ['an imported map whose annotations cannot be stored', 2, () => importMapArchive(new Blob([archive]))],
  ])('%s leaves neither a map in the recycle bin nor its picture', async (_, nth, make) => {
    const root = await openVault()
    const before = await mapFiles(root)
    const restore = failUpdate(nth)
    try {
      await expect(make()).rejects.toThrow('磁盘满了')
    } finally {
      restore()
    }
    // The count includes rows in the recycle bin, so zero means the map was removed for good and
    // not just trashed.
    expect(await db.worldEntries.count()).toBe(0)
    expect(await mapFiles(root)).toEqual(before)
  })
})

describe('map pictures without a vault', () => {
  it('keeps a data URL, which counts as existing, and deletes nothing', async () => {
    const saved = await saveMapImage(picture('image/webp', 'x'), { fileName: 'a-terrain.png', replace: true })
    expect(saved.relPath).toMatch(/^data:image\/webp;base64,/)
    // Any URL counts as existing by its form alone, whereas a vault path without an open vault
    // does not.
    expect(await mapImageExists(saved.relPath)).toBe(true)
    expect(await mapImageExists('.mythwick/maps/a.webp')).toBe(false)
    // The folder check comes before the vault check: a path inside the folder gives false without
    // a vault, while one outside is still rejected.
    expect(await deleteMapImage('.mythwick/maps/a.webp')).toBe(false)
    await expect(deleteMapImage('.mythwick/a.webp')).rejects.toThrow('只能删除')
  })

  it('hands the open request over once', () => {
    requestOpenMap(3)
    requestOpenMap(7)
    // The slot holds a single id, so 7 replaces 3, and taking it empties the slot for the second
    // call.
    expect(consumeOpenMapRequest()).toBe(7)
    expect(consumeOpenMapRequest()).toBeNull()
  })
})
