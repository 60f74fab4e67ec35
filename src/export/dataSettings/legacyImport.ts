// The import from the old version: its novels (a database of their own) become world entries of the
// novel category, and its relations (an object store of the library's old database) become relation
// items inside characters and events. The old databases are only read.
import { getStore, logOperation, novelEntryRow, pendingStamp, withLoggedWrite } from '@/library'
import { NOVEL_CATEGORY, type CharacterRelation, type EventRelation } from '@/library/kernel'
import { planNovelImport, readLegacyNovels } from '@/vault'
import { groupLegacyRelations, type LegacyRelationRow } from './kernel/legacyRelations'

export interface LegacyNovelResult {
  importedNovels: 0 | 1
  importedChapters: number
  skippedNovels: string[]
}

export interface LegacyRelationResult {
  characterEdges: number
  eventEdges: number
}

const LEGACY_LIBRARY_DB = 'MythwickDB'
const RELATIONS_STORE = 'relations'

const novelTitle = (value: unknown) => (typeof value === 'string' ? value.trim() : '') || '未命名小说'

/**
 * Imports the first old novel unless the library has a live root novel already. The root and its
 * chapters are written in one transaction, so a failure part-way leaves nothing and the next run
 * imports the whole book.
 */
export async function importLegacyNovels(): Promise<LegacyNovelResult> {
  const novels = await readLegacyNovels()
  if (novels.length === 0) return { importedNovels: 0, importedChapters: 0, skippedNovels: [] }
  const store = getStore().worldEntries
  const rows = await store.list()
  const hasRoot = rows.some((row) => row.deleted !== true && row.category === NOVEL_CATEGORY && (row.parentId ?? null) === null)
  if (hasRoot) return { importedNovels: 0, importedChapters: 0, skippedNovels: novels.map((novel) => novelTitle(novel.title)) }
  const plan = planNovelImport(novels[0]!, rows.length + 1)
  const chapters = await withLoggedWrite(store, async () => {
    const now = Date.now()
    const rootId = await store.insert(novelEntryRow(plan.root, null, now))
    await logOperation('worldEntries', rootId, 'title', '', plan.root.title)
    for (const chapter of plan.chapters) {
      const id = await store.insert(novelEntryRow(chapter, rootId, now))
      await logOperation('worldEntries', id, 'title', '', chapter.title)
    }
    return plan.chapters.length
  })
  return { importedNovels: 1, importedChapters: chapters, skippedNovels: novels.slice(1).map((novel) => novelTitle(novel.title)) }
}

/** Every row of the old relations store; empty when there is no such database or store, or it fails. */
export async function readLegacyRelations(): Promise<LegacyRelationRow[]> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  if (!factory) return []
  const database = await new Promise<IDBDatabase | null>((resolve) => {
    let created = false
    let request: IDBOpenDBRequest
    try {
      request = factory.open(LEGACY_LIBRARY_DB)
    } catch {
      resolve(null)
      return
    }
    // Opening without a version creates a database that is not there: abort that, so the old
    // library's name is never taken by an empty database.
    request.onupgradeneeded = () => {
      created = true
      request.transaction?.abort()
    }
    request.onsuccess = () => {
      if (created) {
        request.result.close()
        resolve(null)
      } else resolve(request.result)
    }
    request.onerror = () => resolve(null)
    request.onblocked = () => resolve(null)
  })
  if (!database) return []
  try {
    if (!database.objectStoreNames.contains(RELATIONS_STORE)) return []
    const rows = await new Promise<unknown>((resolve) => {
      try {
        const request = database.transaction(RELATIONS_STORE, 'readonly').objectStore(RELATIONS_STORE).getAll()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => resolve([])
      } catch {
        resolve([])
      }
    })
    return Array.isArray(rows) ? (rows.filter((row) => typeof row === 'object' && row !== null) as LegacyRelationRow[]) : []
  } finally {
    database.close()
  }
}

const isLive = <T extends { deleted?: boolean }>(row: T | undefined): row is T => row !== undefined && row.deleted !== true

export async function importLegacyRelations(): Promise<LegacyRelationResult> {
  const rows = await readLegacyRelations()
  if (rows.length === 0) return { characterEdges: 0, eventEdges: 0 }
  const groups = groupLegacyRelations(rows)
  const result: LegacyRelationResult = { characterEdges: 0, eventEdges: 0 }

  const characters = getStore().characters
  const liveCharacters = new Map((await characters.list()).filter((row) => isLive(row)).map((row) => [row.id, row] as const))
  for (const [sourceId, items] of groups.characters) {
    const source = liveCharacters.get(sourceId)
    if (!source) continue
    const existing = source.relatedCharacters ?? []
    const added: CharacterRelation[] = []
    for (const item of items) {
      const target = liveCharacters.get(item.targetId)
      if (!target) continue
      if (existing.some((relation) => relation.characterId === item.targetId && relation.relation === item.relation)) continue
      added.push({ characterId: target.id, name: target.name, relation: item.relation, ...item.style })
    }
    if (added.length === 0) continue
    await withLoggedWrite(characters, async () => {
      const now = Date.now()
      await characters.update(sourceId, { relatedCharacters: [...existing, ...added], updatedAt: now, ...pendingStamp(now) })
      await logOperation('characters', sourceId, 'relations', '', added.map((item) => item.name).join(','))
    })
    result.characterEdges += added.length
  }

  const events = getStore().events
  const liveEvents = new Map((await events.list()).filter((row) => isLive(row)).map((row) => [row.id, row] as const))
  for (const [sourceId, items] of groups.events) {
    const source = liveEvents.get(sourceId)
    if (!source) continue
    const existing = source.relations ?? []
    const added: EventRelation[] = []
    for (const item of items) {
      if (!liveEvents.has(item.targetId)) continue
      if (existing.some((relation) => relation.targetId === item.targetId && relation.relation === item.relation)) continue
      added.push({ targetId: item.targetId, relation: item.relation, ...item.style })
    }
    if (added.length === 0) continue
    await withLoggedWrite(events, async () => {
      const now = Date.now()
      await events.update(sourceId, { relations: [...existing, ...added], updatedAt: now, ...pendingStamp(now) })
      await logOperation('events', sourceId, 'relations', '', added.map((item) => item.targetId).join(','))
    })
    result.eventEdges += added.length
  }
  return result
}
