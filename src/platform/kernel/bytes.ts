/** The parts one after another in one new array (the one part itself when there is only one). */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!
  const total = parts.reduce((n, part) => n + part.length, 0)
  const out = new Uint8Array(total)
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

// The byte-order mark stays in the text: the frontmatter editor puts it back in front when it writes.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })

/** A note's text from the bytes the host scanned: UTF-8, a leading BOM kept, a broken sequence shown as U+FFFD. */
export function decodeNoteBytes(bytes: Uint8Array): string {
  return utf8.decode(bytes)
}
