import http from 'node:http'
import https from 'node:https'
import { StringDecoder } from 'node:string_decoder'
import { CHAT_STREAM_EVENT, type ChatStreamPayload } from '../../src/platform/host/kernel/commandMap'
import type { CommandTable } from '../args'
import { HostError } from '../errors'
import type { EventHub } from './events'
import { originOf, type HeldApiKey } from './keys'

// The agent's requests, made by the host so the API key never reaches the page: `chat_stream` posts a
// completion and relays each line of the answer as the event "chat://stream" as soon as it has it;
// `http_get` answers a GET whole. The key is added only for the origin it was saved for, and a
// redirect is followed by hand so that it never carries the key elsewhere. Failures say what happened
// in the payload's `message`, never with a header.

/** A response head followed by this long a silence is given up, as the page's own stream does. */
export const STREAM_IDLE_MS = 120_000
export const IDLE_MESSAGE = '模型 120 秒没有响应，已中断这次生成。'
const HTTP_GET_TIMEOUT_MS = 30_000
/** The most of a failed stream's answer, or of a GET's, that is held to pass on. */
const BODY_LIMIT = 8 * 1024 * 1024
const MAX_REDIRECTS = 5

export interface AgentRequestOptions {
  idleMs?: number
}

interface Target {
  method: 'GET' | 'POST'
  url: URL
  headers: Record<string, string>
  body: string | null
}

function readHeaders(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new HostError('参数 headers 必须是对象')
  const out: Record<string, string> = {}
  for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'string') throw new HostError(`请求头 ${name} 必须是文本`)
    // Whatever the page sends, the key's header is the host's to set.
    if (name.toLowerCase() !== 'authorization') out[name] = v
  }
  return out
}

function readUrl(text: string): URL {
  if (originOf(text) === null) throw new HostError('接口地址无效：只接受 http 或 https 地址')
  return new URL(text.trim())
}

/** The headers of one hop: the page's, then the host's own, then the key where the hop's origin is the key's. */
function hopHeaders(target: Target, key: HeldApiKey | null, own: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {}
  const set = (name: string, value: string) => {
    for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing]
    headers[name] = value
  }
  for (const [name, value] of Object.entries(target.headers)) set(name, value)
  for (const [name, value] of Object.entries(own)) set(name, value)
  if (key && key.origin === target.url.origin) set('Authorization', `Bearer ${key.key}`)
  return headers
}

/**
 * Sends `target`, following redirects by hand; resolves with the final response. `signal` aborts the
 * request (and closes its connection) at any point.
 */
function request(target: Target, key: HeldApiKey | null, own: Record<string, string>, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = (hop: Target, left: number) => {
      const client = hop.url.protocol === 'https:' ? https : http
      const headers = hopHeaders(hop, key, own)
      if (hop.body !== null) headers['Content-Length'] = String(Buffer.byteLength(hop.body))
      const req = client.request(hop.url, { method: hop.method, headers, signal }, (response) => {
        const status = response.statusCode ?? 0
        const location = response.headers.location
        if ([301, 302, 303, 307, 308].includes(status) && location) {
          response.resume()
          if (left === 0) return reject(new HostError('重定向次数太多'))
          let next: URL
          try {
            next = new URL(location, hop.url)
          } catch {
            return reject(new HostError('重定向地址无效'))
          }
          if (next.protocol !== 'http:' && next.protocol !== 'https:') return reject(new HostError('重定向地址无效'))
          const keepBody = status === 307 || status === 308
          send({ method: keepBody ? hop.method : 'GET', url: next, headers: hop.headers, body: keepBody ? hop.body : null }, left - 1)
          return
        }
        resolve(response)
      })
      req.on('error', reject)
      req.end(hop.body ?? undefined)
    }
    send(target, MAX_REDIRECTS)
  })
}

async function readText(response: http.IncomingMessage): Promise<string> {
  const parts: Buffer[] = []
  let size = 0
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > BODY_LIMIT) {
      response.destroy()
      throw new HostError('回答太大')
    }
    parts.push(chunk)
  }
  return Buffer.concat(parts).toString('utf8')
}

/** A failure's text without anything of the request (headers, key) in it. */
function failureText(error: unknown): string {
  if (error instanceof HostError) return error.message
  const code = (error as NodeJS.ErrnoException | null)?.code
  if (code === 'ECONNREFUSED') return '无法连接到接口地址（连接被拒绝）'
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '无法连接到接口地址（找不到这个主机）'
  if (code === 'ECONNRESET' || code === 'EPIPE') return '连接被接口中断了'
  if (code === 'ETIMEDOUT') return '连接接口超时'
  return `请求失败${code ? `（${code}）` : ''}`
}

export interface AgentRequests {
  commands: CommandTable
  /** Stops every stream (the host closing, or no page left on the channel to hear them). */
  close(): void
}

export function createAgentRequests(events: EventHub, key: () => Promise<HeldApiKey | null>, options: AgentRequestOptions = {}): AgentRequests {
  const idleMs = options.idleMs ?? STREAM_IDLE_MS
  const streams = new Map<string, AbortController>()

  async function run(streamId: string, target: Target, controller: AbortController) {
    const send = (payloads: Omit<ChatStreamPayload, 'streamId'>[]) => {
      if (!controller.signal.aborted || timedOut) events.emit(CHAT_STREAM_EVENT, payloads.map((payload) => ({ streamId, ...payload })))
    }
    let timedOut = false
    let timer: NodeJS.Timeout | undefined
    const restartIdle = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, idleMs)
    }
    try {
      const response = await request(target, await key(), { 'Content-Type': 'application/json', Accept: 'text/event-stream' }, controller.signal)
      restartIdle()
      const status = response.statusCode ?? 0
      if (status < 200 || status > 299) {
        const body = await readText(response).catch(() => '')
        send([{ kind: 'error', body, status }])
        return
      }
      const decoder = new StringDecoder('utf8')
      let buffered = ''
      for await (const chunk of response as AsyncIterable<Buffer>) {
        restartIdle()
        buffered += decoder.write(chunk)
        const lines: Omit<ChatStreamPayload, 'streamId'>[] = []
        let from = 0
        for (let at = buffered.indexOf('\n'); at !== -1; at = buffered.indexOf('\n', from)) {
          let line = buffered.slice(from, at)
          from = at + 1
          if (line.endsWith('\r')) line = line.slice(0, -1)
          if (line !== '') lines.push({ kind: 'line', line })
        }
        buffered = buffered.slice(from)
        // The lines of one piece go out in one write: a piece of many short lines costs one send.
        send(lines)
      }
      const tail = (buffered + decoder.end()).replace(/\r$/, '')
      if (tail.trim() !== '') send([{ kind: 'line', line: tail }])
    } catch (error) {
      if (timedOut) send([{ kind: 'error', message: IDLE_MESSAGE }])
      else if (!controller.signal.aborted) send([{ kind: 'error', message: failureText(error) }])
    } finally {
      clearTimeout(timer)
      streams.delete(streamId)
      // Every stream the page did not cancel ends with "done", after an error too.
      send([{ kind: 'done' }])
    }
  }

  return {
    commands: {
      chat_stream: async (args) => {
        const streamId = args.text('streamId')
        if (streamId === '' || streams.has(streamId)) throw new HostError('流的编号无效或已在使用')
        const target: Target = { method: 'POST', url: readUrl(args.text('url')), headers: readHeaders(args.raw('headers')), body: JSON.stringify(args.raw('body') ?? null) }
        const controller = new AbortController()
        streams.set(streamId, controller)
        void run(streamId, target, controller)
        return null
      },
      cancel_stream: async (args) => {
        streams.get(args.text('streamId'))?.abort()
        return null
      },
      http_get: async (args) => {
        const target: Target = { method: 'GET', url: readUrl(args.text('url')), headers: readHeaders(args.raw('headers')), body: null }
        const signal = AbortSignal.timeout(HTTP_GET_TIMEOUT_MS)
        try {
          const response = await request(target, await key(), {}, signal)
          return { status: response.statusCode ?? 0, body: await readText(response) }
        } catch (error) {
          if (signal.aborted) throw new HostError('请求超时（30 秒）')
          throw new HostError(failureText(error))
        }
      },
    },
    close() {
      for (const controller of streams.values()) controller.abort()
      streams.clear()
    },
  }
}
