import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, readFile, realpath, stat, unlink } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { HOST_MEDIA_PATH } from '../src/vault/images/kernel/hostMediaPath'
import { sniffMediaType } from '../src/vault/images/kernel/mediaTypes'
import type { AccessControl } from './access'
import { writeFileAtomic } from './atomicWrite'
import { BinaryAnswer } from './commands'
import { HostError, refused, textArg } from './errors'
import { checkAbsolute, isInside } from './safePath'

// Pictures and videos of the library, shown by the page straight from disk, and the app-data file
// commands the image service needs. A picture element cannot carry our command token, so the media
// route is guarded by a cookie that only the page we served receives (HttpOnly, SameSite=Strict);
// answers are marked same-origin only, so other local pages can neither read nor even load them. Only
// files inside folders the user chose and inside the app-data folder are served, and only when their
// first bytes show a picture or a video: a text file (SVG included) could carry script into our origin.

type Handler = (args: Record<string, unknown>, payload: Uint8Array | null) => Promise<unknown>

const ROOTS_TTL_MS = 2000
const SNIFF_BYTES = 64

export interface MediaRoute {
  /** Set-Cookie value for the page we serve. */
  readonly cookie: string
  readonly commands: Record<string, Handler>
  handles(pathname: string): boolean
  serve(request: IncomingMessage, response: ServerResponse): Promise<void>
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return null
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
  const secret = randomBytes(32).toString('base64url')
  // A name of its own per launch: cookies ignore the port, and two hosts must not overwrite each other.
  const cookieName = `mw_media_${randomBytes(4).toString('hex')}`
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

  const commands: Record<string, Handler> = {
    async app_data_dir() {
      return access.dataDir
    },

    async read_file(args) {
      const source = await access.openable(args.path)
      return new BinaryAnswer(new Uint8Array(await readFile(source)))
    },

    async write_file(args, payload) {
      if (payload === null) throw new HostError('缺少文件内容')
      const target = await appDataTarget(args.path, 'path')
      await mkdir(path.dirname(target), { recursive: true })
      await writeFileAtomic(target, payload)
      return target
    },

    async make_dir(args) {
      const target = await appDataTarget(args.path, 'path')
      await mkdir(target, { recursive: true })
      return null
    },

    async remove_file(args) {
      const target = await appDataTarget(args.path, 'path')
      await unlink(target).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error
      })
      return null
    },
  }

  async function allowedReal(abs: string): Promise<string | null> {
    const real = await realpath(abs).catch(() => null)
    if (real === null) return null
    if (inAppDataReal(real)) return real
    for (const root of await chosenRoots()) if (isInside(root, real)) return real
    return null
  }

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HostError('只接受 GET 请求', 405)
    const given = cookieValue(request.headers.cookie, cookieName)
    if (given === null || !sameSecret(given, secret)) throw new HostError('缺少访问凭据', 401)
    const url = new URL(request.url ?? '/', 'http://host')
    const abs = checkAbsolute(textArg({ path: url.searchParams.get('path') }, 'path'), '文件路径')
    const real = await allowedReal(abs)
    if (real === null) throw new HostError('找不到这个文件', 404)
    const info = await stat(real)
    if (!info.isFile()) throw new HostError('找不到这个文件', 404)
    const head = new Uint8Array(SNIFF_BYTES)
    const handle = await open(real, 'r')
    let read = 0
    try {
      read = (await handle.read(head, 0, SNIFF_BYTES, 0)).bytesRead
    } finally {
      await handle.close()
    }
    const type = sniffMediaType(head.subarray(0, read))
    if (type === null) throw new HostError('只提供图片和视频', 415)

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
      response.end()
      return
    }
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(real, { start, end })
      stream.on('error', reject)
      response.on('close', () => {
        stream.destroy()
        resolve()
      })
      stream.pipe(response).on('finish', () => resolve())
    })
  }

  return {
    cookie: `${cookieName}=${secret}; Path=${HOST_MEDIA_PATH}; HttpOnly; SameSite=Strict`,
    commands,
    handles: (pathname) => pathname === HOST_MEDIA_PATH,
    serve,
  }
}
