import { CHAT_STREAM_EVENT, hostCall, hostListen, type ChatStreamPayload } from '@/platform'
import { messageOf } from '@/platform/kernel'
import { errorMessageFromBody, parseCompletionJson, parseSseLine, type StreamEvent } from './sse'
import type { ChatStreamOptions } from './directStream'

// One completion through our desktop host: the host posts it with the key it keeps and relays the
// response's lines as the event "chat://stream". One listener serves every stream of the page and
// hands each payload to its stream by id; a payload of a stream that has ended finds nobody.

type Handler = (payload: ChatStreamPayload) => void

const handlers = new Map<string, Handler>()
const lostHandlers = new Map<string, (message: string) => void>()
let listening: Promise<void> | null = null

/** Not-streamed replies come as plain lines; they are read whole once the stream ends, up to this much. */
const HELD_TEXT_LIMIT = 4 * 1024 * 1024

function listen(): Promise<void> {
  listening ??= hostListen(
    CHAT_STREAM_EVENT,
    (payload) => {
      const streamId = (payload as { streamId?: unknown } | null)?.streamId
      if (typeof streamId === 'string') handlers.get(streamId)?.(payload as ChatStreamPayload)
    },
    (message) => {
      // The next stream opens a new channel; the ones in flight end with the reason.
      listening = null
      for (const onLost of [...lostHandlers.values()]) onLost(message)
    },
  ).then(
    () => {},
    (error: unknown) => {
      listening = null
      throw error
    },
  )
  return listening
}

export async function hostChatStream(options: ChatStreamOptions): Promise<void> {
  const { signal, onEvent } = options
  if (signal?.aborted) return
  try {
    await listen()
  } catch (error) {
    if (!signal?.aborted) onEvent({ type: 'error', message: messageOf(error, 'Request failed') })
    return
  }
  if (signal?.aborted) return
  const streamId = crypto.randomUUID()
  await new Promise<void>((resolve) => {
    let ended = false
    let delivered = 0
    let failed = false
    let held: string[] | null = []
    let heldSize = 0
    const deliver = (event: StreamEvent) => {
      if (!ended) onEvent(event)
    }
    const end = () => {
      if (ended) return
      ended = true
      handlers.delete(streamId)
      lostHandlers.delete(streamId)
      signal?.removeEventListener('abort', onCancel)
      resolve()
    }
    const cancel = () => void hostCall('cancel_stream', { streamId }).catch(() => {})
    const onCancel = () => {
      cancel()
      end()
    }
    handlers.set(streamId, (payload) => {
      if (payload.kind === 'line' && typeof payload.line === 'string') {
        const line = payload.line
        for (const event of parseSseLine(line)) {
          deliver(event)
          if (event.type === 'done') {
            cancel()
            end()
            return
          }
          delivered++
        }
        // Lines that held no event may be a reply that was not streamed, read as a whole at the end.
        if (delivered === 0 && held) {
          heldSize += line.length
          if (heldSize > HELD_TEXT_LIMIT) held = null
          else held.push(line)
        }
      } else if (payload.kind === 'error') {
        failed = true
        const fromBody = typeof payload.body === 'string' ? errorMessageFromBody(payload.body) : undefined
        const message = fromBody ?? (payload.message || (typeof payload.status === 'number' ? `HTTP ${payload.status}` : 'Request failed'))
        deliver({ type: 'error', message })
      } else if (payload.kind === 'done') {
        if (delivered === 0 && !failed && held) parseCompletionJson(held.join('\n'), deliver)
        end()
      }
    })
    lostHandlers.set(streamId, (message) => {
      deliver({ type: 'error', message })
      end()
    })
    signal?.addEventListener('abort', onCancel, { once: true })
    hostCall('chat_stream', { streamId, url: options.url, headers: options.headers, body: options.body }).catch((error: unknown) => {
      deliver({ type: 'error', message: messageOf(error, 'Request failed') })
      end()
    })
  })
}
