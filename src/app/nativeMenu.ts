// The web view's own context menu belongs to text fields and the editor only; everywhere else a
// right click or long press does nothing unless a screen shows its own menu.

const NON_TEXT_INPUTS = new Set(['radio', 'checkbox', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color'])

/** True when the native menu should be suppressed for a context-menu request on the target. */
export function shouldBlockNativeMenu(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true
  if (target.closest('.ProseMirror')) return false
  if (target instanceof HTMLInputElement) return NON_TEXT_INPUTS.has(target.type.toLowerCase())
  if (target instanceof HTMLTextAreaElement) return false
  if (target instanceof HTMLElement && target.isContentEditable) return false
  if (target.closest('[contenteditable=""],[contenteditable="true"],[contenteditable="plaintext-only"]')) return false
  return true
}
