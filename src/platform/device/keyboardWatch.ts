import { cssPixels } from './kernel/safeAreaMath'
import { isBelowTarget } from './kernel/engine'
import type { ListenerHandle, PhoneKeyboard } from './phoneShell'

export interface KeyboardState {
  visible: boolean
  /** Pixels of the window covered by the soft keyboard; 0 while it is hidden. */
  viewportHeight: number
}

export const KEYBOARD_HIDDEN: KeyboardState = { visible: false, viewportHeight: 0 }

// Let the layout settle after the keyboard or a focus change before scrolling the field up.
export const REVEAL_AFTER_SHOW_MS = 30
export const REVEAL_AFTER_FOCUS_MS = 180
// Room left between the field and the keyboard's top edge.
const REVEAL_MARGIN = 48
// The older web views report the keyboard with the bottom inset included and a few pixels short.
const LEGACY_KEYBOARD_ADJUST = 6

export interface KeyboardWatchEnv {
  window: Window
  nativeApp: boolean
  chromiumVersion: number | null
  loadKeyboard: () => Promise<PhoneKeyboard | null>
}

function isFormField(el: Element | null): el is HTMLElement {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT')
}

/** Scrolls the field's section up when the field's bottom edge lies below the visible page. */
export function revealFocusedField(doc: Document): void {
  const field = doc.activeElement
  if (!isFormField(field)) return
  const bottom = field.getBoundingClientRect().bottom
  const limit = doc.documentElement.clientHeight
  if (bottom <= limit) return
  const container = field.closest('.section-fade')
  if (!container) return
  container.scrollTop += bottom - limit + REVEAL_MARGIN
}

/**
 * Follows the soft keyboard: the phone shell's events in the native app, the visual viewport
 * elsewhere. Reports every state change; returns the function that stops watching.
 */
export function watchKeyboard(env: KeyboardWatchEnv, onChange: (state: KeyboardState) => void): () => void {
  const win = env.window
  const doc = win.document
  let state = KEYBOARD_HIDDEN
  let stopped = false
  let revealTimer: ReturnType<typeof setTimeout> | null = null
  const cleanups: (() => void)[] = []

  const set = (next: KeyboardState) => {
    if (stopped || (next.visible === state.visible && next.viewportHeight === state.viewportHeight)) return
    const appeared = next.visible && !state.visible
    state = next
    if (!next.visible && revealTimer !== null) {
      clearTimeout(revealTimer)
      revealTimer = null
    }
    if (appeared) {
      if (revealTimer !== null) clearTimeout(revealTimer)
      revealTimer = setTimeout(() => {
        revealTimer = null
        revealFocusedField(doc)
      }, REVEAL_AFTER_SHOW_MS)
    }
    onChange(next)
  }

  const coveredByViewport = () => Math.max(0, win.innerHeight - (win.visualViewport?.height ?? win.innerHeight))

  if (env.nativeApp) {
    const handles: ListenerHandle[] = []
    const keep = (handle: ListenerHandle | Promise<ListenerHandle>) => {
      void Promise.resolve(handle)
        .then((h) => {
          if (stopped) h.remove()
          else handles.push(h)
        })
        .catch(() => {})
    }
    void env
      .loadKeyboard()
      .then((keyboard) => {
        if (!keyboard || stopped) return
        keep(keyboard.addListener('keyboardWillShow', () => set({ visible: true, viewportHeight: state.viewportHeight })))
        keep(
          keyboard.addListener('keyboardDidShow', (info) => {
            const height = isBelowTarget(env.chromiumVersion)
              ? Math.max(0, info.keyboardHeight - cssPixels(win.getComputedStyle(doc.documentElement).getPropertyValue('--safe-bottom')) + LEGACY_KEYBOARD_ADJUST)
              : coveredByViewport()
            set({ visible: true, viewportHeight: height })
          }),
        )
        keep(keyboard.addListener('keyboardWillHide', () => set(KEYBOARD_HIDDEN)))
      })
      .catch(() => {})
    cleanups.push(() => {
      for (const h of handles.splice(0)) {
        try {
          h.remove()
        } catch {}
      }
    })
  } else {
    const viewport = win.visualViewport
    if (viewport) {
      let frame: number | null = null
      const evaluate = () => {
        frame = null
        const height = coveredByViewport()
        if (height === state.viewportHeight) return
        set({ visible: height > 0, viewportHeight: height })
        revealFocusedField(doc)
      }
      const onResize = () => {
        if (frame === null) frame = win.requestAnimationFrame(evaluate)
      }
      viewport.addEventListener('resize', onResize)
      cleanups.push(() => {
        viewport.removeEventListener('resize', onResize)
        if (frame !== null) win.cancelAnimationFrame(frame)
      })
    }
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const onFocusIn = () => {
      if (focusTimer !== null) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        focusTimer = null
        revealFocusedField(doc)
      }, REVEAL_AFTER_FOCUS_MS)
    }
    doc.addEventListener('focusin', onFocusIn)
    cleanups.push(() => {
      doc.removeEventListener('focusin', onFocusIn)
      if (focusTimer !== null) clearTimeout(focusTimer)
    })
  }

  return () => {
    stopped = true
    if (revealTimer !== null) clearTimeout(revealTimer)
    for (const cleanup of cleanups) cleanup()
  }
}
