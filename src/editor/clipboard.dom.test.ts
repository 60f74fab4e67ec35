/*
 * Runs the clipboard paste path on a test editor, from reading the text to the resulting blocks or
 * the toast. Each test first installs its own clipboard on `navigator`, and the shared `editor`
 * variable lets the cleanup destroy whatever the test created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { toast } from 'sonner'
import { pasteTextIntoEditor, readClipboardText } from './clipboard'
import { createTestEditor } from './testing/testEditor'

// The kit's toast loads sonner on first use; sonner is the seam.
vi.mock('sonner', () => ({ toast: vi.fn() }))

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  Reflect.deleteProperty(navigator, 'clipboard')
  vi.mocked(toast).mockClear()
})

/**
 * The property must stay configurable: the cleanup deletes it after each test, and a later call
 * could not define it again otherwise.
 */
function clipboard(readText: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true })
}

describe('clipboard', () => {
  it('reads nothing, without failing, when the clipboard refuses', async () => {
    clipboard(() => Promise.reject(new Error('denied')))
    await expect(readClipboardText()).resolves.toBeNull()
  })

  it.each([
    ['unreadable', () => Promise.reject(new Error('denied')), '读不到剪贴板'],
    ['blank', () => Promise.resolve('  \n '), '剪贴板里没有文字'],
  ])('tells the user when the clipboard is %s and leaves the body alone', async (_name, readText, message) => {
    clipboard(readText)
    editor = createTestEditor()
    await pasteTextIntoEditor(editor)
    // The toast may arrive after the paste has resolved, because its library loads on first use,
    // so the message is waited for.
    await vi.waitFor(() => expect(vi.mocked(toast).mock.calls[0]?.[0]).toBe(message))
    expect(editor.getText()).toBe('')
  })

  it('inserts clipboard text as typed, markup included, one paragraph per line', async () => {
    clipboard(() => Promise.resolve('<b>甲</b>\n乙'))
    editor = createTestEditor()
    await pasteTextIntoEditor(editor)
    // Only the first two blocks are compared, so a block the editor keeps after the pasted ones
    // does not matter.
    expect(editor.getJSON().content?.slice(0, 2)).toEqual([
      { type: 'paragraph', attrs: { placeholder: null }, content: [{ type: 'text', text: '<b>甲</b>' }] },
      { type: 'paragraph', attrs: { placeholder: null }, content: [{ type: 'text', text: '乙' }] },
    ])
  })
})
