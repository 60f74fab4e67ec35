// Reading what a chat-completions endpoint answers: one "data:" line of a stream at a time, or a whole
// reply that was not streamed. Pure: text in, events out.

export interface ToolCallDelta {
  /**
   * The key the pieces of one call share: ToolCallAccumulator joins deltas whose index is equal,
   * whatever their id.
   */
  index: number
  id?: string
  name?: string
  argumentsDelta?: string
  /**
   * The chunk's `extra_content` object, carried as it came and not looked into. In the accumulator
   * a later one replaces an earlier one; the two are not merged.
   */
  extra?: Record<string, unknown>
}

export interface StreamUsage {
  promptTokens: number
  completionTokens: number
  /**
   * Left out when the provider does not report it, so "not reported" stays distinct from a
   * reported 0.
   */
  cacheHitTokens?: number
}

export type StreamEvent =
  | { type: 'reasoning'; text: string }
  | { type: 'content'; text: string }
  | { type: 'toolCalls'; deltas: ToolCallDelta[] }
  | { type: 'usage'; usage: StreamUsage }
  | { type: 'error'; message: string }
  | { type: 'done' }

const DATA_PREFIX = 'data:'
const DONE = '[DONE]'
const BODY_EXCERPT = 300
export const EMPTY_REPLY = '响应是空的'

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // JSON.parse never returns undefined, so this value can only mean text that does not parse;
    // the text "null" still gives null.
    return undefined
  }
}

/** A delta's text field: a text, a list of parts, or an object holding `text`. */
export function flattenDeltaText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) {
    // Parts are joined with nothing between them, and parts without text are passed over: ['a', {
    // text: 'b' }, { type: 'x' }] gives 'ab'.
    let out = ''
    for (const part of value) {
      if (typeof part === 'string') out += part
      else if (isObject(part) && typeof part.text === 'string') out += part.text
    }
    return out
  }
  if (isObject(value) && typeof value.text === 'string') return value.text
  return ''
}

/**
 * Reads a field that providers send under one of two names. The second name counts only when the
 * first is absent or null; an empty text under the first is an answer and stops the lookup.
 */
const either = (delta: Record<string, unknown>, first: string, second: string) => flattenDeltaText(delta[first] ?? delta[second])

function toolCallDeltas(list: unknown[]): ToolCallDelta[] {
  return list.map((element) => {
    // An element, or its `function`, that is not an object reads as an empty one, so the lookups
    // below cannot throw on malformed input.
    const call = isObject(element) ? element : {}
    const fn = isObject(call.function) ? call.function : {}
    const delta: ToolCallDelta = { index: typeof call.index === 'number' && Number.isInteger(call.index) ? call.index : 0 }
    if (typeof call.id === 'string') delta.id = call.id
    if (typeof fn.name === 'string') delta.name = fn.name
    if (typeof fn.arguments === 'string') delta.argumentsDelta = fn.arguments
    if (isObject(call.extra_content)) delta.extra = call.extra_content
    return delta
  })
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * Turns one line into zero or more events. Blank lines, other SSE fields and payloads that are not
 * a JSON object give an empty list rather than an exception, so one bad line does not end the
 * stream. One chunk can give several events, in the order reasoning, content, tool calls, usage.
 */
export function parseSseLine(line: string): StreamEvent[] {
  if (!line.startsWith(DATA_PREFIX)) return []
  const payload = line.slice(DATA_PREFIX.length).trim()
  if (payload === '') return []
  // Must come before the parsing: the marker is not valid JSON, so parseJson would give undefined
  // and the end of the stream would be dropped like a bad line.
  if (payload === DONE) return [{ type: 'done' }]
  const chunk = parseJson(payload)
  if (!isObject(chunk)) return []
  // An error with a message stands alone: choices and usage in the same chunk are not read.
  if (isObject(chunk.error) && nonBlank(chunk.error.message)) return [{ type: 'error', message: chunk.error.message }]
  const events: StreamEvent[] = []
  const choice: unknown = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined
  if (isObject(choice) && isObject(choice.delta)) {
    const delta = choice.delta
    const reasoning = either(delta, 'reasoning_content', 'reasoning')
    if (reasoning !== '') events.push({ type: 'reasoning', text: reasoning })
    const content = either(delta, 'content', 'text')
    if (content !== '') events.push({ type: 'content', text: content })
    if (Array.isArray(delta.tool_calls) && delta.tool_calls.length > 0) events.push({ type: 'toolCalls', deltas: toolCallDeltas(delta.tool_calls) })
  }
  // Kept outside the choice block, because a chunk may carry usage with an empty `choices` list;
  // such a chunk gives just the usage event.
  if (isObject(chunk.usage)) {
    const usage: StreamUsage = { promptTokens: count(chunk.usage.prompt_tokens), completionTokens: count(chunk.usage.completion_tokens) }
    if (chunk.usage.prompt_cache_hit_tokens !== undefined) usage.cacheHitTokens = count(chunk.usage.prompt_cache_hit_tokens)
    events.push({ type: 'usage', usage })
  }
  return events
}

/** The error text of a failed reply's body: its error message, or the start of whatever it is (a gateway's page). */
export function errorMessageFromBody(text: string): string | undefined {
  if (text.trim() === '') return undefined
  const value = parseJson(text)
  if (isObject(value)) {
    if (isObject(value.error) && nonBlank(value.error.message)) return value.error.message
    if (nonBlank(value.message)) return value.message
  }
  // Counts UTF-16 units of the text as received, so leading white space takes part of the 300.
  return text.slice(0, BODY_EXCERPT)
}

/** A reply that came whole (not streamed): read as one data line holding its message. No "done" follows. */
export function parseCompletionJson(text: string, onEvent: (event: StreamEvent) => void): void {
  if (text.trim() === '') {
    onEvent({ type: 'error', message: EMPTY_REPLY })
    return
  }
  const value = parseJson(text)
  const choice: unknown = isObject(value) && Array.isArray(value.choices) ? value.choices[0] : undefined
  if (isObject(value) && isObject(choice) && isObject(choice.message)) {
    // The whole message takes the place of a delta, so both kinds of reply share one set of field
    // rules. JSON.stringify escapes line breaks inside texts, which keeps the payload on one line,
    // and drops `usage` when it is undefined, so no usage event follows then.
    for (const event of parseSseLine(DATA_PREFIX + ' ' + JSON.stringify({ choices: [{ delta: choice.message }], usage: value.usage }))) onEvent(event)
    return
  }
  onEvent({ type: 'error', message: errorMessageFromBody(text) ?? EMPTY_REPLY })
}
