/*
 * Drives the chat store through its public actions and checks the outcome in three places: the
 * store's state, the rows in the agent's storage and the requests the scripted endpoint received.
 * A test first calls `start`, which puts up the endpoint and points the settings at it, then sends
 * and awaits or interrupts turns. Replies are used up in request order, so a title or a summary
 * request takes one as well; many tests turn `autoTitle` off to keep the numbering plain. The
 * endpoint and the ports are shared variables that the teardown puts back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delta, sse, startChatEndpoint, stream, type ChatEndpoint, type ChatScript } from '@/testing/chatEndpoint'
import { alwaysAllowedTools } from '../loop/approval'
import { DENIED_TOOL_RESULT } from '../loop/kernel/agentLoop'
import { clearApiKey, forgetApiKeyInMemory } from '../providers/apiKey'
import { getAgentBackend } from '../records/getAgentBackend'
import type { MessagePatch } from '../records/kernel/records'
import { activePath } from '../records/kernel/tree'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS, type AgentSettings } from '../settings/kernel/agentSettings'
import { agentText } from '../texts/useAgentTranslator'
import { setChatPorts } from './chatPorts'
import { resetChatStore, useChatStore, type ChatState } from './chatStore'
import type { TurnClock } from './kernel/turnPublisher'

// The store end to end: the loopback endpoint answers each request by its number, the browser's
// agent storage (fake-indexeddb) keeps the rows, and where timing counts the turn runs on a clock
// ten times faster than the wall's, so a 5 s stream takes half a second.

let endpoint: ChatEndpoint | null = null
/**
 * Holds what `setChatPorts` returned, so that the teardown can put the default ports back even
 * when a test fails halfway.
 */
let restorePorts: (() => void) | null = null
/**
 * Reads the state anew on each call. A state object kept from before an `await` would not show
 * what the turn has changed since.
 */
const store = () => useChatStore.getState()
const backend = () => getAgentBackend()

beforeEach(async () => {
  forgetApiKeyInMemory()
  await clearApiKey()
  resetChatStore()
})
// The turn is stopped first, while its ports and its endpoint still stand; closing the endpoint
// under a running turn would let it end in an error during the next test.
afterEach(async () => {
  await store().stop()
  restorePorts?.()
  restorePorts = null
  vi.restoreAllMocks()
  await endpoint?.close()
  endpoint = null
})

/**
 * Polls every 5 ms of real time for at most 8 s, and names what it waited for when it gives up. It
 * serves for states in the middle of a turn and for work that goes on after `send` has resolved,
 * such as the title.
 */
async function until(check: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 8000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function start(script: ChatScript, change: (settings: AgentSettings) => AgentSettings = (s) => s) {
  endpoint = await startChatEndpoint(script)
  // The defaults are shared by the whole module, so they are cloned before the API part is
  // changed. `change` receives settings that already point at the endpoint, and has to spread them
  // to keep that.
  const base = structuredClone(DEFAULT_AGENT_SETTINGS) as AgentSettings
  base.api = { ...base.api, provider: 'CUSTOM', baseUrl: endpoint.base, model: 'm' }
  useAgentSettings.setState({ settings: change(base) })
  return endpoint
}

/**
 * Streams one delta per character, so "DONE" arrives as four events. The extra events, such as a
 * usage report, come after the text.
 */
const answer = (text: string, extra: unknown[] = []) => stream(sse([...[...text].map((content) => delta({ content })), ...extra]))
/**
 * Reads the row back from storage instead of the store's copy. It looks in the current
 * conversation, so it finds nothing for a message of another one.
 */
const stored = async (id: string) => (await backend().loadMessages(store().currentId!)).find((m) => m.id === id)!
/**
 * The index counts the requests of the whole test from 0, title and summary requests included.
 * Entry 0 of the result is the system prompt in a chat turn.
 */
const sentMessages = (index: number) => (endpoint!.requests[index]!.json as { messages: Array<{ role: string; content: unknown }> }).messages
/**
 * Takes the last assistant message in the list, whether or not its branch is active. Before the
 * first answer exists it gives undefined despite the `!`, which is why the waiting checks use
 * `?.`.
 */
const lastAssistant = () => store().allMessages.filter((m) => m.role === 'assistant').at(-1)!

describe('a send', () => {
  it('stores the question and the streamed answer, and sends the path after the system prompt', async () => {
    // The second reply is for the title request that follows a finished turn. The usage event has
    // no choices and supplies the 8 that `tokensOut` is checked against.
    await start([answer('DONE', [{ choices: [], usage: { prompt_tokens: 5, completion_tokens: 8 } }]), answer('标题')])
    await store().send('  你好  ')
    expect(store().streamingMessageId).toBeNull()
    const [user, assistant] = store().allMessages
    expect(user).toMatchObject({ role: 'user', content: '你好' })
    expect(assistant).toMatchObject({ role: 'assistant', content: 'DONE', status: 'DONE', parentId: user!.id, tokensOut: 8 })
    expect(await stored(assistant!.id)).toMatchObject({ content: 'DONE', status: 'DONE', model: 'm', tokensOut: 8, errorMessage: '' })
    const sent = sentMessages(0)
    expect(sent[0]!.role).toBe('system')
    // The assistant message exists in the store while the request is made, but it must not be
    // sent: after the system prompt comes the question alone.
    expect(sent.slice(1)).toEqual([{ role: 'user', content: '你好' }])
  })

  it('ignores an empty text without attachments, and sends attachments with an empty text', async () => {
    await start([answer('看到了'), answer('图')])
    await store().send('   ')
    // No conversation may be created for the blank send. It must not use up a reply either: the
    // next send still gets the first one, 看到了.
    expect(store().currentId).toBeNull()
    await store().send('', [{ kind: 'text', name: 'a.md', data: '正文' }])
    expect(store().allMessages.map((m) => m.content)).toEqual(['', '看到了'])
    // The file's text is wrapped into the user message just for the request; the message's own
    // content stays empty, as the line above shows.
    expect(sentMessages(0).at(-1)).toEqual({ role: 'user', content: '<file name="a.md">\n正文\n</file>' })
  })

  it('saves while it streams, more than 2 s apart and first after 2 s, and publishes at most once per 33 ms', async () => {
    // The turn's clock runs ten times as fast as real time: 200 ms of the wall are 2 s to the
    // turn.
    const scale = 10
    const t0 = performance.now()
    // The times the test records are the last one the turn read: a pause between the turn's reading
    // and the test's would otherwise show up ten times over.
    let lastRead = 0
    const now = () => (lastRead = (performance.now() - t0) * scale)
    // Node may fire a timer a little before its time by the page's clock; this one waits until it is due.
    const clock: TurnClock = {
      now,
      setTimeout(run, ms) {
        // Arming again replaces the timer, so the turn is given an object that holds the current
        // one. A bare timer id would be out of date after the first new arming, and clearing it
        // would cancel nothing.
        const handle = { timer: undefined as ReturnType<typeof setTimeout> | undefined }
        const due = now() + ms
        // Converts the rest of the wait to real time: 33 ms of the turn become 3.3 ms plus 1. If
        // the clock still reads less than the due time when the timer fires, it arms again instead
        // of running early.
        const arm = () => {
          handle.timer = setTimeout(() => (now() >= due ? run() : arm()), Math.max(0, (due - now()) / scale) + 1)
        }
        arm()
        return handle
      },
      clearTimeout: (handle) => clearTimeout((handle as { timer?: ReturnType<typeof setTimeout> }).timer),
    }
    restorePorts = setChatPorts({ clock })
    // 100 pieces 50 ms apart on the turn's clock: 5 s of streaming.
    const chunks = Array.from({ length: 200 }, (_, i) => delta({ content: String(i % 10) }))
    const body = sse([delta({ reasoning_content: '想一想' }), ...chunks])
    // The delay is in real time, 5 ms for 50 ms of the turn. With `autoTitle` off no save or
    // publish of a title request can mix with the recorded ones.
    await start([stream(body, { pieceBytes: Math.ceil(body.length / 100), delayMs: 50 / scale }), answer('题')], (s) => ({ ...s, autoTitle: false }))
    const saves: Array<[number, MessagePatch]> = []
    // The real method is taken before the spy goes in; calling `backend().updateMessage` inside
    // the mock would call the mock again without end.
    const update = backend().updateMessage.bind(backend())
    vi.spyOn(backend(), 'updateMessage').mockImplementation((id, patch) => {
      saves.push([lastRead, patch])
      return update(id, patch)
    })
    const published: number[] = []
    let lastContent = ''
    // The store also notifies for changes that have nothing to do with the text, so a publish
    // counts only when the streaming message's content differs from the last one seen.
    const unsubscribe = useChatStore.subscribe((state) => {
      const message = state.allMessages.find((m) => m.id === state.streamingMessageId)
      if (message && message.content !== lastContent) {
        lastContent = message.content
        published.push(lastRead)
      }
    })
    const turnStart = clock.now()
    await store().send('写点什么')
    unsubscribe()
    // The last save is the one that closes the turn. It may come at any distance from the one
    // before, so the spacing rule is checked without it.
    const streamingSaves = saves.slice(0, -1)
    expect(streamingSaves.length).toBeGreaterThanOrEqual(1)
    // `turnStart` was read just before the send, so the preparation of the turn is part of these 2
    // s.
    expect(streamingSaves[0]![0] - turnStart).toBeGreaterThan(2000)
    for (let i = 1; i < streamingSaves.length; i++) expect(streamingSaves[i]![0] - streamingSaves[i - 1]![0]).toBeGreaterThan(2000)
    // A save during the stream carries text but no status. The status comes with the closing save,
    // so a row never looks finished while its answer still grows.
    expect(streamingSaves.every(([, patch]) => patch.status === undefined && typeof patch.content === 'string')).toBe(true)
    // The 200 chunks are the digits 0 to 9 over and over, so a lost, doubled or swapped chunk
    // would change the joined text.
    expect(saves.at(-1)![1]).toMatchObject({ status: 'DONE', content: chunks.map((_, i) => i % 10).join('') })
    // The last publish is the flush at the end, which may come sooner.
    for (let i = 1; i < published.length - 1; i++) expect(published[i]! - published[i - 1]!).toBeGreaterThanOrEqual(33)
    // Without a lower bound the spacing check above would also pass for a turn that published next
    // to nothing.
    expect(published.length).toBeGreaterThan(20)
    const message = lastAssistant()
    expect(message.reasoning).toBe('想一想')
    expect(message.thinkingMs).toBeGreaterThanOrEqual(1000)
    expect(message.ttftMs).toBeGreaterThan(0)
    // Each save's steps are the steps as they stood, written piece by piece as JSON.stringify writes them.
    for (const [, patch] of streamingSaves) {
      const steps = JSON.parse(patch.steps!) as Array<{ content: string }>
      // The turn has a single step here, so the text inside the saved steps must equal the content
      // saved beside it. Both have to come from the same moment of the stream.
      expect(steps.map((step) => step.content)).toEqual([patch.content])
      expect(message.content.startsWith(patch.content!)).toBe(true)
    }
    // Compares the strings themselves, not the parsed values, so key order and escaping have to
    // match `JSON.stringify` as well.
    expect(saves.at(-1)![1].steps).toBe(JSON.stringify(message.steps))
  })

  it('publishes a new streaming message and keeps the other messages, and each finished step, as the screens hold them', async () => {
    // The first reply calls a tool, so the turn makes a second request. The message therefore ends
    // with two steps: the finished one with the call, and the one that streams the answer.
    const noted = stream(sse([delta({ content: '先记下。' }), delta({ tool_calls: [{ index: 0, id: 'c1', function: { name: 'todo_write', arguments: '{"todos":[]}' } }] })]))
    const body = sse(Array.from({ length: 30 }, (_, i) => delta({ content: `第${i}句。` })))
    // With `maxSteps` at 0 the turn still goes on to its second step, which this test needs.
    await start([answer('一'), noted, stream(body, { pieceBytes: Math.ceil(body.length / 30), delayMs: 10 })], (s) => ({
      ...s,
      autoTitle: false,
      agent: { ...s.agent, workspace: null, approval: 'auto', maxSteps: 0 },
    }))
    store().setMode('AGENT')
    await store().send('先问一句')
    // The array is copied but the messages in it are the same objects, so the later `===` checks
    // tell whether the store kept them or made new ones.
    const earlier = store().allMessages.slice()
    const published: ChatState[] = []
    // Compares the message objects by identity, so a state is recorded only when the streaming
    // message was replaced, not when some other part of the state changed.
    const unsubscribe = useChatStore.subscribe((state, previous) => {
      const message = state.allMessages.find((m) => m.id === state.streamingMessageId)
      if (message && message !== previous.allMessages.find((m) => m.id === message.id)) published.push(state)
    })
    await store().send('再写一段')
    unsubscribe()
    // Two steps mean the tool call is over and the answer is streaming, the time in which the
    // first step must stay as it is.
    const answering = published.filter((state) => (state.allMessages.at(-1)!.steps as unknown[]).length === 2)
    expect(answering.length).toBeGreaterThan(2)
    for (const state of published) expect(state.allMessages.slice(0, 2).every((m, i) => m === earlier[i])).toBe(true)
    const finished = (state: ChatState) => (state.allMessages.at(-1)!.steps as unknown[])[0]
    // A Set tells objects apart by identity: size 1 means that each of these states holds the very
    // same object for the finished step. An equal copy per publish would make the size grow.
    expect(new Set(answering.map(finished)).size).toBe(1)
    // The last state keeps that copy too, and the actions are there whatever changed.
    expect((lastAssistant().steps as unknown[])[0]).toBe(finished(answering[0]!))
    // The content is the last step's text alone; 先记下。 stays in the first step.
    expect(lastAssistant()).toMatchObject({ status: 'DONE', content: Array.from({ length: 30 }, (_, i) => `第${i}句。`).join('') })
    expect(typeof store().send).toBe('function')
  })
})

describe('the state', () => {
  it('changes by a shallow merge that keeps the actions; a replacement replaces it', () => {
    const before = store()
    // The first change passes an object and the second a function of the current state; both must
    // merge, which shows in 草稿 growing to 草稿二.
    useChatStore.setState({ draft: '草稿' })
    useChatStore.setState((state) => ({ draft: `${state.draft}二` }))
    expect(store()).not.toBe(before)
    expect(store()).toMatchObject({ draft: '草稿二', mode: before.mode, allMessages: before.allMessages, send: before.send })
    store().setBanner({ kind: 'info', text: '提示' })
    expect(store().banner).toEqual({ kind: 'info', text: '提示' })
    // With `true` the given state takes the place of the old one as it is, so the store holds the
    // same object again and not a merged copy.
    useChatStore.setState(before, true)
    expect(store()).toBe(before)
  })
})

describe('the end of a turn', () => {
  it('ends a failed stream with its error and keeps the question', async () => {
    await start([{ kind: 'status', status: 500, body: JSON.stringify({ error: { message: '上游坏了' } }), contentType: 'application/json' }])
    await store().send('问')
    const message = lastAssistant()
    expect(message.status).toBe('ERROR')
    expect(message.errorMessage).toContain('上游坏了')
    // The same text must be in storage, or the error would be gone after the conversation is
    // opened again.
    expect(await stored(message.id)).toMatchObject({ status: 'ERROR', errorMessage: message.errorMessage })
    expect(store().allMessages[0]!.content).toBe('问')
    // `autoTitle` is left on its default here, and the conversation keeps its first title after
    // the failed turn.
    expect(useChatStore.getState().conversations.find((c) => c.id === store().currentId)!.title).toBe('新对话')
  })

  it('keeps the calls of a stream cut off among them as they last streamed, and the step as no answer', async () => {
    const cut = sse(
      [
        delta({ content: '先记下。' }),
        delta({ tool_calls: [{ index: 0, id: 'c1', function: { name: 'todo_write', arguments: '{"todos"' } }] }),
        delta({ tool_calls: [{ index: 0, function: { arguments: ':[]}' } }] }),
        { error: { message: '连接断了' } },
      ],
      { done: false },
    )
    await start([stream(cut)], (s) => ({ ...s, autoTitle: false }))
    store().setMode('AGENT')
    await store().send('干活')
    const message = lastAssistant()
    // The step's text did stream, but a step with calls gives no answer, so the message's content
    // is empty.
    expect(message).toMatchObject({ status: 'ERROR', errorMessage: '连接断了', content: '' })
    // The joined arguments are kept and the status stays "pending", because the tool never ran.
    // The store and the stored row must agree on this; the row holds its steps as JSON text and is
    // parsed first.
    const calls = [{ id: 'c1', name: 'todo_write', args: '{"todos":[]}', status: 'pending' }]
    expect((message.steps as Array<{ toolCalls: unknown }>)[0]!.toolCalls).toEqual(calls)
    expect(JSON.parse((await stored(message.id)).steps!)[0].toolCalls).toEqual(calls)
  })

  it('ends a turn exhausted without an answer "STOPPED" and without a banner', async () => {
    const call = sse([delta({ content: '先查。' }), delta({ tool_calls: [{ index: 0, id: 'c1', function: { name: 'todo_write', arguments: '{"todos":[]}' } }] })])
    // One step is the whole budget and the tool call uses it up. The script has one reply because
    // no second request is expected.
    await start([stream(call)], (s) => ({ ...s, agent: { ...s.agent, maxSteps: 1 }, autoTitle: false }))
    store().setMode('AGENT')
    await store().send('干活')
    // The step's own text is no answer: a step that called tools holds none.
    expect(lastAssistant().status).toBe('STOPPED')
    expect(store().banner).toBeNull()
  })
})

describe('the library context', () => {
  it('goes into the system prompt from its port', async () => {
    restorePorts = setChatPorts({ libraryContext: async (mode) => `【设定库】${mode}` })
    await start([answer('好')], (s) => ({ ...s, autoTitle: false }))
    await store().send('问')
    // The port is handed the conversation's mode. No mode is set in this test, so it is the
    // CREATIVE of a freshly reset store.
    expect(sentMessages(0)[0]!.content).toContain('【设定库】CREATIVE')
  })

  it('a turn that throws before it streams ends "ERROR" through failTurn', async () => {
    restorePorts = setChatPorts({
      libraryContext: async () => {
        throw new Error('设定库读不出来')
      },
    })
    await start([answer('不该来')], (s) => ({ ...s, autoTitle: false }))
    // The send resolves although the port threw: by then the question and the empty answer exist,
    // and the failure is written onto the answer.
    await store().send('问')
    expect(store().streamingMessageId).toBeNull()
    expect(lastAssistant()).toMatchObject({ status: 'ERROR', errorMessage: '设定库读不出来' })
    expect(await stored(lastAssistant().id)).toMatchObject({ status: 'ERROR', errorMessage: '设定库读不出来' })
    // Nothing reached the endpoint, so its one reply is still there for the send further down.
    expect(endpoint!.requests).toHaveLength(0)
    // The store takes the next send.
    restorePorts()
    restorePorts = null
    // Had the failed turn left the store marked as busy, this send would be refused and the last
    // answer would still be the failed one.
    await store().send('再问')
    expect(lastAssistant()).toMatchObject({ status: 'DONE' })
  })
})

describe('the title', () => {
  it('is asked for after a "DONE" turn and stored without its marks', async () => {
    await start([answer('回答'), answer('## 「雪夜归途」')])
    await store().send('讲个雪夜的故事')
    // The title request runs after `send` has resolved, so its result has to be waited for. The
    // heading marks and the brackets 「」 of the reply must be gone from the stored title.
    await until(async () => (await backend().findConversation(store().currentId!))?.title === '雪夜归途', 'the title')
    const request = endpoint!.requests[1]!.json as Record<string, unknown>
    expect(request).toMatchObject({ temperature: 0.3, top_p: 1, max_tokens: 40 })
    // A title request offers no tools, whatever the conversation's own turns offer.
    expect(request.tools).toBeUndefined()
    expect((request.messages as Array<{ content: string }>)[1]!.content).toBe('用户：讲个雪夜的故事\n\n助手：回答')
    // Storage and the list are checked one after the other, since the list may show the title a
    // little later than the row.
    await until(() => store().conversations.some((c) => c.title === '雪夜归途'), 'the list to show it')
  })

  it('is not asked for a conversation that came with a title', async () => {
    await start([answer('回答'), answer('别的')])
    useChatStore.setState({ pendingTitle: '交来的标题' })
    await store().send('问')
    // That a request doesn't come can't be waited for, so the test gives a late title request 50
    // ms to show up before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(endpoint!.requests).toHaveLength(1)
    expect((await backend().findConversation(store().currentId!))?.title).toBe('交来的标题')
    // The handed-over title is used once; left in place it would also name the next new
    // conversation.
    expect(store().pendingTitle).toBeNull()
  })
})

describe('one turn at a time', () => {
  // Streams in pieces about one event long with 2 s of real time between them. That gives a test
  // time to act while the first text is shown and the rest is still to come.
  const slow = (text: string) => {
    const body = sse([delta({ content: text }), delta({ content: '没说完' })])
    return stream(body, { pieceBytes: body.indexOf('\n\n') + 2, delayMs: 2000 })
  }

  it('refuses a second send, and a stop keeps the partial answer "STOPPED"', async () => {
    await start([slow('部分'), answer('不该来')], (s) => ({ ...s, autoTitle: false }))
    // Not awaited, since the test has to act while this turn runs; its promise is awaited after
    // the stop.
    const first = store().send('第一')
    await until(() => lastAssistant()?.content === '部分', 'the partial answer')
    await store().send('第二')
    // The refused send must leave no question behind, neither a request nor a message.
    expect(store().allMessages.map((m) => m.content)).toEqual(['第一', '部分'])
    await store().stop()
    // Checked before the first send is awaited: once `stop` resolves the store must already be
    // free for another turn.
    expect(store().streamingMessageId).toBeNull()
    await first
    const message = lastAssistant()
    expect(message).toMatchObject({ status: 'STOPPED', content: '部分' })
    expect(await stored(message.id)).toMatchObject({ status: 'STOPPED', content: '部分' })
    expect(endpoint!.requests).toHaveLength(1)
  })

  it('a stop while the turn still prepares its request ends it before it streams', async () => {
    // Two promises settled by hand. One tells the test that the turn has come as far as asking for
    // its context, the other keeps it there until the test lets it go.
    let contextAsked: () => void = () => {}
    const asked = new Promise<void>((resolve) => (contextAsked = resolve))
    let releaseContext: () => void = () => {}
    const context = new Promise<string>((resolve) => (releaseContext = () => resolve('')))
    restorePorts = setChatPorts({
      libraryContext: () => {
        contextAsked()
        return context
      },
    })
    await start([answer('不该来')], (s) => ({ ...s, autoTitle: false }))
    const turn = store().send('问')
    await asked
    await store().stop()
    // The context is released only after the stop, so the turn wakes up with all it needs for a
    // request and has to notice that it was ended.
    releaseContext()
    await turn
    expect(lastAssistant().status).toBe('STOPPED')
    expect(endpoint!.requests).toHaveLength(0)
  })

  it('answers a waiting approval "deny" on stop', async () => {
    const call = sse([delta({ tool_calls: [{ index: 0, id: 'f1', function: { name: 'fetch_url', arguments: '{"url":"http://127.0.0.1:1/"}' } }] })])
    await start([stream(call), answer('不该来')], (s) => ({ ...s, autoTitle: false }))
    store().setMode('AGENT')
    const turn = store().send('取网页')
    // The turn now waits for an answer from the user. If the stop didn't settle the approval,
    // awaiting the turn below would hang.
    await until(() => store().approvals.length === 1, 'the approval')
    await store().stop()
    await turn
    expect(store().approvals).toEqual([])
    const steps = lastAssistant().steps as Array<{ toolCalls: Array<{ status: string; result?: { content: string } }> }>
    // The denied call gets the same result text as one the user refuses, so no call in the steps
    // is left without a result.
    expect(steps[0]!.toolCalls[0]).toMatchObject({ status: 'denied', result: { content: DENIED_TOOL_RESULT.content } })
    expect(lastAssistant().status).toBe('STOPPED')
  })

  it('a turn started right after a stop is not cleared by the stopped turn\'s closing steps', async () => {
    await start([slow('旧'), slow('新')], (s) => ({ ...s, autoTitle: false }))
    const first = store().send('一')
    await until(() => lastAssistant()?.content === '旧', 'the first answer')
    const firstId = lastAssistant().id
    // Hold the stopped turn's final save until the next turn runs.
    let releaseFirst: () => void = () => {}
    const held = new Promise<void>((resolve) => (releaseFirst = resolve))
    const update = backend().updateMessage.bind(backend())
    // Only the closing save of the first answer carries a status, so only that one is held back.
    // Its earlier saves and those of the second turn go through, which lets the two turns overlap.
    vi.spyOn(backend(), 'updateMessage').mockImplementation(async (id, patch) => {
      if (id === firstId && patch.status) await held
      return update(id, patch)
    })
    await store().stop()
    const second = store().send('二')
    await until(() => lastAssistant()?.content === '新', 'the second answer')
    const secondId = lastAssistant().id
    releaseFirst()
    await first
    // The first turn has now run its closing steps while the second streams. If it cleared the
    // streaming id without checking whose it is, the second turn would lose its own.
    expect(store().streamingMessageId).toBe(secondId)
    expect(store().allMessages.find((m) => m.id === firstId)!.status).toBe('STOPPED')
    await store().stop()
    await second
  })
})

describe('approvals', () => {
  it('"always" lets the call run and allows its tool for good; "deny" sends the denial', async () => {
    const call = (id: string) => stream(sse([delta({ tool_calls: [{ index: 0, id, function: { name: 'fetch_url', arguments: '{"url":"http://127.0.0.1:1/"}' } }] })]))
    await start([call('f1'), answer('取完了'), call('f2'), answer('不取了')], (s) => ({ ...s, autoTitle: false }))
    store().setMode('AGENT')
    const first = store().send('取网页')
    await until(() => store().approvals.length === 1, 'the approval')
    // An id that matches no waiting approval must change nothing: neither settle the real one nor
    // take it off the list.
    store().resolveApproval('nobody', 'allow')
    expect(store().approvals).toHaveLength(1)
    store().resolveApproval('f1', 'always')
    await first
    // "always" is remembered in a set that belongs to the module, so it outlives the turn and the
    // store's reset.
    expect(alwaysAllowedTools.has('fetch_url')).toBe(true)
    expect(lastAssistant()).toMatchObject({ status: 'DONE', content: '取完了' })
    // Without this the second call would run unasked and the wait for its approval would time out;
    // later tests would find the tool allowed as well.
    alwaysAllowedTools.clear()
    const second = store().send('再取')
    await until(() => store().approvals.length === 1, 'the second approval')
    store().resolveApproval('f2', 'deny')
    await second
    // Each turn makes two requests, so the one after the denial has index 3. The refusal goes back
    // as the result of call f2, and the model can still answer.
    expect(sentMessages(3).at(-1)).toEqual({ role: 'tool', tool_call_id: 'f2', content: DENIED_TOOL_RESULT.content })
  })
})

describe('branches', () => {
  // Sends one question with two more replies in store for the branches. The returned array is the
  // state at this point, question first and answer second; it doesn't follow later changes.
  async function answered() {
    await start([answer('一号'), answer('二号'), answer('三号')], (s) => ({ ...s, autoTitle: false }))
    await store().send('问题')
    return store().allMessages
  }
  // `allMessages` also holds the inactive variants, so the dialogue as the user sees it has to be
  // taken from the active path.
  const activeContents = async () => activePath(store().allMessages).map((m) => m.content)

  it('regenerate answers again as a new variant, and variants switch back and forth', async () => {
    const [, first] = await answered()
    await store().regenerate(first!.id)
    expect(await activeContents()).toEqual(['问题', '二号'])
    const variants = store().allMessages.filter((m) => m.role === 'assistant').map((m) => [m.content, m.variantIndex, m.active])
    expect(variants).toEqual([
      ['一号', 0, false],
      ['二号', 1, true],
    ])
    // The old answer must not be in the request for the new one: regenerating starts from the
    // question again.
    expect(sentMessages(1).slice(1)).toEqual([{ role: 'user', content: '问题' }])
    await store().switchVariant(lastAssistant().id, -1)
    expect(await activeContents()).toEqual(['问题', '一号'])
    // 一号 is already the first variant, so another step back stays there and doesn't wrap round to
    // 二号.
    await store().switchVariant(first!.id, -1)
    expect(await activeContents()).toEqual(['问题', '一号'])
  })

  it('edit and resend opens a new branch and keeps the old one as an inactive variant', async () => {
    const [question] = await answered()
    await store().editAndResend(question!.id, '改过的问题')
    expect(await activeContents()).toEqual(['改过的问题', '二号'])
    expect(sentMessages(1).slice(1)).toEqual([{ role: 'user', content: '改过的问题' }])
    // The edited question doesn't overwrite the old one: both are kept side by side, and the
    // `active` flag decides which branch is shown and sent.
    const users = store().allMessages.filter((m) => m.role === 'user').map((m) => [m.content, m.active])
    expect(users).toEqual([
      ['问题', false],
      ['改过的问题', true],
    ])
    // The next send goes under the new branch.
    await store().send('接着')
    expect(sentMessages(2).slice(1).map((m) => m.content)).toEqual(['改过的问题', '二号', '接着'])
  })

  it('remove takes the message with its answers away', async () => {
    const [question] = await answered()
    // Removing the question must take its answer with it, or the answer would be left with a
    // parent that no longer exists. The storage is checked as well as the store.
    await store().removeMessage(question!.id)
    expect(store().allMessages).toEqual([])
    expect(await backend().loadMessages(store().currentId!)).toEqual([])
  })

  it('an AGENT conversation refuses regenerate, edit and remove, and still forks', async () => {
    await start([answer('一号')], (s) => ({ ...s, autoTitle: false }))
    store().setMode('AGENT')
    await store().send('问题')
    const [question, first] = store().allMessages
    // The banner is cleared before each action; otherwise the one left by the first refusal would
    // let the other two pass unchecked.
    for (const act of [() => store().regenerate(first!.id), () => store().editAndResend(question!.id, '改'), () => store().removeMessage(question!.id)]) {
      store().setBanner(null)
      await act()
      expect(store().banner).toEqual({ kind: 'info', text: agentText('agent.historyLocked') })
    }
    expect(store().allMessages).toHaveLength(2)
    const original = store().currentId
    // Forking is allowed because it copies into a new conversation and leaves this one as it is.
    // It takes the path up to the chosen message, here just the question.
    await store().forkFrom(question!.id)
    expect(store().currentId).not.toBe(original)
    expect(store().allMessages.map((m) => m.content)).toEqual(['问题'])
  })

  it('a conversation of another workspace can only be read', async () => {
    await start([answer('一号')], (s) => ({ ...s, agent: { ...s.agent, workspace: '/库/甲' }, autoTitle: false }))
    await store().send('问题')
    // The conversation was made under the first workspace. Changing just this setting, with the
    // rest spread through, turns it into one of another workspace.
    useAgentSettings.setState({ settings: { ...useAgentSettings.getState().settings, agent: { ...useAgentSettings.getState().settings.agent, workspace: '/库/乙' } } })
    await store().send('再问')
    expect(store().banner).toEqual({ kind: 'info', text: agentText('chat.readOnlySend') })
    expect(store().allMessages).toHaveLength(2)
  })
})

describe('compaction', () => {
  it('folds the older messages into a summary that the next turn sends instead of them', async () => {
    const answers = ['答1', '答2', '答3', '答4', '答5']
    // Five rounds make 10 messages. With 6 kept, the oldest 4 are folded: 问1, 答1, 问2 and 答2.
    // Requests 0 to 4 are the answers, 5 is the summary and 6 the turn after it.
    await start([...answers.map((a) => answer(a)), answer('提要内容'), answer('答6')], (s) => ({ ...s, autoTitle: false, compactKeepRecent: 6 }))
    for (let i = 1; i <= 5; i++) await store().send(`问${i}`)
    await store().compact()
    expect(store().compacting).toBe(false)
    expect(store().compaction?.summary).toBe('提要内容')
    const request = endpoint!.requests[5]!.json as { messages: Array<{ content: string }> } & Record<string, unknown>
    expect(request).toMatchObject({ temperature: 0.3, top_p: 1 })
    // Unlike the title request, the summary request sets no limit on its length.
    expect(request).not.toHaveProperty('max_tokens')
    expect(request).not.toHaveProperty('tools')
    const input = request.messages[1]!.content
    expect(input).toBe('用户：问1\n\n助手：答1\n\n用户：问2\n\n助手：答2')
    await store().send('问6')
    const sent = sentMessages(6)
    // The summary stands directly after the system prompt, before the six kept messages and the
    // new question. The folded ones must not be sent beside it.
    expect(sent[1]!.content).toContain('提要内容')
    expect(sent.slice(2).map((m) => m.content)).toEqual(['问3', '答3', '问4', '答4', '问5', '答5', '问6'])
  })

  it('refuses with too few messages and sends nothing', async () => {
    await start([answer('答')], (s) => ({ ...s, autoTitle: false }))
    await store().send('问')
    await store().compact()
    // The single round gives two messages, too few to fold; the refusal shows as a banner, and the
    // count below shows that no summary request was made.
    expect(store().banner).toEqual({ kind: 'info', text: agentText('composer.compactTooFew') })
    expect(endpoint!.requests).toHaveLength(1)
  })
})

describe('opening conversations', () => {
  it('reopens the last conversation opened from the list, never one a send created', async () => {
    await start([answer('答')], (s) => ({ ...s, autoTitle: false }))
    await store().send('问')
    const created = store().currentId!
    // A send that creates a conversation must not record it as the last one opened, so the `init`
    // that follows starts with none.
    expect(useAgentSettings.getState().settings.ui.lastConversationId).toBeNull()
    resetChatStore()
    await store().init()
    expect(store().currentId).toBeNull()
    // Selecting from the list is what records the id. The reset then clears the store, so the
    // second `init` can get it only from what was kept outside it.
    await store().selectConversation(created)
    resetChatStore()
    await store().init()
    expect(store().currentId).toBe(created)
    // By the dialogue's path: two messages stored in the same millisecond come back in either order.
    expect(activePath(store().allMessages).map((m: { content: string }) => m.content)).toEqual(['问', '答'])
  })

  it('stores a new conversation with its first question and answer in one write, and keeps the list in the storage\'s order without reading it', async () => {
    await start([answer('答'), answer('再答')], (s) => ({ ...s, autoTitle: false }))
    const input = { mode: 'CREATIVE' as const, provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, title: '旧的' }
    const pinned = await backend().createConversation({ ...input, title: '置顶的' })
    await backend().updateConversation(pinned.id, { pinned: true })
    const older = await backend().createConversation(input)
    await backend().saveDraft('', '', '交来的标题')
    await store().init()
    expect(store().pendingTitle).toBe('交来的标题')
    // The spies go in after the setup, whose own calls to these methods must not count. Without a
    // mock implementation they still run the real methods.
    const others = (['createConversation', 'appendMessage', 'listConversations', 'saveDraft', 'clearDraftTitle'] as const).map((name) => vi.spyOn(backend(), name))
    const appends = vi.spyOn(backend(), 'appendMessages')

    await store().send('问')
    expect(appends).toHaveBeenCalledTimes(1)
    // This has to come before the comparisons below, because those call `listConversations`
    // themselves.
    for (const spy of others) expect(spy).not.toHaveBeenCalled()
    expect(await backend().findConversation(store().currentId!)).toMatchObject({ title: '交来的标题' })
    // The kept draft is gone although neither of the watched draft methods ran.
    expect(await backend().getDraft('')).toBeNull()
    expect(store().conversations).toEqual(await backend().listConversations())
    // The new conversation is the most recent one, but it still comes after the pinned one.
    expect(store().conversations.slice(0, 2).map((c) => c.id)).toEqual([pinned.id, store().currentId])

    // A send into an older conversation moves it up, as the storage lists it.
    await store().selectConversation(older.id)
    await store().send('再问')
    expect(store().conversations).toEqual(await backend().listConversations())
    // Position 1 again: the older conversation has moved above the one just created and stays
    // below the pinned one.
    expect(store().conversations[1]!.id).toBe(older.id)
  })

  it('a send whose write fails stores nothing, and keeps the draft and the pending title', async () => {
    await start([answer('答')], (s) => ({ ...s, autoTitle: false }))
    // Storage may still hold conversations of earlier tests, so the check compares with the count
    // before the send and not with 0.
    const stored = (await backend().listConversations()).length
    useChatStore.setState({ pendingTitle: '交来的标题' })
    store().setDraft('写了一半')
    // Fails one write only; the next one goes through the real method, so the same text can be
    // sent again at the end.
    vi.spyOn(backend(), 'appendMessages').mockRejectedValueOnce(new Error('磁盘已满'))
    // Here the send rejects, unlike the turn that fails after its messages are stored: there is no
    // answer yet that could carry the error.
    await expect(store().send('写了一半')).rejects.toThrow('磁盘已满')
    expect(store()).toMatchObject({ currentId: null, pendingTitle: '交来的标题', draft: '写了一半', streamingMessageId: null })
    expect(await backend().listConversations()).toHaveLength(stored)
    // The draft reaches the storage on its own time, so the test waits for it instead of reading
    // it once.
    await until(async () => (await backend().getDraft(''))?.text === '写了一半', 'the draft to be kept')
    expect(endpoint!.requests).toHaveLength(0)
    await store().send('写了一半')
    expect(lastAssistant()).toMatchObject({ content: '答', status: 'DONE' })
    // The retry still takes the title handed over before the failure, which shows that the failed
    // write didn't use it up.
    expect(await backend().findConversation(store().currentId!)).toMatchObject({ title: '交来的标题' })
  })

  it('keeps the draft of the not-yet-created conversation and clears it on send', async () => {
    await start([answer('答')], (s) => ({ ...s, autoTitle: false }))
    store().setDraft('草稿')
    // No conversation is open yet, so asking for a new one leads back to the same unsent draft and
    // must not empty it.
    await store().newConversation()
    expect(store().draft).toBe('草稿')
    await store().send('草稿')
    await until(async () => (await backend().getDraft('')) === null, 'the draft to go')
    expect(store().draft).toBe('')
  })
})
