import { useEffect, useRef, type RefObject } from 'react'
import type { Editor } from '@tiptap/core'

/** How long after the last key the menu stays away. */
export const BUBBLE_TYPING_PAUSE_MS = 200
export const BUBBLE_MENU_KEY = 'bubbleMenu'

/**
 * Asks the bubble menu to show or hide, whatever its own rule says; a gone editor is skipped. The bar
 * formats a selection, so over a bare caret it is never shown: there it only hid the text being
 * written.
 */
export function sendBubbleMenu(editor: Editor | null | undefined, request: 'show' | 'hide'): void {
  if (!editor || editor.isDestroyed) return
  if (request === 'show' && editor.state.selection.empty) return
  editor.view.dispatch(editor.state.tr.setMeta(BUBBLE_MENU_KEY, request))
  // The menu places itself only while shown, so a fresh show is placed in a second step.
  if (request === 'show' && !editor.isDestroyed) editor.view.dispatch(editor.state.tr.setMeta(BUBBLE_MENU_KEY, 'updatePosition'))
}

/**
 * The rules that show the bubble menu over a selection and keep it away while the user types: a
 * press and release inside the editor that leaves a selection shows it, so does focus on the
 * desktop; every key hides it until 200 ms after the last one.
 */
export function useEditorBubbleMenu({ editor, isMobile, editorRef }: { editor: Editor | null; isMobile: boolean; editorRef: RefObject<Editor | null> }): {
  isTypingRef: RefObject<boolean>
} {
  const isTypingRef = useRef(false)

  useEffect(() => {
    if (!editor) return
    const live = () => {
      const current = editorRef.current
      return current && !current.isDestroyed ? current : null
    }
    // The view mounts after the editor exists, so its element is looked up at each event.
    const inEditor = (target: EventTarget | null) => {
      try {
        const dom = live()?.view.dom
        return !!dom && target instanceof Node && dom.contains(target)
      } catch {
        return false
      }
    }
    let pressed = false
    let typingTimer: ReturnType<typeof setTimeout> | null = null
    let frame = 0

    const onPointerDown = (event: PointerEvent) => {
      if (inEditor(event.target)) pressed = true
    }
    const onPointerUp = () => {
      if (!pressed) return
      pressed = false
      sendBubbleMenu(live(), 'show')
    }
    const onFocus = () => {
      if (frame !== 0) cancelAnimationFrame(frame)
      frame = requestAnimationFrame(() => {
        frame = 0
        const current = live()
        if (current?.isFocused) sendBubbleMenu(current, 'show')
      })
    }
    const onBlur = () => sendBubbleMenu(live(), 'hide')
    const onKeyDown = (event: KeyboardEvent) => {
      if (!inEditor(event.target)) return
      isTypingRef.current = true
      if (typingTimer !== null) clearTimeout(typingTimer)
      typingTimer = setTimeout(() => {
        typingTimer = null
        isTypingRef.current = false
        const current = live()
        if (current?.isFocused) sendBubbleMenu(current, 'show')
      }, BUBBLE_TYPING_PAUSE_MS)
    }

    document.addEventListener('pointerdown', onPointerDown, true)
    document.addEventListener('pointerup', onPointerUp, true)
    document.addEventListener('keydown', onKeyDown, true)
    if (!isMobile) {
      editor.on('focus', onFocus)
      editor.on('blur', onBlur)
    }
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true)
      document.removeEventListener('pointerup', onPointerUp, true)
      document.removeEventListener('keydown', onKeyDown, true)
      editor.off('focus', onFocus)
      editor.off('blur', onBlur)
      if (typingTimer !== null) clearTimeout(typingTimer)
      if (frame !== 0) cancelAnimationFrame(frame)
      isTypingRef.current = false
    }
  }, [editor, isMobile, editorRef])

  return { isTypingRef }
}
