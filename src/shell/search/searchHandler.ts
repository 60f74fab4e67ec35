// What the search worker does with the page's messages; searchWorker.ts is its shell, and the page
// runs the same handler in-process where it has no worker. Each library generation has an index of
// its own, so a build that began before a reset fills, and is searched in, the index it began in.
import { createTextIndex, type TextIndex } from './kernel/textIndex'
import type { SearchGroup, SearchRow } from './kernel/searchText'

/** A row as it crosses to the worker: a lower-cased copy equal to its text is left out, not sent twice. */
export type SentSearchRow = Omit<SearchRow, 'titleLower' | 'fieldLower' | 'bodyLower'> & { titleLower?: string; fieldLower?: string; bodyLower?: string }

/** What the page asks of one generation's index. */
export type SearchOrder =
  | { index: number; op: 'apply'; rows: SentSearchRow[]; removes: string[] }
  | { index: number; op: 'search'; terms: string[]; perKind: number }
  | { index: number; op: 'drop' }

export type SearchRequest = SearchOrder & { id: number }

export type SearchResponse = { id: number; groups?: SearchGroup[]; error?: string }

export function sendSearchRow(row: SearchRow): SentSearchRow {
  const { titleLower, fieldLower, bodyLower, ...rest } = row
  const sent: SentSearchRow = rest
  if (titleLower !== row.title) sent.titleLower = titleLower
  if (fieldLower !== row.field) sent.fieldLower = fieldLower
  if (bodyLower !== row.body) sent.bodyLower = bodyLower
  return sent
}

function receiveSearchRow(sent: SentSearchRow): SearchRow {
  return { ...sent, titleLower: sent.titleLower ?? sent.title, fieldLower: sent.fieldLower ?? sent.field, bodyLower: sent.bodyLower ?? sent.body }
}

export interface SearchHandler {
  answer(request: SearchRequest): SearchResponse
  /** Indexes rows of large changes while `more()` holds; true once every index is complete. */
  work(more: () => boolean): boolean
}

/** How long one slice of indexing may hold the thread before messages are answered again. */
export const INDEX_SLICE_MS = 12

export function searchHandler(): SearchHandler {
  const indexes = new Map<number, TextIndex>()
  const indexOf = (id: number) => {
    let index = indexes.get(id)
    if (!index) indexes.set(id, (index = createTextIndex()))
    return index
  }
  return {
    answer(request) {
      try {
        if (request.op === 'drop') {
          indexes.delete(request.index)
          return { id: request.id }
        }
        if (request.op === 'apply') {
          const index = indexOf(request.index)
          index.remove(request.removes)
          index.put(request.rows.map(receiveSearchRow))
          return { id: request.id }
        }
        return { id: request.id, groups: indexes.get(request.index)?.search(request.terms, request.perKind) ?? [] }
      } catch (error) {
        return { id: request.id, error: error instanceof Error ? error.message : String(error) }
      }
    },
    work(more) {
      for (const index of indexes.values()) if (!index.indexQueued(more)) return false
      return true
    },
  }
}

/**
 * Runs the handler's indexing in slices on this thread's timers, so messages (a worker's) or the
 * page's own work are answered between slices; call it after each message.
 */
export function scheduleIndexing(handler: SearchHandler, now: () => number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const slice = () => {
    timer = null
    const until = now() + INDEX_SLICE_MS
    if (!handler.work(() => now() < until)) timer = setTimeout(slice, 0)
  }
  return () => {
    timer ??= setTimeout(slice, 0)
  }
}
