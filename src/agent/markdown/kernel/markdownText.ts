// Line rules the text passes and the block split share. Only these three fence characters count, and
// a fence closes only on its own marker, so "~~~" inside a backtick fence stays content.

/** Whitespace as the text passes see it: the no-break spaces U+00A0, U+2007 and U+202F are not. */
export function isMarkdownWhitespace(char: string): boolean {
  const code = char.charCodeAt(0)
  return (
    (code >= 0x09 && code <= 0x0d) ||
    (code >= 0x1c && code <= 0x20) ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x2006) ||
    (code >= 0x2008 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x205f ||
    code === 0x3000
  )
}

/** True when every character of the line is whitespace (the empty line included). */
export function isBlankLine(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (!isMarkdownWhitespace(line[i]!)) return false
  return true
}

/** The line without its leading whitespace. */
export function trimLeading(line: string): string {
  let i = 0
  while (i < line.length && isMarkdownWhitespace(line[i]!)) i++
  return i === 0 ? line : line.slice(i)
}

const LIST_ITEM_START = /^(?:[-*+] |\d{1,9}[.)])/

/** A line (leading whitespace already removed) that begins a list item. */
export function isListItemStart(line: string): boolean {
  return LIST_ITEM_START.test(line)
}

export type FenceMarker = '```' | '~~~'

/** The fence marker a line opens or closes with, or null when it is no fence line. */
export function fenceMarkerOf(line: string): FenceMarker | null {
  const rest = line.length > 0 && isMarkdownWhitespace(line[0]!) ? trimLeading(line) : line
  if (rest.startsWith('```')) return '```'
  if (rest.startsWith('~~~')) return '~~~'
  return null
}

/**
 * Walks lines with the fence rule. `step` answers, for one line, the fence open after it and whether
 * the line is a fence line or inside a fence (untouchable by every pass).
 */
export function fenceStep(open: FenceMarker | null, line: string): { open: FenceMarker | null; fenced: boolean } {
  const marker = fenceMarkerOf(line)
  if (open === null) return marker === null ? { open: null, fenced: false } : { open: marker, fenced: true }
  return { open: marker === open ? null : open, fenced: true }
}

/** CR LF and lone CR as LF. */
export function toLineFeeds(text: string): string {
  return text.indexOf('\r') === -1 ? text : text.replace(/\r\n?/g, '\n')
}
