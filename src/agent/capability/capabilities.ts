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

const locale = 'zh-Hans'
const lower = (value: string) => value.toLocaleLowerCase(locale)

/** Newest first; the sort is stable, so equal times keep the order the rows came in. */
function newestFirst<T>(items: readonly T[], at: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, time: at(item) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item)
}

function matchIn(kind: LibraryKind, row: LibraryRow, tags: readonly string[], needle: string): SearchMatch | null {
  const title = lower(titleOf(kind, row))
  const aliases = aliasesOf(row).map(lower)
  const names = tags.map(lower)
  if (![title, ...aliases, ...names].join('\n').includes(needle)) return null
  if (title.includes(needle)) return 'title'
  if (aliases.some((alias) => alias.includes(needle))) return 'alias'
  return 'tag'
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
      const snapshot = await loadLibrarySnapshot(store)
      const hits: CapabilitySearchHit[] = []
      for (const kind of LIBRARY_KINDS) {
        for (const row of rowsOfKind(snapshot, kind)) {
          const tags = tagNamesOf(row, snapshot)
          let matchedIn = matchIn(kind, row, tags, needle)
          if (!matchedIn && withBody && lower(entityBodyText(kind, row)).includes(needle)) matchedIn = 'body'
          if (!matchedIn) continue
          hits.push({ kind, id: row.id, title: titleOf(kind, row), aliases: aliasesOf(row), tags, updatedAt: updatedAtOf(row), matchedIn })
        }
      }
      return newestFirst(hits, (hit) => hit.updatedAt).slice(0, clampLimit(limit, SEARCH_LIMIT_MAX))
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
