import type { Editor } from '@tiptap/core'

/**
 * The editor when it can still take commands. A holder may have replaced its editor (a new record
 * opens a new instance) while a toolbar or menu still holds the old one.
 */
export function liveEditor(editor: Editor | null | undefined): Editor | null {
  return editor && !editor.isDestroyed ? editor : null
}
