// A loopback stand-in for the cloud server's project and lock routes, for tests that drive the lock
// client and the projects provider over real HTTP. It records every request and lets the test
// decide the answers and push lock events down the open streams.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  body: unknown
  authorization: string | undefined
}

export interface LockServerAnswer {
  status?: number
  body: unknown
}

export interface LockServer {
  url: string
  requests: RecordedRequest[]
  /**
   * Answers one route: "METHOD /path" without the query. The default answers {ok true, data {id}}
   * with a new id each time, which is what a create or an update of a row expects.
   */
  answer(route: string, reply: LockServerAnswer | ((request: RecordedRequest) => LockServerAnswer)): void
  /** Sends one event down every open lock stream, as `data:` and a blank line. */
  sendEvent(event: unknown): void
  openStreams(): number
  close(): Promise<void>
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => {
      try {
        resolve(text === '' ? undefined : JSON.parse(text))
      } catch {
        resolve(text)
      }
    })
  })
}

export async function startLockServer(): Promise<LockServer> {
  const requests: RecordedRequest[] = []
  const answers = new Map<string, LockServerAnswer | ((request: RecordedRequest) => LockServerAnswer)>()
  const streams = new Set<ServerResponse>()
  let nextId = 1000

  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end()
      return
    }
    void readJson(request).then((body) => {
      const path = request.url ?? '/'
      const recorded: RecordedRequest = { method: request.method ?? 'GET', path, body, authorization: request.headers.authorization }
      requests.push(recorded)
      const route = `${recorded.method} ${path.split('?')[0]}`
      if (route.endsWith('/locks/stream')) {
        response.writeHead(200, { ...CORS, 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
        response.write(': open\n\n')
        streams.add(response)
        response.on('close', () => streams.delete(response))
        return
      }
      const found = answers.get(route)
      const reply = typeof found === 'function' ? found(recorded) : (found ?? { body: { ok: true, data: { id: nextId++ } } })
      response.writeHead(reply.status ?? 200, { ...CORS, 'content-type': 'application/json' })
      response.end(JSON.stringify(reply.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (route, reply) => void answers.set(route, reply),
    sendEvent(event) {
      for (const stream of streams) stream.write(`data: ${JSON.stringify(event)}\n\n`)
    },
    openStreams: () => streams.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const stream of streams) stream.end()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
