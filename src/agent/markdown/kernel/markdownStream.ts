// Normalise-and-split of a text that grows by appending, with only the text from the last block on
// passed through the four passes again. The result is always what the whole-text passes give: a cut
// is kept only where the passes cannot reach across it, and a change that reaches back (a reference
// definition, which may relink any earlier line) runs the whole text for that step.
import { cutBlocks, joinBlocks, NO_BLOCKS, type MarkdownBlockSlice } from './blocks'
import { fenceStep, isBlankLine, type FenceMarker } from './markdownText'
import { collectDefinitions, hasDefinition, normalizeStreamedMarkdown, type ReferenceDefinitions } from './normalize'

export interface NormalizedMarkdown {
  text: string
  blocks: MarkdownBlockSlice[]
}

/** The raw offsets in `raw` from `from` on where a cut may fall: after a blank line outside fences, at a non-blank line. */
function lastCut(raw: string, from: number): number {
  let open: FenceMarker | null = null
  let previousBlank = false
  let best = -1
  let lineStart = from
  while (lineStart < raw.length) {
    let end = lineStart
    while (end < raw.length && raw[end] !== '\n' && raw[end] !== '\r') end++
    const line = raw.slice(lineStart, end)
    const blank = isBlankLine(line)
    if (open === null && previousBlank && !blank && lineStart > from) best = lineStart
    if (end >= raw.length) break
    const step = fenceStep(open, line)
    open = step.open
    previousBlank = !step.fenced && blank
    lineStart = raw[end] === '\r' && raw[end + 1] === '\n' ? end + 2 : end + 1
    // A CR at the very end may still be the first half of CR LF: no line starts after it yet.
    if (raw[end] === '\r' && end + 1 >= raw.length) break
  }
  return best
}

/** The open fence after the lines of `text` (which ends with a line feed), starting outside one. */
function fenceAfter(text: string): FenceMarker | null {
  let open: FenceMarker | null = null
  const lines = text.split('\n')
  lines.pop()
  for (const line of lines) open = fenceStep(open, line).open
  return open
}

/** True when `next` is `previous` with text appended (string equality compares far faster than startsWith). */
function continues(next: string, previous: string): boolean {
  return next.length >= previous.length && next.slice(0, previous.length) === previous
}

function stripLeadingBreaks(text: string): string {
  let i = 0
  while (text[i] === '\n') i++
  return i === 0 ? text : text.slice(i)
}

export interface MarkdownStream {
  /** The normalised text and its blocks for the text as it stands now. */
  update(raw: string): NormalizedMarkdown
}

/** Normalise-and-split for one growing answer; `imageWord` stands for a picture without words. */
export function createMarkdownStream(imageWord: string): MarkdownStream {
  let raw = ''
  let result: NormalizedMarkdown | null = null
  // The cut: the raw text before `cutRaw` normalises to `settledText`, which ends with an empty line
  // and whose blocks, joined, are `settled`. The rest normalises to `tail`.
  let cutRaw = 0
  let settledText = ''
  let settled = NO_BLOCKS
  let definitions: ReferenceDefinitions = new Map()
  let tail = ''

  const reset = () => {
    cutRaw = 0
    settledText = ''
    settled = NO_BLOCKS
    definitions = new Map()
  }

  const normalizeFrom = (from: number, inherited: ReferenceDefinitions) => {
    const text = normalizeStreamedMarkdown(raw.slice(from), imageWord, inherited)
    return from === 0 ? text : stripLeadingBreaks(text)
  }

  // The normalised text between two offsets, taken from the two parts without joining them whole.
  const slice = (start: number, end: number) => {
    const cut = settledText.length
    if (end <= cut) return settledText.slice(start, end)
    if (start >= cut) return tail.slice(start - cut, end - cut)
    return settledText.slice(start) + tail.slice(0, end - cut)
  }

  // Moves the cut to the last place in the new text where the passes cannot reach across, when the
  // text before it comes out of the passes the same way as part of the whole.
  const advance = () => {
    const next = lastCut(raw, cutRaw)
    // A definition after the cut may resolve links before it, and may yet change as its line grows.
    if (next <= cutRaw || tail === '' || hasDefinition(raw.slice(next))) return
    const nextDefinitions = collectDefinitions(raw.slice(cutRaw, next), new Map(definitions))
    const nextTail = normalizeFrom(next, nextDefinitions)
    if (nextTail === '' || !tail.endsWith(nextTail)) return
    const segment = tail.slice(0, tail.length - nextTail.length)
    const ending = (settledText.slice(-2) + segment).slice(-2)
    if (!(ending === '\n\n' || (settledText === '' && segment === '\n')) || fenceAfter(segment) !== null) return
    const offset = settledText.length
    const settledSlice = (start: number, end: number) => (start >= offset ? segment.slice(start - offset, end - offset) : slice(start, end))
    settled = joinBlocks(settled, cutBlocks(segment, offset), settledSlice)
    settledText += segment
    cutRaw = next
    definitions = nextDefinitions
    tail = nextTail
  }

  return {
    update(next) {
      if (result && next === raw) return result
      if (!continues(next, raw)) reset()
      raw = next
      if (cutRaw > 0 && hasDefinition(raw.slice(cutRaw))) reset()
      tail = normalizeFrom(cutRaw, definitions)
      advance()
      // A tail that the passes empty is one more blank line after the settled text's own, and so is
      // dropped together with it.
      const text = tail === '' && settledText !== '' ? settledText.slice(0, -1) : settledText + tail
      const blocks = joinBlocks(settled, cutBlocks(tail, settledText.length), slice).blocks
      result = { text, blocks }
      return result
    },
  }
}
