// A proxy in front of the real cloud server, for the client's tests: it forwards every request and,
// where a rule says so, delays, hangs, drops, answers a status sequence, repeats a page, forces a 401
// code or hands out a renewed token. It logs each request with the number in flight when it came, so
// a test can hold the client to its limits. The client never talks to a fake that answers by hand:
// what is not a fault is the server's own answer.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface ProxyLogEntry {
  method: string
  /** Path with its query. */
  path: string
  /** Requests in flight when this one came, itself included. */
  inFlight: number
  /** The status the client got; 0 when it got none (dropped, hung, aborted). */
  status: number
  /** The rule that acted on it, if any. */
  fault: string | null
  startedAt: number
  endedAt: number | null
}

/** "METHOD /path-prefix" (either part may be left out: "GET", "/api/tags"), or a predicate. */
export type Match = string | ((request: { method: string; path: string }) => boolean)

export interface FaultProxy {
  url: string
  log: ProxyLogEntry[]
  inFlight(): number
  /** The most requests that were in flight at once. */
  maxInFlight(): number
  /** Holds matching requests this long before forwarding them. */
  delay(ms: number, match?: Match, times?: number): FaultProxy
  /** Matching requests get no answer until `releaseHung` (or until the client gives up). */
  hang(match?: Match, times?: number): FaultProxy
  releaseHung(): void
  /** After `n` matching requests pass, the following ones (`times` of them) lose their connection. */
  dropAfter(n: number, match?: Match, times?: number): FaultProxy
  /** Forwards the answer's head and its first `bytes` of body, then cuts the connection. */
  dropMidStream(bytes: number, match?: Match, times?: number): FaultProxy
  /** The next matching requests are answered with these statuses in turn, then pass again. */
  statuses(sequence: number[], match?: Match): FaultProxy
  /** Every matching request after the first gets the first one's answer again. */
  repeatPage(match: Match): FaultProxy
  /** Matching requests get 401 with this code (TOKEN_STALE, TOKEN_INVALID, ...). */
  forceUnauthorized(code: string, match?: Match, times?: number): FaultProxy
  /** The next matching answer carries this token in `x-auth-token`, as a renewal would. */
  rotateToken(token: string, match?: Match, times?: number): FaultProxy
  /** The next matching answers reach the client with their JSON body changed by `edit` (a server that answers oddly). */
  rewriteAnswer(edit: (body: any) => unknown, match?: Match, times?: number): FaultProxy
  // The client's own answers to odd envelopes: the server's real answer, with its status changed or
  // its body taken away.
  /** Forwards matching requests and hands the client the server's answer under this status. */
  restatus(status: number, match?: Match, times?: number): FaultProxy
  /** Forwards matching requests and hands the client the server's status and headers with no body. */
  emptyBody(match?: Match, times?: number): FaultProxy
  /** Forwards the answer's head and its first `bytes` of body, then sends nothing more until `releaseHung`. */
  stallMidStream(bytes: number, match?: Match, times?: number): FaultProxy
  /** Drops every rule (the log stays). */
  clearFaults(): FaultProxy
  close(): Promise<void>
}

type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'drop'; after: number; seen: number }
  | { kind: 'dropMidStream'; bytes: number }
  | { kind: 'status'; sequence: number[] }
  | { kind: 'repeat'; answer: { status: number; headers: Record<string, string | string[]>; body: Buffer } | null }
  | { kind: 'unauthorized'; code: string }
  | { kind: 'rotate'; token: string }
  | { kind: 'rewrite'; edit: (body: any) => unknown }
  | { kind: 'answerAs'; status: number | null; emptyBody: boolean }
  | { kind: 'stallMidStream'; bytes: number }

interface Rule {
  match: (request: { method: string; path: string }) => boolean
  remaining: number
  fault: Fault
}

const STATUS_ERRORS: Record<number, { code: string; message: string }> = {
  400: { code: 'BAD_REQUEST', message: '请求有误' },
  404: { code: 'NOT_FOUND', message: '找不到这条记录（可能已被删除）' },
  413: { code: 'BODY_TOO_LARGE', message: '请求内容太大' },
  429: { code: 'RATE_LIMITED', message: '请求太频繁，请稍后再试' },
  500: { code: 'INTERNAL', message: '服务器内部出错，请稍后再试' },
  502: { code: 'BAD_GATEWAY', message: '网关出错' },
  503: { code: 'UNAVAILABLE', message: '服务暂时不可用' },
}

function matcher(match: Match | undefined): Rule['match'] {
  if (match === undefined) return () => true
  if (typeof match === 'function') return match
  const [first, second] = match.trim().split(/\s+/)
  const method = first && !first.startsWith('/') ? first.toUpperCase() : null
  const prefix = method ? (second ?? '') : (first ?? '')
  return (r) => (method === null || r.method === method) && r.path.startsWith(prefix)
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'x-auth-token' }

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  const rules: Rule[] = []
  const log: ProxyLogEntry[] = []
  const hung = new Set<() => void>()
  const sockets = new Set<Socket>()
  let active = 0
  let peak = 0

  const take = (request: { method: string; path: string }, kinds: Fault['kind'][]): Rule | null => {
    const rule = rules.find((r) => r.remaining > 0 && kinds.includes(r.fault.kind) && r.match(request))
    if (!rule) return null
    if (rule.fault.kind === 'drop' && rule.fault.seen < rule.fault.after) {
      rule.fault.seen += 1
      return null
    }
    if (rule.fault.kind !== 'repeat') rule.remaining -= 1
    return rule
  }

  async function forward(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<{ status: number; headers: Record<string, string | string[]>; stream: IncomingMessage }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: upstream.host }
      const out = httpRequest({ hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers }, (answer) => {
        resolve({ status: answer.statusCode ?? 502, headers: answer.headers as Record<string, string | string[]>, stream: answer })
      })
      out.on('error', reject)
      // A client that leaves takes its request away from the server too. The request's own close has
      // come and gone once its body was read, so the answer's close is what tells of it.
      const leave = () => {
        if (!res.writableFinished) out.destroy()
      }
      if (res.closed) leave()
      else res.on('close', leave)
      out.end(body)
    })
  }

  async function handle(req: IncomingMessage, res: ServerResponse, entry: ProxyLogEntry): Promise<void> {
    const request = { method: entry.method, path: entry.path }
    const body = await readAll(req)
    const finish = (status: number) => {
      entry.status = status
    }
    const mark = (rule: Rule | null) => {
      if (rule && entry.fault === null) entry.fault = rule.fault.kind
      return rule
    }

    const delay = mark(take(request, ['delay']))
    if (delay && delay.fault.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, (delay.fault as { ms: number }).ms))
    if (mark(take(request, ['hang']))) {
      await new Promise<void>((resolve) => {
        hung.add(resolve)
        res.on('close', () => resolve())
      })
      if (res.destroyed || res.writableEnded) return
    }
    if (mark(take(request, ['drop']))) {
      req.socket.destroy()
      return
    }
    const status = mark(take(request, ['status']))
    if (status && status.fault.kind === 'status') {
      const code = status.fault.sequence.shift()!
      if (status.fault.sequence.length === 0) status.remaining = 0
      const error = STATUS_ERRORS[code] ?? { code: 'REQUEST_FAILED', message: `HTTP ${code}` }
      res.writeHead(code, { ...CORS, 'content-type': 'application/json' })
      res.end(JSON.stringify({ ok: false, error }))
      return finish(code)
    }
    const unauthorized = mark(take(request, ['unauthorized']))
    if (unauthorized && unauthorized.fault.kind === 'unauthorized') {
      res.writeHead(401, { ...CORS, 'content-type': 'application/json' })
      res.end(JSON.stringify({ ok: false, error: { code: unauthorized.fault.code, message: '登录已失效，请重新登录' } }))
      return finish(401)
    }
    const repeat = mark(take(request, ['repeat']))
    if (repeat && repeat.fault.kind === 'repeat' && repeat.fault.answer) {
      const { status: s, headers, body: replay } = repeat.fault.answer
      res.writeHead(s, headers)
      res.end(replay)
      return finish(s)
    }

    const answer = await forward(req, res, body)
    const headers = { ...answer.headers }
    const rotate = mark(take(request, ['rotate']))
    if (rotate && rotate.fault.kind === 'rotate') headers['x-auth-token'] = rotate.fault.token
    if (repeat && repeat.fault.kind === 'repeat') {
      const recorded = await readAll(answer.stream)
      repeat.fault.answer = { status: answer.status, headers, body: recorded }
      res.writeHead(answer.status, headers)
      res.end(recorded)
      return finish(answer.status)
    }
    const rewrite = mark(take(request, ['rewrite']))
    if (rewrite && rewrite.fault.kind === 'rewrite') {
      const edited = Buffer.from(JSON.stringify(rewrite.fault.edit(JSON.parse((await readAll(answer.stream)).toString('utf8')))))
      delete headers['transfer-encoding']
      res.writeHead(answer.status, { ...headers, 'content-length': String(edited.length) })
      res.end(edited)
      return finish(answer.status)
    }
    const answerAs = mark(take(request, ['answerAs']))
    if (answerAs && answerAs.fault.kind === 'answerAs') {
      const recorded = await readAll(answer.stream)
      const replaced = answerAs.fault.status ?? answer.status
      const body = answerAs.fault.emptyBody ? Buffer.alloc(0) : recorded
      res.writeHead(replaced, { ...headers, 'content-length': String(body.length) })
      res.end(body)
      return finish(replaced)
    }
    const stall = mark(take(request, ['stallMidStream']))
    if (stall && stall.fault.kind === 'stallMidStream') {
      const recorded = await readAll(answer.stream)
      res.writeHead(answer.status, headers)
      res.write(recorded.subarray(0, stall.fault.bytes))
      finish(answer.status)
      await new Promise<void>((resolve) => {
        hung.add(resolve)
        res.on('close', () => resolve())
      })
      if (!res.destroyed) res.end(recorded.subarray(stall.fault.bytes))
      return
    }
    const cut = mark(take(request, ['dropMidStream']))
    res.writeHead(answer.status, headers)
    finish(answer.status)
    if (cut && cut.fault.kind === 'dropMidStream') {
      let left = cut.fault.bytes
      answer.stream.on('data', (chunk: Buffer) => {
        if (left <= 0) return
        const part = chunk.subarray(0, left)
        left -= part.length
        // Cut only once the part is on the wire, or the client would see no answer at all.
        res.write(part, () => {
          if (left > 0) return
          answer.stream.destroy()
          res.socket?.destroy()
        })
      })
      answer.stream.on('end', () => {
        if (left > 0) res.write('', () => res.socket?.destroy())
      })
      return
    }
    if (res.closed) return void answer.stream.destroy()
    answer.stream.pipe(res)
    res.on('close', () => answer.stream.destroy())
    await new Promise<void>((resolve) => res.on('close', () => resolve()))
  }

  const server = createServer((req, res) => {
    active += 1
    peak = Math.max(peak, active)
    const entry: ProxyLogEntry = { method: req.method ?? 'GET', path: req.url ?? '/', inFlight: active, status: 0, fault: null, startedAt: Date.now(), endedAt: null }
    log.push(entry)
    let done = false
    const end = () => {
      if (done) return
      done = true
      active -= 1
      entry.endedAt = Date.now()
      // An answer whose head never went out reached the client as no answer at all.
      if (!res.headersSent) entry.status = 0
    }
    res.on('close', end)
    handle(req, res, entry).catch(() => {
      entry.status = 0
      res.socket?.destroy()
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))

  const add = (fault: Fault, match: Match | undefined, times = Number.POSITIVE_INFINITY) => {
    rules.push({ match: matcher(match), remaining: times, fault })
    return proxy
  }
  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    log,
    inFlight: () => active,
    maxInFlight: () => peak,
    delay: (ms, match, times) => add({ kind: 'delay', ms }, match, times),
    hang: (match, times) => add({ kind: 'hang' }, match, times),
    releaseHung() {
      for (const release of [...hung]) release()
      hung.clear()
    },
    dropAfter: (n, match, times) => add({ kind: 'drop', after: n, seen: 0 }, match, times),
    dropMidStream: (bytes, match, times) => add({ kind: 'dropMidStream', bytes }, match, times),
    statuses: (sequence, match) => add({ kind: 'status', sequence: [...sequence] }, match, sequence.length),
    repeatPage: (match) => add({ kind: 'repeat', answer: null }, match),
    forceUnauthorized: (code, match, times) => add({ kind: 'unauthorized', code }, match, times),
    rotateToken: (token, match, times = 1) => add({ kind: 'rotate', token }, match, times),
    rewriteAnswer: (edit, match, times) => add({ kind: 'rewrite', edit }, match, times),
    restatus: (status, match, times) => add({ kind: 'answerAs', status, emptyBody: false }, match, times),
    emptyBody: (match, times) => add({ kind: 'answerAs', status: null, emptyBody: true }, match, times),
    stallMidStream: (bytes, match, times) => add({ kind: 'stallMidStream', bytes }, match, times),
    clearFaults() {
      rules.length = 0
      proxy.releaseHung()
      return proxy
    },
    async close() {
      proxy.releaseHung()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return proxy
}
