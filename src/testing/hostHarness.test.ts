import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { nodeTransport } from './hostHarness'

let server: http.Server | null = null
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())))

describe('the harness transport', () => {
  it('sends a request again on a fresh connection when the kept-alive one was dropped under it', async () => {
    // Answers the first request of every connection, and drops the connection at its second one, as a
    // host does whose keep-alive time ran out just as the next request went out.
    const seen = new WeakMap<object, number>()
    let answered = 0
    server = http.createServer((request, response) => {
      const count = (seen.get(request.socket) ?? 0) + 1
      seen.set(request.socket, count)
      if (count > 1) return void request.socket.destroy()
      request.resume()
      request.on('end', () => response.end(String(++answered)))
    })
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
    const send = nodeTransport()
    const body = new TextEncoder().encode('{}')
    const first = await send(url, {}, body)
    const second = await send(url, {}, body)
    expect([first, second].map((r) => new TextDecoder().decode(r.body))).toEqual(['1', '2'])
  })
})
