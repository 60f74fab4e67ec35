/*
 * Sends completions through a desktop host running in this process and checks the events the page
 * gets, the key the host keeps, and recovery after the event channel breaks. One host and one
 * endpoint serve all the tests: a test queues replies in `answers`, `collect` streams through the
 * host, and `endpoint.requests` shows what really went out. A separate listener records the raw
 * payloads per stream, which shows things the page's own events do not, such as a `done` sent
 * after a cancel. Before each test the queue and the request list are emptied and the key is saved
 * again, but `payloads` is cleared only by the tests that count in it. The final test installs
 * another bridge, so the order matters there.
 */
import { readdir, readFile, stat } from 'node:fs/promises'
import type http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_STREAM_EVENT, closeHostEvents, hostCall, hostListen, installHostBridge, type ChatStreamPayload } from '@/platform'
import { FULL_STREAM, FULL_STREAM_TYPES, delta, sse, startChatEndpoint, stream, type ChatAnswer, type ChatEndpoint } from '@/testing/chatEndpoint'
import { nodeEventTransport, nodeTransport, startTestHost, type TestHost } from '@/testing/hostHarness'
import { IDLE_MESSAGE } from './directStream'
import { fetchModelList } from './modelList'
import { chatCompletionsUrl, modelListUrl } from './presets'
import type { StreamEvent } from './sse'
import { streamChatCompletion } from './stream'
import { ToolCallAccumulator } from './toolCalls'

// Streams through a real host started in-process, against the loopback endpoint.

let host: TestHost
let endpoint: ChatEndpoint
/**
 * Replies are taken from the front, one per request, and an empty queue answers 500. Tests assign
 * a new array, which works because the endpoint's script reads this variable at each request.
 */
let answers: ChatAnswer[] = []
/** Every payload the host sent, by stream. */
const payloads = new Map<string, ChatStreamPayload[]>()

/**
 * A distinctive value, so that finding it in a header or a file can only mean this key.
 */
const SENTINEL = 'sk-SENTINEL-7f3a9c-host-key'

beforeAll(async () => {
  // The host applies its own idle limit; 200 ms keeps the silent cases short.
  host = await startTestHost({ agent: { idleMs: 200 } })
  endpoint = await startChatEndpoint(() => answers.shift() ?? { kind: 'status', status: 500 })
  // Independent of the listeners that streams use, so it goes on recording a stream after its
  // caller has cancelled.
  await hostListen(CHAT_STREAM_EVENT, (payload) => {
    const p = payload as ChatStreamPayload
    // A Map keeps the order of first insertion, so its values stand in the order in which the
    // streams sent their first payload.
    payloads.set(p.streamId, [...(payloads.get(p.streamId) ?? []), p])
  })
})

afterAll(async () => {
  await endpoint.close()
  await host.close()
})

beforeEach(async () => {
  answers = []
  // Emptied in place, because the array belongs to the endpoint, which goes on adding to it.
  endpoint.requests.length = 0
  // Repeated for each test, since some tests clear the key or bind it to another address.
  await hostCall('save_api_key', { key: SENTINEL, base: endpoint.base })
})

/**
 * Like the direct variant, it returns failures as `error` events at the end of the list.
 */
async function collect(extra: { signal?: AbortSignal; url?: string; onEach?: (all: StreamEvent[]) => void } = {}): Promise<StreamEvent[]> {
  const events: StreamEvent[] = []
  await streamChatCompletion({
    url: extra.url ?? chatCompletionsUrl(endpoint.base),
    headers: { 'x-opencode-session': 'install-1' },
    body: { model: 'm', messages: [{ role: 'user', content: '你好' }] },
    signal: extra.signal,
    onEvent: (event) => {
      events.push(event)
      extra.onEach?.(events)
    },
  })
  return events
}

/**
 * A function, so that it gives the latest request at the moment of the call.
 */
const requestIndex = () => endpoint.requests.length - 1

describe('a stream through our host', () => {
  it('delivers the same pieces in the same order as a direct stream, with the key the host keeps', async () => {
    // Seven-byte pieces cut lines and tool call fragments, so the host has to put them together
    // again.
    answers = [stream(FULL_STREAM, { pieceBytes: 7 })]
    const events = await collect()
    expect(events.map((event) => event.type)).toEqual(FULL_STREAM_TYPES)
    const calls = new ToolCallAccumulator()
    for (const event of events) if (event.type === 'toolCalls') calls.apply(event.deltas)
    expect(calls.list()).toEqual([{ id: 'call_a', name: 'library_read', args: '{"kind":"character","id":3}' }])
    const sent = endpoint.requests[0]!
    // The page passes only the session header; the bearer comes from the key saved in the host
    // before the test.
    expect(sent.headers).toMatchObject({ authorization: `Bearer ${SENTINEL}`, 'content-type': 'application/json', accept: 'text/event-stream', 'x-opencode-session': 'install-1' })
    expect(sent.json).toEqual({ model: 'm', messages: [{ role: 'user', content: '你好' }] })
  })

  it('stops on a cancel: the endpoint loses its socket at once, no event follows, no "done" is sent', async () => {
    // Makes the cancelled stream the first entry of the map, which the last check relies on.
    payloads.clear()
    // Sixty events of 45 bytes or more in 30-byte pieces make at least 90 pieces, or about 1.8
    // seconds at 20 ms each. A socket closed within a second of the cancel therefore did not
    // simply reach the end of the answer.
    answers = [stream(sse(Array.from({ length: 60 }, (_, i) => delta({ content: String(i) }))), { pieceBytes: 30, delayMs: 20 })]
    const controller = new AbortController()
    let cancelledAt = 0
    const events = await collect({
      signal: controller.signal,
      onEach: (all) => {
        if (all.length === 2) {
          cancelledAt = Date.now()
          controller.abort()
        }
      },
    })
    expect(events).toHaveLength(2)
    expect((await endpoint.closed(requestIndex())) - cancelledAt).toBeLessThan(1000)
    // Payloads keep their order on the one channel: once a later stream's "done" is in, a "done" of the
    // cancelled one would be too.
    answers = [stream(sse([]))]
    await collect()
    // Polled, because `collect` may return on the [DONE] line before the host's own `done` payload
    // has arrived.
    await expect.poll(() => [...payloads.values()].at(-1)?.some((p) => p.kind === 'done')).toBe(true)
    expect([...payloads.values()][0]!.some((p) => p.kind === 'done')).toBe(false)
  })

  it('ends every stream it was not asked to cancel with exactly one "done", also after a failure', async () => {
    payloads.clear()
    // Four ways to end: a normal [DONE], a failed status, silence beyond the 200 ms limit, and a
    // socket cut after one event.
    answers = [stream(sse([delta({ content: 'a' })])), { kind: 'status', status: 502 }, { kind: 'silent' }, { kind: 'cut', text: 'data: {"choices":[{"delta":{"content":"x"}}]}\n' }]
    // One after another, so that each stream takes its own reply from the queue.
    for (let i = 0; i < 4; i++) await collect()
    // The "done" of a stream that ended on [DONE] may trail its last line a little.
    await expect.poll(() => [...payloads.values()].map((list) => list.filter((p) => p.kind === 'done').length)).toEqual([1, 1, 1, 1])
    for (const list of payloads.values()) expect(list.at(-1)!.kind).toBe('done')
  })

  // These expect the same events and texts as a direct stream. The page of 500 characters is cut
  // to 300, a tool call without an index gets 0, and a text that ends without [DONE] produces no
  // `done` event.
  it.each<[string, ChatAnswer, StreamEvent[]]>([
    ['a silent endpoint', { kind: 'silent' }, [{ type: 'error', message: IDLE_MESSAGE }]],
    ['401 with an error object', { kind: 'status', status: 401, body: '{"error":{"message":"bad key"}}' }, [{ type: 'error', message: 'bad key' }]],
    ['a 502 page', { kind: 'status', status: 502, body: 'p'.repeat(500) }, [{ type: 'error', message: 'p'.repeat(300) }]],
    ['an empty 502', { kind: 'status', status: 502 }, [{ type: 'error', message: 'HTTP 502' }]],
    [
      'a JSON reply',
      { kind: 'json', body: { choices: [{ message: { content: '整段', tool_calls: [{ id: 'c1', function: { name: 'grep', arguments: '{}' } }] } }] } },
      [
        { type: 'content', text: '整段' },
        { type: 'toolCalls', deltas: [{ index: 0, id: 'c1', name: 'grep', argumentsDelta: '{}' }] },
      ],
    ],
    ['an empty stream', stream(''), [{ type: 'error', message: '响应是空的' }]],
    ['CRLF lines and a last line without a line feed', stream('data: {"choices":[{"delta":{"content":"a"}}]}\r\n\r\ndata: {"choices":[{"delta":{"content":"b"}}]}'), [
      { type: 'content', text: 'a' },
      { type: 'content', text: 'b' },
    ]],
  ])('reads %s', async (_, answer, expected) => {
    answers = [answer]
    expect(await collect()).toEqual(expected)
  })

  it('says why when the host refuses the stream', async () => {
    // The text is the host's own and differs from the one a direct stream gives for a bad address,
    // so it shows that the refusal was passed on as an event.
    expect(await collect({ url: 'ftp://nowhere' })).toEqual([{ type: 'error', message: '接口地址无效：只接受 http 或 https 地址' }])
  })
})

describe('the key the host keeps', () => {
  it('goes only to the origin it was saved for, never to another nor across a redirect', async () => {
    const other = await startChatEndpoint([stream(sse([delta({ content: 'other' })]))])
    try {
      await collect({ url: chatCompletionsUrl(other.base) })
      answers = [{ kind: 'redirect', status: 307, location: chatCompletionsUrl(other.base) }]
      expect(await collect()).toContainEqual({ type: 'content', text: 'other' })
      // Index 0 is the redirected request, because the first `collect` went straight to the other
      // endpoint.
      expect(endpoint.requests[0]!.headers.authorization).toBe(`Bearer ${SENTINEL}`)
      // Two requests reached the other endpoint, one sent directly and one by redirect, and
      // neither carried the key.
      expect(other.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined])
      // The model list: the same rule.
      expect(await fetchModelList(modelListUrl(endpoint.base))).toEqual(['m1', 'm2'])
      expect(endpoint.requests.at(-1)!.headers.authorization).toBe(`Bearer ${SENTINEL}`)
      await fetchModelList(modelListUrl(other.base))
      expect(other.requests.at(-1)!.headers.authorization).toBeUndefined()
      // A model list that the key's own endpoint sends elsewhere.
      const redirecting = await startChatEndpoint([], { models: { kind: 'redirect', status: 302, location: modelListUrl(other.base) } })
      try {
        await hostCall('save_api_key', { key: SENTINEL, base: redirecting.base })
        expect(await fetchModelList(modelListUrl(redirecting.base))).toEqual(['m1', 'm2'])
        expect(redirecting.requests[0]!.headers.authorization).toBe(`Bearer ${SENTINEL}`)
        expect(other.requests.at(-1)!.headers.authorization).toBeUndefined()
      } finally {
        await redirecting.close()
      }
    } finally {
      await other.close()
    }
  })

  // The word `origin` is a placeholder replaced inside the test: the table is built before
  // `beforeAll` has started the endpoint, so its address is not known yet.
  it.each([
    ['six code points', 'abc汉字🙂', [true, '••••••', 'origin']],
    ['nine code points', 'sk-1234567', [true, 'sk-1…4567', 'origin']],
    ['a blank key, which clears it', '   ', [false, '', null]],
  ])('is hinted for %s, with the origin it goes to', async (_, key, hint) => {
    // The base has a path, but the hint must show the bare origin, since that is what the key is
    // bound to.
    await hostCall('save_api_key', { key, base: endpoint.base + '/v1' })
    expect(await hostCall('api_key_hint', {})).toEqual(hint.map((part) => (part === 'origin' ? endpoint.origin : part)))
  })

  it('is never read back, refuses a base without origin, and is cleared', async () => {
    // Empty although a key was saved just before the test: the page can learn the hint but not the
    // key.
    expect(await hostCall('load_api_key', {})).toBe('')
    await expect(hostCall('save_api_key', { key: 'sk-x', base: 'not an address' })).rejects.toThrow('有效的接口地址')
    await hostCall('clear_api_key', {})
    expect(await hostCall('api_key_hint', {})).toEqual([false, '', null])
    answers = [stream(sse([]))]
    await collect()
    // The same endpoint got the bearer before, so the missing header comes from the clearing and
    // not from a different origin.
    expect(endpoint.requests[0]!.headers.authorization).toBeUndefined()
  })

  it('is written nowhere in clear under the host data folder', async () => {
    await hostCall('save_api_key', { key: SENTINEL, base: endpoint.base })
    const files: string[] = []
    // Goes down into subfolders, so that a copy of the key anywhere under the data folder would be
    // found.
    const walk = async (dir: string) => {
      for (const name of await readdir(dir)) {
        const file = path.join(dir, name)
        if ((await stat(file)).isDirectory()) await walk(file)
        else files.push(file)
      }
    }
    await walk(host.dataDir)
    // Makes sure the sealed file exists; otherwise the search below could pass because nothing had
    // been written.
    expect(files.some((file) => file.endsWith('agent-api-key.enc'))).toBe(true)
    // Searches the raw bytes, so binary files count too, and names the file if the check fails.
    for (const file of files) expect((await readFile(file)).includes(SENTINEL), file).toBe(false)
    const sealed = files.find((file) => file.endsWith('agent-api-key.enc'))!
    // No permission bit for group or others may be set: 0o600 gives 0, while 0o644 would give
    // 0o044.
    expect((await stat(sealed)).mode & 0o077).toBe(0)
  })
})

describe('a broken event channel', () => {
  it('ends the streams in flight with the reason, and the next stream opens a new one that delivers each event once', async () => {
    // The page's channel, on a connection the test can break as a restarting host would.
    const opened: http.IncomingMessage[] = []
    const events = nodeEventTransport()
    // Keeps the running host's session but replaces the transports, so that the test can get hold
    // of each event connection. Nothing in this suite puts the former bridge back, so a test added
    // after this one would run on it.
    installHostBridge({
      ...host.host.testing.session,
      base: host.url,
      send: nodeTransport(),
      events: async (url, headers, signal) => {
        const answer = await events(url, headers, signal)
        // In Node the body is the incoming message itself, which can be destroyed to imitate a
        // lost connection.
        opened.push(answer.body as http.IncomingMessage)
        return answer
      },
    })
    // Drops the channel opened earlier, so that the next stream has to connect through the
    // recording transport.
    closeHostEvents()
    answers = [stream(sse(Array.from({ length: 40 }, (_, i) => delta({ content: String(i) }))), { pieceBytes: 30, delayMs: 20 }), stream(FULL_STREAM)]
    // Breaks the connection at the first event only, while most of the 40 events are still to
    // come.
    const broken = await collect({ onEach: (all) => all.length === 1 && opened.at(-1)!.destroy() })
    // Only the last event is compared, as further content may have been delivered before the break
    // was noticed.
    expect(broken.at(-1)).toEqual({ type: 'error', message: '与桌面程序的事件连接中断了' })
    // The exact list of types would show a duplicate if an old listener were still delivering
    // beside the new one.
    expect((await collect()).map((event) => event.type)).toEqual(FULL_STREAM_TYPES)
    // One connection before the break and one after it.
    expect(opened).toHaveLength(2)
  })
})
