// Which items of a long list or grid stand in the scrolled view, so thousands of rows paint only a
// screenful. Lines (a row, or a row of cards) are taken as one height each: the mean of the lines
// last painted, which is exact for rows and close for cards whose city lists differ in length.

export interface WindowInput {
  count: number
  /** Items per line: 1 for rows, the grid's columns for cards. */
  columns: number
  /** Height of one line with the gap under it, in px. */
  lineHeight: number
  /** How far the top of the view lies below the top of the list (negative while the list starts lower). */
  offset: number
  viewHeight: number
  /** How far beyond each edge of the view lines are kept painted, in px. */
  overscan: number
  /** An item that stays painted wherever it is (the one being dragged). */
  keep?: number
}

export interface WindowSpan {
  /** First painted item. */
  first: number
  /** One past the last painted item. */
  last: number
  /** Height standing in for the lines before the first painted one, in px. */
  before: number
  /** Height standing in for the lines after the last painted one, in px. */
  after: number
}

export function windowSpan({ count, columns, lineHeight, offset, viewHeight, overscan, keep }: WindowInput): WindowSpan {
  const perLine = Math.max(1, Math.floor(columns))
  const lines = Math.ceil(count / perLine)
  const height = lineHeight > 0 ? lineHeight : 1
  let firstLine = clamp(Math.floor((offset - overscan) / height), 0, lines)
  let endLine = clamp(Math.ceil((offset + Math.max(0, viewHeight) + overscan) / height), firstLine, lines)
  if (keep !== undefined && keep >= 0 && keep < count) {
    // The painted lines stay one run, so the kept item sits where it belongs.
    const keepLine = Math.floor(keep / perLine)
    firstLine = Math.min(firstLine, keepLine)
    endLine = Math.max(endLine, keepLine + 1)
  }
  return {
    first: firstLine * perLine,
    last: Math.min(count, endLine * perLine),
    before: firstLine * height,
    after: (lines - endLine) * height,
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
