/*
 * Sends bodies with picture fields through the uploader to a real server, with a proxy in between
 * that injects faults and logs the requests. One server, proxy and account serve all the tests;
 * before each one the faults are cleared, the project is unset and the session is saved again.
 * Assertions look only at the part of the log written after a noted position. Each test labels its
 * pictures, because the uploader remembers what it has sent and a repeated source would make no
 * request. The last groups replace where picture bytes come from: first a host with a folder and
 * app data, then a phone file reader.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONE_SHELL_GLOBAL, setApiBaseOverride } from '@/platform'
import { bytesToBase64 } from '@/platform/kernel'
import { setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { call, serverPool, signUp, type TestAccount } from '@/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '@/testing/faultProxy'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { updateProfile } from './account'
import { configureImageUploadProject, ImageSyncError, uploadImageFields } from './imageUpload'
import { setPhoneFileReader } from './phoneFileReader'
import { clearSession, saveSession } from './session'

const pool = serverPool()
let proxy: FaultProxy
let account: TestAccount

beforeAll(async () => {
  const server = await pool.start('pglite')
  account = await signUp(server.url, '林远')
  proxy = await startFaultProxy(server.url)
  // The client is pointed at the proxy and not at the server, otherwise neither the faults nor the
  // log would see its requests.
  setApiBaseOverride(proxy.url)
})
afterAll(async () => {
  setApiBaseOverride(null)
  await proxy.close()
  await pool.closeAll()
})
beforeEach(() => {
  proxy.clearFaults()
  // The project is part of what the uploader remembers a picture by, so one left over from another
  // test would change the number of uploads.
  configureImageUploadProject(null)
  // Some tests sign out or switch to another user, so the session is written anew each time.
  saveSession({ token: account.token, user: { id: account.id, email: account.email, nickname: account.nickname, avatar: null, bio: null, projectIds: [] } })
})
afterEach(() => {
  // Tests that fake the clock leave it faked; the real timers come back here, even after a failed
  // assertion.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const UPLOAD = 'POST /api/uploads/image'
const SERVER_PATH = /^img\/[0-9a-f]{64}\.png$/

/** The bytes of a distinct PNG: the signature the server sniffs, then the label. */
function pngBytes(label: string): Uint8Array<ArrayBuffer> {
  // The label after the eight signature bytes makes the content differ from picture to picture, so
  // two labels never count as the same source.
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(label)])
}
const png = (label: string) => `data:image/png;base64,${bytesToBase64(pngBytes(label))}`

/** Counts the uploads `work` makes. */
async function uploadsOf<T>(work: () => Promise<T>): Promise<{ result: T; uploads: number }> {
  const before = proxy.log.length
  const result = await work()
  return { result, uploads: proxy.log.slice(before).filter((entry) => entry.method === 'POST' && entry.path === '/api/uploads/image').length }
}

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives null, which then
 * fails the assertion on the error.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(
  () => null,
  (error: unknown) => error as ImageSyncError,
)

// Real time, for waiting on the proxy while the client's clock is fake (vi.waitFor would move it).
const realTimeout = globalThis.setTimeout
async function until(check: () => boolean): Promise<void> {
  // Polls up to 500 times with 10 ms between, about five seconds, and then lets the assertion
  // below report the failure.
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 10))
  expect(check()).toBe(true)
}

describe('picture fields of an outgoing body', () => {
  it('sends server paths and web addresses as they stand: the same body, nothing fetched, nothing uploaded', async () => {
    const body = {
      name: '林远',
      avatarUrl: 'img/abc.png',
      // An address on this machine's network, as a row pulled from another member might carry.
      imageUrl: `${proxy.url}/img/probe.png`,
      cover: 'HTTPS://elsewhere.example/x.png',
      // A phone's file, pushed from a desktop: not this device's to read.
      headerUrl: 'file:///data/user/0/app/files/images/a.png',
      gallery: [{ url: 'img/a.png' }, 'img/b.png', 7],
      custom: { avatar: png('not a picture field') },
    }
    const before = proxy.log.length
    // `toBe` asks for the same object, not an equal copy. The data URL under `custom` stays too:
    // the field is named `avatar`, but it sits inside a nested object that is not treated as a
    // picture field.
    expect(await uploadImageFields(body, 'role')).toBe(body)
    expect(proxy.log.slice(before)).toEqual([])
  })

  it('uploads one source once per scope, user and project', async () => {
    const picture = png('cache')
    // The same picture is sent throughout, so each count shows whether scope, project or user
    // makes it new: role uploads once and then not again, while event uploads once more.
    const first = await uploadsOf(() => uploadImageFields({ avatarUrl: picture }, 'role'))
    expect(first.result.avatarUrl).toMatch(SERVER_PATH)
    expect(first.uploads).toBe(1)
    expect((await uploadsOf(() => uploadImageFields({ avatarUrl: picture, headerUrl: '' }, 'role'))).uploads).toBe(0)
    expect((await uploadsOf(() => uploadImageFields({ image: picture }, 'event'))).uploads).toBe(1)

    configureImageUploadProject(() => 1)
    expect((await uploadsOf(() => uploadImageFields({ avatarUrl: picture }, 'role'))).uploads).toBe(1)
    configureImageUploadProject(() => 2)
    expect((await uploadsOf(() => uploadImageFields({ avatarUrl: picture }, 'role'))).uploads).toBe(1)
    // Going back to project 1 makes no request, so the entries for projects 1 and 2 are held side
    // by side and a switch does not discard the earlier one.
    configureImageUploadProject(() => 1)
    expect((await uploadsOf(() => uploadImageFields({ avatarUrl: picture }, 'role'))).uploads).toBe(0)
    // The token stays the same, so the server still accepts the request; only the user the client
    // sees has changed, and that alone causes a new upload.
    saveSession({ token: account.token, user: { id: account.id + 1000, email: 'x@y.z', nickname: '别人', avatar: null, bio: null, projectIds: [] } })
    expect((await uploadsOf(() => uploadImageFields({ avatarUrl: picture }, 'role'))).uploads).toBe(1)
  })

  it('leaves out pictures that can no longer be read, and says which', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A revoked object URL can no longer be fetched, which stands for a picture lost since it was
    // chosen. The live one must stay valid until the upload is done, so it is revoked only
    // afterwards.
    const released = URL.createObjectURL(new Blob([pngBytes('released')], { type: 'image/png' }))
    URL.revokeObjectURL(released)
    const live = URL.createObjectURL(new Blob([pngBytes('live')], { type: 'image/png' }))
    const { result } = await uploadsOf(() =>
      uploadImageFields({ gallery: [{ url: released }, { url: 'img/keep.png' }], images: [{ path: live, url: live, note: '留' }, null], flagUrl: released }, 'country'),
    )
    URL.revokeObjectURL(live)
    // An unreadable item is removed from a list, whereas a single field is kept and emptied, as
    // `flagUrl` shows below. In `images` the null entry is dropped as well, while the other keys
    // of the kept item, such as `note`, survive.
    expect(result.gallery).toEqual([{ url: 'img/keep.png' }])
    expect(result.images).toEqual([{ path: expect.stringMatching(SERVER_PATH), url: expect.stringMatching(SERVER_PATH), note: '留' }])
    expect(result.flagUrl).toBe('')
    const line = String(warn.mock.calls.at(-1)?.[0])
    expect(line).toContain('[image-sync] 有图片内容已失效（blob 被浏览器回收或外链不可达），本次保存已跳过：')
    expect(line).toContain('gallery 少了 1 张')
    expect(line).toContain('images 少了 1 张')
    // The warning quotes only the first 40 characters of the source, which keeps a long address
    // from filling the log.
    expect(line).toContain(`flagUrl=${released.slice(0, 40)}…`)
  })

  it.each([
    ['percent-encoded', (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`],
    ['plain text with a charset', (svg: string) => `data:image/svg+xml;charset=utf-8,${svg}`],
  ])('a %s vector picture goes up as Base64 of its bytes, as the server takes it', async (_, form) => {
    // The sample library's pictures are written this way; the server refuses a data URL that is not Base64.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><title>林远 100%</title><circle r="1" fill="#E8744B"/></svg>'
    // The sample holds a bare `%`, a `#` and Chinese text. In the plain form `100%<` is not a
    // valid percent escape, so strict decoding would throw, and a `#` would start a fragment if
    // the text were read as a URL.
    const { result, uploads } = await uploadsOf(() => uploadImageFields({ avatarUrl: form(svg) }, 'role'))
    expect(uploads).toBe(1)
    expect(result.avatarUrl).toMatch(/^img\/[0-9a-f]{64}\.svg$/)
    // Fetching the stored file and comparing the text shows that neither form lost or altered a
    // character on the way.
    expect(await (await fetch(`${proxy.url}/${String(result.avatarUrl)}`)).text()).toBe(svg)
  })

  it('never runs more than three uploads at once', async () => {
    // Each upload is held for 150 ms so that they overlap; instant answers could hide a missing
    // limit.
    proxy.delay(150, UPLOAD)
    const before = proxy.log.length
    const { result } = await uploadsOf(() => uploadImageFields({ gallery: Array.from({ length: 7 }, (_, i) => png(`queue ${i}`)) }, 'entry'))
    expect((result.gallery as string[]).every((item) => SERVER_PATH.test(item))).toBe(true)
    const uploads = proxy.log.slice(before).filter((entry) => entry.path === '/api/uploads/image')
    expect(uploads).toHaveLength(7)
    // Exactly 3 proves two things: the limit holds, and uploads do run side by side. The seven
    // labels differ, so none is answered from memory.
    expect(Math.max(...uploads.map((entry) => entry.inFlight))).toBe(3)
  })

  it('an upload that fails fails the whole body', async () => {
    // Only one of the two uploads gets the 400. The other may succeed, yet the promise rejects, so
    // no body with half its pictures replaced comes out.
    proxy.statuses([400], UPLOAD)
    const failure = await failureOf(uploadImageFields({ avatarUrl: png('whole 1'), gallery: [png('whole 2')] }, 'role'))
    expect(failure).toBeInstanceOf(ImageSyncError)
    expect([failure?.message, failure?.retryable]).toEqual(['请求有误', false])
  })
})

describe('an upload that fails', () => {
  // The columns are the statuses served, the message, whether a later try makes sense, and the
  // number of requests. Three 503 answers make three requests and hence two retries; a 400 after a
  // 503 stops at the second request. The message names the retries only when there were some.
  it.each([
    ['503 three times: retried twice, still retryable', [503, 503, 503], '服务暂时不可用（已重试 2 次）', true, 3],
    ['503 then 400: retried once, then given up', [503, 400], '请求有误（已重试 1 次）', false, 2],
    ['413: given up at once', [413], '请求内容太大', false, 1],
    ['429 then success', [429], null, null, 2],
  ])('%s', async (_, statuses, message, retryable, requests) => {
    proxy.statuses(statuses, UPLOAD)
    const before = proxy.log.length
    const outcome = await uploadImageFields({ avatarUrl: png(`status ${statuses.join(',')}`) }, 'role').then(
      (body) => body.avatarUrl,
      (error: ImageSyncError) => error,
    )
    const uploads = proxy.log.slice(before).filter((entry) => entry.path === '/api/uploads/image')
    expect(uploads).toHaveLength(requests)
    if (message === null) expect(outcome).toMatch(SERVER_PATH)
    else expect(outcome).toMatchObject({ name: 'ImageSyncError', message, retryable })
    // The waits before the second and third try.
    const gaps = uploads.slice(1).map((entry, i) => entry.startedAt - uploads[i]!.endedAt!)
    expect(gaps.every((gap, i) => gap >= [300, 900][i]! - 5)).toBe(true)
  })

  it('an answer that breaks off or stalls in its body is a network failure, tried again', async () => {
    proxy.dropMidStream(3, UPLOAD, 1)
    expect((await uploadImageFields({ avatarUrl: png('cut answer') }, 'role')).avatarUrl).toMatch(SERVER_PATH)
    proxy.stallMidStream(3, UPLOAD, 1)
    // Only the two timeout functions are faked, so the network itself keeps running in real time.
    // This has to come before the upload starts, or its timers would be real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = proxy.log.length
    const upload = uploadImageFields({ avatarUrl: png('stalled answer') }, 'role')
    await until(() => proxy.log.slice(before).some((entry) => entry.fault === 'stallMidStream' && entry.status === 200))
    // The time limit of 45,000 ms also covers reading the body, not just waiting for the status.
    // The 300 ms after it are the wait before the second try.
    await vi.advanceTimersByTimeAsync(45_000 + 300)
    expect((await upload).avatarUrl).toMatch(SERVER_PATH)
  })

  it('a 2xx answer without a path is refused for good', async () => {
    proxy.emptyBody(UPLOAD, 1)
    // The status is a success but there is no path to put in the field. The error is marked as not
    // retryable, so it fails instead of leaving the field without a picture.
    expect(await failureOf(uploadImageFields({ avatarUrl: png('empty answer') }, 'role'))).toMatchObject({ message: '图片上传失败（HTTP 200）', retryable: false })
  })

  it('is aborted after 45 s and tried again', async () => {
    proxy.hang(UPLOAD, 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = proxy.log.length
    const posts = () => proxy.log.slice(before).filter((entry) => entry.path === '/api/uploads/image').length
    const upload = uploadImageFields({ avatarUrl: png('slow') }, 'role')
    await until(() => posts() === 1)
    // Stops one millisecond short of the second try: 45,000 ms until the abort and 299 of the 300
    // ms wait. The count is still one, and the next millisecond releases the retry.
    await vi.advanceTimersByTimeAsync(45_000 + 299)
    expect(posts()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect((await upload).avatarUrl).toMatch(SERVER_PATH)
    expect(posts()).toBe(2)

    proxy.hang(UPLOAD, 3)
    const slow = failureOf(uploadImageFields({ avatarUrl: png('always slow') }, 'role'))
    // Three time limits with the two waits between them, 136,200 ms of faked time in total.
    for (const wait of [45_000, 300, 45_000, 900, 45_000]) {
      const seen = posts()
      await vi.advanceTimersByTimeAsync(wait)
      // After a short wait the next request still has to reach the proxy in real time. Holding
      // here makes sure the next 45 s pass while that request is under way.
      if (wait < 45_000) await until(() => posts() === seen + 1)
    }
    expect(await slow).toMatchObject({ message: '图片上传超时（45s），网络可能不稳定（已重试 2 次）', retryable: true })
  })

  it('without a token, fails before any request', async () => {
    clearSession()
    const { result, uploads } = await uploadsOf(() => failureOf(uploadImageFields({ avatarUrl: png('no token') }, 'role')))
    expect(result).toMatchObject({ name: 'ImageSyncError', message: '未登录，无法上传图片', retryable: false })
    expect(uploads).toBe(0)
  })
})

describe('updateProfile', () => {
  it('uploads a picture avatar, then stores the returned path in the profile', async () => {
    const before = proxy.log.length
    const user = await updateProfile(account.token, { nickname: '林远', bio: null, avatar: png('avatar') })
    expect(user.avatar).toMatch(SERVER_PATH)
    // The order matters: the profile can only store a path the server has already handed out, so
    // the upload comes first.
    expect(proxy.log.slice(before).map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /api/uploads/image', 'PATCH /api/auth/profile'])
    // Asks the server again, so the path is known to be stored and not just echoed in the first
    // answer.
    const me = await call(proxy.url, 'GET', '/api/auth/me', { token: account.token })
    expect(me.data.user.avatar).toBe(user.avatar)
    // The stored picture is the one sent.
    const served = await fetch(`${proxy.url}/${user.avatar}`)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngBytes('avatar'))
  })
})

describe('pictures on this device', () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(async () => {
    // The vault session is shared by the module, so it is released before the host it points to is
    // closed.
    setVaultSession(null)
    await host.close()
  })

  it('reads folder and app-data pictures, and sends paths that climb out of the folder unchanged', async () => {
    setVaultSession(createVaultSession(host.root))
    await mkdir(path.join(host.root, '角色'), { recursive: true })
    await writeFile(path.join(host.root, '角色', '头像.png'), pngBytes('folder'))
    // A picture beside the folder: a body must never make this device read it.
    await writeFile(path.join(host.root, '..', 'beside.png'), pngBytes('beside'))
    // App data lies apart from the folder and gets different bytes, so the two pictures end up
    // under different paths and the last assertion can tell that each was read from its own place.
    await mkdir(path.join(host.dataDir, 'images'), { recursive: true })
    await writeFile(path.join(host.dataDir, 'images', 'a.png'), pngBytes('app data'))
    // Only two of the seven fields may be read. `../beside.png` and its backslash form both lead
    // to a file that exists, so their staying unchanged shows a refusal and not a missing file. An
    // absolute path, even one into the folder, and a name that matches nothing also pass through
    // as they are.
    const body = {
      avatarUrl: '角色/头像.png',
      headerUrl: '../../x.png',
      flagUrl: '../beside.png',
      cover: '角色\\..\\..\\beside.png',
      coverUrl: path.join(host.root, '角色', '头像.png'),
      imageUrl: 'missing.png',
      image: 'images/a.png',
    }
    const { result, uploads } = await uploadsOf(() => uploadImageFields(body, 'role'))
    expect(uploads).toBe(2)
    expect(result).toEqual({ ...body, avatarUrl: expect.stringMatching(SERVER_PATH), image: expect.stringMatching(SERVER_PATH) })
    expect(result.avatarUrl).not.toBe(result.image)
  })
})

describe('phone files', () => {
  // Keeps each read in order, including those that fail, so a test can see what was tried and also
  // what was never touched.
  const reads: string[] = []
  beforeAll(() => {
    ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
    // The first reader always fails, which forces the second way in. The second knows a single
    // file and gives an empty string for anything else.
    setPhoneFileReader({
      readUri: async (uri) => {
        reads.push(`uri ${uri}`)
        throw new Error('该 URI 读不到')
      },
      readDataFile: async (file) => {
        reads.push(`data ${file}`)
        return file === 'images/a.png' ? bytesToBase64(pngBytes('phone')) : ''
      },
    })
  })
  afterAll(() => {
    // Without this, code that runs later would still take the device for a phone.
    delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
    setPhoneFileReader(null)
  })

  it('reads a file URI through the app-data folder when the URI itself cannot be read; never one that climbs out', async () => {
    // `%2F` is an encoded slash, so the part after `files/` decodes to `images/a.png`, the name
    // the data reader knows. In the other address `%2E%2E` decodes to `..`, and two of them after
    // `images` lead out of the folder.
    const uri = 'file:///data/user/0/app/files/images%2Fa.png'
    const climbing = 'file:///data/user/0/app/files/images/%2E%2E/%2E%2E/secret.png'
    const { result, uploads } = await uploadsOf(() => uploadImageFields({ avatarUrl: uri, headerUrl: climbing }, 'user'))
    expect(uploads).toBe(1)
    expect(result).toEqual({ avatarUrl: expect.stringMatching(SERVER_PATH), headerUrl: climbing })
    // Exactly two reads, both for the first address. The climbing one is turned away before either
    // reader is asked, and its field goes out unchanged.
    expect(reads).toEqual([`uri ${uri}`, 'data images/a.png'])
  })
})
