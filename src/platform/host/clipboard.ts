import { hostInvoke } from './bridge'
import { isDesktopHost } from './platform'

/** Host command that answers the system clipboard's text. */
const HOST_CLIPBOARD_READ = 'clipboard_read_text'

/**
 * The clipboard's text, or null when there is none or it cannot be read; never fails. The desktop
 * host is asked first because its web view refuses the page's clipboard reads without a gesture.
 */
export async function readClipboardText(): Promise<string | null> {
  if (isDesktopHost()) {
    try {
      const text = await hostInvoke<unknown>(HOST_CLIPBOARD_READ)
      return typeof text === 'string' ? text : null
    } catch {
      // Fall through to the web view's clipboard.
    }
  }
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null
    const text: unknown = await navigator.clipboard.readText()
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}
