// Loaded into a page by the agent stream's browser test: one completion streamed as the agent does it,
// and the host's raw "chat://stream" payloads as the page receives them.
import { chatCompletionsUrl, streamChatCompletion, type StreamEvent } from '@/agent'
import { CHAT_STREAM_EVENT, hostCall, hostListen } from '@/platform'

export async function streamOnce(base: string): Promise<StreamEvent[]> {
  const events: StreamEvent[] = []
  await streamChatCompletion({ url: chatCompletionsUrl(base), headers: {}, body: { model: 'm', messages: [] }, onEvent: (event) => events.push(event) })
  return events
}

export function saveKey(key: string, base: string): Promise<null> {
  return hostCall('save_api_key', { key, base })
}

const payloads: string[] = []

/** Starts keeping every payload of the event as its JSON text. */
export async function recordPayloads(): Promise<void> {
  await hostListen(CHAT_STREAM_EVENT, (payload) => payloads.push(JSON.stringify(payload)))
}

export function recorded(): string[] {
  return payloads
}
