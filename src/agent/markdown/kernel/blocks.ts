// The normalised text cut into blocks at blank lines outside fences. A block's `start` is its identity
// while the text grows: appending text never moves the start of an earlier block.
import { fenceStep, isBlankLine, isListItemStart, trimLeading, type FenceMarker } from './markdownText'

export interface MarkdownBlockSlice {
  /** Offset of the block's first character in the normalised text, in UTF-16 code units. */
  start: number
  /** The block's Markdown, without its final line break. */
  text: string
}

/** The blocks as cut at blank lines, before neighbouring list blocks are joined. */
export function cutBlocks(text: string, offset = 0): MarkdownBlockSlice[] {
  const blocks: MarkdownBlockSlice[] = []
  if (text === '') return blocks
  let open: FenceMarker | null = null
  let blockStart = 0
  let lineStart = 0
  const close = (end: number) => {
    const body = text.slice(blockStart, end)
    if (!isBlankLine(body)) blocks.push({ start: offset + blockStart, text: body })
  }
  while (lineStart <= text.length) {
    const feed = text.indexOf('\n', lineStart)
    const lineEnd = feed === -1 ? text.length : feed
    const line = text.slice(lineStart, lineEnd)
    const step = fenceStep(open, line)
    open = step.open
    if (!step.fenced && isBlankLine(line)) {
      // The block runs to the end of the line before this one, without that line's break.
      close(Math.max(blockStart, lineStart - 1))
      blockStart = lineEnd + 1
    }
    if (feed === -1) break
    lineStart = feed + 1
  }
  if (blockStart < text.length) close(text.length)
  return blocks
}

/** The first non-blank line of a block, leading whitespace removed. */
function firstLine(text: string): string {
  let start = 0
  while (start <= text.length) {
    const feed = text.indexOf('\n', start)
    const line = text.slice(start, feed === -1 ? text.length : feed)
    if (!isBlankLine(line)) return trimLeading(line)
    if (feed === -1) break
    start = feed + 1
  }
  return ''
}

const FOOTNOTE_DEFINITION = /^\[\^[^\]]+\]:/

// Neighbouring blocks are joined when both open with a list item (the paragraph breaks put an empty
// line between consecutive items), so a list renders as one list with its numbering; and when both
// open with a footnote definition, so the notes gather in one list instead of one per block.
export function joinsNeighbours(block: MarkdownBlockSlice): boolean {
  const line = firstLine(block.text)
  return isListItemStart(line) || FOOTNOTE_DEFINITION.test(line)
}

/** Blocks joined so far; `lastJoins` tells whether the last one may take the next. */
export interface JoinedBlocks {
  blocks: MarkdownBlockSlice[]
  lastJoins: boolean
}

/**
 * Appends `blocks` to `into`, joining neighbours; `slice` gives the normalised text between two
 * offsets. A joined block keeps the first block's start and spans the empty lines between them.
 */
export function joinBlocks(into: JoinedBlocks, blocks: readonly MarkdownBlockSlice[], slice: (start: number, end: number) => string): JoinedBlocks {
  const out = into.blocks.slice()
  let lastJoins = into.lastJoins
  for (const block of blocks) {
    const joins = joinsNeighbours(block)
    const last = out[out.length - 1]
    if (last && lastJoins && joins) out[out.length - 1] = { start: last.start, text: slice(last.start, block.start + block.text.length) }
    else {
      out.push(block)
      lastJoins = joins
    }
  }
  return { blocks: out, lastJoins }
}

export const NO_BLOCKS: JoinedBlocks = { blocks: [], lastJoins: false }

/** The normalised text's blocks in order, neighbouring list blocks joined. */
export function splitMarkdownBlocks(text: string): MarkdownBlockSlice[] {
  return joinBlocks(NO_BLOCKS, cutBlocks(text), (start, end) => text.slice(start, end)).blocks
}
