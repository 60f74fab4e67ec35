/*
 * Follows pictures from storing to display, first with no host, then against a real test host with
 * files on disk. Where a picture ends up depends on two separate pieces of state: the recorded
 * image folder and the open vault session. The folder counts only while the session has the same
 * root; otherwise desktop pictures go to app data. The desktop cases share one host, so files
 * written by one case are still there for the next.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createVaultSession } from '../kernel/vaultSession'
import { setVaultSession } from '../session'
import { fetchImage, getVaultImageContext, initImageService, resolveImageUrl, setServerImageToken, setVaultImageContext } from './imageService'
import { removeAppDataTemp, resetImageServiceForTests, saveBlobToDisk, uploadImage, writeBlobToAppDataTemp } from './pictureImport'
import { blobFromLocalPath } from './localMedia'
import { hostMediaUrl } from '@/platform'

/**
 * Only the opening bytes of each format, not pictures that could be decoded. That is enough here,
 * since the cases look at names, types and copied bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])

// The session and the image state outlive a case, so a folder left open would change where the
// next case stores its pictures. Restoring mocks also brings back the real clock and `fetch`.
afterEach(() => {
  setVaultSession(null)
  resetImageServiceForTests()
  vi.restoreAllMocks()
})

describe('in a plain browser', () => {
  it('stores a picture as a data URL', async () => {
    const ref = await saveBlobToDisk(new Blob([PNG], { type: 'image/png' }), 'avatar')
    expect(ref).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`)
  })

  it('keeps the recorded folder only while it is the open one', () => {
    setVaultImageContext('D:\\vault\\', '/素材/')
    // Recording a folder isn't enough: with no session open the context stays null.
    expect(getVaultImageContext()).toBeNull()
    setVaultSession(createVaultSession('D:/vault'))
    // Both sides are normalised, so the backslashes and the trailing separator of the recorded
    // root still match `D:/vault`.
    expect(getVaultImageContext()).toEqual({ root: 'D:/vault', assetsDir: '素材' })
    setVaultSession(createVaultSession('D:/other'))
    expect(getVaultImageContext()).toBeNull()
    // A lone slash leaves no folder name, so the default attachment folder is used.
    setVaultImageContext('D:/vault', '/')
    setVaultSession(createVaultSession('D:/vault'))
    expect(getVaultImageContext()?.assetsDir).toBe('附件')
  })

  it('fetches server pictures with the signed-in user’s token and no token in the address', async () => {
    const seen: { url: string; auth: string | null }[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      seen.push({ url: String(input), auth: new Headers(init?.headers).get('Authorization') })
      return new Response('x')
    })
    const url = resolveImageUrl('img/role/1.png')
    expect(url).toMatch(/\/img\/role\/1\.png$/)
    // The token comes from a function that is asked on each server fetch, so a later sign-in or
    // sign-out takes effect without setting it again.
    setServerImageToken(() => 'user-token')
    await fetchImage(url)
    // An address outside our server must go out without the header, or the user's token would
    // reach a foreign site.
    await fetchImage('https://elsewhere.test/a.png')
    expect(seen).toEqual([
      { url, auth: 'Bearer user-token' },
      { url: 'https://elsewhere.test/a.png', auth: null },
    ])
  })
})

describe('on the desktop', () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(async () => {
    await host.close()
  })

  const appImages = () => path.join(host.dataDir, 'images')

  it('writes to app data and copies into the open vault, named by the real type, unique within a millisecond', async () => {
    const frozen = Date.now() + 1_000_000
    // With the clock frozen both saves see the same millisecond, so the second name has to move on
    // by one to avoid overwriting the first.
    vi.spyOn(Date, 'now').mockReturnValue(frozen)
    setVaultImageContext(host.root, '附件')
    setVaultSession(createVaultSession(host.root))
    // Neither blob has a usable type, so the .jpg and .png endings expected below must come from
    // the bytes.
    const first = await saveBlobToDisk(new Blob([JPEG], { type: '' }), 'qavatar')
    const second = await saveBlobToDisk(new Blob([PNG], { type: 'application/x-unknown' }), 'qavatar')
    expect(first).toBe(`附件/qavatar-${frozen}.jpg`)
    expect(second).toBe(`附件/qavatar-${frozen + 1}.png`)
    expect(new Uint8Array(await readFile(path.join(host.root, first)))).toEqual(JPEG)
    // The app-data copies remain after the import. The exact list also relies on this being the
    // first case to write into the shared host's images folder.
    expect((await readdir(appImages())).sort()).toEqual([`qavatar-${frozen}.jpg`, `qavatar-${frozen + 1}.png`])
    // Signed with the session's media key: the address alone is the capability to see this picture.
    expect(resolveImageUrl(first)).toBe(hostMediaUrl(host.url, host.root + '/' + first, host.host.testing.session.mediaKey))
  })

  it('after the folder closes, pictures go to app data and resolve there', async () => {
    // The folder is recorded but no session is opened, which is the state left after a vault
    // closes.
    setVaultImageContext(host.root)
    // Loads the app-data path beforehand, because `resolveImageUrl` is synchronous and can't ask
    // the host for it.
    await initImageService()
    const ref = await saveBlobToDisk(new Blob([PNG], { type: 'image/png' }), 'flag')
    expect(ref).toMatch(/^images\/flag-\d+\.png$/)
    expect(decodeURIComponent(resolveImageUrl(ref))).toContain(`${host.dataDir}/${ref}`)
    expect(await blobFromLocalPath(ref)).toMatchObject({ type: 'image/png', size: PNG.length })
    expect(await blobFromLocalPath('https://x.test/a.png')).toBeNull()
  })

  it('falls back to app data with a warning when the copy into the vault fails', async () => {
    // The folder exists on disk and the session names it, yet the host won't copy into it. The
    // save must still succeed with an app-data reference.
    const gone = path.join(host.root, 'not-chosen')
    await mkdir(gone, { recursive: true })
    setVaultImageContext(gone)
    setVaultSession(createVaultSession(gone))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ref = await saveBlobToDisk(new Blob([PNG], { type: 'image/png' }), 'header')
    expect(ref).toMatch(/^images\/header-\d+\.png$/)
  })

  it('writes and removes temporary map pictures under app data', async () => {
    const written = await writeBlobToAppDataTemp(new Blob([PNG]), 'a:b?.png')
    // Characters that don't belong in a file name become underscores, and an empty name falls back
    // to `map.png`.
    expect(written.endsWith('/tmp/maps/a_b_.png')).toBe(true)
    expect(path.basename(await writeBlobToAppDataTemp(new Blob([PNG]), ''))).toBe('map.png')
    await removeAppDataTemp(written)
    // Removing a file that is already gone must not reject.
    await removeAppDataTemp(written)
    // Holds only while this case runs before the one below that leaves `.._.._x.png` in the same
    // folder.
    expect(await readdir(path.join(host.dataDir, 'tmp', 'maps'))).toEqual(['map.png'])
  })

  it('uploads a picked file into the vault, and into app data without one', async () => {
    const picked = path.join(host.root, 'outside.jpg')
    await writeFile(picked, JPEG)
    host.answerDialogs(() => picked)
    setVaultImageContext(host.root)
    setVaultSession(createVaultSession(host.root))
    expect(await uploadImage('portrait')).toMatch(/^附件\/portrait-\d+\.jpg$/)
    // The recorded folder is still set here; closing the session alone sends the next upload to
    // app data.
    setVaultSession(null)
    expect(await uploadImage('portrait')).toMatch(/^images\/portrait-\d+\.jpg$/)
    // A null answer stands for a cancelled dialog, which gives an empty reference instead of an
    // error.
    host.answerDialogs(() => null)
    expect(await uploadImage('portrait')).toBe('')
  })

  it('refuses app-data writes outside the app-data folder', async () => {
    // The slashes are replaced, so the name stays one path segment inside the maps folder and the
    // write succeeds.
    await expect(writeBlobToAppDataTemp(new Blob([PNG]), '../../x.png')).resolves.toMatch(/\/tmp\/maps\/\.\._\.\._x\.png$/)
    const { hostMediaFiles } = await import('./hostMedia')
    // Skips the name clean-up and calls the host command directly, to show that the host itself
    // refuses the path.
    await expect(hostMediaFiles.writeFile(path.join(host.root, 'x.png'), PNG)).rejects.toThrow('只能写入应用数据文件夹')
  })
})
