import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { BYTES_TYPE, FRAME_TYPE, HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL, INVOKE_PATH, JSON_TYPE, TOKEN_HEADER, decodeFrame } from '../src/platform/host/kernel/wire'
import { createAccessControl } from './access'
import type { WriteFaults } from './atomicWrite'
import { BinaryAnswer, createCommands } from './commands'
import { createDialogs } from './dialogs'
import type { DownloadOptions } from './download'
import { HostError, asArgs, errorMessage } from './errors'
import { createLocalKeyStore, systemSecretStore, type SecretStore } from './localKey'
import { systemOpener, type Opener } from './openExternal'
import { createMediaRoute } from './media'

// Our desktop host: serves the built app on 127.0.0.1 and answers the page's host commands on the real
// file system. Only the page we served can command it: it carries a token made for this launch, and
// requests naming another Host or Origin (DNS rebinding, other local pages) are refused. No CORS headers
// are ever sent, so other origins cannot read an answer either.

const MAX_BODY_BYTES = 512 * 1024 * 1024

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.map': 'application/json', '.wasm': 'application/wasm', '.txt': 'text/plain; charset=utf-8',
}

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number
  /** The host's app-data folder: chosen roots, the local key when no secret store answers, app files. */
  dataDir: string
  /** The built app to serve; null serves nothing but the command channel. */
  distDir?: string | null
  /** 'system' asks the desktop's secret service first; null keeps the key in the app-data folder only. */
  secretStore?: SecretStore | 'system' | null
  opener?: Opener
  download?: DownloadOptions
  faults?: WriteFaults
}

export interface RunningHost {
  url: string
  port: number
  token: string
  dataDir: string
  close(): Promise<void>
  /** Answers the host's dialogs without a page, as a user would; for tests and their harness only. */
  testing: {
    chooseFolder(folder: string): Promise<string>
    chooseFile(file: string): Promise<string>
    chooseSavePath(file: string): Promise<string>
  }
}

function bridgeScript(token: string): string {
  const internals = JSON.stringify({ token, base: '/' })
  const pub = JSON.stringify({ platform: process.platform })
  return `<script>Object.defineProperty(window,${JSON.stringify(HOST_INTERNALS_GLOBAL)},{value:Object.freeze(${internals})});Object.defineProperty(window,${JSON.stringify(HOST_PUBLIC_GLOBAL)},{value:Object.freeze(${pub})});</script>`
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        reject(new HostError('请求太大', 413))
        request.destroy()
        return
      }
      parts.push(chunk)
    })
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))))
    request.on('error', reject)
  })
}

function sendJson(response: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body)
  response.writeHead(status, { 'content-type': `${JSON_TYPE}; charset=utf-8`, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  response.end(text)
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString('base64url')
  const access = await createAccessControl(options.dataDir)
  const dialogs = createDialogs(access)
  const secretStore = options.secretStore === 'system' ? systemSecretStore() : (options.secretStore ?? null)
  const commands = createCommands({
    access,
    dialogs,
    localStoreKey: createLocalKeyStore(access.privateDir, secretStore),
    opener: options.opener ?? systemOpener,
    download: options.download,
    faults: options.faults,
  })
  const media = createMediaRoute(access)
  Object.assign(commands, media.commands)
  const distDir = options.distDir === undefined || options.distDir === null ? null : path.resolve(options.distDir)
  let allowedHosts = new Set<string>()
  let allowedOrigins = new Set<string>()

  async function invoke(request: IncomingMessage, response: ServerResponse, name: string) {
    if (request.method !== 'POST') throw new HostError('只接受 POST 请求', 405)
    if (!sameToken(request.headers[TOKEN_HEADER], token)) throw new HostError('缺少或错误的访问令牌', 401)
    const handler = Object.hasOwn(commands, name) ? commands[name] : undefined
    if (!handler) throw new HostError(`未知的命令：${name}`, 404)
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
    const body = await readBody(request)
    let args: unknown = {}
    let payload: Uint8Array | null = null
    if (type === FRAME_TYPE) ({ args, payload } = decodeFrame(body))
    else if (type === JSON_TYPE) args = body.length === 0 ? {} : JSON.parse(new TextDecoder().decode(body))
    else if (body.length > 0) throw new HostError('不支持的请求格式', 415)
    const value = await handler(asArgs(args), payload)
    if (value instanceof BinaryAnswer) {
      response.writeHead(200, { 'content-type': BYTES_TYPE, 'content-length': value.bytes.length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      response.end(value.bytes)
      return
    }
    sendJson(response, 200, { value: value ?? null })
  }

  async function serveStatic(request: IncomingMessage, response: ServerResponse, pathname: string) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end()
      return
    }
    if (!distDir) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('应用尚未构建')
      return
    }
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    let file = path.resolve(distDir, '.' + decoded)
    if (decoded.includes('\0') || (file !== distDir && !file.startsWith(distDir + path.sep))) {
      response.writeHead(403).end()
      return
    }
    const info = await stat(file).catch(() => null)
    // Unknown paths without a file extension are app routes: they get the app itself.
    if (!info || info.isDirectory()) {
      if (info || path.extname(file) === '') file = path.join(distDir, 'index.html')
      else {
        response.writeHead(404).end()
        return
      }
    }
    const headers: Record<string, string> = {
      'content-type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    }
    let body: Buffer | string = await readFile(file)
    if (file === path.join(distDir, 'index.html')) {
      // The page learns the token here and nowhere else; it must never be cached or shown to other origins.
      const html = body.toString('utf8')
      const at = /<head[^>]*>/i.exec(html)
      body = at ? html.slice(0, at.index + at[0].length) + bridgeScript(token) + html.slice(at.index + at[0].length) : bridgeScript(token) + html
      headers['cache-control'] = 'no-store'
      headers['x-frame-options'] = 'DENY'
      headers['set-cookie'] = media.cookie
    }
    response.writeHead(200, headers)
    response.end(request.method === 'HEAD' ? undefined : body)
  }

  const server = createServer((request, response) => {
    void (async () => {
      try {
        if (!allowedHosts.has(request.headers.host ?? '')) throw new HostError('拒绝来自其他主机名的请求', 403)
        const origin = request.headers.origin
        if (origin !== undefined && !allowedOrigins.has(origin)) throw new HostError('拒绝来自其他来源的请求', 403)
        const pathname = (request.url ?? '/').split('?')[0]!
        if (pathname.startsWith(INVOKE_PATH)) await invoke(request, response, pathname.slice(INVOKE_PATH.length))
        else if (media.handles(pathname)) await media.serve(request, response)
        else if (pathname.startsWith('/__host/')) throw new HostError('未知的地址', 404)
        else await serveStatic(request, response, pathname)
      } catch (error) {
        if (response.headersSent) {
          response.destroy()
          return
        }
        // Drain what the client is still sending so the refusal reaches it instead of a reset.
        request.resume()
        const status = error instanceof HostError ? error.status : error instanceof SyntaxError ? 400 : 500
        if (status === 500) console.error('[host] 命令失败:', errorMessage(error))
        sendJson(response, status, { error: error instanceof SyntaxError ? '请求格式无效' : errorMessage(error) })
      }
    })()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`])
  allowedOrigins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`])

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    dataDir: access.dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
    testing: {
      chooseFolder: (folder) => dialogs.accept('folder', folder),
      chooseFile: (file) => dialogs.accept('file', file),
      chooseSavePath: (file) => dialogs.accept('save', file),
    },
  }
}
