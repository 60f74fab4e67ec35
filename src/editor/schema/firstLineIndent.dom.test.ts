/*
 * Runs the two first-line indent commands in a test editor and checks both the boolean they return
 * and the text left behind. Each case builds a document, places the selection and calls the
 * command, then `texts` reads the blocks back in storage shape. The shared `editor` is destroyed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { documentForStorage } from '../kernel/documentShape'
import { createTestEditor } from '../testing/testEditor'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

const I = '\u3000'
/**
 * ProseMirror refuses text nodes without characters, so an empty string becomes a paragraph with
 * no content.
 */
const p = (text: string) => ({ type: 'paragraph', content: text === '' ? [] : [{ type: 'text', text }] })
// The editor's own trailing paragraph is left out, as in storage.
const texts = () => documentForStorage(editor!.getJSON()).content.map((block) => JSON.stringify(block).match(/"text":"([^"]*)"/g)?.map((t) => JSON.parse(`{${t}}`).text).join('|') ?? '')

describe('first-line indent', () => {
  // Outdenting counts ideographic spaces first and looks at ordinary ones when there are none:
  // `${I} 文` therefore loses one character and keeps its space.
  it.each([
    ['one ordinary space becomes the unit', 'indentFirstLine', ' 文', `${I}${I}文`, true],
    ['three ideographic spaces become two', 'indentFirstLine', `${I}${I}${I}文`, `${I}${I}文`, true],
    ['two ideographic spaces stay', 'indentFirstLine', `${I}${I}文`, `${I}${I}文`, false],
    ['outdent takes two ordinary spaces', 'outdentFirstLine', '  文', '文', true],
    ['outdent takes one ideographic space', 'outdentFirstLine', `${I}文`, '文', true],
    ['outdent takes the ideographic space before a space only', 'outdentFirstLine', `${I} 文`, ' 文', true],
    ['outdent of an unindented paragraph fails', 'outdentFirstLine', '文', '文', false],
  ] as const)('%s', (_name, command, before, after, changed) => {
    editor = createTestEditor({ type: 'doc', content: [p(before)] })
    editor.commands.setTextSelection(2)
    expect(editor.commands[command]()).toBe(changed)
    expect(texts()).toEqual([after])
  })

  it('indents the paragraphs of a selection but not one inside a list item, and one inside a quote', () => {
    editor = createTestEditor({
      type: 'doc',
      content: [p('甲'), { type: 'bulletList', content: [{ type: 'listItem', content: [p('乙')] }] }, { type: 'blockquote', content: [p('丙')] }],
    })
    const { doc } = editor.state
    // Position 1 is the start of 甲, and the end reaches at least the end of 丙, so the range
    // touches all three paragraphs.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(doc, 1, doc.content.size - 2)))
    expect(editor.commands.indentFirstLine()).toBe(true)
    expect(texts()).toEqual([`${I}${I}甲`, '乙', `${I}${I}丙`])
  })

  it('leaves Tab to the list inside a list item', () => {
    editor = createTestEditor({ type: 'doc', content: [{ type: 'bulletList', content: [{ type: 'listItem', content: [p('乙')] }] }] })
    // List, item and paragraph open at 0, 1 and 2, so the text starts at 3 and 4 is behind 乙.
    editor.commands.setTextSelection(4)
    expect(editor.commands.indentFirstLine()).toBe(false)
    expect(texts()).toEqual(['乙'])
  })
})
