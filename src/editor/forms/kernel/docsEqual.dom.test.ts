/*
 * Runs the comparison on real editor nodes: JSON bodies are built by small helpers, turned into
 * nodes by one test editor's schema, and compared in both directions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { createTestEditor } from '../../testing/testEditor'
import { docsEqualIgnoringTrailingEmpty } from './docsEqual'

const editors: Editor[] = []
// splice(0) empties the list while handing over its editors, so the next test creates its own
// instead of reusing a destroyed one.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

type Json = { type: string; content?: Json[]; attrs?: Record<string, unknown>; text?: string }
/**
 * Without text the paragraph has no content at all, since ProseMirror does not allow empty text
 * nodes.
 */
const p = (text?: string): Json => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const h2 = (text: string): Json => ({ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text }] })
const doc = (...content: Json[]) => ({ type: 'doc', content })

// Bodies compared by the form always come from one editor, so they share its schema.
function node(json: ReturnType<typeof doc>) {
  if (editors.length === 0) editors.push(createTestEditor())
  return editors[0]!.schema.nodeFromJSON(json)
}

describe('docsEqualIgnoringTrailingEmpty', () => {
  // In the last row both bodies count down to zero meaningful blocks, so two empty paragraphs
  // equal one.
  it.each<[string, ReturnType<typeof doc>, ReturnType<typeof doc>, boolean]>([
    ['the same body', doc(h2('起源'), p('正文')), doc(h2('起源'), p('正文')), true],
    ['one more empty paragraph at the end', doc(p('正文')), doc(p('正文'), p(), p()), true],
    ['an empty paragraph in the middle', doc(p('一'), p('二')), doc(p('一'), p(), p('二')), false],
    ['a changed word', doc(p('正文')), doc(p('正闻')), false],
    ['a heading where a paragraph was', doc(p('起源')), doc(h2('起源')), false],
    ['a body that is only empty paragraphs against one empty paragraph', doc(p(), p()), doc(p()), true],
  ])('%s', (_, a, b, equal) => {
    expect(docsEqualIgnoringTrailingEmpty(node(a), node(b))).toBe(equal)
    // The extra paragraphs may be on either side, so the swapped call must agree.
    expect(docsEqualIgnoringTrailingEmpty(node(b), node(a))).toBe(equal)
  })
})
