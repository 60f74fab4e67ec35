// The panel edits a note's body with the app's rich-text editor, which sits above the shell: the app
// root hands it in at start (loaded on first use), and until then the panel leaves its place empty.
import type { ComponentType } from 'react'
import type { InspirationEditor } from './useInspirationAutosave'

export interface InspirationEditorProps {
  /** Read once: the panel mounts the editor anew for each note. */
  content: string
  placeholder: string
  plain: true
  onReady: (editor: InspirationEditor) => void
  onContentChange: (html: string) => void
}

let editor: ComponentType<InspirationEditorProps> | null = null

export function setInspirationEditor(component: ComponentType<InspirationEditorProps> | null): void {
  editor = component
}

export function inspirationEditor(): ComponentType<InspirationEditorProps> | null {
  return editor
}
