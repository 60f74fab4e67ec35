// The server's HTTP plumbing on Node's own `http`: a table of routes, the envelope on every answer,
// bodies read under a size limit, and errors as values of one class. No framework: the routes are a
// few dozen fixed paths, and every answer must have exactly the envelope the client reads.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { ERROR_CODES, TOKEN_HEADER, type ApiEnvelope, type ErrorCode } from '../src/sync/wire'

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, ERROR_CODES.BAD_REQUEST, message)
export const notFound = (message = '找不到这条记录（可能已被删除）') => new HttpError(404, ERROR_CODES.NOT_FOUND, message)

export interface Context {
  req: IncomingMessage
  res: ServerResponse
  params: Record<string, string>
  query: URLSearchParams
  /** The caller's address, for the rate limits. */
  ip: string
  /** Headers to add to the answer (a renewed token). */
  answerHeaders: Record<string, string>
  /** The parsed JSON body (read once, under the route's limit). */
  body(): Promise<unknown>
}

export type Handler = (ctx: Context) => Promise<unknown>

interface Route {
  method: string
  pattern: RegExp
  keys: string[]
  handler: Handler
  bodyLimit: number
}

export const CORS_HEADERS: Record<string, string> = {
  // Tokens travel in a header, never in cookies, so any page may call: what it may do is the token's.
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': TOKEN_HEADER,
  'access-control-max-age': '600',
}

export class Router {
  private routes: Route[] = []

  add(method: string, path: string, handler: Handler, bodyLimit: number): void {
    const keys: string[] = []
    const source = path.replace(/:(\w+)/g, (_, key: string) => {
      keys.push(key)
      return '([^/]+)'
    })
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, bodyLimit })
  }

  match(method: string, pathname: string): { route: Route; params: Record<string, string> } | 'method' | null {
    let pathMatched = false
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname)
      if (!m) continue
      pathMatched = true
      if (route.method !== method) continue
      const params: Record<string, string> = {}
      route.keys.forEach((key, i) => {
        params[key] = decodeURIComponent(m[i + 1] ?? '')
      })
      return { route, params }
    }
    return pathMatched ? 'method' : null
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return reject(tooLarge(limit))
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        reject(tooLarge(limit))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks))
    })
    req.on('error', (error) => {
      if (!failed) reject(error)
    })
  })
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, ERROR_CODES.BODY_TOO_LARGE, `请求内容太大（上限 ${Math.round(limit / 1024 / 1024)} MB）`)
}

export function sendJson(res: ServerResponse, status: number, envelope: ApiEnvelope, headers: Record<string, string> = {}): void {
  if (res.headersSent) return
  const text = JSON.stringify(envelope)
  res.writeHead(status, { ...CORS_HEADERS, ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
  res.end(text)
}

export function sendError(res: ServerResponse, error: HttpError, headers: Record<string, string> = {}): void {
  sendJson(res, error.status, { ok: false, error: { code: error.code, message: error.message } }, headers)
}

/** A handler's answer that is not an envelope: a stream or a picture, written by the handler itself. */
export const HANDLED = Symbol('handled')

export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? ''
}

export async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse, onInternal: (error: unknown) => void): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://server')
  const method = req.method ?? 'GET'
  if (method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS)
    res.end()
    return
  }
  const hit = router.match(method, url.pathname)
  if (hit === null) return sendError(res, notFound('没有这个接口'))
  if (hit === 'method') return sendError(res, new HttpError(405, ERROR_CODES.METHOD_NOT_ALLOWED, '这个接口不收这种请求方法'))
  const { route, params } = hit
  let bodyPromise: Promise<unknown> | null = null
  const ctx: Context = {
    req,
    res,
    params,
    query: url.searchParams,
    ip: clientIp(req),
    answerHeaders: {},
    body() {
      bodyPromise ??= readBody(req, route.bodyLimit).then((buffer) => {
        if (buffer.length === 0) return undefined
        try {
          return JSON.parse(buffer.toString('utf8')) as unknown
        } catch {
          throw badRequest('请求内容不是有效的 JSON')
        }
      })
      return bodyPromise
    },
  }
  try {
    const data = await route.handler(ctx)
    if (data === HANDLED) return
    sendJson(res, 200, { ok: true, data: data ?? null }, ctx.answerHeaders)
  } catch (error) {
    if (error instanceof HttpError) {
      // A body cut off at its limit leaves the rest of it unread: close the connection after answering.
      sendError(res, error, error.status === 413 ? { ...ctx.answerHeaders, connection: 'close' } : ctx.answerHeaders)
      return
    }
    onInternal(error)
    sendError(res, new HttpError(500, ERROR_CODES.INTERNAL, '服务器内部出错，请稍后再试'))
  }
}
