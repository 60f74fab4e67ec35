/*
 * Keeps the phone toolbar's mode, position and visibility, and carries out the effects that a pure
 * transition function names. An event enters through dispatch, which finds the editable, asks for
 * the next mode and runs the effects in order: show, dismiss, lock, measure or open the sheet.
 * Values that listeners and timers need at once live in refs; values that drive rendering live in
 * React state. Leaving takes two steps, first the fade and then the unmount, and a show in between
 * must cancel the second step.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { isEditableTextField, isValueField } from '@/ui'
import { liveEditor } from '../../liveEditor'
import { placeBar, selectionTransition, type SelectionToolbarEvent, type SelectionToolbarMode } from '../../kernel/selectionToolbar'
import { caretGeometry } from './caretGeometry'

/**
 * After a focus loss, a focus-in of the same element within this time is ignored: the bar must not
 * flicker back on its way out. Another field taking the focus (the user tapped it) shows its bar.
 */
const FOCUS_LOCK_MS = 250
/** The faded-out bar leaves the page once its 200 ms fade is over. */
const UNMOUNT_AFTER_MS = 200
/** A second measure after the fade-in, when the keyboard and the layout have settled. */
const SETTLED_RECALC_MS = 200
/** Selection changes are taken once the handles have rested this long. */
export const SEL_DEBOUNCE_MS = 120
/**
 * A command's own refocus is suppressed; the mark expires after this long, so a focus-in that the
 * command never caused (the field was focused already) does not swallow the user's next tap.
 */
const SUPPRESS_FOCUS_MS = 400

/**
 * Taken from setTimeout itself, so it fits both the browser's number and Node's timer object.
 */
type Timer = ReturnType<typeof setTimeout>

/** The editable the bar serves: the focused one, else the one holding the selection's anchor. */
export function focusedEditable(doc: Document): HTMLElement | null {
  const active = doc.activeElement
  if (active instanceof HTMLElement && isEditableTextField(active) && active !== doc.body) return active
  // The anchor is usually a text node, so the walk goes up through its parents until an editable
  // element is met; null means that nothing is being edited.
  let node: Node | null = doc.getSelection()?.anchorNode ?? null
  while (node) {
    if (node instanceof HTMLElement && isEditableTextField(node)) return node
    node = node.parentNode
  }
  return null
}

/**
 * No element and no selection both count as collapsed. Text fields are asked for their own
 * offsets, because the document's selection does not describe the text inside them.
 */
export function isSelectionCollapsed(element: HTMLElement | null): boolean {
  if (!element) return true
  if (isValueField(element)) return element.selectionStart === element.selectionEnd
  const selection = element.ownerDocument.getSelection()
  return !selection || selection.isCollapsed
}

function editorElement(editor: Editor | null): HTMLElement | null {
  return liveEditor(editor)?.view.dom ?? null
}

function insideEditor(element: Node | null, editor: Editor | null): boolean {
  const root = editorElement(editor)
  return !!root && !!element && root.contains(element)
}

function selectionInTable(editor: Editor | null): boolean {
  const live = liveEditor(editor)
  return !!live && (live.isActive('table') || live.isActive('tableCell') || live.isActive('tableHeader'))
}

/**
 * Derived from the hook, so a member added to the object it returns is at once known to the events
 * and actions hooks.
 */
export type SelectionToolbarState = ReturnType<typeof useSelectionToolbarState>

/** The phone selection toolbar's state: its mode, where it stands and the timers that move it. */
export function useSelectionToolbarState(editor: Editor | null) {
  const [mode, setMode] = useState<SelectionToolbarMode>('idle')
  const [position, setPosition] = useState({ x: 0, y: 0 })
  const [mounted, setMounted] = useState(false)
  const [barVisible, setBarVisible] = useState(false)
  const [inTable, setInTable] = useState(false)

  // Mirrors the mode state. A state update is seen at the next render, while a listener that runs
  // right after a change needs the new mode immediately.
  const modeRef = useRef<SelectionToolbarMode>('idle')
  const barRef = useRef<HTMLDivElement | null>(null)
  const editableRef = useRef<HTMLElement | null>(null)
  // Counts dismissals, so that a selection change scheduled before one can be recognised as
  // outdated.
  const epochRef = useRef(0)
  // The element whose own refocus is ignored for the moment, or null when no lock holds.
  const focusLockRef = useRef<Element | null>(null)
  const selLastTimeRef = useRef(0)
  const selDebounceRef = useRef<Timer | null>(null)
  const dismissTimerRef = useRef<Timer | null>(null)
  const suppressNextFocusRef = useRef(false)
  const selectionConsumeLockRef = useRef(false)
  const rafRef = useRef<number | null>(null)
  // Refreshed on each render, which lets the callbacks below use the current editor and still keep
  // their identity.
  const editorRef = useRef(editor)
  editorRef.current = editor
  // Frames and timers of the show sequence and the locks, all cancelled when the bar leaves the page.
  const pending = useRef({ frames: new Set<number>(), timers: new Set<Timer>() })

  // A timeout that is on record until it fires, so that the unmount cleanup can cancel it.
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      pending.current.timers.delete(timer)
      run()
    }, ms)
    pending.current.timers.add(timer)
  }, [])

  // Keeps the ref and the state in step; setting one alone would let listeners and the rendered
  // bar disagree.
  const setModeBoth = useCallback((next: SelectionToolbarMode) => {
    modeRef.current = next
    setMode(next)
  }, [])

  const suppressNextFocus = useCallback(() => {
    suppressNextFocusRef.current = true
    later(() => {
      suppressNextFocusRef.current = false
    }, SUPPRESS_FOCUS_MS)
  }, [later])

  // Starts the fade and unmounts when it is over. The served element stays in its ref until then,
  // so actions and measurements during the fade still find it. A repeated call restarts the timer,
  // so one unmount at most is waiting.
  const dismiss = useCallback(() => {
    epochRef.current++
    setBarVisible(false)
    if (dismissTimerRef.current !== null) clearTimeout(dismissTimerRef.current)
    dismissTimerRef.current = setTimeout(() => {
      dismissTimerRef.current = null
      setMounted(false)
      editableRef.current = null
    }, UNMOUNT_AFTER_MS)
  }, [])

  const goIdle = useCallback(() => {
    dismiss()
    setModeBoth('idle')
  }, [dismiss, setModeBoth])

  // Places the bar at the caret of the served element. An element that was removed from the page
  // or has no size ends the session instead, because there is nothing left to point at.
  const recalcPosition = useCallback(() => {
    const element = editableRef.current
    if (!element) return
    const box = element.isConnected ? element.getBoundingClientRect() : null
    if (!box || (box.width === 0 && box.height === 0)) {
      editableRef.current = null
      goIdle()
      return
    }
    const live = liveEditor(editorRef.current)
    // The editor's own coordinates are used for a bare caret inside it. A selected range is
    // measured through the DOM, which centres the bar on the range.
    const caret = caretGeometry(
      element,
      live && live.view.dom.contains(element) && live.state.selection.empty ? () => live.view.coordsAtPos(live.state.selection.head) : undefined,
    )
    // No measurable caret: the bar keeps its last position.
    if (!caret) return
    const doc = element.ownerDocument
    const view = doc.defaultView
    const viewport = {
      width: view?.visualViewport?.width ?? view?.innerWidth ?? 0,
      height: doc.documentElement.clientHeight,
      top: view?.visualViewport?.offsetTop ?? 0,
    }
    const next = placeBar(caret, viewport, barRef.current?.offsetWidth ?? 0)
    // Returning the previous object for an equal position avoids a render, and with it a new state
    // object, on each scroll frame that moved nothing.
    setPosition((prev) => (prev.x === next.x && prev.y === next.y ? prev : next))
  }, [goIdle])

  // Refuses an element that is detached or has no size, and then leaves the mode untouched.
  // Otherwise the bar is mounted invisible first and faded in two frames later.
  const show = useCallback(
    (element: HTMLElement, next: SelectionToolbarMode) => {
      if (!element.isConnected) return
      const box = element.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) return
      const current = editorRef.current
      setInTable(insideEditor(element, current) ? selectionInTable(current) : false)
      editableRef.current = element
      // A bar that is really shown ends the wait for a command's own refocus; a leftover mark
      // would swallow the next tap.
      suppressNextFocusRef.current = false
      // A fade from an earlier dismissal may still be running. Its timer would unmount the bar
      // just shown and clear the element set above.
      if (dismissTimerRef.current !== null) {
        clearTimeout(dismissTimerRef.current)
        dismissTimerRef.current = null
      }
      // On a first show the bar is not in the page yet, so its width counts as 0 here; the
      // measurement after mounting uses the real one.
      recalcPosition()
      setMounted(true)
      setModeBoth(next)
      const frames = pending.current.frames
      // Two frames let the browser paint the bar in its hidden state first. Made visible in the
      // same frame as the mount, it would have no starting point for the transition and would
      // simply appear.
      const first = requestAnimationFrame(() => {
        frames.delete(first)
        const second = requestAnimationFrame(() => {
          frames.delete(second)
          setBarVisible(true)
          recalcPosition()
          later(recalcPosition, SETTLED_RECALC_MS)
        })
        frames.add(second)
      })
      frames.add(first)
    },
    [recalcPosition, setModeBoth, later],
  )

  // Each call replaces the frame still waiting, so a burst of scroll and resize events costs one
  // measurement.
  const scheduleRecalc = useCallback(() => {
    if (rafRef.current !== null) cancelAnimationFrame(rafRef.current)
    rafRef.current = requestAnimationFrame(() => {
      rafRef.current = null
      recalcPosition()
    })
  }, [recalcPosition])

  const cancelRecalc = useCallback(() => {
    if (rafRef.current !== null) cancelAnimationFrame(rafRef.current)
    rafRef.current = null
  }, [])

  const dispatch = useCallback(
    (event: SelectionToolbarEvent) => {
      const doc = document
      const current = editorRef.current
      let pressed: HTMLElement | null = null
      let focused: HTMLElement | null
      // A long press prefers the element around the selection's anchor, if that is editable, and
      // falls back to the focused one. Other events use the focused editable directly.
      if (event.type === 'LONG_PRESS') {
        const anchor = doc.getSelection()?.anchorNode ?? null
        const anchorElement = anchor instanceof HTMLElement ? anchor : (anchor?.parentElement ?? null)
        pressed = anchorElement && isEditableTextField(anchorElement) ? anchorElement : focusedEditable(doc)
        focused = pressed
      } else {
        focused = focusedEditable(doc)
      }
      const next = selectionTransition(modeRef.current, event, { hasEditable: focused !== null, collapsed: isSelectionCollapsed(focused) })
      // When an effect shows the bar, the mode is left to show, which may refuse the element. Set
      // here, the mode would claim a bar that never appeared.
      const shows = next.effects.includes('show') || next.effects.includes('showPressed')
      if (!shows) setModeBoth(next.mode)
      for (const effect of next.effects) {
        switch (effect) {
          case 'show':
            if (focused) show(focused, next.mode)
            break
          case 'showPressed':
            // A press can land on a node deep inside the editor. The editor's root is served in
            // its place, because the table check and the insert button compare the served element
            // with that root.
            if (pressed) show(insideEditor(pressed, current) ? (editorElement(current) ?? pressed) : pressed, next.mode)
            break
          case 'showBar':
            setBarVisible(true)
            break
          case 'dismiss':
            dismiss()
            break
          case 'lockFocus': {
            // The focus-out listener has usually stored the element already; the other two cover a
            // lock that comes without it.
            const lost = focusLockRef.current ?? editableRef.current ?? focused
            focusLockRef.current = lost
            later(() => {
              // Releases its own lock only. If field A is locked at 0 ms and field B at 100 ms,
              // A's timer at 250 ms finds B and leaves it, and B is released at 350 ms.
              if (focusLockRef.current === lost) focusLockRef.current = null
            }, FOCUS_LOCK_MS)
            break
          }
          case 'recalc':
            recalcPosition()
            break
          case 'openSheet':
            setBarVisible(false)
            // Taking the focus away lets the on-screen keyboard close. The mode ref was set before
            // the effects run, so the focus-out fired here is already judged by the new mode.
            editableRef.current?.blur()
            break
          case 'closeSoon':
            // Runs once the current call stack has finished, so the handler that closed the sheet
            // completes first. The suppression then covers a focus that returns to the field.
            queueMicrotask(() => {
              suppressNextFocus()
              dismiss()
              setModeBoth('idle')
            })
            break
        }
      }
    },
    [show, dismiss, recalcPosition, setModeBoth, later, suppressNextFocus],
  )

  const cancelSelChange = useCallback(() => {
    if (selDebounceRef.current !== null) clearTimeout(selDebounceRef.current)
    selDebounceRef.current = null
  }, [])

  // Each call restarts the 120 ms wait, so one SEL_CHANGE follows when the handles rest. If the
  // epoch was 4 when scheduled and a dismissal made it 5, the event is dropped and cannot reopen
  // the bar.
  const scheduleSelChange = useCallback(() => {
    const epoch = epochRef.current
    cancelSelChange()
    selDebounceRef.current = setTimeout(() => {
      selDebounceRef.current = null
      if (epoch === epochRef.current) dispatch({ type: 'SEL_CHANGE' })
    }, SEL_DEBOUNCE_MS)
  }, [cancelSelChange, dispatch])

  useEffect(() => {
    // Both sets are filled and emptied but not replaced, so the ones captured here still hold
    // whatever is pending at unmount.
    const { frames, timers } = pending.current
    return () => {
      for (const frame of frames) cancelAnimationFrame(frame)
      for (const timer of timers) clearTimeout(timer)
      frames.clear()
      timers.clear()
      if (dismissTimerRef.current !== null) clearTimeout(dismissTimerRef.current)
      if (selDebounceRef.current !== null) clearTimeout(selDebounceRef.current)
      if (rafRef.current !== null) cancelAnimationFrame(rafRef.current)
    }
  }, [])

  // Acts just while the editor's root is the served element; for another field, the editor's
  // transactions must not switch the sheet's rows.
  const recomputeInTable = useCallback(() => {
    const current = editorRef.current
    if (editableRef.current && editableRef.current === editorElement(current)) setInTable(selectionInTable(current))
  }, [])

  // The refs and React's state setters keep their identity, so the list names the changing values
  // and the callbacks. Consumers that depend on this object, such as the actions memo, are rebuilt
  // when one of those changes.
  return useMemo(
    () => ({
      mode,
      position,
      mounted,
      barVisible,
      inTable,
      modeRef,
      barRef,
      editableRef,
      epochRef,
      focusLockRef,
      selLastTimeRef,
      selDebounceRef,
      dismissTimerRef,
      suppressNextFocusRef,
      selectionConsumeLockRef,
      rafRef,
      setBarVisible,
      setInTable,
      setModeBoth,
      suppressNextFocus,
      later,
      show,
      dismiss,
      goIdle,
      recalcPosition,
      recomputeInTable,
      dispatch,
      scheduleRecalc,
      cancelRecalc,
      scheduleSelChange,
      cancelSelChange,
    }),
    [mode, position, mounted, barVisible, inTable, setModeBoth, suppressNextFocus, later, show, dismiss, goIdle, recalcPosition, recomputeInTable, dispatch, scheduleRecalc, cancelRecalc, scheduleSelChange, cancelSelChange],
  )
}
