import { getPhoneShellBridge } from '../device/phoneShell'
import { isNativePlatform } from './platform'

/**
 * The clipboard's text, or null when there is none or it cannot be read; never fails. Our desktop
 * host has no clipboard command: its page is a browser tab, and reads the browser's clipboard like
 * any page (the browser may ask the user the first time).
 */
export async function readClipboardText(): Promise<string | null> {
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
