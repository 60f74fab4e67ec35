/*
 * Pins down which nodes add to the text a chapter's word count is taken from, and that input
 * without usable content yields an empty string.
 */
import { describe, expect, it } from 'vitest'
import { documentText } from './draftText'

describe('documentText', () => {
  // The mention carries its label in `attrs` and has no `text`, so it adds nothing.
  it('joins every text node in document order with nothing between blocks', () => {
    const doc = {
      type: 'doc',
      content: [
        { type: 'heading', content: [{ type: 'text', text: '第一章' }] },
        { type: 'paragraph', content: [{ type: 'text', text: '风起' }, { type: 'mention', attrs: { label: '张三' } }, { type: 'text', text: '云涌', marks: [{ type: 'bold' }] }] },
        { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: '甲' }] }] }] },
      ],
    }
    expect(documentText(doc)).toBe('第一章风起云涌甲')
  })

  it.each([null, undefined, 'text', 42, { type: 'doc' }, { type: 'doc', content: 'x' }])('gives an empty text for %j', (value) => {
    expect(documentText(value)).toBe('')
  })
})
