// One page of a project's change feed as the pull reads it, from whatever the server answered.
import { isPlainObject } from '@/platform/kernel'
import { fromServerProject, fromServerRow, isRemoteCollection, type RemoteRow } from './rowForms'

export interface ChangeFeedItem {
  seq: number
  /** A collection name, or "project" for the project record. */
  table: string
  /** The row's server id. */
  id: number
  op: 'delete' | 'upsert'
  /** The row in the library's form; absent when the entry carries none. */
  row?: RemoteRow
}

export interface ChangeFeedPage {
  rev: number
  /** The revision this page reaches: the next page asks from here. */
  since: number
  /** The server cannot list the changes since the asked revision: the whole project is read instead. */
  reset: boolean
  /** More changes follow this page. */
  truncated: boolean
  changes: ChangeFeedItem[]
}


const finite = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : null
}

/** The revision asked for: a whole number, at least 0. */
export function askedRevision(since: number): number {
  return Number.isFinite(since) ? Math.max(0, Math.trunc(since)) : 0
}

function itemOf(entry: unknown): ChangeFeedItem | null {
  if (!isPlainObject(entry) || typeof entry.table !== 'string' || typeof entry.id !== 'number') return null
  const item: ChangeFeedItem = {
    seq: typeof entry.seq === 'number' ? entry.seq : 0,
    table: entry.table,
    id: entry.id,
    // Anything but an explicit delete keeps the row: a feed we misread must not delete data.
    op: entry.op === 'delete' ? 'delete' : 'upsert',
  }
  if (!isPlainObject(entry.row)) return item
  if (entry.table === 'project') item.row = fromServerProject(entry.row)
  else if (isRemoteCollection(entry.table)) item.row = fromServerRow(entry.table, entry.row)
  else return null
  return item
}

export function changeFeedPage(data: unknown, asked: number): ChangeFeedPage {
  const answer = isPlainObject(data) ? data : {}
  const changes: ChangeFeedItem[] = []
  for (const entry of Array.isArray(answer.changes) ? answer.changes : []) {
    const item = itemOf(entry)
    if (item) changes.push(item)
  }
  return {
    rev: finite(answer.rev) ?? 0,
    since: finite(answer.since) ?? asked,
    reset: answer.reset === true,
    truncated: answer.truncated === true,
    changes,
  }
}
