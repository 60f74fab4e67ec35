// The skeleton of a body group is edited with the app's rich-text editor, which sits above the
// shell: the app root hands it in at start (loaded on first use); until then the page shows none.
import type { ComponentType } from 'react'
import type { RichDocument } from '@/library/kernel'

/** The editor as far as the skeleton page needs it. */
export interface SkeletonEditor {
  getJSON(): unknown
}

export interface SkeletonEditorProps {
  /** Read once: the page mounts the editor anew for each group. */
  content: RichDocument
  placeholder: string
  plain: true
  onReady: (editor: SkeletonEditor) => void
  onContentChange: () => void
}

let editor: ComponentType<SkeletonEditorProps> | null = null

export function setSkeletonEditor(component: ComponentType<SkeletonEditorProps> | null): void {
  editor = component
}

export function skeletonEditor(): ComponentType<SkeletonEditorProps> | null {
  return editor
}
