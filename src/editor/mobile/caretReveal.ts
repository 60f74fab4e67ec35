import type { EditorView } from '@tiptap/pm/view'

/** Room kept between the caret and the top of the soft keyboard. */
export const CARET_MARGIN = 56

/**
 * Scrolls the editor's section so that the caret's bottom stands `CARET_MARGIN` px above the
 * visible area's bottom (the visual viewport shrinks by the keyboard's height).
 */
export function revealCaretAboveKeyboard(view: EditorView): void {
  const { bottom } = view.coordsAtPos(view.state.selection.head)
  const visible = window.visualViewport?.height ?? window.innerHeight
  const overflow = bottom + CARET_MARGIN - visible
  if (overflow > 0) (view.dom as HTMLElement).closest('.section-fade')?.scrollBy({ top: overflow })
}
