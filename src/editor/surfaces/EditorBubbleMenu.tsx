import type { RefObject } from 'react'
import type { Editor } from '@tiptap/core'
import { useEditorState } from '@tiptap/react'
import { BubbleMenu } from '@tiptap/react/menus'
import { MENU, cn } from '@/ui'
import { editorCommands, runOn } from '../commands'
import { BUBBLE_MENU_KEY } from './useEditorBubbleMenu'

const FALLBACK_LINE_HEIGHT = 24

interface Point {
  x: number
  y: number
}

type VirtualElement = { getBoundingClientRect: () => DOMRect; getClientRects: () => DOMRect[] }

const virtual = (rect: DOMRect): VirtualElement => ({ getBoundingClientRect: () => rect, getClientRects: () => [rect] })

function caretLineHeight(editor: Editor): number {
  try {
    const { node } = editor.view.domAtPos(editor.state.selection.head)
    const element = node instanceof Element ? node : node.parentElement
    const height = element ? Number.parseFloat(getComputedStyle(element).lineHeight) : Number.NaN
    return Number.isFinite(height) ? height : FALLBACK_LINE_HEIGHT
  } catch {
    return FALLBACK_LINE_HEIGHT
  }
}

/**
 * What the menu points at: a selection's own box, or for a caret a one-line mark at the last press
 * inside the editor; null lets the editor use the box of a selected node or of selected cells.
 */
function anchorOf(editor: Editor, lastPointer: Point | null): VirtualElement | null {
  if (editor.isDestroyed) return null
  if (!editor.state.selection.empty) {
    const selection = window.getSelection()
    const rect = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect() : null
    return rect && (rect.width > 0 || rect.height > 0) ? virtual(rect) : null
  }
  const height = caretLineHeight(editor)
  if (lastPointer) return virtual(new DOMRect(lastPointer.x, lastPointer.y - height / 2, 1, height))
  // Reached by the keyboard alone: the caret itself.
  const at = editor.view.coordsAtPos(editor.state.selection.head)
  return virtual(new DOMRect(at.left, at.top, 1, at.bottom - at.top))
}

interface BubbleButton {
  text: string
  run: (editor: Editor) => void
  active: (editor: Editor) => boolean
}

/** Typed after a blank so the popups of "@" and "[[" open as if the user had typed them. */
const typeTrigger = (trigger: string) => (editor: Editor) => runOn(editor, (c) => c.insertContent(` ${trigger}`))

const BUTTONS: readonly BubbleButton[] = [
  { text: '粗体', run: editorCommands.toggleBold, active: (e) => e.isActive('bold') },
  { text: '斜体', run: editorCommands.toggleItalic, active: (e) => e.isActive('italic') },
  { text: '下划线', run: editorCommands.toggleUnderline, active: (e) => e.isActive('underline') },
  { text: '删除线', run: editorCommands.toggleStrike, active: (e) => e.isActive('strike') },
  { text: '@ 引用', run: typeTrigger('@'), active: (e) => e.isActive('mention') },
  { text: '[[ 内链', run: typeTrigger('[['), active: () => false },
]

export function BubbleMenuButtons({ editor }: { editor: Editor }) {
  const active =
    useEditorState({
      editor,
      selector: ({ editor: current }) => (current && !current.isDestroyed ? BUTTONS.map((button) => button.active(current)) : BUTTONS.map(() => false)),
      equalityFn: (a, b) => !!b && a.every((value, at) => value === b[at]),
    }) ?? []
  return (
    <>
      {BUTTONS.map((button, at) => (
        <button
          key={button.text}
          type="button"
          title={button.text}
          aria-label={button.text}
          aria-pressed={active[at] ?? false}
          className={cn(
            'h-7 rounded-item px-2 text-[12px] whitespace-nowrap',
            active[at] ? 'bg-ink text-paper' : 'text-ink-muted hover:bg-hover hover:text-ink',
          )}
          // On the press, so the editor keeps its focus and selection.
          onPointerDown={(event) => {
            event.preventDefault()
            button.run(editor)
          }}
        >
          {button.text}
        </button>
      ))}
    </>
  )
}

export interface EditorBubbleMenuProps {
  editor: Editor
  isTypingRef: RefObject<boolean>
  /** The last press inside the editor box, or null before the first one. */
  lastPointerRef: RefObject<Point | null>
}

/** The six-button bar over a selection (desktop layout). */
export function EditorBubbleMenu({ editor, isTypingRef, lastPointerRef }: EditorBubbleMenuProps) {
  return (
    <BubbleMenu
      editor={editor}
      pluginKey={BUBBLE_MENU_KEY}
      updateDelay={0}
      shouldShow={({ editor: current, view }) => view.hasFocus() && current.isEditable && !current.state.selection.empty && !isTypingRef.current}
      getReferencedVirtualElement={() => anchorOf(editor, lastPointerRef.current)}
      options={{
        strategy: 'fixed',
        placement: 'top',
        offset: 8,
        flip: { padding: { top: 56, bottom: 8, left: 8, right: 8 } },
        shift: { padding: 8 },
        // Shown by the rule, the bar is placed in the same step as the selection that called it,
        // before the page's own selection has followed; it is placed again once that has.
        onShow: () =>
          requestAnimationFrame(() => {
            if (!editor.isDestroyed) editor.view.dispatch(editor.state.tr.setMeta(BUBBLE_MENU_KEY, 'updatePosition'))
          }),
      }}
      data-bubble-menu=""
      className={cn(MENU, 'z-40 flex items-center gap-0.5 px-1 transition-opacity duration-150')}
    >
      <BubbleMenuButtons editor={editor} />
    </BubbleMenu>
  )
}
