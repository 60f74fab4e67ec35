// One assistant turn: stream a step, run its tool calls one after another, feed the results back,
// repeat. The loop knows no storage, screen or provider; the turn hands it hooks for all of those, so
// it runs the same against the loopback endpoint in a test as against a model.
//
// Around the loop sit a few fixed nudges: the model is steered off a blank answer, off a failing call
// it keeps repeating, off reading without end, and (without a step limit) off tools altogether.
import type { ToolResult } from '../../records/kernel/records'
import type { StreamEvent, StreamUsage } from '../../providers/sse'
import { ToolCallAccumulator } from '../../providers/toolCalls'
import type { ToolSchema } from '../../tools/catalog'
import { chatToolCall, type ChatMessage } from './chatMessages'
import { truncateToolOutput } from './outputCaps'
import type { AgentStep, ToolCall } from './steps'

export type ApprovalDecision = 'allow' | 'always' | 'deny'

export const DENIED_TOOL_RESULT: Readonly<ToolResult> = Object.freeze({
  content: 'The user denied this tool call. Do not retry it; ask for clarification or try another approach.',
  isError: true,
  durationMs: 0,
})

export const STOPPED_TOOL_CONTENT = 'Run stopped by the user.'
export const BLANK_ANSWER_NUDGE = '（系统）你上一轮没有输出正文。请直接用文字给出最终答复。'
export const REPEATED_FAILURE_NUDGE = '（系统）同一个调用已经失败两次：不要再用同样参数重试，换个办法或直接说明卡在哪。'
export const READ_STREAK_NUDGE = '（系统）只读调用已经连续 3 轮：信息够了，现在动手改，或直接给出结论。'
export const ENOUGH_TOOLS_NUDGE = '（系统）工具调用已经够了：停止调用工具，直接用文字给出结论。'

/** From this step on a turn without a step limit is offered no tools. */
export const TOOLS_WITHDRAWN_AT_STEP = 20
const READ_STREAK_LIMIT = 3
const FAILURES_BEFORE_NUDGE = 2

/**
 * What changed in a step. The lists it hands over are new ones the loop does not touch again; the
 * delta itself is the loop's, filled anew for each piece (a streamed answer has thousands), so it is
 * read during the call and not kept.
 */
export interface StepDelta {
  content?: string
  /** The piece just added at the end of `content`, which is all that changed in it. */
  added?: string
  reasoning?: string
  toolCalls?: ToolCall[]
  /**
   * The step's calls grew while streaming: a new list of them, each "pending", made when asked. The
   * calls come in hundreds of pieces and the screens read them at most every 33 ms, so the list is
   * made for a reading, not for every piece. A `toolCalls` given later for the step replaces it.
   */
  listCalls?: () => ToolCall[]
}

export interface AgentLoopInput {
  /** System message first, then the conversation. */
  history: readonly ChatMessage[]
  tools: readonly ToolSchema[]
  /** The schema that governs a call of this name (old names included); without it, `tools` by name. */
  resolveTool?: (name: string) => ToolSchema | undefined
  /** May be Infinity. */
  maxSteps: number
  signal: AbortSignal
  buildBody: (messages: ChatMessage[], tools: readonly ToolSchema[]) => unknown
  stream: (body: unknown, signal: AbortSignal, onEvent: (event: StreamEvent) => void) => Promise<void>
  approve: (call: ToolCall) => Promise<ApprovalDecision>
  execute: (call: ToolCall) => Promise<ToolResult>
  onStepStart?: (step: AgentStep) => void
  onDelta?: (stepIndex: number, delta: StepDelta) => void
  onToolUpdate?: (stepIndex: number, call: ToolCall) => void
}

export interface AgentLoopResult {
  /** Every step in order, the last unfinished one included. */
  steps: AgentStep[]
  error: string | null
  stopped: boolean
  exhausted: boolean
}

const copyCall = (call: ToolCall): ToolCall => ({ ...call })

function thrownResult(error: unknown): ToolResult {
  return { content: error instanceof Error ? error.message : String(error), isError: true, durationMs: 0 }
}

export async function runAgentLoop(input: AgentLoopInput): Promise<AgentLoopResult> {
  const { tools, signal } = input
  const working: ChatMessage[] = [...input.history]
  const steps: AgentStep[] = []
  const failures = new Map<string, number>()
  let blankNudged = false
  let readStreak = 0
  let readNudged = false
  const governing = (name: string) => (input.resolveTool ? input.resolveTool(name) : tools.find((tool) => tool.name === name))
  const end = (extra: Partial<AgentLoopResult>): AgentLoopResult => ({ steps, error: null, stopped: false, exhausted: false, ...extra })

  for (let s = 0; s < input.maxSteps; s++) {
    if (signal.aborted) return end({ stopped: true })
    const step: AgentStep = { index: s, content: '', reasoning: '', toolCalls: [] }
    steps.push(step)
    input.onStepStart?.(step)

    const withdrawn = s >= TOOLS_WITHDRAWN_AT_STEP
    const messages: ChatMessage[] = withdrawn ? [...working, { role: 'user', content: ENOUGH_TOOLS_NUDGE }] : [...working]
    const body = input.buildBody(messages, withdrawn ? [] : tools)

    const calls = new ToolCallAccumulator()
    let sawCalls = false
    let usage: StreamUsage | undefined
    let error: string | null = null
    // The accumulator's list is made anew at each call, so its entries take their status in place.
    const pending = (): ToolCall[] => {
      const list = calls.list() as ToolCall[]
      for (const call of list) call.status = 'pending'
      return list
    }
    const onDelta = input.onDelta
    const contentDelta: StepDelta = { content: '', added: '' }
    const reasoningDelta: StepDelta = { reasoning: '' }
    const callsDelta: StepDelta = { listCalls: pending }
    await input.stream(body, signal, (event) => {
      switch (event.type) {
        case 'content':
          step.content += event.text
          if (onDelta) {
            contentDelta.content = step.content
            contentDelta.added = event.text
            onDelta(s, contentDelta)
          }
          break
        case 'reasoning':
          step.reasoning += event.text
          if (onDelta) {
            reasoningDelta.reasoning = step.reasoning
            onDelta(s, reasoningDelta)
          }
          break
        case 'toolCalls':
          sawCalls = true
          calls.apply(event.deltas)
          onDelta?.(s, callsDelta)
          break
        case 'usage':
          usage = event.usage
          break
        case 'error':
          error = event.message
          break
        case 'done':
          break
      }
    })
    if (usage) step.usage = usage
    if (error !== null) return end({ error })
    if (signal.aborted) return end({ stopped: true })

    const collected = sawCalls ? pending() : []
    if (collected.length === 0) {
      if (step.content.trim() === '' && !blankNudged) {
        blankNudged = true
        working.push({ role: 'user', content: BLANK_ANSWER_NUDGE })
        continue
      }
      return end({})
    }

    step.toolCalls = collected
    input.onDelta?.(s, { toolCalls: collected.map(copyCall) })
    working.push({ role: 'assistant', content: step.content.trim(), tool_calls: collected.map(chatToolCall) })

    const dueNudges: string[] = []
    for (const call of collected) {
      const settle = (result: ToolResult, status: ToolCall['status'], sent = result.content) => {
        call.result = result
        call.status = status
        input.onToolUpdate?.(s, copyCall(call))
        working.push({ role: 'tool', tool_call_id: call.id, content: sent })
      }
      if (signal.aborted) {
        settle({ content: STOPPED_TOOL_CONTENT, isError: true, durationMs: 0 }, 'denied')
        continue
      }
      const schema = governing(call.name)
      const decision: ApprovalDecision = schema?.requiresApproval ? await input.approve(copyCall(call)) : 'allow'
      if (decision === 'deny') {
        settle({ ...DENIED_TOOL_RESULT }, 'denied')
        continue
      }
      call.status = 'running'
      input.onToolUpdate?.(s, copyCall(call))
      let result: ToolResult
      try {
        result = await input.execute(copyCall(call))
      } catch (thrown) {
        result = thrownResult(thrown)
      }
      settle(result, result.isError ? 'error' : 'done', truncateToolOutput(call.name, result.content))
      if (result.isError) {
        const key = call.name + ':' + call.args
        const count = (failures.get(key) ?? 0) + 1
        failures.set(key, count)
        if (count === FAILURES_BEFORE_NUDGE) dueNudges.push(REPEATED_FAILURE_NUDGE)
      }
    }
    for (const nudge of dueNudges) working.push({ role: 'user', content: nudge })

    // By the name as written: an old name is no read tool on offer, so it breaks the streak.
    const allReads = collected.every((call) => tools.some((tool) => tool.name === call.name && tool.category === 'read'))
    readStreak = allReads ? readStreak + 1 : 0
    if (readStreak >= READ_STREAK_LIMIT && !readNudged) {
      readNudged = true
      working.push({ role: 'user', content: READ_STREAK_NUDGE })
    }
  }
  return end({ exhausted: true })
}
