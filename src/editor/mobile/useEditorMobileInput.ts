import { useEffect, type RefObject } from 'react'
import type { Editor } from '@tiptap/core'
import { liveEditor } from '../liveEditor'
import { revealCaretAboveKeyboard } from './caretReveal'

/** A touch held this long is a long press (the selection's), not a tap. */
const LONG_TOUCH_MS = 320
/** A touch that moved more than this is a scroll or a drag. */
const TAP_SLOP_PX = 8
/** The keyboard's layout settles before the caret is measured. */
const REVEAL_DELAY_MS = 30

export interface EditorMobileInputOptions {
  editor: Editor | null
  isMobile: boolean
  keyboardVisible: boolean
  editorRef: RefObject<Editor | null>
}

/** On phones: a short tap focuses the editor, and an opening keyboard leaves the caret in sight. */
export function useEditorMobileInput({ editor, isMobile, keyboardVisible, editorRef }: EditorMobileInputOptions): void {
  useEffect(() => {
    const live = liveEditor(editor)
    if (!isMobile || !live) return
    const element = live.view.dom
    let start: { x: number; y: number } | null = null
    let moved = false
    let long = false
    let timer: ReturnType<typeof setTimeout> | null = null
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const cancel = () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
    }
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0]
      start = touch ? { x: touch.clientX, y: touch.clientY } : null
      moved = false
      long = false
      cancel()
      timer = setTimeout(() => {
        timer = null
        long = true
      }, LONG_TOUCH_MS)
    }
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!start || !touch) return
      if (Math.abs(touch.clientX - start.x) > TAP_SLOP_PX || Math.abs(touch.clientY - start.y) > TAP_SLOP_PX) {
        cancel()
        moved = true
      }
    }
    const onEnd = () => {
      cancel()
      const tap = start !== null && !moved && !long
      start = null
      if (!tap) return
      // After the browser has handled the touch itself, so its own caret placement comes first.
      if (focusTimer !== null) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        focusTimer = null
        const current = liveEditor(editorRef.current)
        if (current && !current.isFocused) current.view.dom.focus()
      }, 0)
    }
    element.addEventListener('touchstart', onStart, { passive: true })
    element.addEventListener('touchmove', onMove, { passive: true })
    element.addEventListener('touchend', onEnd)
    element.addEventListener('touchcancel', onEnd)
    return () => {
      cancel()
      if (focusTimer !== null) clearTimeout(focusTimer)
      element.removeEventListener('touchstart', onStart)
      element.removeEventListener('touchmove', onMove)
      element.removeEventListener('touchend', onEnd)
      element.removeEventListener('touchcancel', onEnd)
    }
  }, [editor, isMobile, editorRef])

  useEffect(() => {
    const live = liveEditor(editor)
    if (!isMobile || !keyboardVisible || !live || !live.isFocused) return
    const timer = setTimeout(() => {
      const current = liveEditor(editor)
      if (current) revealCaretAboveKeyboard(current.view)
    }, REVEAL_DELAY_MS)
    return () => clearTimeout(timer)
  }, [editor, isMobile, keyboardVisible])
}
