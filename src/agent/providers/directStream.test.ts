/*
 * Runs `directChatStream` against a real local HTTP endpoint that plays a scripted answer, and
 * compares the events that come out. `serve` starts the endpoint and puts it in a shared variable,
 * `collect` runs one stream to its end and returns its events, and the teardown closes whatever
 * endpoint is still in that variable. Failures arrive as `error` events in the list, not as
 * rejections, so the tests compare lists throughout. The key store is real as well, so a test that
 * expects an authorization header has to save a key for the endpoint's base first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FULL_STREAM, FULL_STREAM_TYPES, delta, sse, startChatEndpoint, stream, type ChatAnswer, type ChatEndpoint, type ChatScript, type ChatEndpointOptions } from '@/testing/chatEndpoint'
import { clearApiKey, forgetApiKeyInMemory, saveApiKey } from './apiKey'
import { directChatStream, IDLE_MESSAGE, BLOCKED_MESSAGE } from './directStream'
import { chatCompletionsUrl } from './presets'
import type { StreamEvent } from './sse'
import { ToolCallAccumulator } from './toolCalls'

/**
 * Holds the endpoint the teardown must close; a test that closes it itself sets this back to null.
 */
let endpoint: ChatEndpoint | null = null

async function serve(script: ChatScript, options?: ChatEndpointOptions): Promise<ChatEndpoint> {
  endpoint = await startChatEndpoint(script, options)
  return endpoint
}

// Clearing leaves an empty key held in memory, so a stream without a saved key sends no bearer and
// does not search the storage.
beforeEach(async () => {
  forgetApiKeyInMemory()
  await clearApiKey()
})

/** The whole-feature stream as it must arrive, with its tool call joined. */
function checkFullStream(events: StreamEvent[]): void {
  expect(events.map((event) => event.type)).toEqual(FULL_STREAM_TYPES)
  // The call's arguments may arrive in fragments, so they are joined before the comparison.
  const calls = new ToolCallAccumulator()
  for (const event of events) if (event.type === 'toolCalls') calls.apply(event.deltas)
  expect(calls.list()).toEqual([{ id: 'call_a', name: 'library_read', args: '{"kind":"character","id":3}' }])
  expect(events.at(-2)).toEqual({ type: 'usage', usage: { promptTokens: 10, completionTokens: 20 } })
}

afterEach(async () => {
  await endpoint?.close()
  endpoint = null
})

/**
 * Resolves once the stream has ended for whatever reason; `idleMs` left out means the normal 120
 * seconds.
 */
async function collect(url: string, extra: { signal?: AbortSignal; idleMs?: number; onEach?: (event: StreamEvent, all: StreamEvent[]) => void } = {}) {
  const events: StreamEvent[] = []
  await directChatStream({
    url,
    headers: { 'x-extra': 'yes' },
    body: { model: 'm', messages: [] },
    signal: extra.signal,
    idleMs: extra.idleMs,
    onEvent: (event) => {
      // Stored before the callback runs, so `all.length` there already counts the current event.
      events.push(event)
      extra.onEach?.(event, events)
    },
  })
  return events
}

describe('a direct stream', () => {
  it('delivers every piece in order and sends the headers and body it was given', async () => {
    const { base, requests } = await serve([stream(FULL_STREAM)])
    await saveApiKey('sk-direct-123456', base)
    checkFullStream(await collect(chatCompletionsUrl(base)))
    // A partial match, since the HTTP client adds headers of its own.
    expect(requests[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/event-stream',
      authorization: 'Bearer sk-direct-123456',
      'x-extra': 'yes',
    })
    expect(requests[0]!.json).toEqual({ model: 'm', messages: [] })
  })

  it('reads lines and characters cut across pieces, CRLF like LF, and a last line without a line feed', async () => {
    // The emoji takes four bytes in UTF-8, so three-byte pieces must cut it and the decoder has to
    // carry the rest over. The last `data:` line has no line feed and is read only from what
    // remains when the body ends. No `done` is expected, because the text has no [DONE].
    const text = sse([delta({ content: '汉字🙂' }), delta({ content: 'ab' })], { done: false, eol: '\r\n' }) + 'data: ' + JSON.stringify(delta({ content: '尾' }))
    await serve([stream(text, { pieceBytes: 3, delayMs: 1 })])
    expect(await collect(chatCompletionsUrl(endpoint!.base))).toEqual([
      { type: 'content', text: '汉字🙂' },
      { type: 'content', text: 'ab' },
      { type: 'content', text: '尾' },
    ])
  })

  it('ignores what follows [DONE]', async () => {
    await serve([stream(sse([delta({ content: 'a' })]) + sse([delta({ content: 'after' })]))])
    expect(await collect(chatCompletionsUrl(endpoint!.base))).toEqual([{ type: 'content', text: 'a' }, { type: 'done' }])
  })

  it('keeps the key to the origin it was saved for, also across a redirect', async () => {
    // A second endpoint with an origin of its own. It is not in the shared variable, so this test
    // closes it in `finally`.
    const other = await startChatEndpoint([stream(sse([delta({ content: 'elsewhere' })]))])
    try {
      // Status 307 makes `fetch` repeat the POST with its body at the new address.
      await serve([{ kind: 'redirect', status: 307, location: chatCompletionsUrl(other.base) }])
      await saveApiKey('sk-only-here-99', endpoint!.base)
      expect(await collect(chatCompletionsUrl(endpoint!.base))).toContainEqual({ type: 'content', text: 'elsewhere' })
      expect(endpoint!.requests[0]!.headers.authorization).toBe('Bearer sk-only-here-99')
      // The stream code sets the header once for the first address; `fetch` itself drops it when a
      // redirect crosses origins.
      expect(other.requests[0]!.headers.authorization).toBeUndefined()
      // Straight to another origin: no key either.
      await collect(chatCompletionsUrl(other.base))
      // Here `bearerHeader` already returned nothing, because the held origin differs. Only the
      // request matters, so the collected events are ignored.
      expect(other.requests[1]!.headers.authorization).toBeUndefined()
    } finally {
      await other.close()
    }
  })

  // The cases take different branches. A failed status reports the body's error message, else the
  // first 300 characters of the body, else the status number. One-line JSON under another content
  // type yields no stream events, so the whole text is parsed as a reply at the end; an empty body
  // goes the same way and gets its own message. An error object inside a stream hides the content
  // beside it, yet the stream is read on to `done`.
  it.each<[string, ChatAnswer, StreamEvent[]]>([
    [
      'a JSON reply with content and tool calls',
      { kind: 'json', body: { choices: [{ message: { content: '整段', tool_calls: [{ index: 0, id: 'c1', function: { name: 'grep', arguments: '{}' } }] } }] } },
      [
        { type: 'content', text: '整段' },
        { type: 'toolCalls', deltas: [{ index: 0, id: 'c1', name: 'grep', argumentsDelta: '{}' }] },
      ],
    ],
    ['401 with an error object', { kind: 'status', status: 401, body: '{"error":{"message":"bad key"}}', contentType: 'application/json' }, [{ type: 'error', message: 'bad key' }]],
    ['502 with a page', { kind: 'status', status: 502, body: '<html>' + 'x'.repeat(400) }, [{ type: 'error', message: ('<html>' + 'x'.repeat(400)).slice(0, 300) }]],
    ['502 with nothing', { kind: 'status', status: 502 }, [{ type: 'error', message: 'HTTP 502' }]],
    ['an empty 200 stream', stream(''), [{ type: 'error', message: '响应是空的' }]],
    ['a one-line JSON reply under another type', stream(JSON.stringify({ choices: [{ message: { content: 'one' } }] })), [{ type: 'content', text: 'one' }]],
    ['an error object inside the stream', stream(sse([{ error: { message: 'quota' }, choices: [{ delta: { content: 'no' } }] }])), [{ type: 'error', message: 'quota' }, { type: 'done' }]],
  ])('reads %s', async (_, answer, expected) => {
    await serve([answer])
    expect(await collect(chatCompletionsUrl(endpoint!.base))).toEqual(expected)
  })

  it('cuts a stream that goes silent after its head', async () => {
    // The head arrives and then nothing, so the timer started after the head fires at 150 ms. The
    // message is a fixed text and does not follow `idleMs`.
    await serve([{ kind: 'silent' }])
    expect(await collect(chatCompletionsUrl(endpoint!.base), { idleMs: 150 })).toEqual([{ type: 'error', message: IDLE_MESSAGE }])
  })

  it('is not cut while pieces keep coming, however long it takes in all', async () => {
    // Six events of 45 bytes or more, sent 20 bytes at a time, need over ten pieces 40 ms apart.
    // The total passes 150 ms, but no single gap does, and each piece restarts the timer.
    await serve([stream(sse(['a', 'b', 'c', 'd', 'e', 'f'].map((content) => delta({ content }))), { pieceBytes: 20, delayMs: 40 })])
    const events = await collect(chatCompletionsUrl(endpoint!.base), { idleMs: 150 })
    expect(events.filter((event) => event.type === 'content')).toHaveLength(6)
    expect(events.at(-1)).toEqual({ type: 'done' })
  })

  it('says the endpoint blocked it when no answer came, and passes on a broken stream', async () => {
    const { base } = await serve([{ kind: 'cut', text: sse([delta({ content: 'half' })], { done: false }) }])
    const events = await collect(chatCompletionsUrl(base))
    expect(events[0]).toEqual({ type: 'content', text: 'half' })
    // Only the type is checked, because the text is whatever message the platform gives for the
    // broken connection.
    expect(events[1]?.type).toBe('error')
    // Nothing listens at the address any more, so `fetch` rejects without an answer, which is the
    // one case reported as blocked.
    await endpoint!.close()
    expect(await collect(chatCompletionsUrl(base))).toEqual([{ type: 'error', message: BLOCKED_MESSAGE }])
    // Already closed above, so the teardown must not close it again.
    endpoint = null
  })

  it('stops on a cancel: the socket closes at once and no event follows', async () => {
    const { base } = await serve([stream(sse(Array.from({ length: 50 }, (_, i) => delta({ content: String(i) }))), { pieceBytes: 40, delayMs: 20 })])
    const controller = new AbortController()
    let cancelledAt = 0
    const events = await collect(chatCompletionsUrl(base), {
      signal: controller.signal,
      // The abort happens inside the third event's callback. The listener sets its flag
      // synchronously, so later events are dropped even when they came in the same piece.
      onEach: (_, all) => {
        if (all.length === 3) {
          cancelledAt = Date.now()
          controller.abort()
        }
      },
    })
    expect(events).toHaveLength(3)
    // `closed(0)` gives the time at which the first request's socket closed, measured against the
    // moment of the cancel.
    expect((await endpoint!.closed(0)) - cancelledAt).toBeLessThan(1000)
    // A signal cancelled before the start sends nothing at all.
    expect(await collect(chatCompletionsUrl(base), { signal: AbortSignal.abort() })).toEqual([])
    // Still the one request from before: an aborted signal returns ahead of the `fetch`.
    expect(endpoint!.requests).toHaveLength(1)
  })
})
