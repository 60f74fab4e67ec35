// Reading a full backup into the current library. The rows go in with one transaction under one of
// four strategies; references between rows are rewritten to the ids they got here; the settings are
// restored only into a library that still has the default ones; the journal lines are merged into the
// open folder's journal. Nothing of the import writes an operation-log line.
import type { Table } from 'dexie'
import type { QueryClient } from '@tanstack/react-query'
import {
  BUILTIN_TEMPLATES,
  currentConfigTarget,
  getBodyGroups,
  getCategories,
  getFieldConfig,
  getFolderRegistry,
  getInfoGroups,
  getTemplates,
  isBuiltinBodyGroup,
  isBuiltinInfoGroup,
  pendingStamp,
  readCurrentProjectId,
  saveBodyGroups,
  saveCategories,
  saveFieldConfig,
  saveFolderRegistry,
  saveInfoGroups,
  saveTemplates,
  type BodyGroup,
  type CustomCategory,
} from '@/library'
import {
  defaultFieldConfig,
  type FieldConfig,
  type InfoGroup,
  type TemplateDoc,
} from '@/library/kernel'
import { db } from '@/library/tables'
import { isVaultSupported, vaultFs } from '@/platform'
import { getVaultSession, moveDataPicturesIntoFolder, readJournalLines, type MergeStrategy } from '@/vault'
import { JOURNAL_REL_PATH, mergeJournalLines, sanitizeFileName } from '@/vault/kernel'
import { BACKUP_CONFIG_LABELS, type BackupConfig } from './backupConfig'
import { isPlainObject, log, messageOf } from '@/platform/kernel'

type Row = Record<string, unknown>
type AnyTable = Table<Row, number>
/** File id → local id. */
export type IdMap = Map<number, number>

export const INVALID_IDS_MESSAGE = '备份里的 id 不合法，没有导入'

/** The tables merged by name, in order, with the field that names a row. */
export const BACKUP_MERGE_TABLES = [
  { key: 'characters', field: 'name' },
  { key: 'events', field: 'title' },
  { key: 'countries', field: 'name' },
  { key: 'worldEntries', field: 'title' },
  { key: 'tags', field: 'name' },
  { key: 'periods', field: 'name' },
] as const

type MergeKey = (typeof BACKUP_MERGE_TABLES)[number]['key']
/** Every table the import writes. */
const IMPORT_TABLES = ['characters', 'events', 'countries', 'worldEntries', 'tags', 'periods', 'meta', 'cities', 'chapters'] as const
type ImportTable = (typeof IMPORT_TABLES)[number]

/** Sync identity a row brings from its own library; an added row drops it and uploads as new. */
const REMOTE_IDENTITY = ['_remoteId', '_rev', '_refSig', '_dirtyFields', '_remoteSig'] as const

export interface ConfigRestoreResult {
  restored: string[]
  /** The library has settings of its own: the file's were left out on purpose. */
  kept: string[]
  /** Settings that could not be written, and why. */
  failed?: { labels: string[]; reason: string }
}

/** Inside the desktop host the settings are files of the open folder: with none open they have no place. */
export const CONFIG_NEEDS_FOLDER = '还没有打开笔记库，设置存在笔记库里，没有地方放；打开笔记库后用「跳过重复」再导入一次即可恢复'

export interface BackupImportResult {
  added: number
  skipped: number
  overwritten: number
  droppedRefs?: number
  config: ConfigRestoreResult
  journalAdded?: number
}

const table = (name: ImportTable): AnyTable => db.table(name) as unknown as AnyTable

/** The items of a list that are objects; anything else gives none. */
export function objectRows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : []
}

const fileId = (row: Row): number | null => {
  const id = typeof row.id === 'number' ? row.id : typeof row.id === 'string' && row.id.trim() !== '' ? Number(row.id) : NaN
  return Number.isFinite(id) ? id : null
}

export function remapId(map: IdMap, value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? (map.get(value) ?? null) : null
}

export function remapIdList(map: IdMap, value: unknown): number[] {
  if (!Array.isArray(value)) return []
  const out: number[] = []
  for (const item of value) {
    const id = remapId(map, item)
    if (id !== null && !out.includes(id)) out.push(id)
  }
  return out
}

const keyText = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '')

/** A world entry's key: category, parent title and title, so the same title under another parent is another entry. */
export function worldEntryMatchKey(entry: Row, titles: ReadonlyMap<number, string>): string {
  const title = keyText(entry.title)
  if (title === '') return ''
  const parent = typeof entry.parentId === 'number' ? (titles.get(entry.parentId) ?? '') : ''
  return `${keyText(entry.category)}\u0000${keyText(parent)}\u0000${title}`
}

function titleMap(rows: readonly Row[], field = 'title'): Map<number, string> {
  const map = new Map<number, string>()
  for (const row of rows) {
    const id = fileId(row)
    if (id !== null && typeof row[field] === 'string') map.set(id, row[field] as string)
  }
  return map
}

function withoutId(row: Row): Row {
  const copy = { ...row }
  delete copy.id
  return copy
}

function asAdded(row: Row, stamp: Row): Row {
  const copy = withoutId(row)
  for (const field of REMOTE_IDENTITY) delete copy[field]
  return { ...copy, ...stamp }
}

/** Fields whose value differs between the local row and the one written over it. */
function changedFields(local: Row, incoming: Row): string[] {
  const names = new Set([...Object.keys(local), ...Object.keys(incoming)])
  const changed: string[] = []
  for (const name of names) {
    if (name.startsWith('_') || name === 'id' || name === 'order') continue
    if (JSON.stringify(local[name] ?? null) !== JSON.stringify(incoming[name] ?? null)) changed.push(name)
  }
  return changed
}

/** An overwrite keeps the local row's server identity, and marks what changed for the next upload. */
function asOverwrite(local: Row, incoming: Row, stamp: Row): Row {
  const copy = withoutId(incoming)
  for (const field of REMOTE_IDENTITY) {
    if (local[field] === undefined) delete copy[field]
    else copy[field] = local[field]
  }
  const dirty = new Set([...(Array.isArray(local._dirtyFields) ? (local._dirtyFields as string[]) : []), ...changedFields(local, incoming)])
  if (dirty.size > 0) copy._dirtyFields = [...dirty]
  else delete copy._dirtyFields
  return { ...copy, ...stamp, id: local.id }
}

/** Adds the rows in one bulk operation, each with the pending stamp of one moment; answers their keys. */
export async function bulkAddPending(target: AnyTable, rows: readonly Row[], stamp: Row = { ...pendingStamp(Date.now()) }): Promise<number[]> {
  if (rows.length === 0) return []
  const keys = await target.bulkAdd(
    rows.map((row) => ({ ...row, ...stamp })),
    { allKeys: true },
  )
  return keys as number[]
}

export interface TableMerge {
  added: number
  skipped: number
  overwritten: number
  ids: IdMap
  owned: IdMap
  /** File ids of the rows added as new (the rest of `owned` were written over a local row). */
  addedIds: Set<number>
}

type KeyOf = (row: Row) => string

/**
 * Local rows by key. A live row stands for its key; one in the recycle bin only when no live row has
 * that key (so a restore never lands on a deleted copy while the live one is there).
 */
function indexLocal(rows: readonly Row[], keyOf: KeyOf): Map<string, Row> {
  const index = new Map<string, Row>()
  for (const row of rows) {
    const key = keyOf(row)
    if (key === '') continue
    const held = index.get(key)
    if (held && held.deleted !== true && row.deleted === true) continue
    index.set(key, row)
  }
  return index
}

const emptyMerge = (): TableMerge => ({ added: 0, skipped: 0, overwritten: 0, ids: new Map(), owned: new Map(), addedIds: new Set() })

export async function mergeBackupTable(
  target: AnyTable,
  imported: readonly Row[],
  strategy: MergeStrategy,
  keys: { local: KeyOf; imported: KeyOf },
  stamp: Row,
): Promise<TableMerge> {
  const result = emptyMerge()
  if (imported.length === 0) return result
  const record = (row: Row, localId: number, owned: boolean, added = false) => {
    const id = fileId(row)
    if (id === null) return
    result.ids.set(id, localId)
    if (owned) result.owned.set(id, localId)
    if (added) result.addedIds.add(id)
  }
  if (strategy === 'keep-both') {
    const newIds = await bulkAddPending(target, imported.map((row) => asAdded(row, stamp)), stamp)
    imported.forEach((row, at) => record(row, newIds[at]!, true, true))
    result.added = imported.length
    return result
  }
  const index = indexLocal(await target.toArray(), keys.local)
  const queue: Row[] = []
  const queued: Row[] = []
  const overwrites: Row[] = []
  for (const row of imported) {
    const key = keys.imported(row)
    const local = key === '' ? undefined : index.get(key)
    if (!local) {
      queue.push(asAdded(row, stamp))
      queued.push(row)
      result.added++
    } else if (strategy === 'overwrite') {
      overwrites.push(asOverwrite(local, row, stamp))
      if (typeof local.id === 'number') record(row, local.id, true)
      result.overwritten++
    } else {
      if (typeof local.id === 'number') record(row, local.id, false)
      result.skipped++
    }
  }
  if (overwrites.length > 0) await target.bulkPut(overwrites)
  const newIds = await bulkAddPending(target, queue, stamp)
  queued.forEach((row, at) => record(row, newIds[at]!, true, true))
  return result
}

interface IdMaps {
  characters: IdMap
  countries: IdMap
  events: IdMap
  worldEntries: IdMap
  tags: IdMap
}

/** Relation items whose target id goes through the map; unmapped ones are dropped and counted. */
function remapItems(value: unknown, field: string, map: IdMap, drop: () => void): unknown {
  if (!Array.isArray(value)) return value
  const out: unknown[] = []
  for (const item of value) {
    if (!isPlainObject(item)) continue
    const id = remapId(map, item[field])
    if (id === null) drop()
    else out.push({ ...item, [field]: id })
  }
  return out
}

function remapList(value: unknown, map: IdMap, drop: (n: number) => void): unknown {
  if (!Array.isArray(value)) return value
  const out = remapIdList(map, value)
  drop(value.length - out.length)
  return out
}

const REFERENCE_MAP: Record<string, keyof IdMaps> = { world: 'worldEntries', character: 'characters', event: 'events', country: 'countries' }

/** The patch that points a written row's references at local ids, and the number it dropped. */
function referencePatch(kind: 'characters' | 'countries' | 'events' | 'worldEntries', stored: Row, maps: IdMaps): { patch: Row; dropped: number } {
  let dropped = 0
  const next: Row = {}
  const drop = (n = 1) => {
    dropped += n
  }
  if (Array.isArray(stored.tags)) next.tags = remapList(stored.tags, maps.tags, drop)
  if (kind === 'characters') {
    if ('countryId' in stored) {
      next.countryId = remapId(maps.countries, stored.countryId)
      if (next.countryId === null && stored.countryId !== null && stored.countryId !== undefined) drop()
    }
    next.relatedCharacters = remapItems(stored.relatedCharacters, 'characterId', maps.characters, drop)
    next.relatedNotes = remapItems(stored.relatedNotes, 'targetId', maps.worldEntries, drop)
  } else if (kind === 'events') {
    next.countries = remapList(stored.countries, maps.countries, drop)
    next.characters = remapList(stored.characters, maps.characters, drop)
    next.relations = remapItems(stored.relations, 'targetId', maps.events, drop)
    if (typeof stored.parentEventId === 'number') {
      next.parentEventId = remapId(maps.events, stored.parentEventId)
      if (next.parentEventId === null) drop()
    }
  } else if (kind === 'countries') {
    if (typeof stored.parentId === 'number') {
      next.parentId = remapId(maps.countries, stored.parentId)
      if (next.parentId === null) drop()
    }
  } else {
    next.relations = remapItems(stored.relations, 'targetId', maps.worldEntries, drop)
    if (Array.isArray(stored.references)) {
      next.references = stored.references.filter(isPlainObject).flatMap((item) => {
        const map = maps[REFERENCE_MAP[String(item.targetType)] ?? 'worldEntries']
        const id = remapId(map, item.targetId)
        if (id === null) {
          drop()
          return []
        }
        return [{ ...item, targetId: id }]
      })
    }
  }
  const patch: Row = {}
  for (const [field, value] of Object.entries(next)) {
    if (value === undefined) continue
    if (JSON.stringify(value ?? null) !== JSON.stringify(stored[field] ?? null)) patch[field] = value
  }
  return { patch, dropped }
}

function hasInvalidIds(lists: readonly Row[][]): boolean {
  return lists.some((rows) => rows.some((row) => !(typeof row.id === 'number' && Number.isSafeInteger(row.id) && row.id > 0)))
}

/**
 * The file's novel root of a chapter: the entry the chapter's novel id names (its local id while the
 * chapter says so, else its server id), else the only root.
 */
function novelRootOf(chapter: Row, roots: readonly Row[]): Row | undefined {
  const named = chapter._novelLocal === true ? roots.find((root) => fileId(root) === chapter.novelId) : roots.find((root) => root._remoteId === chapter.novelId)
  return named ?? (roots.length === 1 ? roots[0] : undefined)
}

/** How a chapter names its stored root, as the novel services write it: the server id, else the local id, said so. */
function novelNaming(root: Row | undefined): Row {
  const remoteId = root?._remoteId
  if (typeof remoteId === 'number' && remoteId > 0) return { novelId: remoteId, _novelLocal: undefined }
  return typeof root?.id === 'number' ? { novelId: root.id, _novelLocal: true } : { novelId: 0, _novelLocal: undefined }
}

const NOVEL_CATEGORY_NAME = '小说'

const isNovelRoot = (row: Row): boolean => row.category === NOVEL_CATEGORY_NAME && (row.parentId ?? null) === null

interface FileData {
  lists: Record<MergeKey, Row[]>
  meta: Row[]
  cities: Row[]
  chapters: Row[]
  /** The tables the file has a list for: a file of the original format has no cities or chapters. */
  carried: Set<ImportTable>
}

function readFileData(data: Row): FileData {
  const lists = Object.fromEntries(BACKUP_MERGE_TABLES.map(({ key }) => [key, objectRows(data[key])])) as Record<MergeKey, Row[]>
  const carried = new Set(IMPORT_TABLES.filter((name) => Array.isArray(data[name])))
  return { lists, meta: objectRows(data.meta), cities: objectRows(data.cities), chapters: objectRows(data.chapters), carried }
}

/** Whether the file was written in the library of the project this one is bound to. */
function fromCurrentProject(backup: Row): boolean {
  const current = readCurrentProjectId()
  return current !== null && backup.projectId === current
}

/**
 * Empties the tables the file carries and adds its rows under their own ids. The rows' server
 * identity is kept only for a file of the current project: another project's ids would patch that
 * project's rows. Without it, chapters name their root by its local id until it is uploaded.
 */
async function replaceAll(file: FileData, stamp: Row, keepIdentity: boolean): Promise<number> {
  const withoutIdentity = (row: Row): Row => {
    if (keepIdentity) return row
    const copy = { ...row }
    for (const field of REMOTE_IDENTITY) delete copy[field]
    return copy
  }
  const roots = file.lists.worldEntries.filter(isNovelRoot)
  const chapters = file.chapters.map((chapter) => {
    const root = novelRootOf(chapter, roots)
    return root ? { ...chapter, ...novelNaming(withoutIdentity(root)) } : chapter
  })
  const all: [ImportTable, Row[]][] = [...BACKUP_MERGE_TABLES.map(({ key }) => [key, file.lists[key]] as [ImportTable, Row[]]), ['meta', file.meta], ['cities', file.cities], ['chapters', chapters]]
  for (const name of IMPORT_TABLES) if (file.carried.has(name)) await table(name).clear()
  let added = 0
  for (const [name, rows] of all) {
    if (rows.length === 0) continue
    const stored = rows.map((row) => {
      const copy: Row = { ...withoutIdentity(row), ...stamp }
      // An undefined field would be stored as a key of its own; a chapter of a synced root has no `_novelLocal`.
      for (const [field, value] of Object.entries(copy)) if (value === undefined) delete copy[field]
      return copy
    })
    await table(name).bulkAdd(stored)
    added += rows.length
  }
  return added
}

async function mergeRows(file: FileData, strategy: MergeStrategy, stamp: Row): Promise<Omit<BackupImportResult, 'config'>> {
  const localEntries = (await table('worldEntries').toArray()) as Row[]
  const localTitles = titleMap(localEntries)
  const fileTitles = titleMap(file.lists.worldEntries)
  const totals = { added: 0, skipped: 0, overwritten: 0 }
  const merges = {} as Record<MergeKey, TableMerge>
  for (const { key, field } of BACKUP_MERGE_TABLES) {
    const keys =
      key === 'worldEntries'
        ? { local: (row: Row) => worldEntryMatchKey(row, localTitles), imported: (row: Row) => worldEntryMatchKey(row, fileTitles) }
        : { local: (row: Row) => keyText(row[field]), imported: (row: Row) => keyText(row[field]) }
    // A row whose name is not text matches nothing and is always added.
    const merged = await mergeBackupTable(table(key), file.lists[key], strategy, keys, stamp)
    merges[key] = merged
    totals.added += merged.added
    totals.skipped += merged.skipped
    totals.overwritten += merged.overwritten
  }
  const maps: IdMaps = {
    characters: merges.characters.ids,
    countries: merges.countries.ids,
    events: merges.events.ids,
    worldEntries: merges.worldEntries.ids,
    tags: merges.tags.ids,
  }

  // The rows the import wrote, read back in one go per table and written back in one go with their
  // references (and, for world entries, their parents) pointing at local ids. A matched-and-skipped
  // local row keeps what it has.
  let droppedRefs = 0
  for (const kind of ['characters', 'countries', 'events', 'worldEntries'] as const) {
    const owned = merges[kind].owned
    const pairs = file.lists[kind].flatMap((row) => {
      const id = fileId(row)
      const localId = id === null ? undefined : owned.get(id)
      return localId === undefined ? [] : [{ row, localId }]
    })
    if (pairs.length === 0) continue
    const stored = await table(kind).bulkGet(pairs.map((pair) => pair.localId))
    const changed: Row[] = []
    pairs.forEach(({ row }, at) => {
      const current = stored[at]
      if (!current) return
      const { patch, dropped } = referencePatch(kind, current, maps)
      droppedRefs += dropped
      if (kind === 'worldEntries') {
        const parent = remapId(maps.worldEntries, row.parentId)
        if ((current.parentId ?? null) !== parent) patch.parentId = parent
      }
      if (Object.keys(patch).length > 0) changed.push({ ...current, ...patch })
    })
    if (changed.length > 0) await table(kind).bulkPut(changed)
  }

  if (file.meta.length > 0) {
    const first = file.meta[0]!
    const existed = (await table('meta').get(typeof first.id === 'number' ? first.id : 1)) !== undefined
    await table('meta').put({ ...first, ...pendingStamp(Date.now()) })
    if (existed) totals.overwritten++
    else totals.added++
  }

  const cities = await mergeCities(file, strategy, maps, stamp)
  const chapters = await mergeChapters(file, strategy, merges.worldEntries, stamp)
  for (const part of [cities, chapters]) {
    totals.added += part.added
    totals.skipped += part.skipped
    totals.overwritten += part.overwritten
  }
  return { ...totals, droppedRefs }
}

/** Cities match by name within the same country name; their country goes through the country map. */
async function mergeCities(file: FileData, strategy: MergeStrategy, maps: IdMaps, stamp: Row): Promise<TableMerge> {
  const localCountries = titleMap((await table('countries').toArray()) as Row[], 'name')
  const fileCountries = titleMap(file.lists.countries, 'name')
  const cityKey = (countries: Map<number, string>) => (row: Row) => {
    const name = keyText(row.name)
    if (name === '') return ''
    const country = typeof row.countryId === 'number' ? (countries.get(row.countryId) ?? '') : ''
    return `${keyText(country)}\u0000${name}`
  }
  const merged = await mergeBackupTable(table('cities'), file.cities, strategy, { local: cityKey(localCountries), imported: cityKey(fileCountries) }, stamp)
  for (const row of file.cities) {
    const id = fileId(row)
    const localId = id === null ? undefined : merged.owned.get(id)
    if (localId === undefined) continue
    const countryId = remapId(maps.countries, row.countryId)
    await table('cities').update(localId, { countryId })
  }
  return merged
}

/**
 * Chapters of a novel root that matched a local root match that root's chapters by parent title and
 * title; every other chapter is added. Written chapters name their root as the novel services do.
 */
async function mergeChapters(file: FileData, strategy: MergeStrategy, entries: TableMerge, stamp: Row): Promise<TableMerge> {
  if (file.chapters.length === 0) return emptyMerge()
  const fileRoots = file.lists.worldEntries.filter(isNovelRoot)
  const matchedRoot = (chapter: Row): number | undefined => {
    const root = novelRootOf(chapter, fileRoots)
    const id = root ? fileId(root) : null
    if (id === null) return undefined
    return entries.addedIds.has(id) ? undefined : entries.ids.get(id)
  }
  const localChapters = (await table('chapters').toArray()) as Row[]
  const localTitles = titleMap(localChapters)
  const fileTitles = titleMap(file.chapters)
  const key = (titles: Map<number, string>) => (row: Row) => {
    const title = keyText(row.title)
    if (title === '') return ''
    const parent = typeof row.parentId === 'number' ? (titles.get(row.parentId) ?? '') : ''
    return `${keyText(parent)}\u0000${title}`
  }
  const matchable = file.chapters.filter((chapter) => matchedRoot(chapter) !== undefined)
  const others = file.chapters.filter((chapter) => matchedRoot(chapter) === undefined)
  const first = await mergeBackupTable(table('chapters'), matchable, strategy, { local: key(localTitles), imported: key(fileTitles) }, stamp)
  const rest = await mergeBackupTable(table('chapters'), others, 'keep-both', { local: () => '', imported: () => '' }, stamp)
  const ids: IdMap = new Map([...first.ids, ...rest.ids])
  const owned: IdMap = new Map([...first.owned, ...rest.owned])
  for (const chapter of file.chapters) {
    const id = fileId(chapter)
    const localId = id === null ? undefined : owned.get(id)
    if (localId === undefined) continue
    const root = novelRootOf(chapter, fileRoots)
    const rootId = root ? fileId(root) : null
    const localRoot = rootId === null ? undefined : entries.ids.get(rootId)
    const stored = localRoot === undefined ? undefined : await table('worldEntries').get(localRoot)
    await table('chapters').update(localId, { parentId: remapId(ids, chapter.parentId), ...novelNaming(stored) })
  }
  return { added: first.added + rest.added, skipped: first.skipped + rest.skipped, overwritten: first.overwritten + rest.overwritten, ids, owned, addedIds: new Set([...first.addedIds, ...rest.addedIds]) }
}

/** Whether the library still has nothing but the settings it started with. */
function hasDefaultSettings(): boolean {
  if (getCategories().some((category) => category.builtin !== true)) return false
  if (JSON.stringify(getFieldConfig()) !== JSON.stringify(defaultFieldConfig())) return false
  const builtins = new Map(BUILTIN_TEMPLATES.map((template) => [template.id, JSON.stringify(template.components)]))
  if (getTemplates().some((template) => builtins.get(template.id) !== JSON.stringify(template.components))) return false
  if (getInfoGroups().some((group) => !isBuiltinInfoGroup(group.id))) return false
  if (getBodyGroups().some((group) => !isBuiltinBodyGroup(group.id))) return false
  return getFolderRegistry().length === 0
}

/** A name that may become a file or folder of the vault as it stands. */
const isPathSafeName = (value: unknown): boolean => typeof value === 'string' && value !== '' && !value.startsWith('.') && sanitizeFileName(value) === value

const CONFIG_WRITERS: Record<keyof BackupConfig, (value: unknown) => Promise<unknown> | null> = {
  categories: (value) => (Array.isArray(value) && value.length > 0 ? saveCategories(value as CustomCategory[]) : null),
  fields: (value) => saveFieldConfig(value as FieldConfig),
  templates: (value) => {
    if (!Array.isArray(value) || value.length === 0) return null
    if (!value.every((template) => isPlainObject(template) && isPathSafeName(template.id))) return Promise.reject(new Error('模板 id 不能作文件名'))
    return saveTemplates(value as TemplateDoc[])
  },
  infoGroups: (value) => (Array.isArray(value) && value.length > 0 ? saveInfoGroups(value as InfoGroup[]) : null),
  bodyGroups: (value) => (Array.isArray(value) && value.length > 0 ? saveBodyGroups(value as BodyGroup[]) : null),
  folders: (value) => {
    if (!Array.isArray(value) || value.length === 0) return null
    if (!value.every(isPathSafeName)) return Promise.reject(new Error('文件夹名不能作文件夹'))
    return saveFolderRegistry(value)
  },
}

/** Restores the file's settings, only into a library that still has the default ones. */
export async function restoreBackupConfig(config: unknown): Promise<ConfigRestoreResult> {
  const result: ConfigRestoreResult = { restored: [], kept: [] }
  if (!isPlainObject(config)) return result
  const present = BACKUP_CONFIG_LABELS.filter(([key]) => config[key] !== undefined)
  if (present.length === 0) return result
  if (currentConfigTarget().kind === 'waiting') return { ...result, failed: { labels: present.map(([, label]) => label), reason: CONFIG_NEEDS_FOLDER } }
  if (!hasDefaultSettings()) {
    result.kept = present.map(([, label]) => label)
    return result
  }
  for (const [key, label] of present) {
    try {
      const written = CONFIG_WRITERS[key](config[key])
      if (written === null) continue
      await written
      result.restored.push(label)
    } catch (error) {
      log.error('backup', '恢复设置失败', key, error)
      result.failed ??= { labels: [], reason: messageOf(error, String(error)) }
      result.failed.labels.push(label)
    }
  }
  return result
}

/** Journal lines as the journal keeps them: one line, one JSON object. */
function journalLinesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((line): line is string => {
    if (typeof line !== 'string' || /[\r\n]/.test(line.trim())) return false
    try {
      return isPlainObject(JSON.parse(line))
    } catch {
      return false
    }
  })
}

async function mergeJournal(lines: string[]): Promise<number> {
  if (lines.length === 0 || !isVaultSupported()) return 0
  try {
    const fresh = mergeJournalLines(await readJournalLines(), lines)
    const session = getVaultSession()
    if (fresh.length === 0 || !session) return 0
    await vaultFs.journalAppend(session.root, JOURNAL_REL_PATH, fresh)
    return fresh.length
  } catch (error) {
    log.warn('backup', '时间线合并失败（不影响数据导入）:', error)
    return 0
  }
}

/**
 * Reads a checked backup into the library. The rows go in one transaction: a failure anywhere in it
 * leaves every table as it was, and nothing after it (settings, journal) runs.
 */
export async function importBackupData(backup: Row, strategy: MergeStrategy, queryClient?: QueryClient): Promise<BackupImportResult> {
  const file = readFileData(isPlainObject(backup.data) ? backup.data : {})
  if (strategy === 'replace' && hasInvalidIds([...Object.values(file.lists), file.meta, file.cities, file.chapters])) throw new Error(INVALID_IDS_MESSAGE)
  const stamp: Row = { ...pendingStamp(Date.now()) }
  const rows = await db.transaction('rw', IMPORT_TABLES.map((name) => db.table(name)), async () => {
    if (strategy === 'replace') return { added: await replaceAll(file, stamp, fromCurrentProject(backup)), skipped: 0, overwritten: 0 }
    return mergeRows(file, strategy, stamp)
  })
  // A folder keeps its pictures as files: those the backup carries inline go there before the rows
  // are written as notes.
  const session = isVaultSupported() ? getVaultSession() : null
  if (session) {
    try {
      await moveDataPicturesIntoFolder(session.root)
    } catch (error) {
      // The rows are in either way; their pictures then stay inline in the notes.
      log.warn('backup', '图片没能放进文件夹（数据已导入）:', error)
    }
  }
  const config = await restoreBackupConfig(backup.config)
  const journalAdded = await mergeJournal(journalLinesOf(backup.journal))
  await queryClient?.invalidateQueries()
  return { ...rows, config, ...(journalAdded > 0 ? { journalAdded } : {}) }
}
