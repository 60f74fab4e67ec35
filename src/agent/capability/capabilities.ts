// The agent's four reads of the library. Each call checks its caller, then reads the library afresh;
// nothing is kept between calls, so a read right after a write sees it.
import { entityBodyText } from '@/library'
import { checkCaller } from './caller'
import { buildCodexSlice } from './render'
import { type CapabilityStore, type LibraryRow, loadLibrarySnapshot, rowInSnapshot, rowsOfKind } from './snapshot'
import { toCodexSlice, toSummary, aliasesOf, tagNamesOf, titleOf, updatedAtOf, eventsOf, relationsOf } from './slice'
import {
  type CapabilityCaller,
  type CapabilitySearchHit,
  type CodexSlice,
  type EntitySummary,
  LIBRARY_KINDS,
  type LibraryKind,
  type ListFilters,
  notFoundError,
  type SearchMatch,
  type SearchOptions,
} from './types'

const LIST_LIMIT_MAX = 200
const SEARCH_LIMIT_MAX = 50
const HOPS_MAX = 2

/** A limit as a whole number inside 1..max; anything unreadable counts as the smallest. */
function clampLimit(value: number, max: number): number {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 1
  return Math.min(max, Math.max(1, whole))
}

// The "zh-Hans" rules fold case exactly as the root rules do (only Turkish, Azeri and Lithuanian
// differ), and the plain fold is many times faster over 20,000 bodies.
const lower = (value: string) => value.toLowerCase()

/**
 * A test for "the folded text holds the needle". A needle without cased letters or marks (most
 * Chinese queries) is found in the folded text exactly where it stands in the text itself: folding
 * only ever makes letters and marks. So such a needle skips folding every body.
 */
function containsFolded(needle: string): (text: string) => boolean {
  if (/[\p{Lu}\p{Ll}\p{Lt}\p{M}]/u.test(needle)) return (text) => lower(text).includes(needle)
  return (text) => text.includes(needle)
}

/** Newest first; the sort is stable, so equal times keep the order the rows came in. */
function newestFirst<T>(items: readonly T[], at: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, time: at(item) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item)
}

/** Whether a non-blank alias holds the needle, without copying the list for every row read. */
function someAlias(row: LibraryRow, holds: (text: string) => boolean): boolean {
  const aliases: unknown = (row as { aliases?: unknown }).aliases
  if (!Array.isArray(aliases)) return false
  for (const alias of aliases) if (typeof alias === 'string' && alias.trim() !== '' && holds(alias)) return true
  return false
}

function hasTagIn(row: LibraryRow, ids: ReadonlySet<number>): boolean {
  if (ids.size === 0) return false
  const tags: unknown = (row as { tags?: unknown }).tags
  return Array.isArray(tags) && tags.some((id) => ids.has(id as number))
}

export interface Capabilities {
  listEntities(caller: CapabilityCaller, kind: LibraryKind, limit?: number, filters?: ListFilters): Promise<EntitySummary[]>
  getEntity(caller: CapabilityCaller, kind: LibraryKind, id: number): Promise<CodexSlice>
  search(caller: CapabilityCaller, query: string, limit?: number, options?: SearchOptions): Promise<CapabilitySearchHit[]>
  graphSlice(caller: CapabilityCaller, kind: LibraryKind, id: number, hops?: number): Promise<CodexSlice[]>
  buildCodexSlice: typeof buildCodexSlice
}

export function createCapabilities(store: CapabilityStore): Capabilities {
  return {
    async listEntities(caller, kind, limit = 50, filters = {}) {
      checkCaller(caller)
      const snapshot = await loadLibrarySnapshot(store)
      let rows: LibraryRow[] = rowsOfKind(snapshot, kind)
      const category = typeof filters.category === 'string' ? filters.category.trim() : ''
      const tag = typeof filters.tag === 'string' ? filters.tag.trim() : ''
      if (filters.isMajor === true) rows = kind === 'character' ? rows.filter((row) => (row as { isMajor?: boolean }).isMajor === true) : []
      if (category) rows = kind === 'world' ? rows.filter((row) => String((row as { category?: unknown }).category ?? '').trim() === category) : []
      if (tag) rows = rows.filter((row) => tagNamesOf(row, snapshot).includes(tag))
      return newestFirst(rows, updatedAtOf)
        .slice(0, clampLimit(limit, LIST_LIMIT_MAX))
        .map((row) => toSummary(kind, row, snapshot))
    },

    async getEntity(caller, kind, id) {
      checkCaller(caller)
      const row = await store.get(kind, id)
      if (!row) throw notFoundError(kind, id)
      const snapshot = await loadLibrarySnapshot(store)
      return toCodexSlice(kind, row, snapshot)
    },

    async search(caller, query, limit = 20, options = {}) {
      checkCaller(caller)
      const needle = lower(String(query ?? '').trim())
      if (!needle) return []
      const withBody = options.body !== false
      const holds = containsFolded(needle)
      const snapshot = await loadLibrarySnapshot(store)
      // Tag names are few: which of them hold the needle is settled once, not once per row.
      const tagHits = new Set([...snapshot.tagById.values()].filter((tag) => holds(tag.name)).map((tag) => tag.id))
      const multiline = needle.includes('\n')
      const keep = clampLimit(limit, SEARCH_LIMIT_MAX)
      // The newest `keep` hits so far, newest first; equal times keep the order rows were met in. A row
      // no newer than the last kept one cannot get in, so its body is never even read.
      const top: { kind: LibraryKind; row: LibraryRow; title: string; aliases: string[]; updatedAt: number; matchedIn: SearchMatch }[] = []
      for (const kind of LIBRARY_KINDS) {
        for (const row of rowsOfKind(snapshot, kind)) {
          const updatedAt = updatedAtOf(row)
          if (top.length === keep && updatedAt <= top[keep - 1]!.updatedAt) continue
          const title = titleOf(kind, row)
          let matchedIn: SearchMatch | null = null
          if (holds(title)) matchedIn = 'title'
          else if (someAlias(row, holds)) matchedIn = 'alias'
          else if (hasTagIn(row, tagHits)) matchedIn = 'tag'
          // Only a needle holding a line feed can run from the title into an alias or a tag.
          else if (multiline && holds([title, ...aliasesOf(row), ...tagNamesOf(row, snapshot)].join('\n'))) matchedIn = 'tag'
          else if (withBody && holds(entityBodyText(kind, row))) matchedIn = 'body'
          if (!matchedIn) continue
          let at = top.length
          while (at > 0 && top[at - 1]!.updatedAt < updatedAt) at -= 1
          top.splice(at, 0, { kind, row, title, aliases: aliasesOf(row), updatedAt, matchedIn })
          if (top.length > keep) top.pop()
        }
      }
      return top.map((hit) => ({ kind: hit.kind, id: hit.row.id, title: hit.title, aliases: hit.aliases, tags: tagNamesOf(hit.row, snapshot), updatedAt: hit.updatedAt, matchedIn: hit.matchedIn }))
    },

    async graphSlice(caller, kind, id, hops = 1) {
      checkCaller(caller)
      const depthLimit = clampLimit(hops, HOPS_MAX)
      const snapshot = await loadLibrarySnapshot(store)
      if (!rowInSnapshot(snapshot, kind, id)) throw notFoundError(kind, id)
      const visited = new Set([`${kind}:${id}`])
      const queue: { kind: LibraryKind; id: number; depth: number }[] = [{ kind, id, depth: 0 }]
      const result: CodexSlice[] = []
      const enqueue = (next: LibraryKind, nextId: number, depth: number) => {
        const key = `${next}:${nextId}`
        if (visited.has(key)) return
        visited.add(key)
        queue.push({ kind: next, id: nextId, depth })
      }
      for (let at = 0; at < queue.length; at += 1) {
        const item = queue[at]!
        const row = rowInSnapshot(snapshot, item.kind, item.id)
        // Gone since it was linked (a related character in the bin): its relation still shows in the slice that names it.
        if (!row) continue
        result.push(toCodexSlice(item.kind, row, snapshot))
        if (item.depth >= depthLimit) continue
        for (const event of eventsOf(item.kind, row, snapshot)) enqueue('event', event.id, item.depth + 1)
        for (const relation of relationsOf(item.kind, row, snapshot)) {
          if (!relation.targetKind || relation.targetId === null) continue
          const target = (LIBRARY_KINDS as readonly string[]).includes(relation.targetKind) ? (relation.targetKind as LibraryKind) : 'world'
          enqueue(target, relation.targetId, item.depth + 1)
        }
      }
      return result
    },

    buildCodexSlice,
  }
}
