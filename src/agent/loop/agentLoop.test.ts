/*
 * Plays whole agent turns against a local chat endpoint and checks both ends: the steps the loop
 * returns and the messages the endpoint received. Nearly everything passes through `turn`, which
 * starts the endpoint, joins the real request builder, stream, approval and tool execution to the
 * loop, and hands back the recordings of its fakes. The endpoint and the set of always-allowed
 * tools outlive a single call, so hooks reset them around the tests. The last group calls the tool
 * selection and step limit directly, with no endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delta, sse, startChatEndpoint, stream, type ChatEndpoint, type ChatScript } from '@/testing/chatEndpoint'
import { clearApiKey, forgetApiKeyInMemory } from '../providers/apiKey'
import { directChatStream } from '../providers/directStream'
import { chatCompletionsUrl } from '../providers/presets'
import { buildChatRequestBody } from '../providers/requestBody'
import type { ToolResult } from '../records/kernel/records'
import { selectTools, TOOL_NAMES, type ToolSchema } from '../tools/catalog'
import type { AgentApprovalPolicy } from '../settings/kernel/agentSettings'
import { alwaysAllowedTools, approveToolCall, APPROVAL_TIMEOUT_MS, type ApprovalRequest } from './approval'
import { executeToolCall, type ToolRoutes } from './executeToolCall'
import {
  BLANK_ANSWER_NUDGE,
  DENIED_TOOL_RESULT,
  ENOUGH_TOOLS_NUDGE,
  READ_STREAK_NUDGE,
  REPEATED_FAILURE_NUDGE,
  runAgentLoop,
  STOPPED_TOOL_CONTENT,
  type AgentLoopResult,
} from './kernel/agentLoop'
import type { ChatMessage } from './kernel/chatMessages'
import { governingTool, offeredTools, stepLimit } from './kernel/offeredTools'
import { answerText } from './kernel/steps'

// The loop end to end over the page's own stream: the loopback endpoint answers each request by its
// number, tool calls arrive in pieces, and the tools run through the real routing with fake runners.

const ALL_TOOLS = selectTools(TOOL_NAMES, true)

/**
 * Held outside `turn` so that the hook can close it and a test can look at its requests while the
 * turn is still running.
 */
let endpoint: ChatEndpoint | null = null
beforeEach(async () => {
  forgetApiKeyInMemory()
  await clearApiKey()
  // The set lives in the approval module, so a name left by one test would let a later test's
  // write through unasked.
  alwaysAllowedTools.clear()
})
afterEach(async () => {
  // Real timers come back first, so a test that failed while they were faked does not affect the
  // close or the tests after it.
  vi.useRealTimers()
  await endpoint?.close()
  endpoint = null
})

/** One streamed tool call per entry, its arguments in three pieces. */
function callsStream(...calls: Array<[name: string, args: string]>): string {
  // Example: `{"query":"雪夜"}` has 14 characters, so a third is 5 and the pieces are `{"que`,
  // `ry":"` and `雪夜"}`. For `{}` a third is 1 and the last piece is empty, which the reader must
  // accept too.
  const chunks: unknown[] = []
  calls.forEach(([name, args], index) => {
    const third = Math.ceil(args.length / 3)
    // The id and the name come with the first piece; the later two carry just the index, so the
    // reader has to join them by it. The id is built from index and name, which lets tests predict
    // it, as in `c0_library_search`.
    chunks.push(delta({ tool_calls: [{ index, id: `c${index}_${name}`, function: { name, arguments: args.slice(0, third) } }] }))
    chunks.push(delta({ tool_calls: [{ index, function: { arguments: args.slice(third, 2 * third) } }] }))
    chunks.push(delta({ tool_calls: [{ index, function: { arguments: args.slice(2 * third) } }] }))
  })
  return sse(chunks)
}
/**
 * The spread splits by code point, giving one event per character and never half of a surrogate
 * pair. An empty text yields no content event.
 */
const answer = (text: string) => sse([...text].map((content) => delta({ content })))
/**
 * Pieces of 17 bytes are shorter than one event, so the reader must also put events together
 * across pieces.
 */
const calling = (...calls: Array<[string, string]>) => stream(callsStream(...calls), { pieceBytes: 17 })

interface Fakes {
  library: Array<[string, Record<string, unknown>]>
  backend: Array<[string, Record<string, unknown>, string]>
  audits: Array<[string, string, boolean]>
  /**
   * The open queue as this fake keeps it: a withdrawn request leaves it, while an answered one
   * stays.
   */
  approvals: ApprovalRequest[]
  banners: string[]
}

/**
 * Anything left out falls back to all tools, a limit of 12 steps (1 without tools), the policy
 * "ask" and a signal that never aborts.
 */
interface TurnOptions {
  tools?: readonly ToolSchema[]
  maxSteps?: number
  policy?: AgentApprovalPolicy
  signal?: AbortSignal
  library?: (name: string, args: Record<string, unknown>) => Promise<ToolResult | null>
  runTool?: (name: string, args: Record<string, unknown>) => Promise<ToolResult>
  onApproval?: (request: ApprovalRequest) => void
  onContent?: (content: string) => void
}

/**
 * The fixed duration lets a test compare the whole result for equality.
 */
const ok = (content: string): ToolResult => ({ content, isError: false, durationMs: 3 })

/**
 * Runs one turn for a fixed question and returns the loop's result together with what the fakes
 * and the endpoint recorded. Under the default policy "ask", a script with a write call needs an
 * `onApproval` that answers; otherwise the turn sits waiting until the approval times out.
 */
async function turn(script: ChatScript, options: TurnOptions = {}): Promise<AgentLoopResult & { fakes: Fakes; requests: ChatEndpoint['requests'] }> {
  endpoint = await startChatEndpoint(script)
  const url = chatCompletionsUrl(endpoint.base)
  const tools = options.tools ?? ALL_TOOLS
  const fakes: Fakes = { library: [], backend: [], audits: [], approvals: [], banners: [] }
  const routes: ToolRoutes = {
    async runLibraryTool(name, args) {
      // Null tells the router that this runner does not handle the name, so it tries the next
      // route.
      if (!name.startsWith('library_')) return null
      // Recorded before the override runs, so a call whose runner throws is still seen.
      fakes.library.push([name, args])
      return options.library ? options.library(name, args) : ok(`库：${name}`)
    },
    backend: {
      async runTool(name, args, workspace) {
        fakes.backend.push([name, args, workspace])
        return options.runTool ? options.runTool(name, args) : ok(`主机：${name}`)
      },
      async auditToolCall(_conversation, tool, args, success) {
        fakes.audits.push([tool, args, success])
      },
    },
  }
  const desk = {
    policy: () => options.policy ?? 'ask',
    enqueue(request: ApprovalRequest) {
      // Queued before the callback, because the callback may answer the request on the spot.
      fakes.approvals.push(request)
      options.onApproval?.(request)
    },
    withdraw(request: ApprovalRequest) {
      fakes.approvals.splice(fakes.approvals.indexOf(request), 1)
    },
    timedOut(_request: ApprovalRequest, text: string) {
      fakes.banners.push(text)
    },
  }
  const result = await runAgentLoop({
    history: [
      { role: 'system', content: '系统' },
      { role: 'user', content: '查一下雪夜' },
    ],
    tools,
    // Looks the name up as the model wrote it, so an old tool name is judged by the tool that
    // replaced it.
    resolveTool: (name) => governingTool(tools, name),
    maxSteps: options.maxSteps ?? stepLimit(tools, 12),
    signal: options.signal ?? new AbortController().signal,
    // The body takes `offered`, not `tools`, because the loop may withhold the tools on a given
    // step.
    buildBody: (messages, offered) =>
      buildChatRequestBody({ provider: 'CUSTOM', modelId: 'm', messages, reasoning: 'off', temperature: 1, topP: 1, maxTokens: null, tools: offered }),
    stream: (body, signal, onEvent) => directChatStream({ url, headers: {}, body, signal, onEvent }),
    approve: (call) => approveToolCall(call, 'conv-1', desk),
    execute: (call) => executeToolCall(call, { conversationId: 'conv-1', workspace: '/w/雪夜', tools }, routes),
    onDelta: (_index, d) => {
      if (d.content !== undefined) options.onContent?.(d.content)
    },
  })
  return { ...result, fakes, requests: endpoint.requests }
}

type SentMessage = ChatMessage & { tool_calls?: Array<{ id: string; function: { name: string; arguments: string } }> }
const sent = (request: { json: unknown }) => (request.json as { messages: SentMessage[]; tools?: unknown[] }).messages
/**
 * Undefined when the request had no `tools` field at all, which is how tests recognise a step with
 * the tools withdrawn.
 */
const toolsOf = (request: { json: unknown }) => (request.json as { tools?: Array<{ function: { name: string } }> }).tools

describe('a turn with tools', () => {
  it('runs the streamed call, feeds its result back and ends on the answer', async () => {
    const result = await turn([calling(['library_search', '{"query":"雪夜"}']), stream(answer('DONE'))])
    expect(result).toMatchObject({ error: null, stopped: false, exhausted: false })
    expect(result.steps).toHaveLength(2)
    expect(answerText(result.steps)).toBe('DONE')
    expect(result.fakes.library).toEqual([['library_search', { query: '雪夜' }]])
    expect(result.steps[0]!.toolCalls).toEqual([
      { id: 'c0_library_search', name: 'library_search', args: '{"query":"雪夜"}', status: 'done', result: ok('库：library_search') },
    ])
    // The order counts too: the tools must go out in the order of `TOOL_NAMES`.
    expect(toolsOf(result.requests[0]!)?.map((tool) => tool.function.name)).toEqual(TOOL_NAMES)
    // The three argument pieces must be back in one string here, and the tool message must name
    // the same id as the call it answers.
    expect(sent(result.requests[1]!).slice(-2)).toEqual([
      { role: 'assistant', content: '', tool_calls: [{ id: 'c0_library_search', type: 'function', function: { name: 'library_search', arguments: '{"query":"雪夜"}' } }] },
      { role: 'tool', tool_call_id: 'c0_library_search', content: '库：library_search' },
    ])
    expect(result.fakes.audits).toEqual([['library_search', '{"query":"雪夜"}', true]])
  })

  it('answers a throwing tool, a failing host command and an unknown name as errors and goes on', async () => {
    // No `onApproval` is given, so the test also relies on these read calls, and the unknown one,
    // not waiting for the user.
    const result = await turn(
      [calling(['library_read', '{"kind":"character","id":1}'], ['read_file', '{"path":"a.md"}'], ['x', '{}']), stream(answer('好了'))],
      {
        library: async () => {
          throw new Error('库坏了')
        },
        runTool: async () => {
          throw new Error('主机命令失败')
        },
      },
    )
    expect(answerText(result.steps)).toBe('好了')
    expect(result.steps[0]!.toolCalls.map((call) => [call.status, call.result?.content])).toEqual([
      ['error', '库坏了'],
      ['error', '主机命令失败'],
      ['error', 'Unknown tool: x'],
    ])
    // The failing host call is listed because the fake records before it runs; the unknown name
    // never got as far as the backend.
    expect(result.fakes.backend).toEqual([['read_file', { path: 'a.md' }, '/w/雪夜']])
    expect(sent(result.requests[1]!).filter((m) => m.role === 'tool').map((m) => m.content)).toEqual(['库坏了', '主机命令失败', 'Unknown tool: x'])
  })

  it('cuts a long output for the model but keeps it whole on the call', async () => {
    // 10,000 characters in three blocks. The model gets the first 2000 and the last 2000, so 4000
    // remain, all of them a's and c's, and the middle block disappears entirely.
    const output = 'a'.repeat(3000) + 'b'.repeat(4000) + 'c'.repeat(3000)
    const result = await turn([calling(['run_shell', '{"command":"make"}']), stream(answer('完'))], { policy: 'auto', runTool: async () => ok(output) })
    expect(result.steps[0]!.toolCalls[0]!.result!.content).toBe(output)
    const fed = sent(result.requests[1]!).at(-1)!.content as string
    expect(fed).toBe(
      'a'.repeat(2000) + '\n\n…（已截断：只保留 4000 / 10000 字符。把输出重定向到文件，再用 grep 取结论。）' + '\n\n' + 'c'.repeat(2000),
    )
  })
})

describe('the step limit', () => {
  it('ends a turn that keeps calling tools as exhausted after its last step', async () => {
    // The script's single entry serves both requests, so the model never stops calling and the
    // limit has to end the turn.
    const result = await turn([calling(['library_list', '{}'])], { maxSteps: 2 })
    expect(result).toMatchObject({ error: null, stopped: false, exhausted: true })
    expect(result.requests).toHaveLength(2)
  })

  it('without a limit withdraws the tools from step 20 on and tells the model so', async () => {
    // Requests count from 0: numbers 0 to 20 are answered with a tool call and number 21 with
    // text, 22 in all. The model still calls a tool at number 20, though none was offered, and the
    // turn must survive that.
    const result = await turn((n) => (n < 21 ? calling(['todo_write', `{"todos":[],"n":${n}}`]) : stream(answer('结论'))), { maxSteps: Infinity })
    expect(result.requests).toHaveLength(22)
    expect(answerText(result.steps)).toBe('结论')
    expect(toolsOf(result.requests[19]!)).toBeDefined()
    // These are requests 20 and 21; request 19 was the last with tools.
    for (const request of result.requests.slice(20)) {
      expect(toolsOf(request)).toBeUndefined()
      expect(sent(request).at(-1)).toEqual({ role: 'user', content: ENOUGH_TOOLS_NUDGE })
    }
    // The nudge rides on each such request only; the working list never keeps it.
    expect(sent(result.requests[21]!).filter((m) => m.content === ENOUGH_TOOLS_NUDGE)).toHaveLength(1)
  })

  it('a turn without tools has one step: a blank answer is nudged and nothing is left to answer it', async () => {
    // The limit is 1 here. The nudge asks for another step that the limit does not grant, so the
    // turn counts as exhausted even though no tool was called.
    const result = await turn([stream(answer('  '))], { tools: [], maxSteps: stepLimit([], 12) })
    expect(result).toMatchObject({ exhausted: true, stopped: false, error: null })
    expect(result.requests).toHaveLength(1)
    expect(toolsOf(result.requests[0]!)).toBeUndefined()
    expect(answerText(result.steps)).toBe('')
  })
})

describe('nudges', () => {
  it('a blank answer is nudged once, and the nudge uses up a step', async () => {
    const result = await turn([stream(answer(' ')), stream(answer(''))])
    expect(result.requests).toHaveLength(2)
    expect(sent(result.requests[1]!).at(-1)).toEqual({ role: 'user', content: BLANK_ANSWER_NUDGE })
    expect(result.steps).toHaveLength(2)
    // The second blank answer gets no further nudge and ends the turn normally, well below the
    // limit of 12.
    expect(result).toMatchObject({ exhausted: false, stopped: false })
  })

  it('the same failing call is nudged once, after its second failure; other arguments count apart', async () => {
    const failing = ['library_read', '{"id":9}'] as [string, string]
    // The first step fails once for id 9 and once for id 8. The second step repeats id 9, its
    // second failure, which makes the nudge due; the third fails the same way again.
    const script = [calling(failing, ['library_read', '{"id":8}']), calling(failing), calling(failing), stream(answer('卡住了'))]
    const result = await turn(script, { library: async () => ({ content: '找不到', isError: true, durationMs: 0 }) })
    const nudgesIn = (n: number) => sent(result.requests[n]!).filter((m) => m.content === REPEATED_FAILURE_NUDGE).length
    // Request 1 follows two failures with different arguments and has no nudge. Request 2 has one.
    // Request 3 still shows one, because the message stays in the history and the third failure
    // adds no other.
    expect([1, 2, 3].map(nudgesIn)).toEqual([0, 1, 1])
    // It follows the tool messages of the step that made it due.
    expect(sent(result.requests[2]!).slice(-3).map((m) => m.role)).toEqual(['assistant', 'tool', 'user'])
  })

  it('three read-only steps in a row are nudged once; a write step resets the streak', async () => {
    const read = calling(['library_list', '{}'])
    // Steps 0 and 1 read, step 2 writes, and steps 3 to 5 read again, so the nudge first appears
    // in request 6. Had the write not reset the streak, it would already be in request 4. The read
    // in step 6 adds no second one.
    const result = await turn([read, read, calling(['library_set_body', '{}']), read, read, read, read, stream(answer('改好了'))], { policy: 'auto' })
    const counts = result.requests.map((request) => sent(request).filter((m) => m.content === READ_STREAK_NUDGE).length)
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 1, 1])
    // An old name is governed by its replacement, but is no read tool on offer.
    const old = await turn([calling(['library_list', '{}']), calling(['library_list', '{}']), calling(['library_set_custom', '{}']), calling(['library_list', '{}']), stream(answer('ok'))], {
      policy: 'auto',
    })
    // Counted as a read, the old name would bring the nudge into request 3; without a reset, the
    // read after it would bring it into request 4.
    expect(old.requests.map((request) => sent(request).filter((m) => m.content === READ_STREAK_NUDGE).length)).toEqual([0, 0, 0, 0, 0])
    expect(old.fakes.library.map(([name]) => name)).toContain('library_set_custom')
  })
})

describe('approvals', () => {
  const write = calling(['library_set_body', '{"id":1}'])

  it.each([
    ['allow', 'done'],
    ['deny', 'denied'],
  ] as const)('"ask" waits for the user: %s', async (decision, status) => {
    // The short delay makes the answer arrive while the call is really waiting, not during the
    // enqueue.
    const result = await turn([write, stream(answer('好'))], { onApproval: (request) => setTimeout(() => request.resolve(decision), 5) })
    expect(result.steps[0]!.toolCalls[0]!.status).toBe(status)
    expect(result.fakes.library).toHaveLength(decision === 'allow' ? 1 : 0)
    if (decision === 'deny') {
      expect(result.steps[0]!.toolCalls[0]!.result).toEqual(DENIED_TOOL_RESULT)
      // A denial does not end the turn: the model is told of it as the result of its call and then
      // answers.
      expect(sent(result.requests[1]!).at(-1)).toEqual({ role: 'tool', tool_call_id: 'c0_library_set_body', content: DENIED_TOOL_RESULT.content })
    }
  })

  it('a request left unanswered for 300 s is withdrawn and denied with the time-out banner', async () => {
    // Just these two functions are faked, so the approval's timer stands still while the rest of
    // the runtime keeps serving the local connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let queued: ApprovalRequest | null = null
    // Not awaited here, since the turn cannot finish before the clock is moved on.
    const running = turn([write, stream(answer('好'))], { onApproval: (request) => (queued = request) })
    await vi.waitFor(() => expect(queued).not.toBeNull(), { timeout: 5000, interval: 5 })
    await vi.advanceTimersByTimeAsync(APPROVAL_TIMEOUT_MS - 1)
    // The call's result goes back to the model in a second request, so a single request shows that
    // the turn is still held at the approval.
    expect(endpoint!.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The rest of the turn, with its second stream, runs on real timers again.
    vi.useRealTimers()
    const result = await running
    // The queue is empty because the time-out withdrew the request; an answer alone would have
    // left it in this fake.
    expect(result.fakes.approvals).toEqual([])
    expect(result.fakes.banners).toEqual(['等你确认太久，这一步已取消；需要的话重新发一次'])
    expect(result.steps[0]!.toolCalls[0]!.status).toBe('denied')
    expect(result.fakes.library).toEqual([])
  })

  it('"always" runs the call and lets the next call of that name through unasked', async () => {
    let asked = 0
    const result = await turn([write, write, stream(answer('好'))], {
      onApproval: (request) => {
        asked++
        // The chat store adds the name before it answers.
        alwaysAllowedTools.add(request.call.name)
        // The answer itself covers this one call. The second write passes because
        // `approveToolCall` finds its name in the set before it would queue a request.
        request.resolve('always')
      },
    })
    expect(asked).toBe(1)
    expect(result.fakes.library).toHaveLength(2)
  })

  it('"never" denies write, exec, net and chapter calls and runs the read and todo tools', async () => {
    const result = await turn(
      [
        calling(
          ['library_set_fields', '{}'],
          ['run_shell', '{"command":"ls"}'],
          ['fetch_url', '{"url":"https://a.b"}'],
          ['novel_write_chapter', '{}'],
          ['library_read', '{}'],
          ['grep', '{"pattern":"x"}'],
          ['todo_write', '{"todos":[]}'],
        ),
        stream(answer('好')),
      ],
      { policy: 'never' },
    )
    // `approveToolCall` denies whatever reaches it under "never", so the last three calls can
    // succeed only because the loop does not ask for them. The statuses keep the order of the
    // calls.
    expect(result.steps[0]!.toolCalls.map((call) => call.status)).toEqual(['denied', 'denied', 'denied', 'denied', 'done', 'done', 'done'])
    expect(result.fakes.backend.map(([name]) => name)).toEqual(['grep', 'todo_write'])
  })
})

describe('a stop', () => {
  it('mid-stream ends the turn stopped with the partial answer and runs nothing more', async () => {
    const controller = new AbortController()
    // 19 characters repeated 20 times make 380, sent slowly, so the stop falls well before the
    // end; the check below allows fewer than 100.
    const long = answer('这是一段很长的回答，会在中途被停下来。'.repeat(20))
    const result = await turn([stream(long, { pieceBytes: 40, delayMs: 15 })], {
      signal: controller.signal,
      onContent: (content) => {
        // An event carries one character, so a length of 5 is text gathered over several events.
        if (content.length >= 5) controller.abort()
      },
    })
    expect(result).toMatchObject({ stopped: true, exhausted: false, error: null })
    expect(result.steps).toHaveLength(1)
    expect(result.steps[0]!.content.length).toBeGreaterThanOrEqual(5)
    expect(result.steps[0]!.content.length).toBeLessThan(100)
    // The endpoint must see its connection close too, so the stop has to reach the request and not
    // merely end the loop.
    expect(await endpoint!.closed(0)).toBeGreaterThan(0)
  })

  it('while a call waits for approval denies it and the calls after it as stopped', async () => {
    const controller = new AbortController()
    const result = await turn([calling(['library_set_body', '{}'], ['library_read', '{}'])], {
      signal: controller.signal,
      onApproval: (request) => {
        // The abort comes before the answer, so the loop already finds the signal set when the
        // denial arrives.
        controller.abort()
        // What the chat store's stop does with every queued request.
        request.resolve('deny')
      },
    })
    expect(result).toMatchObject({ stopped: true })
    // The waiting call keeps the user's denial as its result. The read after it would normally run
    // unasked, yet it is closed with the stop text, so no call is left without a result.
    expect(result.steps[0]!.toolCalls.map((call) => [call.status, call.result?.content])).toEqual([
      ['denied', DENIED_TOOL_RESULT.content],
      ['denied', STOPPED_TOOL_CONTENT],
    ])
    expect(result.fakes.library).toEqual([])
    // The denial is not sent back to the model: a stopped turn makes no further request.
    expect(result.requests).toHaveLength(1)
  })
})

describe('offeredTools', () => {
  // A setting in which AGENT mode offers everything; each row changes just what it is about.
  const base = { enabledTools: TOOL_NAMES, workspace: '/w', session: null, libraryVisible: true }
  // CREATIVE mode needs both fields, a root id and the writable flag; two rows below take away one
  // at a time.
  const writable = { novelRootId: 4, novelWritable: true }
  const names = (tools: ToolSchema[]) => tools.map((tool) => tool.name)

  it.each([
    ['AGENT offers everything enabled', { mode: 'AGENT' }, TOOL_NAMES],
    ['AGENT without a workspace drops the file tools', { mode: 'AGENT', workspace: null }, TOOL_NAMES.filter((n) => !['read_file', 'write_file', 'edit_file', 'list_dir', 'glob', 'grep', 'run_shell'].includes(n))],
    ['AGENT with the library hidden drops library and novel tools', { mode: 'AGENT', libraryVisible: false }, ['read_file', 'write_file', 'edit_file', 'list_dir', 'glob', 'grep', 'run_shell', 'fetch_url', 'todo_write']],
    ['CREATIVE with a writable novel offers only the chapter tool', { mode: 'CREATIVE', session: writable }, ['novel_write_chapter']],
    ['CREATIVE with a novel not writable offers nothing', { mode: 'CREATIVE', session: { novelRootId: 4, novelWritable: false } }, []],
    ['CREATIVE writable without a root offers nothing', { mode: 'CREATIVE', session: { novelRootId: null, novelWritable: true } }, []],
    ['ROLEPLAY offers nothing', { mode: 'ROLEPLAY', session: writable }, []],
  ] as const)('%s', (_name, change, expected) => {
    expect(names(offeredTools({ ...base, ...change }))).toEqual(expected)
  })

  it.each([
    [[], 12, 1],
    [ALL_TOOLS, 12, 12],
    [ALL_TOOLS, 0, Infinity],
  ] as const)('step limit of %#', (tools, max, expected) => {
    // Without tools the limit is 1 whatever the setting says; with tools, 12 stays 12 and 0 means
    // no limit.
    expect(stepLimit(tools, max)).toBe(expected)
  })
})
