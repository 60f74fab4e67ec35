// A chat-completions endpoint on the loopback for the agent's streaming tests: POST /chat/completions
// answers with "data:" lines (or whatever the test scripts), GET /models with a model list. Answers are
// scripted by request number; every request's headers and body are recorded, and when its connection
// closed, so a test can see a cancel reach the endpoint.
//
//   const endpoint = await startChatEndpoint([sse([delta({ content: 'hi' })])])
//   … stream to chatCompletionsUrl(endpoint.base) …
//   endpoint.requests[0].json, await endpoint.closed(0), await endpoint.close()
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type ChatAnswer =
  /** Streams `text` as UTF-8, `pieceBytes` at a time (cutting lines and characters), `delayMs` apart. */
  | { kind: 'stream'; text: string; pieceBytes?: number; delayMs?: number; contentType?: string }
  /** Sends the head and then nothing, until the client goes. */
  | { kind: 'silent' }
  /** Sends `text` and then drops the connection without ending the body. */
  | { kind: 'cut'; text: string }
  /** One JSON reply, not streamed. */
  | { kind: 'json'; body: unknown; status?: number }
  /** A status with a body of its own (an error object, a gateway's page, nothing). */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string }

export interface RecordedRequest {
  method: string
  path: string
  headers: http.IncomingHttpHeaders
  body: string
  /** The body read as JSON, when it was. */
  json: unknown
}

export interface ChatEndpointOptions {
  /** Answers cross-origin requests (and their preflight) as a browser wants. */
  cors?: boolean
  /** The answer to GET /models; a model list of "m1" and "m2" by default. */
  models?: ChatAnswer
}

export interface ChatEndpoint {
  /** The base address: "http://127.0.0.1:PORT". */
  base: string
  origin: string
  requests: RecordedRequest[]
  /** Resolves once the connection of the request `index` (counting completions and model lists) has closed. */
  closed(index: number): Promise<number>
  close(): Promise<void>
}

/** A request's answer: a list taken by request number (the last one repeats), or a function of it. */
export type ChatScript = ChatAnswer[] | ((index: number, request: RecordedRequest) => ChatAnswer)

/** The text of a stream of chunks, each as one "data:" line and a blank line, ending with [DONE]. */
export function sse(chunks: unknown[], { done = true, eol = '\n' }: { done?: boolean; eol?: string } = {}): string {
  return chunks.map((chunk) => `data: ${JSON.stringify(chunk)}${eol}${eol}`).join('') + (done ? `data: [DONE]${eol}${eol}` : '')
}

/** One streamed chunk whose first choice carries `delta`. */
export function delta(value: Record<string, unknown>): Record<string, unknown> {
  return { choices: [{ index: 0, delta: value }] }
}

/** Reasoning ×2, content ×5, one tool call whose arguments come in 3 pieces, a usage chunk, [DONE]. */
export const FULL_STREAM = sse([
  delta({ reasoning_content: '想' }),
  delta({ reasoning_content: '一想' }),
  ...['你', '好', '，', '世', '界'].map((content) => delta({ content })),
  delta({ tool_calls: [{ index: 0, id: 'call_a', function: { name: 'library_read', arguments: '{"kind":' } }] }),
  delta({ tool_calls: [{ index: 0, function: { arguments: '"character",' } }] }),
  delta({ tool_calls: [{ index: 0, function: { arguments: '"id":3}' } }] }),
  { choices: [], usage: { prompt_tokens: 10, completion_tokens: 20 } },
])

/** The event types `FULL_STREAM` delivers, in order. */
export const FULL_STREAM_TYPES = ['reasoning', 'reasoning', 'content', 'content', 'content', 'content', 'content', 'toolCalls', 'toolCalls', 'toolCalls', 'usage', 'done']

export function stream(text: string, options: { pieceBytes?: number; delayMs?: number; contentType?: string } = {}): ChatAnswer {
  return { kind: 'stream', text, ...options }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function startChatEndpoint(script: ChatScript, options: ChatEndpointOptions = {}): Promise<ChatEndpoint> {
  const requests: RecordedRequest[] = []
  const closings: Promise<number>[] = []
  const sockets = new Set<import('node:net').Socket>()
  const corsHeaders: Record<string, string> = options.cors
    ? { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' }
    : {}
  let completions = 0

  const answerFor = (request: RecordedRequest): ChatAnswer => {
    if (request.method === 'GET') return options.models ?? { kind: 'json', body: { data: [{ id: 'm1' }, { id: 'm2' }] } }
    const n = completions++
    if (typeof script === 'function') return script(n, request)
    return script[Math.min(n, script.length - 1)] ?? { kind: 'status', status: 500, body: 'no answer scripted' }
  }

  async function send(answer: ChatAnswer, response: http.ServerResponse): Promise<void> {
    switch (answer.kind) {
      case 'stream': {
        response.writeHead(200, { 'content-type': answer.contentType ?? 'text/event-stream', 'cache-control': 'no-cache', ...corsHeaders })
        const bytes = Buffer.from(answer.text, 'utf8')
        const piece = answer.pieceBytes ?? bytes.length
        for (let at = 0; at < bytes.length; at += piece) {
          if (response.destroyed) return
          response.write(bytes.subarray(at, at + piece))
          if (answer.delayMs) await wait(answer.delayMs)
        }
        response.end()
        return
      }
      case 'silent':
        response.writeHead(200, { 'content-type': 'text/event-stream', ...corsHeaders })
        response.flushHeaders()
        return
      case 'cut':
        response.writeHead(200, { 'content-type': 'text/event-stream', ...corsHeaders })
        response.write(answer.text)
        await wait(20)
        response.socket?.destroy()
        return
      case 'json':
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...corsHeaders })
        response.end(JSON.stringify(answer.body))
        return
      case 'status':
        response.writeHead(answer.status, { 'content-type': answer.contentType ?? 'text/plain; charset=utf-8', ...corsHeaders })
        response.end(answer.body ?? '')
        return
      case 'redirect':
        response.writeHead(answer.status, { location: answer.location, ...corsHeaders })
        response.end()
        return
    }
  }

  const server = http.createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(options.cors ? 204 : 405, corsHeaders).end()
      return
    }
    const parts: Buffer[] = []
    request.on('data', (chunk: Buffer) => parts.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8')
      let json: unknown
      try {
        json = body === '' ? undefined : JSON.parse(body)
      } catch {
        json = undefined
      }
      const recorded: RecordedRequest = { method: request.method ?? '', path: (request.url ?? '/').split('?')[0]!, headers: request.headers, body, json }
      const index = requests.push(recorded) - 1
      closings[index] = new Promise((resolve) => request.socket.once('close', () => resolve(Date.now())))
      const known = (recorded.method === 'POST' && recorded.path.endsWith('/chat/completions')) || (recorded.method === 'GET' && recorded.path.endsWith('/models'))
      const answer: ChatAnswer = known ? answerFor(recorded) : { kind: 'status', status: 404, body: 'not found' }
      void send(answer, response).catch(() => response.destroy())
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    base: origin,
    origin,
    requests,
    async closed(index) {
      for (let tries = 0; !closings[index]; tries++) {
        if (tries > 500) throw new Error(`request ${index} never came`)
        await wait(10)
      }
      return closings[index]
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
