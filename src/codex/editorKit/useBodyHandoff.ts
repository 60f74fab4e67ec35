import { useCallback, useEffect } from 'react'
import type { Editor } from '@tiptap/core'

/**
 * The body editor as the form hands it on: to the frame (for the toolbar and find bar) and to the
 * form's own body state, and taken back from the frame when the form goes away.
 */
export function useBodyHandoff(onEditorReady: (editor: Editor | null) => void, onReady: (editor: Editor) => void): (editor: Editor) => void {
  useEffect(() => () => onEditorReady(null), [onEditorReady])
  return useCallback(
    (editor: Editor) => {
      onEditorReady(editor)
      onReady(editor)
    },
    [onEditorReady, onReady],
  )
}
