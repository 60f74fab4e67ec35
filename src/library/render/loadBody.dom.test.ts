/*
 * Runs loadBodyWithoutHistory against a real Tiptap editor, once with a document and once with
 * HTML, and checks both the text and the undo state. Each test makes its own editor; the shared
 * variable exists so the hook can destroy it afterwards.
 */
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { afterEach, describe, expect, it } from 'vitest'
import { loadBodyWithoutHistory } from './loadBody'

let editor: Editor | null = null

afterEach(() => {
  editor?.destroy()
  editor = null
})

function makeEditor(): Editor {
  editor = new Editor({ extensions: [StarterKit], content: '' })
  return editor
}

const stored = { type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text: '已存正文' }] }] }

describe('loadBodyWithoutHistory', () => {
  it('loads a stored body that undo cannot take away', () => {
    const editor = makeEditor()
    expect(loadBodyWithoutHistory(editor, stored)).toBe(true)
    expect(editor.getText()).toBe('已存正文')
    expect(editor.can().undo()).toBe(false)

    // Four characters make the document's content size 6, so 5 is the end of the paragraph's text.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, '！')
    editor.commands.undo()
    expect(editor.getText()).toBe('已存正文')
  })

  it('loads HTML the same way', () => {
    const editor = makeEditor()
    loadBodyWithoutHistory(editor, '<p>旧版<strong>正文</strong></p>')
    expect(editor.getText()).toBe('旧版正文')
    expect(editor.can().undo()).toBe(false)
  })
})
