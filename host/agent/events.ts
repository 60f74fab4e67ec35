import type { IncomingMessage, ServerResponse } from 'node:http'
import { EVENTS_TYPE } from '../../src/platform/host/kernel/wire'

// The host's push channel to the page: each page keeps one GET open, which the host answers with one
// JSON object a line. The first line says the page is registered; every event after it goes to every
// open page (a stream's payloads carry its id, and a page that did not start the stream drops them).
// The server checks the request like a command (Host, Origin, session) before it gets here.

export interface EventHub {
  serve(request: IncomingMessage, response: ServerResponse): void
  /** Calls `listener` each time the last open page leaves the channel (a closed window, a reload). */
  onDeserted(listener: () => void): void
  /** Sends `payloads` of `event`, in order, as one write. */
  emit(event: string, payloads: readonly unknown[]): void
  close(): void
}

export function createEventHub(): EventHub {
  const pages = new Set<ServerResponse>()
  const deserted: (() => void)[] = []
  return {
    serve(request, response) {
      // A channel is idle by nature: no idle cut, and each line goes out at once.
      request.socket.setTimeout(0)
      request.socket.setNoDelay(true)
      response.writeHead(200, { 'content-type': EVENTS_TYPE, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      pages.add(response)
      response.on('close', () => {
        if (!pages.delete(response) || pages.size > 0) return
        for (const listener of deserted) listener()
      })
      response.write('{"ready":true}\n')
    },
    onDeserted(listener) {
      deserted.push(listener)
    },
    emit(event, payloads) {
      if (pages.size === 0 || payloads.length === 0) return
      let text = ''
      for (const payload of payloads) text += JSON.stringify({ event, payload }) + '\n'
      for (const page of pages) page.write(text)
    },
    close() {
      for (const page of pages) page.end()
      pages.clear()
    },
  }
}
