/*
 * Translates raw document, window and editor events into events of the toolbar's machine or into
 * requests to measure its position again. The listeners are attached once per enabling and read
 * the newest state through a ref, so a change of mode or position does not attach them anew.
 * Before dispatching they check the locks and marks that the state and actions hooks leave in
 * shared refs. Selection changes pass a throttle here and a debounce in the state hook. Turning
 * the hook off removes the listeners and cancels the pending work they started.
 */
import { useEffect, useRef } from 'react'
import type { Editor } from '@tiptap/core'
import { isEditableTextField } from '@/ui'
import { focusedEditable, isSelectionCollapsed, type SelectionToolbarState } from './useSelectionToolbarState'

/** A focus-in waits this long, so that a dismissal, a lock or a suppression can win. */
export const FOCUS_IN_DELAY_MS = 150
/** Selection changes closer together than this are dropped while the handles move. */
const SEL_THROTTLE_MS = 40

/** The document listeners that feed the selection toolbar's machine. */
export function useSelectionToolbarEvents(state: SelectionToolbarState, editor: Editor | null, enabled: boolean, keyboardVisible: boolean): void {
  // The state object is replaced whenever the mode, the position or another value changes. Reading
  // it through this ref keeps long-lived listeners from working with an outdated one.
  const latest = useRef(state)
  latest.current = state

  useEffect(() => {
    if (!enabled) return
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const s = () => latest.current

    // Looks at the focused element after the delay, not at the event's target, so a quick hop
    // between fields is judged by where the focus ended up. The focus lock blocks just the element
    // that lost the focus; another field passes.
    const onFocusIn = () => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        const st = s()
        const element = focusedEditable(document)
        if (st.selectionConsumeLockRef.current || (st.focusLockRef.current !== null && st.focusLockRef.current === element)) return
        if (st.suppressNextFocusRef.current) {
          // The mark is used up by one focus-in, so the next tap counts as the user's.
          st.suppressNextFocusRef.current = false
          return
        }
        if (element && st.modeRef.current === 'idle') st.dispatch({ type: 'FOCUS_IN', collapsed: isSelectionCollapsed(element) })
      }, FOCUS_IN_DELAY_MS)
      timers.add(timer)
    }

    // Opening the sheet blurs the field on purpose, so a focus loss in that mode is no reason to
    // leave. Focus moving into the bar is ignored as well.
    const onFocusOut = (event: FocusEvent) => {
      const st = s()
      if (st.modeRef.current === 'action-sheet' || !isEditableTextField(event.target)) return
      const to = event.relatedTarget
      if (to instanceof Node && st.barRef.current?.contains(to)) return
      // The lock that follows holds back only this element's own return.
      st.focusLockRef.current = event.target as Element
      st.dispatch({ type: 'FOCUS_OUT' })
    }

    const onSelectionChange = () => {
      const st = s()
      if (st.selectionConsumeLockRef.current) return
      const now = performance.now()
      // Measured from the last accepted change: with changes at 1000, 1030 and 1045 ms the second
      // is dropped (30 < 40) and the third is taken (45). A dropped change does not restart the
      // debounce either.
      if (now - st.selLastTimeRef.current < SEL_THROTTLE_MS) return
      st.selLastTimeRef.current = now
      // The first change in a standing selection hides the bar while the handles move. The mode
      // ref changes at once, so the following changes skip this step and just push back the
      // debounced SEL_CHANGE.
      if (st.modeRef.current === 'selection') {
        st.setModeBoth('dragging')
        st.setBarVisible(false)
      }
      st.scheduleSelChange()
    }

    // On the window in the capture phase: the platform's menu and every other listener (the
    // text-field menu's included) must not see a long press on a text.
    const onContextMenu = (event: MouseEvent) => {
      const st = s()
      if (st.modeRef.current === 'action-sheet' || !isEditableTextField(event.target)) return
      event.preventDefault()
      event.stopImmediatePropagation()
      const target = event.target instanceof HTMLElement ? event.target : null
      st.dispatch({ type: 'LONG_PRESS', collapsed: isSelectionCollapsed(target) })
    }

    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('focusout', onFocusOut)
    document.addEventListener('selectionchange', onSelectionChange)
    window.addEventListener('contextmenu', onContextMenu, true)
    return () => {
      document.removeEventListener('focusin', onFocusIn)
      document.removeEventListener('focusout', onFocusOut)
      document.removeEventListener('selectionchange', onSelectionChange)
      window.removeEventListener('contextmenu', onContextMenu, true)
      // Focus-in checks still waiting would otherwise dispatch after the toolbar was turned off.
      for (const timer of timers) clearTimeout(timer)
      s().cancelSelChange()
    }
  }, [enabled])

  useEffect(() => {
    if (!enabled || !editor || editor.isDestroyed) return
    // The caret can enter or leave a table, or the table can vanish under it, so both selection
    // updates and transactions refresh the flag that picks the sheet's rows.
    const update = () => latest.current.recomputeInTable()
    editor.on('selectionUpdate', update)
    editor.on('transaction', update)
    return () => {
      editor.off('selectionUpdate', update)
      editor.off('transaction', update)
    }
  }, [enabled, editor])

  const { mounted } = state
  useEffect(() => {
    if (!enabled || !mounted) return
    // A press outside the bar dismisses it. Listening in the capture phase means that a handler
    // stopping the event further down cannot hide the press. The open sheet is left to its own
    // onClose.
    const onPointerDown = (event: PointerEvent) => {
      const st = latest.current
      const mode = st.modeRef.current
      if (mode === 'action-sheet' || mode === 'idle') return
      if (event.target instanceof Node && st.barRef.current?.contains(event.target)) return
      st.dispatch({ type: 'DISMISS' })
    }
    document.addEventListener('pointerdown', onPointerDown, true)
    return () => document.removeEventListener('pointerdown', onPointerDown, true)
  }, [enabled, mounted])

  useEffect(() => {
    if (!enabled) return
    const onMove = () => {
      if (latest.current.modeRef.current !== 'idle') latest.current.scheduleRecalc()
    }
    const viewport = window.visualViewport
    // Scroll events of inner containers do not bubble, so the document sees them in the capture
    // phase only.
    document.addEventListener('scroll', onMove, { capture: true, passive: true })
    window.addEventListener('resize', onMove)
    viewport?.addEventListener('resize', onMove)
    viewport?.addEventListener('scroll', onMove)
    return () => {
      document.removeEventListener('scroll', onMove, { capture: true })
      window.removeEventListener('resize', onMove)
      viewport?.removeEventListener('resize', onMove)
      viewport?.removeEventListener('scroll', onMove)
      latest.current.cancelRecalc()
    }
  }, [enabled])

  const { mode } = state
  // The keyboard and a mode change both alter the room or the bar's width, so it is measured again
  // in the next frame, after the new buttons are in the page.
  useEffect(() => {
    if (!enabled || mode === 'idle') return
    const frame = requestAnimationFrame(() => latest.current.recalcPosition())
    return () => cancelAnimationFrame(frame)
  }, [enabled, keyboardVisible, mode])
}
