import { logTextOrBlank } from '../characters/kernel/logText'
import { editRow, insertRow, recordPatch, startInBackground } from '../characters/rowChange'
import { notifyDataUpdated } from '../announce'
import { findCategoryByName, getCategories, isCodexEntry, loadCategories, NOVEL_CATEGORY } from '../categories'
import { currentConfigTarget } from '../config'
import type { RichDocument } from '../document'
import { applyLocalOrder, saveGroupOrder } from '../order'
import { WORLD_ENTRY_FIELDS, type UpdatableField } from '../kernel/recordFields'
import type { WorldEntryRecord } from '../records'
import { bodyPresetDoc, syncReferenceLabels, updateReferencesAfterRename } from '../references'
import { pendingStamp } from '../stamps'
import { readCurrentProjectId } from '../projects'
import { getStore, listActive, softDelete, updateRows, withLoggedWrite } from '../store'
import { planEntryReorder, type EntryMove } from './kernel/reorderPlan'
import { log } from '@/platform/kernel'

export type WorldEntryInput = Pick<WorldEntryRecord, 'title' | 'content' | 'summary' | 'gallery' | 'category' | 'custom' | 'parentId' | 'isConcept' | 'relations' | 'tags'> &
  Partial<Pick<WorldEntryRecord, 'cover' | 'avatar' | 'image' | 'time' | 'endTime' | 'location' | 'template' | 'order'>>

export interface CreateEntryOptions {
  /** False: start without the template's body. */
  preset?: boolean
}

export type WorldEntryPatch = Partial<Pick<WorldEntryRecord, UpdatableField<typeof WORLD_ENTRY_FIELDS>>> & {
  document?: RichDocument
}

const DEFAULT_ENTRY_TEMPLATE = 'entry'

const OPTIONAL_INPUT_FIELDS = ['cover', 'avatar', 'image', 'time', 'endTime', 'location', 'template', 'order'] as const

export function entryNotFound(id: number): Error {
  return new Error(`WorldEntry not found: ${id}`)
}

export function newWorldEntryData(): WorldEntryInput {
  return {
    title: '',
    content: '',
    summary: '',
    cover: '',
    avatar: '',
    image: '',
    gallery: [],
    time: '',
    endTime: '',
    location: '',
    category: '',
    template: '',
    custom: {},
    parentId: null,
    order: 0,
    isConcept: false,
    relations: [],
    tags: [],
  }
}

/**
 * The codex list: live entries by title without novel roots, maps and the entries of enabled custom
 * categories (those have pages of their own; a disabled category's entries come back here).
 */
export async function getEntries(): Promise<WorldEntryRecord[]> {
  const rows = await listActive(getStore().worldEntries, 'title')
  await loadCategories()
  const ownPages = new Set(getCategories().filter((category) => category.enabled).map((category) => category.name))
  return applyLocalOrder(
    'entries',
    rows.filter((row) => isCodexEntry(row) && !ownPages.has(row.category ?? '')),
  )
}

/** Every live world entry, novel roots and maps included, by title. */
export function getAllEntries(): Promise<WorldEntryRecord[]> {
  return listActive(getStore().worldEntries, 'title')
}

export function getEntry(id: number): Promise<WorldEntryRecord | undefined> {
  return getStore().worldEntries.get(id)
}

/**
 * The template whose body a new entry starts from: its own, else its custom category's (an entry
 * made on a category page follows the category, and so does the skeleton that page promises).
 */
async function presetTemplateOf(input: Pick<WorldEntryInput, 'template' | 'category'>): Promise<string> {
  const own = (input.template ?? '').trim()
  if (own) return own
  const category = (input.category ?? '').trim()
  if (category) {
    await loadCategories()
    const template = findCategoryByName(category)?.template.trim()
    if (template) return template
  }
  return DEFAULT_ENTRY_TEMPLATE
}

export async function createEntry(input: WorldEntryInput, options: CreateEntryOptions = {}): Promise<number> {
  const content = input.content ?? ''
  // A body given as text (a converted character, say) is the body; the preset would hide it.
  const document = options.preset !== false && content.trim() === '' ? await bodyPresetDoc(await presetTemplateOf(input)) : null
  const now = Date.now()
  const row: Omit<WorldEntryRecord, 'id'> = {
    title: input.title ?? '',
    aliases: [],
    category: input.category ?? '',
    parentId: input.parentId ?? null,
    isConcept: input.isConcept ?? false,
    content,
    summary: input.summary ?? '',
    gallery: input.gallery ?? [],
    relations: input.relations ?? [],
    references: [],
    tags: input.tags ?? [],
    custom: input.custom ?? {},
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
  }
  for (const field of OPTIONAL_INPUT_FIELDS) {
    if (input[field] !== undefined) (row as Record<string, unknown>)[field] = input[field]
  }
  if (document) row.document = document
  return insertRow(getStore().worldEntries, 'worldEntries', row, [{ field: 'title', oldValue: '', newValue: row.title }])
}

export async function updateEntry(id: number, patch: WorldEntryPatch): Promise<void> {
  const document = patch.document !== undefined ? await syncReferenceLabels(patch.document) : undefined
  const before = await editRow(
    getStore().worldEntries,
    'worldEntries',
    id,
    (row) => {
      const patched = recordPatch(row, patch, Date.now())
      patched.table(WORLD_ENTRY_FIELDS, logTextOrBlank)
      if (document !== undefined) patched.change.write.document = document
      return patched.change
    },
    () => entryNotFound(id),
  )
  const title = patch.title
  if (before && title !== undefined && title !== before.title) {
    startInBackground(() => updateReferencesAfterRename('world', id, title))
  }
}

/**
 * Changes only the named keys of `custom`, merged into the map stored at the moment of the write,
 * together with the other fields of `patch`: a key another screen changed meanwhile is kept.
 */
export async function updateEntryCustom(id: number, changes: Readonly<Record<string, string>>, patch: WorldEntryPatch = {}): Promise<void> {
  await editRow(
    getStore().worldEntries,
    'worldEntries',
    id,
    (row) => {
      const patched = recordPatch(row, { ...patch, custom: { ...(row.custom ?? {}), ...changes } }, Date.now())
      patched.table(WORLD_ENTRY_FIELDS, logTextOrBlank)
      return patched.change
    },
    () => entryNotFound(id),
  )
}

/** Soft delete only: children keep their parent, and links to the entry stay for a restore. */
export async function deleteEntry(id: number): Promise<void> {
  await softDelete(getStore().worldEntries, id, 'worldEntries')
}

/** Renames from the tree or a title field; the history keeps the title it replaced. */
export async function renameEntry(id: number, title: string): Promise<void> {
  const before = await editRow(
    getStore().worldEntries,
    'worldEntries',
    id,
    (row) => {
      const now = Date.now()
      return {
        write: { title, updatedAt: now, ...pendingStamp(now) },
        lines: [{ field: 'title', oldValue: logTextOrBlank(row.title), newValue: title }],
      }
    },
    () => entryNotFound(id),
  )
  if (before && title !== before.title) startInBackground(() => updateReferencesAfterRename('world', id, title))
}

/**
 * Moves every live entry of one category to another (the category was renamed). One transaction, so
 * a failure never leaves a category split across two names. The caller announces the change.
 */
export async function renameCategoryEntries(oldName: string, newName: string): Promise<void> {
  if (oldName.trim() === '' || newName.trim() === '' || oldName === newName) return
  const store = getStore().worldEntries
  await withLoggedWrite(store, async () => {
    const rows = await store.list()
    const now = Date.now()
    const moved = rows.filter((row) => row.deleted !== true && (row.category ?? '') === oldName)
    await updateRows(store, moved.map((row) => ({ id: row.id, patch: { category: newName, updatedAt: now, ...pendingStamp(now) } })))
  })
}

/** The body autosave. Its caller has refreshed the labels already and keeps the draft on failure. */
export async function saveEntryContent(id: number, title: string, document: RichDocument): Promise<void> {
  const now = Date.now()
  try {
    await getStore().worldEntries.update(id, { title, document, content: '', updatedAt: now, ...pendingStamp(now) })
  } catch (error) {
    log.error('save', `saveEntryContent 自动保存失败 id=${id}:`, error)
    throw error
  }
}

/**
 * Reparents and saves the manual order of the groups the moves land in; announces once. With a folder
 * open the order is the notes' too: each moved entry's `order` becomes its place among its siblings,
 * so the folder keeps it in another browser or profile. Only `order` and the stamp change for that,
 * as with the countries' order.
 */
export async function reorderEntries(moves: readonly EntryMove[]): Promise<void> {
  if (moves.length === 0) return
  const store = getStore().worldEntries
  const rows = await store.list()
  const plan = planEntryReorder(rows, moves, readCurrentProjectId() !== null)
  const now = Date.now()
  const reparented = new Map(plan.reparent.map(({ id, parentId }) => [id, parentId]))
  const inFolder = currentConfigTarget().kind === 'folder'
  const byId = new Map(rows.map((row) => [row.id, row]))
  const writes: { id: number; patch: Partial<WorldEntryRecord> }[] = []
  for (const move of moves) {
    const row = byId.get(move.id)
    if (!row) continue
    const write: Partial<WorldEntryRecord> = {}
    if (reparented.has(move.id)) Object.assign(write, { parentId: reparented.get(move.id) ?? null, updatedAt: now })
    if (inFolder && row.category !== NOVEL_CATEGORY && row.order !== move.order) write.order = move.order
    if (Object.keys(write).length > 0) writes.push({ id: move.id, patch: { ...write, ...pendingStamp(now) } })
  }
  // Every moved row in one write of one transaction: a reorder lands whole, and reaches the folder as one batch.
  await withLoggedWrite(store, () => updateRows(store, writes))
  for (const { kind, group, ids } of plan.groups) saveGroupOrder(kind, group, ids)
  notifyDataUpdated()
}
