import type { Editor } from '@tiptap/core'
import { liveEditor } from '../liveEditor'

/** Puts the caret at the start of the heading's text and brings the heading to the middle of its scroller. */
export function goToHeading(editor: Editor, pos: number): void {
  const live = liveEditor(editor)
  if (!live) return
  live.chain().focus().setTextSelection(pos + 1).run()
  const element = live.view.nodeDOM(pos)
  if (element instanceof HTMLElement) element.scrollIntoView({ behavior: 'smooth', block: 'center' })
}
