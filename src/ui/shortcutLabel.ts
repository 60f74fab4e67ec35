import { isMacOS } from '@/platform'

const MAC_SYMBOLS: Record<string, string> = { ctrl: '⌘', cmd: '⌘', meta: '⌘', shift: '⇧', alt: '⌥', option: '⌥' }

/** A shortcut as the user's system writes it: "Ctrl+Shift+S" reads "⌘⇧S" on macOS and stays as written elsewhere. */
export function shortcutLabel(text: string): string {
  if (!isMacOS()) return text
  return text
    .split('+')
    .map((part) => part.trim())
    .map((part) => (Object.hasOwn(MAC_SYMBOLS, part.toLowerCase()) ? MAC_SYMBOLS[part.toLowerCase()]! : part))
    .join('')
}
