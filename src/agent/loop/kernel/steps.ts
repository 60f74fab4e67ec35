// The record of one turn as the assistant message keeps it: its steps, each with the tool calls the
// model made in it. Stored as JSON text on the message, so anything read back goes through
// `readSteps`, which drops what it cannot trust instead of failing the whole conversation.
import { isPlainObject } from '@/platform/kernel'
import type { ToolResult } from '../../records/kernel/records'
import type { StreamUsage } from '../../providers/sse'

export type ToolCallStatus = 'pending' | 'running' | 'done' | 'error' | 'denied'

export interface ToolCall {
  /** The model's call id, or "call_" and the stream index when it sent none. */
  id: string
  /** As the model wrote it (an old name stays old). */
  name: string
  /** The argument text as streamed, "{}" when empty. */
  args: string
  status: ToolCallStatus
  /** The provider's `extra_content`, echoed back unchanged. */
  extra?: Record<string, unknown>
  result?: ToolResult
}

export interface AgentStep {
  index: number
  content: string
  reasoning: string
  toolCalls: ToolCall[]
  usage?: StreamUsage
}

const STATUSES: readonly ToolCallStatus[] = ['pending', 'running', 'done', 'error', 'denied']
const text = (value: unknown) => (typeof value === 'string' ? value : '')

function readResult(value: unknown): ToolResult | undefined {
  if (!isPlainObject(value)) return undefined
  const result: ToolResult = {
    content: text(value.content),
    isError: value.isError === true,
    durationMs: typeof value.durationMs === 'number' && Number.isFinite(value.durationMs) ? value.durationMs : 0,
  }
  if (value.data !== undefined) result.data = value.data
  return result
}

function readCall(value: unknown, at: number): ToolCall | null {
  if (!isPlainObject(value) || typeof value.name !== 'string' || value.name === '') return null
  const call: ToolCall = {
    id: typeof value.id === 'string' && value.id !== '' ? value.id : `call_${at}`,
    name: value.name,
    args: typeof value.args === 'string' && value.args !== '' ? value.args : '{}',
    status: STATUSES.includes(value.status as ToolCallStatus) ? (value.status as ToolCallStatus) : 'error',
  }
  if (isPlainObject(value.extra)) call.extra = value.extra
  const result = readResult(value.result)
  if (result) call.result = result
  return call
}

/** The steps of a stored message; unreadable text or entries read as none. */
export function readSteps(stored: string | null | undefined): AgentStep[] {
  if (typeof stored !== 'string' || stored === '') return []
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const steps: AgentStep[] = []
  for (const entry of value) {
    if (!isPlainObject(entry)) continue
    const calls = Array.isArray(entry.toolCalls) ? entry.toolCalls : []
    const step: AgentStep = {
      index: typeof entry.index === 'number' ? entry.index : steps.length,
      content: text(entry.content),
      reasoning: text(entry.reasoning),
      toolCalls: calls.map(readCall).filter((call): call is ToolCall => call !== null),
    }
    const usage = entry.usage
    if (isPlainObject(usage) && typeof usage.promptTokens === 'number' && typeof usage.completionTokens === 'number') {
      step.usage = { promptTokens: usage.promptTokens, completionTokens: usage.completionTokens }
      if (typeof usage.cacheHitTokens === 'number') step.usage.cacheHitTokens = usage.cacheHitTokens
    }
    steps.push(step)
  }
  return steps
}

/** The turn's answer: the last plain step with text in it, as streamed. */
export function answerText(steps: readonly AgentStep[]): string {
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!
    if (step.toolCalls.length === 0 && step.content.trim() !== '') return step.content
  }
  return ''
}

export function latestReasoning(steps: readonly AgentStep[]): string {
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!
    if (step.reasoning.trim() !== '') return step.reasoning
  }
  return ''
}

/**
 * `answerText` and `latestReasoning` for a turn that is still streaming, asked at every publish. A
 * step's texts only grow while it streams, so a step found with text keeps it: it is not checked
 * again, since each check reads the whole text and makes the engine copy the pieces it was built
 * from into one string, every time.
 */
export function streamingTexts(): { answer(steps: readonly AgentStep[]): string; reasoning(steps: readonly AgentStep[]): string } {
  const withContent = new Set<AgentStep>()
  const withReasoning = new Set<AgentStep>()
  const has = (seen: Set<AgentStep>, step: AgentStep, text: string) => {
    // Most steps have no reasoning at all: the empty text is told at once, and was never seen with text.
    if (text === '') return false
    if (seen.has(step)) return true
    if (text.trim() === '') return false
    seen.add(step)
    return true
  }
  return {
    answer(steps) {
      for (let i = steps.length - 1; i >= 0; i--) {
        const step = steps[i]!
        if (step.toolCalls.length === 0 && has(withContent, step, step.content)) return step.content
      }
      return ''
    },
    reasoning(steps) {
      for (let i = steps.length - 1; i >= 0; i--) {
        const step = steps[i]!
        if (has(withReasoning, step, step.reasoning)) return step.reasoning
      }
      return ''
    },
  }
}

/**
 * Copies of a streaming turn's steps for the screens and the saves, asked at every publish: a step
 * that has not changed since the last copy (same texts, same list of calls, same usage) keeps the copy
 * it had, so a long turn does not copy all its finished steps and their calls again each time. When
 * no step changed at all, the list the last call gave comes back as it was.
 */
export function streamingCopies(): (steps: readonly AgentStep[]) => AgentStep[] {
  // By place in the list, updated in place: a publish of the step still streaming then makes its copy
  // and nothing else.
  const made: Array<Pick<AgentStep, 'content' | 'reasoning' | 'toolCalls' | 'usage'> & { step: AgentStep; copy: AgentStep }> = []
  let last: AgentStep[] = []
  return (steps) => {
    let next: AgentStep[] | null = steps.length === last.length ? null : last.slice(0, steps.length)
    for (let at = 0; at < steps.length; at++) {
      const step = steps[at]!
      const known = made[at]
      if (known && known.step === step && known.content === step.content && known.reasoning === step.reasoning && known.toolCalls === step.toolCalls && known.usage === step.usage) {
        if (next && next[at] !== known.copy) next[at] = known.copy
        continue
      }
      // While only its text grows, a step keeps the list of calls it had: the copy keeps their copies.
      const calls = known && known.toolCalls === step.toolCalls ? known.copy.toolCalls : step.toolCalls.map((call) => ({ ...call }))
      const copy = { ...step, toolCalls: calls }
      if (known) {
        known.step = step
        known.content = step.content
        known.reasoning = step.reasoning
        known.toolCalls = step.toolCalls
        known.usage = step.usage
        known.copy = copy
      } else {
        made[at] = { step, content: step.content, reasoning: step.reasoning, toolCalls: step.toolCalls, usage: step.usage, copy }
      }
      next ??= last.slice()
      next[at] = copy
    }
    made.length = steps.length
    if (next) last = next
    return last
  }
}

/**
 * The JSON text of a streaming turn's steps, for its saves: what `JSON.stringify` of the list gives,
 * with each step's text kept for as long as the step is the same copy (`streamingCopies` keeps a copy
 * while its step is unchanged), so a save writes out only the steps that changed since the last one.
 *
 * The step still streaming changes at every save, but only by text added at the end of its content.
 * Told of each added piece (`appended`), it keeps the content's JSON from the last save (by the step's
 * place in the list) and escapes only the pieces added since, joined: it never reads the whole
 * growing answer, which would make the engine copy all the pieces it was built from into one string
 * at every save. A content that was not grown through `appended` alone (its length says so) is
 * escaped whole. The parts of the list's JSON are put together with `+`, which links them rather than
 * copying them into one new string as `join` would (the storage reads the text once either way); only
 * the new pieces are joined, as the escape reads them anyway.
 */
export function streamingStepsJson(): { json(copies: readonly AgentStep[]): string; appended(at: number, piece: string): void } {
  const texts = new WeakMap<AgentStep, string>()
  /** Per place: the JSON of the content's first `units` code units, and the pieces added after them. */
  const contents: Array<{ units: number; json: string; pieces: string[]; added: number } | undefined> = []
  const contentJson = (at: number, content: string): string => {
    const known = contents[at]
    let units: number
    let json: string
    if (known && known.units + known.added === content.length) {
      const added = known.pieces.length === 1 ? known.pieces[0]! : known.pieces.join('')
      // A pair of surrogates cut at the end would be escaped as two lone halves: keep that unit for later.
      const held = added.length > 0 && isHighSurrogate(added.charCodeAt(added.length - 1)) ? added.slice(-1) : ''
      units = known.units + added.length - held.length
      json = known.json + escapedInner(held === '' ? added : added.slice(0, -1))
      contents[at] = { units, json, pieces: held === '' ? [] : [held], added: held.length }
      return held === '' ? json : json + escapedInner(held)
    }
    const held = content.length > 0 && isHighSurrogate(content.charCodeAt(content.length - 1)) ? 1 : 0
    units = content.length - held
    json = escapedInner(held === 0 ? content : content.slice(0, -1))
    contents[at] = { units, json, pieces: held === 0 ? [] : [content.slice(-1)], added: held }
    return held === 0 ? json : json + escapedInner(content.slice(-1))
  }
  const stepJson = (copy: AgentStep, at: number): string => {
    // `index` comes before `content` in a step, and a number holds no quote, so the first
    // `"content":""` is the step's own (a quote inside any later text is written escaped).
    const shell = JSON.stringify({ ...copy, content: '' })
    const mark = shell.indexOf(CONTENT_MARK)
    if (mark < 0) return JSON.stringify(copy)
    const head = mark + CONTENT_MARK.length - 1
    return shell.slice(0, head) + contentJson(at, copy.content) + shell.slice(head)
  }
  return {
    appended(at, piece) {
      const known = contents[at]
      if (!known || piece === '') return
      known.pieces.push(piece)
      known.added += piece.length
    },
    json(copies) {
      if (copies.length === 0) return '[]'
      let out = '['
      for (let at = 0; at < copies.length; at++) {
        const copy = copies[at]!
        let text = texts.get(copy)
        if (text === undefined) {
          text = stepJson(copy, at)
          texts.set(copy, text)
        }
        out += at === 0 ? text : ',' + text
      }
      return out + ']'
    },
  }
}
const CONTENT_MARK = '"content":""'
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff
/**
 * What `JSON.stringify` may write other than as it stands: a quote, a backslash, a control, and any
 * surrogate (only a lone one is escaped, but telling them apart per code point makes the scan five
 * times slower, and slower than the escape itself).
 */
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/
/** A text's JSON without its two quotes. Most prose needs no escape at all, and is then its own JSON. */
const escapedInner = (text: string) => (text === '' ? '' : NEEDS_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text)
