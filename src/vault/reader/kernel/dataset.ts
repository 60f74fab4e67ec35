// One scan of a vault folder → rows, link index and report. Pure: no host, no database, no clock
// unless none is given. Every note is parsed once and every lookup goes through a Map keyed by path or
// link key, so the cost grows with the number of notes and links, never with their square.
import { normalizeRelationArrow, normalizeRelationColor, normalizeTagColor, pickTagColor } from '@/library/kernel'
import { isInAppDir, MARKER_FILE, TRASH_DIR } from '@/platform/kernel'
import {
  CHARACTER_KEYS,
  COUNTRY_KEYS,
  EVENT_KEYS,
  PERIOD_KEYS,
  TAG_KEYS,
  WORLD_KEYS,
  addLinkKey,
  pathLinkKeys,
  createVaultLinkIndex,
  isTrashRelPath,
  normalizeLinkKey,
  normalizeRelPath,
  noteBaseName,
  originalRelPathFromTrash,
  readBool,
  readImageList,
  readNumber,
  readObjects,
  readPosition,
  readString,
  readStringList,
  readTimestamp,
  stripOrderPrefix,
  type FrontmatterKeySpec,
} from '../../kernel'
import type { VaultKind, VaultLinkIndex, VaultLinkTarget, VaultNoteTable, VaultRow } from '../../types'
import type {
  VaultDataset,
  VaultDatasetInput,
  VaultDatasetFile,
  VaultDatasetItem,
  VaultNote,
  VaultReadResult,
  VaultReport,
} from '../types'
import { classifyNoteFolder } from './classify'
import { compareZhHans, noteAliases, noteTitle, readCustomFields } from './notes'
import { readNoteText } from './noteParse'
import { buildReport, type ReportNote } from './report'

const UNNAMED_WORLD = '未命名世界'
const TAGS_KEY: FrontmatterKeySpec = { primary: 'tags', alt: [] }
const BATCH_FOLDER = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\//

type RowKind = Exclude<VaultKind, 'tag'>

const TABLE_OF: Readonly<Record<RowKind, VaultNoteTable>> = {
  character: 'characters',
  country: 'countries',
  event: 'events',
  worldEntry: 'worldEntries',
  period: 'periods',
}

interface NoteInfo extends ReportNote {
  title: string
  id: number
  tagIds: number[]
}

interface TagRecordDraft {
  display: string
  relPath: string
  color: string
  category: string
  id: number
}

function scanPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/^\/+/, '')
}

function parentOf(relPath: string): string {
  const cut = relPath.lastIndexOf('/')
  return cut < 0 ? '' : relPath.slice(0, cut)
}

/** Local time of the trash batch a note sits in: the moment it was deleted. */
function trashBatchTime(relPath: string): number | undefined {
  const inTrash = `${TRASH_DIR}/`
  const match = relPath.startsWith(inTrash) ? BATCH_FOLDER.exec(relPath.slice(inTrash.length)) : null
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number)
  const time = new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime()
  return Number.isFinite(time) ? time : undefined
}

function readNote(relPath: string, file: VaultDatasetFile, report: VaultReport): VaultNote {
  const text = file.text ?? readNoteText(file.content)
  if (text.error !== null) report.unparsedFrontmatter.push({ relPath, error: text.error })
  return {
    relPath,
    folder: parentOf(relPath),
    basename: noteBaseName(relPath),
    frontmatter: text.data,
    body: text.body,
    links: text.links,
    size: file.size,
    mtimeMs: Math.round(file.mtimeMs),
  }
}

function emptyReport(root: string, skippedDirs: readonly string[]): VaultReport {
  return {
    root,
    noteCount: 0,
    skippedDirs: [...skippedDirs],
    byKind: { character: 0, event: 0, country: 0, worldEntry: 0, period: 0, tag: 0, ignore: 0 },
    folders: [],
    links: { total: 0, distinct: 0, resolved: 0, viaAlias: 0, unresolved: [], ambiguous: [] },
    aliases: { total: 0, usedByLinks: 0, conflicts: [] },
    unresolvedFactions: [],
    duplicateKeys: [],
    emptyFiles: [],
    unmapped: [],
    unparsedFrontmatter: [],
    unparsedBodies: [],
    frontmatterKeys: [],
  }
}

/** Ids by zh-Hans path order; with ids the folder's notes had before, known paths keep theirs. */
function assignIds(infos: NoteInfo[], previous: ReadonlyMap<string, number> | undefined, floor: number | undefined): NoteInfo[] {
  const sorted = [...infos].sort((a, b) => compareZhHans(a.note.relPath, b.note.relPath))
  if ((!previous || previous.size === 0) && !(floor !== undefined && floor > 1)) {
    sorted.forEach((info, i) => (info.id = i + 1))
    return sorted
  }
  // New notes take ids above every id the folder ever used, so an id that pointed at a note that is
  // gone now points at nothing rather than at a stranger.
  let next = floor !== undefined && Number.isInteger(floor) && floor > 1 ? floor : 1
  for (const id of previous?.values() ?? []) if (Number.isInteger(id) && id >= next) next = id + 1
  const taken = new Set<number>()
  for (const info of sorted) {
    const id = previous?.get(normalizeRelPath(info.note.relPath))
    if (id !== undefined && Number.isInteger(id) && id > 0 && !taken.has(id)) {
      info.id = id
      taken.add(id)
    }
  }
  for (const info of sorted) if (info.id === 0) info.id = next++
  return sorted.sort((a, b) => a.id - b.id)
}

interface Resolver {
  typed(name: string, kind: VaultKind): VaultLinkTarget | undefined
  faction(name: string): VaultLinkTarget | undefined
}

function createResolver(index: VaultLinkIndex): Resolver {
  return {
    typed(name, kind) {
      if (name.trim() === '') return undefined
      return index.byKey.get(normalizeLinkKey(name))?.find((t) => t.kind === kind)
    },
    faction(name) {
      const key = normalizeLinkKey(name)
      if (key === '') return undefined
      const list = index.byKey.get(key)
      if (!list) return undefined
      return list.find((t) => normalizeLinkKey(noteBaseName(t.relPath)) === key) ?? list[0]
    },
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Colour and arrow of one relation item, present only when the item gives them. */
function relationLook(item: Record<string, unknown>): { color?: string; arrow?: string } {
  const look: { color?: string; arrow?: string } = {}
  const color = normalizeRelationColor(item.color)
  if (color !== undefined) look.color = color
  if (item.arrow !== undefined && item.arrow !== null) look.arrow = normalizeRelationArrow(item.arrow, 'none')
  return look
}

function characterRelations(fm: Record<string, unknown>, resolve: Resolver): VaultRow[] {
  return readObjects(fm, CHARACTER_KEYS.relations).map((item) => {
    const name = textOf(item.name)
    const target = resolve.typed(name, 'character')
    const relation: VaultRow = { name, relation: textOf(item.relation), ...relationLook(item) }
    if (target) relation.characterId = target.id
    return relation
  })
}

function noteRelations(fm: Record<string, unknown>, keys: FrontmatterKeySpec, resolve: Resolver): VaultRow[] {
  const out: VaultRow[] = []
  for (const item of readObjects(fm, keys)) {
    const given = textOf(item.name).trim()
    const target = resolve.typed(given, 'worldEntry')
    const name = target ? target.title : given
    if (name === '') continue
    const relation: VaultRow = { name, relation: textOf(item.relation), ...relationLook(item) }
    if (target) relation.targetId = target.id
    out.push(relation)
  }
  return out
}

function eventRelations(fm: Record<string, unknown>, resolve: Resolver): VaultRow[] {
  const out: VaultRow[] = []
  for (const item of readObjects(fm, EVENT_KEYS.relations)) {
    const target = resolve.typed(textOf(item.name), 'event')
    if (target) out.push({ targetId: target.id, relation: textOf(item.relation), ...relationLook(item) })
  }
  return out
}

/** Sets `field` only when `value` is there, so absent values stay absent in the stored row. */
function put(row: VaultRow, field: string, value: unknown): void {
  if (value !== undefined && value !== '') row[field] = value
}

function baseStamps(info: NoteInfo, fm: Record<string, unknown>, dateKeys: FrontmatterKeySpec): VaultRow {
  const mtime = info.note.mtimeMs
  return {
    createdAt: readTimestamp(fm, dateKeys, mtime),
    updatedAt: info.trashed ? (trashBatchTime(info.note.relPath) ?? mtime) : mtime,
    deleted: info.trashed,
    _syncStatus: 'synced',
    _lastModified: mtime,
  }
}

function characterRow(info: NoteInfo, resolve: Resolver, customKeys: readonly string[]): VaultRow {
  const fm = info.note.frontmatter
  const K = CHARACTER_KEYS
  const text = (keys: FrontmatterKeySpec) => readString(fm, keys)
  const country = text(K.country)
  const row: VaultRow = {
    id: info.id,
    name: info.title,
    aliases: noteAliases(info.note),
    race: text(K.race),
    element: text(K.element),
    occupation: text(K.occupation),
    faction: text(K.faction),
    nationalityLegacy: country,
    height: text(K.height),
    birthday: text(K.birthday),
    avatarUrl: text(K.avatar),
    bio: text(K.bio),
    lifeStory: text(K.lifeStory),
    relatedCharacters: characterRelations(fm, resolve),
    relatedNotes: noteRelations(fm, K.relatedNotes, resolve),
    gallery: readImageList(fm, K.gallery),
    avatars: readImageList(fm, K.avatars).map(({ url }) => ({ url, type: 'portrait' })),
    tags: info.tagIds,
    isMajor: readBool(fm, K.isMajor),
  }
  put(row, 'countryId', resolve.typed(country, 'country')?.id)
  put(row, 'headerUrl', text(K.header))
  put(row, 'animationUrl', text(K.animation))
  put(row, 'folder', text(K.folder))
  put(row, 'legacyKind', text(K.legacyKind))
  put(row, 'order', readNumber(fm, K.order))
  put(row, 'graphPosition', readPosition(fm, K.graphPosition))
  put(row, 'custom', readCustomFields(fm, 'character', customKeys))
  return Object.assign(row, baseStamps(info, fm, K.date))
}

function countryRow(info: NoteInfo, resolve: Resolver, customKeys: readonly string[]): VaultRow {
  const fm = info.note.frontmatter
  const K = COUNTRY_KEYS
  const text = (keys: FrontmatterKeySpec) => readString(fm, keys)
  const row: VaultRow = {
    id: info.id,
    name: info.title,
    aliases: noteAliases(info.note),
    parentId: resolve.typed(text(K.parent), 'country')?.id ?? null,
    description: text(K.description),
    system: text(K.system),
    geography: text(K.geography),
    culture: text(K.culture),
    gallery: readImageList(fm, K.gallery),
    tags: info.tagIds,
  }
  put(row, 'flagUrl', text(K.flag))
  put(row, 'headerUrl', text(K.header))
  put(row, 'custom', readCustomFields(fm, 'country', customKeys))
  put(row, 'order', readNumber(fm, K.order))
  put(row, 'graphPosition', readPosition(fm, K.graphPosition))
  put(row, 'mapPosition', readPosition(fm, K.mapPosition))
  put(row, 'mapId', text(K.mapId))
  return Object.assign(row, baseStamps(info, fm, K.date))
}

function resolvedIds(names: string[], kind: VaultKind, resolve: Resolver): number[] {
  const ids: number[] = []
  for (const name of names) {
    const target = resolve.typed(name, kind)
    if (target) ids.push(target.id)
  }
  return ids
}

function eventRow(info: NoteInfo, resolve: Resolver, customKeys: readonly string[]): VaultRow {
  const fm = info.note.frontmatter
  const K = EVENT_KEYS
  const text = (keys: FrontmatterKeySpec) => readString(fm, keys)
  const row: VaultRow = {
    id: info.id,
    title: info.title,
    aliases: noteAliases(info.note),
    time: text(K.time),
    location: text(K.location),
    summary: text(K.summary),
    content: '',
    characters: resolvedIds(readStringList(fm, K.characters), 'character', resolve),
    countries: resolvedIds(readStringList(fm, K.countries), 'country', resolve),
    parentEventId: resolve.typed(text(K.parent), 'event')?.id ?? null,
    relations: eventRelations(fm, resolve),
    tags: info.tagIds,
    images: readImageList(fm, K.images),
    isMajor: readBool(fm, K.isMajor),
  }
  put(row, 'endTime', text(K.endTime))
  put(row, 'headerUrl', text(K.header))
  put(row, 'order', readNumber(fm, K.order))
  put(row, 'graphPosition', readPosition(fm, K.graphPosition))
  put(row, 'mapPosition', readPosition(fm, K.mapPosition))
  put(row, 'mapId', text(K.mapId))
  put(row, 'custom', readCustomFields(fm, 'event', customKeys))
  return Object.assign(row, baseStamps(info, fm, K.date))
}

const WORLD_OPTIONAL_TEXTS = [
  'cover', 'avatar', 'image', 'time', 'endTime', 'location', 'summary', 'template', 'mapId',
  'novelAuthor', 'novelSynopsis', 'novelNotes', 'novelCover', 'chapterOutline',
  'mapImage', 'mapParams', 'mapMode', 'mapAnnotations',
] as const satisfies readonly (keyof typeof WORLD_KEYS)[]

const WORLD_NUMBERS = ['novelTargetWords', 'mapWidth', 'mapHeight', 'mapSeed'] as const satisfies readonly (keyof typeof WORLD_KEYS)[]

function worldEntryRow(info: NoteInfo, positionInFolder: number, resolve: Resolver, customKeys: readonly string[]): VaultRow {
  const fm = info.note.frontmatter
  const K = WORLD_KEYS
  const text = (keys: FrontmatterKeySpec) => readString(fm, keys)
  const row: VaultRow = {
    id: info.id,
    title: info.title,
    aliases: noteAliases(info.note),
    content: '',
    category: text(K.category),
    gallery: readImageList(fm, K.gallery),
    parentId: resolve.typed(text(K.parent), 'worldEntry')?.id ?? null,
    order: readNumber(fm, K.order) ?? stripOrderPrefix(info.note.basename).order ?? positionInFolder,
    isConcept: readBool(fm, K.isConcept),
    relations: noteRelations(fm, K.relations, resolve),
    references: [],
    tags: info.tagIds,
  }
  for (const field of WORLD_OPTIONAL_TEXTS) put(row, field, text(K[field]))
  for (const field of WORLD_NUMBERS) put(row, field, readNumber(fm, K[field]))
  put(row, 'graphPosition', readPosition(fm, K.graphPosition))
  put(row, 'mapPosition', readPosition(fm, K.mapPosition))
  put(row, 'custom', readCustomFields(fm, 'worldEntry', customKeys))
  return Object.assign(row, baseStamps(info, fm, K.date))
}

function periodRow(info: NoteInfo): VaultRow {
  const fm = info.note.frontmatter
  return {
    id: info.id,
    name: info.title,
    startTime: readString(fm, PERIOD_KEYS.startTime),
    endTime: readString(fm, PERIOD_KEYS.endTime),
    color: readString(fm, PERIOD_KEYS.color),
    deleted: info.trashed,
    _syncStatus: 'synced',
    _lastModified: info.note.mtimeMs,
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function memberText(source: Record<string, unknown>, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(source, key)) return ''
  const value = source[key]
  return typeof value === 'string' ? value.trim() : ''
}

function folderName(root: string): string {
  const segments = root.replace(/\\/g, '/').replace(/\/+$/, '').split('/')
  return segments[segments.length - 1] ?? ''
}

function metaItem(root: string, marker: string | null | undefined, now: number): VaultDatasetItem {
  let worldName = ''
  let tagline = ''
  let cover = ''
  if (typeof marker === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(marker)
    } catch {
      parsed = undefined
    }
    if (isPlainObject(parsed)) {
      const project = isPlainObject(parsed.project) ? parsed.project : {}
      const pick = (key: string) => memberText(project, key) || memberText(parsed as Record<string, unknown>, key)
      worldName = pick('worldName')
      tagline = pick('tagline')
      cover = pick('cover')
    }
  }
  return {
    entity: {
      id: 1,
      worldName: worldName || folderName(root) || UNNAMED_WORLD,
      tagline,
      coverUrl: cover,
      updatedAt: now,
      _syncStatus: 'synced',
      _lastModified: now,
    },
    relPath: typeof marker === 'string' ? MARKER_FILE : '',
    bodyMarkdown: '',
  }
}

export function buildVaultDataset(input: VaultDatasetInput): VaultReadResult {
  const now = input.now ?? Date.now()
  const report = emptyReport(input.root, input.skippedDirs ?? [])
  const notes: VaultNote[] = []
  const infos: NoteInfo[] = []
  const keyCounts = new Map<string, number>()

  // A. Notes, in scan order.
  for (const file of input.files) {
    const relPath = scanPath(file.relPath)
    const trashed = isTrashRelPath(relPath)
    // The app folder holds templates, maps and the like, never notes; only its trash holds rows.
    if (!trashed && isInAppDir(relPath)) continue
    if (file.content.trim() === '') {
      report.emptyFiles.push(relPath)
      continue
    }
    const note = readNote(relPath, file, report)
    notes.push(note)
    for (const key of Object.keys(note.frontmatter)) keyCounts.set(key, (keyCounts.get(key) ?? 0) + 1)

    // B. A trashed note is classified by the folder it was deleted from.
    const classFolder = trashed ? parentOf(originalRelPathFromTrash(relPath) ?? '') : note.folder
    const { kind, matched } = classifyNoteFolder(classFolder)
    const info: NoteInfo = { note, kind, trashed, title: noteTitle(note), id: 0, tagIds: [] }
    if (matched !== undefined) info.matched = matched
    infos.push(info)
    report.byKind[kind] += 1
    if (kind === 'ignore') report.unmapped.push({ relPath, folder: note.folder })
  }
  report.noteCount = notes.length

  // C. Tags: tag notes first, then names that other notes' tag lists bring in.
  const tagByKey = new Map<string, TagRecordDraft>()
  for (const info of infos) {
    if (info.kind !== 'tag' || info.trashed) continue
    const key = normalizeLinkKey(info.title)
    if (key === '' || tagByKey.has(key)) continue
    const fm = info.note.frontmatter
    tagByKey.set(key, {
      display: info.title,
      relPath: info.note.relPath,
      color: normalizeTagColor(readString(fm, TAG_KEYS.color), info.title),
      // The note writer keeps a tag's category in its note, so it has to come back from there.
      category: readString(fm, TAG_KEYS.category),
      id: 0,
    })
  }
  const tagNames = new Map<NoteInfo, string[]>()
  for (const info of infos) {
    if (info.kind === 'tag' || info.kind === 'ignore') continue
    const names = readStringList(info.note.frontmatter, TAGS_KEY)
    tagNames.set(info, names)
    for (const name of names) {
      const key = normalizeLinkKey(name)
      if (key === '' || tagByKey.has(key)) continue
      tagByKey.set(key, { display: name, relPath: '', color: pickTagColor(name), category: '', id: 0 })
    }
  }
  const tagRecords = [...tagByKey.values()].sort((a, b) => compareZhHans(a.display, b.display))
  tagRecords.forEach((tag, i) => (tag.id = i + 1))
  for (const [info, names] of tagNames) {
    const ids = new Set<number>()
    for (const name of names) {
      const tag = tagByKey.get(normalizeLinkKey(name))
      if (tag) ids.add(tag.id)
    }
    info.tagIds = [...ids]
  }

  // D. Ids per kind.
  const byKind = new Map<RowKind, NoteInfo[]>()
  for (const info of infos) {
    if (info.kind === 'tag' || info.kind === 'ignore') continue
    const list = byKind.get(info.kind)
    if (list) list.push(info)
    else byKind.set(info.kind, [info])
  }
  const ordered = new Map<RowKind, NoteInfo[]>()
  for (const kind of Object.keys(TABLE_OF) as RowKind[]) {
    ordered.set(kind, assignIds(byKind.get(kind) ?? [], input.previousIds?.[TABLE_OF[kind]], input.nextIds?.[TABLE_OF[kind]]))
  }

  // E. Link index. Trashed notes are deleted rows: no name or link may land on them.
  const index = createVaultLinkIndex()
  const aliasDeclared = new Map<string, { alias: string; paths: string[] }>()
  const targetOf = new Map<NoteInfo, VaultLinkTarget>()
  for (const info of infos) {
    if (info.kind === 'tag' || info.kind === 'ignore' || info.trashed) continue
    const target: VaultLinkTarget = { kind: info.kind, relPath: info.note.relPath, title: info.title, id: info.id }
    targetOf.set(info, target)
    index.byPath.set(target.relPath, target)
  }
  for (const [info, target] of targetOf) {
    const base = info.note.basename
    addLinkKey(index, normalizeLinkKey(base), target)
    addLinkKey(index, normalizeLinkKey(stripOrderPrefix(base).label), target)
    addLinkKey(index, normalizeLinkKey(info.title), target)
    for (const key of pathLinkKeys(target.relPath)) addLinkKey(index, key, target)
    for (const alias of noteAliases(info.note)) {
      const key = normalizeLinkKey(alias)
      if (key === '') continue
      addLinkKey(index, key, target)
      const declared = aliasDeclared.get(key)
      if (!declared) aliasDeclared.set(key, { alias, paths: [target.relPath] })
      else if (!declared.paths.includes(target.relPath)) declared.paths.push(target.relPath)
    }
  }
  for (const tag of tagRecords) {
    if (tag.relPath === '') continue
    const target: VaultLinkTarget = { kind: 'tag', relPath: tag.relPath, title: tag.display, id: tag.id }
    index.byPath.set(tag.relPath, target)
    addLinkKey(index, normalizeLinkKey(tag.display), target)
    addLinkKey(index, normalizeLinkKey(noteBaseName(tag.relPath)), target)
  }

  // F and G. Rows.
  const resolve = createResolver(index)
  const item = (info: NoteInfo, entity: VaultRow): VaultDatasetItem => ({
    entity,
    relPath: info.note.relPath,
    bodyMarkdown: info.note.body,
  })
  const keysOf = (kind: VaultKind): readonly string[] => input.customKeys[kind] ?? []
  const worldPositions = new Map<string, number>()
  const dataset: VaultDataset = {
    characters: (ordered.get('character') ?? []).map((info) => item(info, characterRow(info, resolve, keysOf('character')))),
    countries: (ordered.get('country') ?? []).map((info) => item(info, countryRow(info, resolve, keysOf('country')))),
    events: (ordered.get('event') ?? []).map((info) => item(info, eventRow(info, resolve, keysOf('event')))),
    worldEntries: (ordered.get('worldEntry') ?? []).map((info) => {
      const position = worldPositions.get(info.note.folder) ?? 0
      worldPositions.set(info.note.folder, position + 1)
      return item(info, worldEntryRow(info, position, resolve, keysOf('worldEntry')))
    }),
    periods: (ordered.get('period') ?? []).map((info) => item(info, periodRow(info))),
    tags: tagRecords.map((tag) => ({
      entity: { id: tag.id, name: tag.display, category: tag.category, color: tag.color },
      relPath: tag.relPath,
      bodyMarkdown: '',
    })),
    project: metaItem(input.root, input.marker, now),
    ignored: infos.filter((info) => info.kind === 'ignore').map((info) => info.note.relPath),
  }

  // I. Report.
  buildReport(report, {
    infos,
    index,
    aliasDeclared,
    keyCounts,
    factionOf: (info) => (info.kind === 'character' && !info.trashed ? readString(info.note.frontmatter, CHARACTER_KEYS.faction) : ''),
    resolveFaction: resolve.faction,
  })

  return { dataset, report, index, notes }
}
