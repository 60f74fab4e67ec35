import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Stats } from 'node:fs'
import { mkdir, realpath, rename, unlink, type FileHandle } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { HOST_MEDIA_PATH } from '../src/platform/host/kernel/mediaUrl'
import { sniffMediaType } from '../src/vault/images/kernel/mediaTypes'
import type { AccessControl } from './access'
import { FileAnswer, type CommandTable } from './args'
import { writeFileAtomic } from './atomicWrite'
import { handleRealPath, openRegular, syncDir } from './durable'
import { HostError, notFound, refused } from './errors'
import { checkAbsolute, isInside } from './safePath'

// Pictures and videos of the library, shown by the page straight from disk, and the app-data file
// commands the image service needs. The app page's picture requests carry its session cookie; callers
// without one (tests, tools) sign each address with a keyed hash of its path under the media key; answers are marked same-origin only, so other local pages can neither read nor even load
// them. Only files inside folders the user chose and inside the app-data folder are served, and only
// when their first bytes show a picture or a video: a text file (SVG included) could carry script into
// our origin. Files the page keeps in the app-data folder are for this user alone (0600 in 0700).

const ROOTS_TTL_MS = 2000
const SNIFF_BYTES = 64

export interface MediaRoute {
  /** The key the page signs media addresses with (base64url); handed out with the session. */
  readonly key: string
  readonly commands: CommandTable
  handles(pathname: string): boolean
  /** `withSession`: the request carries the app window's session cookie, which stands for a signature. */
  serve(request: IncomingMessage, response: ServerResponse, withSession: boolean): Promise<void>
}

function validSignature(key: Buffer, file: string, given: string | null): boolean {
  if (given === null) return false
  const expected = Buffer.from(createHmac('sha256', key).update(file, 'utf8').digest('base64url'))
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A single "bytes=a-b" range within size, or null for the whole file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, a = '', b = ''] = match
  if (a === '' && b === '') return 'invalid'
  let start: number
  let end: number
  if (a === '') {
    const suffix = Number(b)
    if (suffix === 0) return 'invalid'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(a)
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  if (start > end || start >= size) return 'invalid'
  return { start, end }
}

export function createMediaRoute(access: AccessControl): MediaRoute {
  const keyBytes = randomBytes(32)
  let rootsCache: { at: number; reals: string[] } | null = null

  async function chosenRoots(): Promise<string[]> {
    if (rootsCache && Date.now() - rootsCache.at < ROOTS_TTL_MS) return rootsCache.reals
    const reals = (await Promise.all(access.recentRoots().map((r) => realpath(r).catch(() => null)))).filter((r): r is string => r !== null)
    rootsCache = { at: Date.now(), reals }
    return reals
  }

  function inAppDataReal(real: string): boolean {
    return isInside(access.dataDir, real) && !isInside(access.privateDir, real)
  }

  /** An app-data path for writing: the deepest existing parent decides, so links cannot lead out. */
  async function appDataTarget(value: unknown, what: string): Promise<string> {
    if (typeof value !== 'string') throw new HostError(`参数 ${what} 必须是文本`)
    const abs = checkAbsolute(value, '文件路径')
    let probe = abs
    const rest: string[] = []
    for (;;) {
      const real = await realpath(probe).catch(() => null)
      if (real !== null) {
        const full = path.join(real, ...rest)
        if (!inAppDataReal(full)) break
        return full
      }
      const parent = path.dirname(probe)
      if (parent === probe) break
      rest.unshift(path.basename(probe))
      probe = parent
    }
    throw refused(`只能写入应用数据文件夹：${value}`)
  }

  const commands: CommandTable = {
    async app_data_dir() {
      return access.dataDir
    },

    async read_file(args) {
      const source = await access.openable(args.raw('path'))
      const opened = await openRegular(source)
      if (!opened) throw notFound(`找不到文件：${path.basename(source)}`)
      return new FileAnswer(opened.handle, opened.size)
    },

    async write_file(args, payload) {
      if (payload === null) throw new HostError('缺少文件内容')
      const target = await appDataTarget(args.raw('path'), 'path')
      await mkdir(path.dirname(target), { recursive: true, mode: 0o700 })
      await writeFileAtomic(target, payload.chunks(), { mode: 0o600 })
      return target
    },

    async make_dir(args) {
      const target = await appDataTarget(args.raw('path'), 'path')
      await mkdir(target, { recursive: true, mode: 0o700 })
      await syncDir(path.dirname(target))
      return null
    },

    // A file the page wrote and checked takes another's place in one step (the local archive: written
    // beside the archive, read back, then moved over it), or steps aside under a new name.
    async rename_file(args) {
      const from = await appDataTarget(args.raw('from'), 'from')
      const to = await appDataTarget(args.raw('to'), 'to')
      await mkdir(path.dirname(to), { recursive: true, mode: 0o700 })
      await rename(from, to).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') throw notFound(`找不到文件：${path.basename(from)}`)
        throw error
      })
      await syncDir(path.dirname(to))
      if (path.dirname(from) !== path.dirname(to)) await syncDir(path.dirname(from))
      return null
    },

    async remove_file(args) {
      const target = await appDataTarget(args.raw('path'), 'path')
      const removed = await unlink(target).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error
          return false
        },
      )
      if (removed) await syncDir(path.dirname(target))
      return null
    },
  }

  async function allowed(real: string): Promise<boolean> {
    if (inAppDataReal(real)) return true
    for (const root of await chosenRoots()) if (isInside(root, real)) return true
    return false
  }

  async function serve(request: IncomingMessage, response: ServerResponse, withSession: boolean): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HostError('只接受 GET 请求', 405)
    const url = new URL(request.url ?? '/', 'http://host')
    const given = url.searchParams.get('path')
    if (given === null) throw new HostError('参数 path 必须是文本')
    if (!withSession && !validSignature(keyBytes, given, url.searchParams.get('sig'))) throw new HostError('缺少访问凭据', 401)
    const abs = checkAbsolute(given, '文件路径')
    // Opened first, then judged by where the open file really is: a link swapped in after a check
    // cannot lead the read elsewhere.
    const opened = await openRegular(abs).catch(() => null)
    if (!opened) throw notFound('找不到这个文件')
    const { handle } = opened
    let handed = false
    try {
      const real = await handleRealPath(handle, abs)
      if (real === null || !(await allowed(real))) throw notFound('找不到这个文件')
      const info = await handle.stat()
      const head = new Uint8Array(SNIFF_BYTES)
      const read = (await handle.read(head, 0, SNIFF_BYTES, 0)).bytesRead
      const type = sniffMediaType(head.subarray(0, read))
      if (type === null) throw new HostError('只提供图片和视频', 415)
      handed = true
      await send(request, response, handle, info, type)
    } finally {
      if (!handed) await handle.close()
    }
  }

  async function send(request: IncomingMessage, response: ServerResponse, handle: FileHandle, info: Stats, type: string): Promise<void> {

    const headers: Record<string, string | number> = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'cache-control': 'private, no-cache',
      'last-modified': info.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'content-security-policy': "default-src 'none'; sandbox",
      'referrer-policy': 'no-referrer',
    }
    const range = parseRange(request.headers.range, info.size)
    if (range === 'invalid') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${info.size}` }).end()
      return
    }
    const start = range?.start ?? 0
    const end = range?.end ?? info.size - 1
    if (range) headers['content-range'] = `bytes ${start}-${end}/${info.size}`
    headers['content-length'] = Math.max(0, end - start + 1)
    response.writeHead(range ? 206 : 200, headers)
    if (request.method === 'HEAD' || info.size === 0) {
      await handle.close()
      response.end()
      return
    }
    await new Promise<void>((resolve, reject) => {
      // The stream owns the handle from here and closes it when done or dropped.
      const stream = handle.createReadStream({ start, end })
      stream.on('error', reject)
      response.on('close', () => {
        stream.destroy()
        resolve()
      })
      stream.pipe(response).on('finish', () => resolve())
    })
  }

  return {
    key: keyBytes.toString('base64url'),
    commands,
    handles: (pathname) => pathname === HOST_MEDIA_PATH,
    serve,
  }
}
