/*
 * Lets the user type, change or remove a link in a small floating panel. Opening it reads the
 * current link and fixes the panel's place once; after that only the typed value and the refusal
 * flag change. Applying runs the text through `safeHref` before anything reaches the document, and
 * an empty field takes the removal path instead. Escape or a press outside closes it without
 * touching the document.
 */
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { Editor } from '@tiptap/core'
import { BTN_PRIMARY, BTN_QUIET, cn, getOverlayContainer, INPUT_LINE, PANEL } from '@/ui'
import { isImeComposing } from '@/platform'
import { safeHref } from '../kernel/safeHref'
import { liveEditor } from '../liveEditor'

const WIDTH = 330
const EDGE = 8
/**
 * The place is computed before the panel has been rendered, so its height has to be assumed.
 */
const HEIGHT_GUESS = 48
export const LINK_REFUSED = '只支持 http(s)、mailto、tel'

interface Rect {
  left: number
  top: number
  bottom: number
}

/**
 * A given anchor wins over the caret. Both sources use viewport coordinates, which the panel's
 * fixed positioning expects.
 */
function referenceRect(editor: Editor, anchor: HTMLElement | null): Rect {
  if (anchor) return anchor.getBoundingClientRect()
  try {
    const caret = editor.view.coordsAtPos(editor.state.selection.from)
    return { left: caret.left, top: caret.top, bottom: caret.bottom }
  } catch {
    // No layout for the caret (hidden editor): the middle of the window, near the top.
    return { left: window.innerWidth / 2, top: 96, bottom: 120 }
  }
}

/**
 * Keeps the panel inside the window, flipping it above the reference when there is no room below.
 * In a 1000 by 700 window, a reference at left 900, top 650, bottom 680 gives left 662 (1000 - 330
 * - 8); below would be 686, and 686 + 48 exceeds 700, so top becomes 594. In a window too narrow
 * for the panel, left settles at 8.
 */
export function popoverPosition(reference: Rect, viewport: { width: number; height: number }): { left: number; top: number } {
  const left = Math.min(Math.max(EDGE, reference.left), Math.max(EDGE, viewport.width - WIDTH - EDGE))
  const below = reference.bottom + 6
  const top = below + HEIGHT_GUESS > viewport.height ? Math.max(EDGE, reference.top - 56) : below
  return { left, top }
}

export interface LinkPopoverProps {
  editor: Editor
  anchor: HTMLElement | null
  onClose: () => void
}

/** Edits the link at the selection; targets `safeHref` refuses are never applied. */
export function LinkPopover({ editor, anchor, onClose }: LinkPopoverProps) {
  // The initializer runs once, so the address, the remove button and the position do not follow
  // later selection changes.
  const [initial] = useState(() => ({
    href: String(editor.getAttributes('link').href ?? ''),
    hadLink: editor.isActive('link'),
    position: popoverPosition(referenceRect(editor, anchor), { width: window.innerWidth, height: window.innerHeight }),
  }))
  const [value, setValue] = useState(initial.href)
  const [refused, setRefused] = useState(false)
  const panelRef = useRef<HTMLDivElement | null>(null)
  const inputRef = useRef<HTMLInputElement | null>(null)
  // Holds the newest `onClose`, so the window listeners can call it without being registered again
  // on each render.
  const close = useRef(onClose)
  close.current = onClose

  useEffect(() => {
    inputRef.current?.focus()
    inputRef.current?.select()
  }, [])

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target
      // The anchor counts as inside, so a press on the button that opened the panel does not close
      // it. Listening in the capture phase lets this see presses that elements below stop from
      // bubbling.
      if (!(target instanceof Node) || panelRef.current?.contains(target) || anchor?.contains(target)) return
      close.current()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current()
    }
    window.addEventListener('mousedown', onPress, true)
    window.addEventListener('keydown', onKey)
    return () => {
      window.removeEventListener('mousedown', onPress, true)
      window.removeEventListener('keydown', onKey)
    }
  }, [anchor])

  // Widening to the whole link first means a caret anywhere inside it removes all of it, not just
  // a part.
  const removeLink = () => {
    liveEditor(editor)?.chain().focus().extendMarkRange('link').unsetLink().run()
    onClose()
  }

  const apply = () => {
    const typed = value.trim()
    // A field of blanks trims to the empty string and removes the link.
    if (typed === '') {
      removeLink()
      return
    }
    const href = safeHref(typed)
    // A refused address leaves the panel open with the typed text intact; the next edit clears the
    // message.
    if (href === null) {
      setRefused(true)
      return
    }
    const live = liveEditor(editor)
    if (live) {
      const chain = live.chain().focus().extendMarkRange('link')
      // With nothing selected outside a link, the address itself becomes the linked text.
      if (live.state.selection.empty && !live.isActive('link')) {
        // The visible text is what was typed, while the target is the value `safeHref` returned.
        chain.insertContent({ type: 'text', text: typed, marks: [{ type: 'link', attrs: { href } }] }).run()
      } else {
        // Reached with a selection, or with a caret inside a link, whose whole range then gets the
        // new target.
        chain.setLink({ href }).run()
      }
    }
    onClose()
  }

  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div
      ref={panelRef}
      role="dialog"
      aria-label="链接"
      className={cn(PANEL, 'pointer-events-auto fixed z-70 p-2')}
      style={{ left: initial.position.left, top: initial.position.top, width: `min(${WIDTH}px, calc(100vw - 32px))` }}
      onMouseDown={(event) => event.stopPropagation()}
    >
      <div className="flex items-center gap-1.5">
        <input
          ref={inputRef}
          className={cn(INPUT_LINE, 'min-w-0 flex-1')}
          placeholder="https://…"
          aria-label="链接地址"
          value={value}
          onChange={(event) => {
            setValue(event.target.value)
            setRefused(false)
          }}
          onKeyDown={(event) => {
            // Enter may also confirm an input method's candidate, and that must not apply a
            // half-typed address.
            if (event.key === 'Enter' && !isImeComposing(event)) {
              event.preventDefault()
              apply()
            }
          }}
        />
        <button type="button" className={BTN_PRIMARY} onClick={apply}>
          确定
        </button>
        {initial.hadLink && (
          <button type="button" className={BTN_QUIET} onClick={removeLink}>
            移除
          </button>
        )}
      </div>
      {refused && (
        <p role="alert" className="px-1 pt-1.5 text-[12px] text-error">
          {LINK_REFUSED}
        </p>
      )}
    </div>,
    container,
  )
}
