/*
 * Fixes how reply text turns into events, one streamed line at a time or as one whole body, and
 * how pieces of tool calls are put together. The line tests build their input as JSON behind a
 * "data: " prefix and compare the full list of events, so an extra event fails as surely as a
 * missing one. The whole-body tests collect events through a callback, while the error-text tests
 * check a returned string. The accumulator test feeds several batches into one instance, so its
 * steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { errorMessageFromBody, parseCompletionJson, parseSseLine, type StreamEvent } from './sse'
import { ToolCallAccumulator } from './toolCalls'

const data = (value: unknown) => `data: ${JSON.stringify(value)}`
/**
 * Wraps a delta in the smallest chunk that carries it: one choice and no usage.
 */
const chunk = (delta: Record<string, unknown>) => data({ choices: [{ delta }] })

describe('parseSseLine', () => {
  // An empty list means the line is passed over without an error, as with comments, event names
  // and broken JSON. The prefix must open the line in lower case, though the space after the colon
  // is optional. A real error message wins over choices in the same chunk, while a blank one is
  // ignored. An empty `reasoning_content` still hides `reasoning`; only null lets it through.
  it.each<[string, string, StreamEvent[]]>([
    ['[DONE] without a space', 'data:[DONE]', [{ type: 'done' }]],
    ['[DONE] with spaces around', 'data:  [DONE]  ', [{ type: 'done' }]],
    ['a line that only starts after a blank', ' data: [DONE] ', []],
    ['a prefix in capitals', 'DATA: {"choices":[{"delta":{"content":"x"}}]}', []],
    ['a comment', ': keep-alive', []],
    ['an event name', 'event: message', []],
    ['an empty payload', 'data:   ', []],
    ['a JSON list', 'data: []', []],
    ['an empty object', 'data: {}', []],
    ['null', 'data: null', []],
    ['not JSON', 'data: {oops', []],
    ['an error beside choices', data({ error: { message: 'limit' }, choices: [{ delta: { content: 'x' } }] }), [{ type: 'error', message: 'limit' }]],
    ['a blank error message', data({ error: { message: ' ' }, choices: [{ delta: { content: 'x' } }] }), [{ type: 'content', text: 'x' }]],
    ['reasoning and content together', chunk({ reasoning_content: 'r', content: 'c' }), [{ type: 'reasoning', text: 'r' }, { type: 'content', text: 'c' }]],
    ['an empty reasoning_content hiding reasoning', chunk({ reasoning_content: '', reasoning: 'hidden' }), []],
    ['reasoning when reasoning_content is null', chunk({ reasoning_content: null, reasoning: 'alt' }), [{ type: 'reasoning', text: 'alt' }]],
    ['content as parts', chunk({ content: ['a', { text: 'b' }, { type: 'image' }, 3] }), [{ type: 'content', text: 'ab' }]],
    ['content under text', chunk({ text: { text: 'via text' } }), [{ type: 'content', text: 'via text' }]],
    ['usage with empty choices', data({ choices: [], usage: { prompt_tokens: 5, completion_tokens: 7 } }), [{ type: 'usage', usage: { promptTokens: 5, completionTokens: 7 } }]],
    ['usage with cache hits', data({ usage: { prompt_cache_hit_tokens: 2 } }), [{ type: 'usage', usage: { promptTokens: 0, completionTokens: 0, cacheHitTokens: 2 } }]],
    [
      'tool calls with extra content',
      chunk({ tool_calls: [{ id: 'a', function: { name: 'grep', arguments: '{' }, extra_content: { sig: 1 } }, { index: 2, function: {} }] }),
      [{ type: 'toolCalls', deltas: [{ index: 0, id: 'a', name: 'grep', argumentsDelta: '{', extra: { sig: 1 } }, { index: 2 }] }],
    ],
    ['an empty tool call list', chunk({ tool_calls: [] }), []],
  ])('reads %s', (_, line, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the bare { index: 2 } does not
    // tell the two apart.
    expect(parseSseLine(line)).toEqual(expected)
  })

  it('gives reasoning, content, tool calls and usage of one chunk in that order', () => {
    // The fields are written in the reverse of the expected order, so the result cannot come from
    // simply following the order of the JSON keys.
    const line = data({ usage: { prompt_tokens: 1 }, choices: [{ delta: { tool_calls: [{ function: { name: 'x' } }], content: 'c', reasoning_content: 'r' } }] })
    expect(parseSseLine(line).map((event) => event.type)).toEqual(['reasoning', 'content', 'toolCalls', 'usage'])
  })
})

describe('a reply read whole', () => {
  // Gathers what the callback receives into an array, so a whole reply can be compared the same
  // way as a streamed line.
  const read = (text: string) => {
    const events: StreamEvent[] = []
    parseCompletionJson(text, (event) => events.push(event))
    return events
  }

  // Blank text and text that is not JSON both end in an error event, and "Bad Gateway" itself
  // becomes the message. A good reply gives its content before its usage.
  it.each<[string, string, StreamEvent[]]>([
    ['blank', '  ', [{ type: 'error', message: '响应是空的' }]],
    ['not JSON', 'Bad Gateway', [{ type: 'error', message: 'Bad Gateway' }]],
    ['an error object', '{"error":{"message":"nope"}}', [{ type: 'error', message: 'nope' }]],
    ['a message with usage', JSON.stringify({ choices: [{ message: { content: 'hi' } }], usage: { prompt_tokens: 3, completion_tokens: 4 } }), [
      { type: 'content', text: 'hi' },
      { type: 'usage', usage: { promptTokens: 3, completionTokens: 4 } },
    ]],
  ])('reads %s', (_, text, expected) => {
    expect(read(text)).toEqual(expected)
  })

  // Only a blank body gives undefined, which lets a caller fall back to a message of its own. JSON
  // with no known message is returned as it stands. The long page is cut to 300 characters rather
  // than bytes: "é" takes two bytes in UTF-8, and 300 of them remain.
  it.each<[string, string, string | undefined]>([
    ['a blank body', ' \n', undefined],
    ['an error object', '{"error":{"message":"bad key"}}', 'bad key'],
    ['an own message', '{"message":"slow down"}', 'slow down'],
    ['JSON without either', '{"detail":"x"}', '{"detail":"x"}'],
    ['a long page', 'é'.repeat(400), 'é'.repeat(300)],
  ])('takes the error text of %s', (_, text, expected) => {
    expect(errorMessageFromBody(text)).toBe(expected)
  })
})

describe('ToolCallAccumulator', () => {
  it('joins pieces by index, lists by index, drops nameless calls and fills what never came', () => {
    const calls = new ToolCallAccumulator()
    calls.apply([{ index: 1, name: 'library_', argumentsDelta: '{"a"' }])
    // Index 0 arrives after index 1 but has to be listed first.
    calls.apply([{ index: 0, id: 'first', name: 'grep' }])
    // The name grows just as the arguments do: "library_" and "read" make "library_read", and the
    // two halves of the JSON make {"a":1}.
    calls.apply([{ index: 1, name: 'read', argumentsDelta: ':1}', extra: { sig: 'z' } }])
    calls.apply([{ index: 3, argumentsDelta: '{}' }])
    // The first call never got arguments and is given "{}"; the second never got an id and is
    // given "call_1", after its index.
    expect(calls.list()).toEqual([
      { id: 'first', name: 'grep', args: '{}' },
      { id: 'call_1', name: 'library_read', args: '{"a":1}', extra: { sig: 'z' } },
    ])
    // Indexes 0, 1 and 3 are counted, so the size includes the nameless call that the list leaves
    // out.
    expect(calls.size).toBe(3)
    calls.clear()
    expect(calls.list()).toEqual([])
  })
})
