// Where a query occurs in a document's text. Each text node is searched on its own, so a word whose
// formatting changes halfway, or that a reference interrupts, is not found whole.
import { foldCase, originalRange } from '@/library/kernel'

export interface TextRun {
  /** Document position where the node's text starts. */
  pos: number
  text: string
}

export interface FindMatch {
  from: number
  to: number
}

/** The longest selection that fills the query at opening. */
export const FIND_SELECTION_LIMIT = 200

export function findMatches(runs: Iterable<TextRun>, query: string, caseSensitive: boolean): FindMatch[] {
  if (query === '') return []
  const needle = caseSensitive ? query : foldCase(query).folded
  const matches: FindMatch[] = []
  for (const run of runs) {
    const folded = caseSensitive ? { folded: run.text, origin: [] } : foldCase(run.text)
    const haystack = folded.folded
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
      const range = originalRange(folded, at, at + needle.length)
      if (range) matches.push({ from: run.pos + range.start, to: run.pos + range.end })
    }
  }
  return matches
}

/** Index shown for a stored index: clamped to the last match, 0 without matches. */
export function shownIndex(index: number, count: number): number {
  return count === 0 ? 0 : Math.min(index, count - 1)
}

/** After a replacement: the first match at or after where the replaced one began, else the first. */
export function indexAfterReplace(matches: readonly FindMatch[], start: number): number {
  const at = matches.findIndex((match) => match.from >= start)
  return at < 0 ? 0 : at
}

/** The query a selection gives at opening: its text when short enough, else nothing. */
export function initialQuery(selectedText: string): string {
  return selectedText.length <= FIND_SELECTION_LIMIT ? selectedText : ''
}
