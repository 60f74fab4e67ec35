import { bearerHeader, originOf } from './apiKey'
import { parseCompletionJson, parseSseLine, errorMessageFromBody, type StreamEvent } from './sse'

// One completion requested by the page itself (the plain browser, the phone shell): the body is read
// piece by piece and each complete line handed on at once, so nothing but the unfinished last line is
// ever held. The idle cut counts from the last piece, not from the start: a long answer that keeps
// coming is never cut, a silent endpoint is.

export const STREAM_IDLE_MS = 120_000
export const IDLE_MESSAGE = '模型 120 秒没有响应，已中断这次生成。'
export const BLOCKED_MESSAGE =
  '请求被目标端点挡住了。平板 / 浏览器只能直连允许跨域的接口（DeepSeek、Gemini 等官方端点可以）；如果用的是自建网关，请给它加上 CORS 头，或改到桌面端使用。'

export interface ChatStreamOptions {
  url: string
  headers: Record<string, string>
  body: unknown
  signal?: AbortSignal
  onEvent: (event: StreamEvent) => void
  /** How long a response may stay silent after its head; tests shorten it. */
  idleMs?: number
}

/** Content type, accept, the bearer of the key held for this address's origin, then the provider's headers. */
async function requestHeaders(url: string, given: Record<string, string>): Promise<Headers> {
  const headers = new Headers({ 'Content-Type': 'application/json', Accept: 'text/event-stream' })
  for (const [name, value] of Object.entries(await bearerHeader(url))) headers.set(name, value)
  for (const [name, value] of Object.entries(given)) headers.set(name, value)
  return headers
}

export async function directChatStream(options: ChatStreamOptions): Promise<void> {
  const { url, signal, onEvent } = options
  if (signal?.aborted) return
  if (originOf(url) === null) {
    onEvent({ type: 'error', message: `接口地址无效：${url}` })
    return
  }
  const idleMs = options.idleMs ?? STREAM_IDLE_MS
  const controller = new AbortController()
  let cancelled = false
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  const onCancel = () => {
    cancelled = true
    controller.abort()
  }
  signal?.addEventListener('abort', onCancel, { once: true })
  const restartIdle = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, idleMs)
  }
  // Nothing reaches the caller once it has cancelled, not even events of a piece already read.
  const deliver = (event: StreamEvent) => {
    if (!cancelled) onEvent(event)
  }
  let blocked = false
  try {
    const headers = await requestHeaders(url, options.headers)
    const body = JSON.stringify(options.body)
    if (cancelled) return
    // Only a fetch that got no answer at all counts as blocked by the endpoint.
    const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal }).catch((error: unknown) => {
      blocked = true
      if (!cancelled) deliver({ type: 'error', message: BLOCKED_MESSAGE })
      throw error
    })
    restartIdle()
    if (response.status < 200 || response.status > 299) {
      const text = await response.text().catch(() => '')
      deliver({ type: 'error', message: errorMessageFromBody(text) ?? `HTTP ${response.status}` })
      return
    }
    const type = response.headers.get('content-type') ?? ''
    if (!response.body || type.includes('application/json')) {
      const text = await response.text()
      if (!cancelled) parseCompletionJson(text, deliver)
      return
    }
    reader = response.body.getReader()
    const decoder = new TextDecoder()
    let buffered = ''
    let delivered = 0
    const handleLine = (line: string): boolean => {
      for (const event of parseSseLine(line.endsWith('\r') ? line.slice(0, -1) : line)) {
        deliver(event)
        if (event.type === 'done') return true
        delivered++
      }
      return false
    }
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      restartIdle()
      buffered += decoder.decode(value, { stream: true })
      let from = 0
      for (let at = buffered.indexOf('\n'); at !== -1; at = buffered.indexOf('\n', from)) {
        const line = buffered.slice(from, at)
        from = at + 1
        if (handleLine(line) || cancelled) return
      }
      buffered = buffered.slice(from)
    }
    const tail = buffered + decoder.decode()
    if (tail.trim() !== '' && handleLine(tail)) return
    // A one-line JSON reply under another content type is still read; an empty body says so.
    if (delivered === 0 && !cancelled) parseCompletionJson(tail, deliver)
  } catch (error) {
    if (cancelled || blocked) return
    if (timedOut) deliver({ type: 'error', message: IDLE_MESSAGE })
    else deliver({ type: 'error', message: error instanceof Error ? error.message : String(error) })
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onCancel)
    await reader?.cancel().catch(() => {})
  }
}
