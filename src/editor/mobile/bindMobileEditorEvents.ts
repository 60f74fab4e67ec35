// The phone's insert and table commands arrive as plain DOM events on the editor element (the
// selection toolbar's sheet sends them); each runs one editor command, which focuses the editor.
import type { Editor } from '@tiptap/core'
import { editorCommands } from '../commands'

export const MOBILE_EDITOR_EVENTS: Readonly<Record<string, keyof typeof editorCommands>> = Object.freeze({
  'mobile:insert-image': 'insertImage',
  'mobile:insert-table': 'insertTable',
  'mobile:insert-link': 'toggleEmptyLink',
  'mobile:insert-code': 'toggleCodeBlock',
  'mobile:insert-divider': 'insertRule',
  'mobile:table-add-row-before': 'addRowBefore',
  'mobile:table-add-row-after': 'addRowAfter',
  'mobile:table-add-col-before': 'addColumnBefore',
  'mobile:table-add-col-after': 'addColumnAfter',
  'mobile:table-delete': 'deleteTable',
  'mobile:table-delete-row': 'deleteRow',
  'mobile:table-delete-col': 'deleteColumn',
})

/** Listens for the phone command events on the editor's element; returns the function that stops. */
export function bindMobileEditorEvents(editor: Editor): () => void {
  const element = editor.view.dom
  const bound = Object.entries(MOBILE_EDITOR_EVENTS).map(([name, command]) => {
    const listener = () => editorCommands[command](editor)
    element.addEventListener(name, listener)
    return () => element.removeEventListener(name, listener)
  })
  return () => {
    for (const unbind of bound) unbind()
  }
}
