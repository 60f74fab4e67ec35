// What the Edit menu acts on. Opening a menu takes the focus, so the menu cannot ask where it is; the
// bar keeps the last element that had it outside the menus instead. When that is a plain input or
// text area, the menu's entries act on that field; anything else leaves them to the rich-text editor
// that last had the focus.
import { isValueField } from '@/ui'

let last: Element | null = null
let tracking = false

function onFocusIn(event: FocusEvent): void {
  const target = event.target
  if (!(target instanceof Element) || target.closest('[data-app-menus], [role="menu"]')) return
  last = target
}

/** Starts keeping the last focused element; once for the page, from the menu bar. */
export function trackEditTarget(): void {
  if (tracking || typeof document === 'undefined') return
  tracking = true
  if (document.activeElement && document.activeElement !== document.body) last = document.activeElement
  document.addEventListener('focusin', onFocusIn, true)
}

/** The plain field the Edit menu acts on: the last focused element, when it is one still on the page and enabled. */
export function editField(): HTMLInputElement | HTMLTextAreaElement | null {
  return isValueField(last) && last.isConnected && !last.disabled ? last : null
}

/** Undo or redo in the field's own history, which the browser keeps for typing and editing commands alike. */
export function fieldHistory(field: HTMLInputElement | HTMLTextAreaElement, step: 'undo' | 'redo'): void {
  field.focus()
  try {
    document.execCommand(step)
  } catch {
    // Refused: the field stays as it was.
  }
}
