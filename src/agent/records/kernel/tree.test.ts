/*
 * Pins down how stored message records become the conversation on screen and how edits go back as
 * patches. One group walks the tree: which branch is active, where a damaged one ends, and how
 * siblings are ordered. Another covers the way from record to memory and back, with its defaults
 * for missing or unreadable fields. The last checks the id generator, for which the global crypto
 * object is swapped for a while, and the cutting of texts.
 */
import { describe, expect, it } from 'vitest'
import { buildStoredMessage } from '@/testing/agentRecords'
import type { ConversationMessage } from './records'
import { activePath, firstCodePoints, messageFromRecord, messagePatchOf, randomUuid, siblingVariants } from './tree'

/**
 * Content repeats the id and all messages share one conversation and creation time, so parent,
 * active flag, variant number and list position are what tells them apart.
 */
const message = (id: string, parentId: string, active: boolean, extra: Partial<ConversationMessage> = {}): ConversationMessage =>
  buildStoredMessage({ id, conversationId: 'c', parentId, active, content: id, createdAt: 0, ...extra })

describe('the active path', () => {
  it('takes the first active message of each group, root first', () => {
    // Under 'q', a1 is inactive while a2 and a3 are both active. The earlier one, a2, wins, and
    // the path goes on to its child 'f'.
    const messages = [message('q', '', true), message('a1', 'q', false), message('a2', 'q', true), message('a3', 'q', true), message('f', 'a2', true)]
    expect(activePath(messages).map((m) => m.id)).toEqual(['q', 'a2', 'f'])
  })

  it('ends at a cycle in damaged data instead of looping', () => {
    // The id 'x' occurs twice, as the root and as a child of 'y'. The walk goes x, y and would
    // reach x again, so it has to stop there.
    const messages = [message('x', '', true), message('y', 'x', true), message('x', 'y', true)]
    expect(activePath(messages).map((m) => m.id)).toEqual(['x', 'y'])
  })

  it('lists a group\'s variants by number, whatever the stored order', () => {
    // Stored order is b, a, but the numbers are 2 and 0, so a comes first; the gap at 1 does no
    // harm. 'o' has another parent and stays out.
    const messages = [message('b', 'p', true, { variantIndex: 2 }), message('a', 'p', false, { variantIndex: 0 }), message('o', '', true)]
    expect(siblingVariants(messages, 'p').map((m) => m.id)).toEqual(['a', 'b'])
  })
})

describe('a message in memory', () => {
  // The columns are the case name, the two stored texts and the two lists expected. The last row
  // is valid JSON that is not a list, which must also give an empty one.
  it.each([
    ['absent lists', null, null, [], []],
    ['lists', '[{"name":"a"}]', '[{"index":0}]', [{ name: 'a' }], [{ index: 0 }]],
    ['text that is not JSON', '{oops', 'nope', [], []],
    ['JSON null and an object', 'null', '{"a":1}', [], []],
  ])('parses %s without failing', (_, attachments, steps, wantAttachments, wantSteps) => {
    const parsed = messageFromRecord(message('m', '', true, { attachments, steps }))
    expect(parsed.attachments).toEqual(wantAttachments)
    expect(parsed.steps).toEqual(wantSteps)
  })

  it('fills an absent content and status', () => {
    // Takes both fields out of a full record; the cast below is needed because the type requires
    // them.
    const { content: _content, status: _status, ...bare } = message('m', '', true)
    expect(messageFromRecord(bare as ConversationMessage)).toMatchObject({ content: '', status: 'DONE' })
  })

  it('saves only the fields given, lists as JSON text and cleared texts as empty', () => {
    // A null in a patch leaves the stored value, so a cleared text has to be sent as '' to take
    // effect. An empty list likewise becomes '[]'.
    expect(messagePatchOf({ content: '答', steps: [], reasoning: null, errorMessage: null, tokensOut: 5 })).toEqual({ content: '答', steps: '[]', reasoning: '', errorMessage: '', tokensOut: 5 })
    expect(messagePatchOf({ attachments: [{ name: 'a' }], status: 'STOPPED', ttftMs: undefined })).toEqual({ attachments: '[{"name":"a"}]', status: 'STOPPED' })
    expect(messagePatchOf({})).toEqual({})
  })
})

describe('record helpers', () => {
  it('makes version-4 UUIDs, also without the platform generator', () => {
    const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    expect(randomUuid()).toMatch(pattern)
    const real = globalThis.crypto
    try {
      Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: real.getRandomValues.bind(real) }, configurable: true })
      expect(randomUuid()).toMatch(pattern)
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true })
      // With no crypto at all, fifty ids must still have the right form and all differ, which a
      // constant fallback would not pass.
      const ids = new Set(Array.from({ length: 50 }, randomUuid))
      expect([...ids].every((id) => pattern.test(id))).toBe(true)
      expect(ids.size).toBe(50)
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would go on without
      // crypto.
      Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true })
    }
  })

  it('cuts a text at a code point, never inside a surrogate pair', () => {
    // '𝒳' takes two UTF-16 units, so a plain slice(0, 2) would keep just half of it. The result
    // has two code points but a length of 3.
    expect(firstCodePoints('a𝒳b', 2)).toBe('a𝒳')
    expect(firstCodePoints('abc', 5)).toBe('abc')
  })
})
