// The web view's own context menu belongs to text fields and the editor only; everywhere else a
// right click or long press does nothing unless a screen shows its own menu.
import { isEditableTextField } from '@/ui'

/** True when the native menu should be suppressed for a context-menu request on the target. */
export function shouldBlockNativeMenu(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true
  if (target.closest('.ProseMirror')) return false
  return !isEditableTextField(target)
}
