import { hostInvoke } from './bridge'
import { getPhoneShellBridge } from '../device/phoneShell'
import { isDesktopHost, isNativePlatform } from './platform'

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
  return webViewClipboardText()
}

/** The web view's own clipboard text; null where it has no clipboard or refuses the read. */
async function webViewClipboardText(): Promise<string | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null
    const text: unknown = await navigator.clipboard.readText()
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}

function textOf(answer: unknown): string | null {
  if (typeof answer === 'string') return answer
  const value = answer && typeof answer === 'object' ? (answer as { value?: unknown }).value : undefined
  return typeof value === 'string' ? value : null
}

/**
 * The clipboard's text for the phone's own paste button: the phone shell's clipboard in the native
 * app, else the web view's, else what the user types into a prompt. Null when none gives a text.
 */
export async function readPhoneClipboardText(): Promise<string | null> {
  if (isNativePlatform()) {
    try {
      const clipboard = await getPhoneShellBridge().loadClipboard?.()
      const text = clipboard ? textOf(await clipboard.read()) : null
      if (text) return text
    } catch {
      // Fall through to the web view's clipboard.
    }
  }
  const web = await webViewClipboardText()
  if (web !== null) return web
  try {
    if (typeof window !== 'undefined' && typeof window.prompt === 'function') return window.prompt('Paste text here')
  } catch {
    // No way to ask.
  }
  return null
}
