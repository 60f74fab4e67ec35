// Case-insensitive text search that reports places in the original text. Lower-casing can change a
// text's length (the dotted capital İ becomes two code units), so the lower-cased copy carries, for
// each of its code units, the index of the character it came from.

export interface FoldedText {
  /** The text lower-cased character by character. */
  folded: string
  /** For each code unit of `folded` (and one past the end), the index in the original text; empty when the lengths agree. */
  origin: number[]
}

export function foldCase(text: string, lower: (piece: string) => string = (piece) => piece.toLowerCase()): FoldedText {
  let folded = ''
  const origin: number[] = []
  let sameLength = true
  for (let at = 0; at < text.length; ) {
    const width = (text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1
    const piece = lower(text.slice(at, at + width))
    if (piece.length !== width) sameLength = false
    for (let k = 0; k < piece.length; k += 1) origin.push(at + Math.min(k, width - 1))
    folded += piece
    at += width
  }
  origin.push(text.length)
  return sameLength ? { folded, origin: [] } : { folded, origin }
}

/**
 * The original range of a range of the folded text, or null when either end falls inside the
 * lowering of one character (a match there would cover only part of what the user sees).
 */
export function originalRange(folded: FoldedText, start: number, end: number): { start: number; end: number } | null {
  const { origin } = folded
  if (origin.length === 0) return { start, end }
  const boundary = (at: number) => at === 0 || at >= origin.length - 1 || origin[at] !== origin[at - 1]
  if (!boundary(start) || !boundary(end)) return null
  return { start: origin[start] ?? start, end: origin[end] ?? end }
}
