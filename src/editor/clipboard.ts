import type { Editor } from '@tiptap/core'
import { toast } from '@/ui'
import { readClipboardText } from '@/platform'
import { liveEditor } from './liveEditor'

export { readClipboardText }

/** Pastes the clipboard's text at the selection, telling the user when there is nothing to paste. */
export async function pasteTextIntoEditor(editor: Editor): Promise<void> {
  const text = await readClipboardText()
  if (text === null) {
    toast('读不到剪贴板', { description: '可以直接用 Ctrl+V 粘贴' })
    return
  }
  if (text.trim() === '') {
    toast('剪贴板里没有文字')
    return
  }
  insertPlainText(editor, text)
}

/** Inserts clipboard text at the selection as typed text, one paragraph per line. */
export function insertPlainText(editor: Editor, text: string): void {
  liveEditor(editor)?.chain().focus().insertContent(plainTextAsHtml(text)).run()
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The insert command reads a text as HTML; clipboard text is escaped first so "<b>" stays as
 * typed, and its lines become paragraphs.
 */
function plainTextAsHtml(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}
