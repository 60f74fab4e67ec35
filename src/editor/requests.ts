import type { Editor } from '@tiptap/core'

// Other screens ask one particular editor to open its find bar or outline; only the `EditorCore`
// holding that very instance answers.

export const OPEN_FIND_EVENT = 'mw-editor:open-find'
export const OPEN_OUTLINE_EVENT = 'mw-editor:open-outline'

export interface EditorRequestDetail {
  editor: Editor
}

export function requestFind(editor: Editor): void {
  window.dispatchEvent(new CustomEvent<EditorRequestDetail>(OPEN_FIND_EVENT, { detail: { editor } }))
}

export function requestOutline(editor: Editor): void {
  window.dispatchEvent(new CustomEvent<EditorRequestDetail>(OPEN_OUTLINE_EVENT, { detail: { editor } }))
}
