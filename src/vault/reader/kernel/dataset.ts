// One scan of a vault folder → rows, link index and report. Pure: no host, no database, no clock
// unless none is given. Every note is parsed once and every lookup goes through a Map keyed by path or
// link key, so the cost grows with the number of notes and links, never with their square.
import {
  normalizeRelationArrow,
  normalizeRelationColor,
  normalizeTagColor,
  pickTagColor,
  RECORD_FIELDS,
  type NoteCodec,
  type RecordField,
} from '@/library/kernel'
import { isInAppDir, isPlainObject, MARKER_FILE, TRASH_DIR } from '@/platform/kernel'
import {
  createVaultLinkIndex,
  isTrashRelPath,
} from '../../kernel'
import { readBool, readImageList, readNumber, readObjects, readPosition, readString, readStringList, readTimestamp } from '../../kernel/frontmatterRead'
import { originalRelPathFromTrash } from '../../kernel/trash'
import { normalizeRelPath } from '../../kernel/paths'
import { normalizeLinkKey, noteBaseName, stripOrderPrefix } from '../../kernel/links'
import { addLinkKey, pathLinkKeys } from '../../kernel/linkIndex'
import { CHARACTER_KEYS, TAG_KEYS, keyChainOf, type FrontmatterKeySpec } from '../../kernel/frontmatterKeys'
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

/**
 * Last resort in metaItem, reached when neither the marker nor the root path gives a name, as with
 * a root of "/".
 */
const UNNAMED_WORLD = '未命名世界'
/**
 * Read in step C for every kind with rows, because a tag id exists only once the names from all
 * notes are gathered. The tags codec then just hands over the finished ids.
 */
const TAGS_KEY: FrontmatterKeySpec = { primary: 'tags', alt: [] }
/**
 * Matched against the path after the trash prefix. The closing slash means only a folder counts,
 * so "20240501-093000/a.md" matches and a file of that name does not.
 */
const BATCH_FOLDER = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\//

/**
 * Tags stay out because their rows are built from the merged tag records of step C, not by
 * readRow.
 */
type RowKind = Exclude<VaultKind, 'tag'>

/**
 * Besides naming the tables in previousIds and nextIds, its keys drive the loop of step D, so a
 * kind left out here would get no ids and no rows.
 */
const TABLE_OF: Readonly<Record<RowKind, VaultNoteTable>> = {
  character: 'characters',
  country: 'countries',
  event: 'events',
  worldEntry: 'worldEntries',
  period: 'periods',
}

/**
 * Starts with id 0 and no tagIds. Step C fills tagIds and step D fills id, and both must be done
 * before rows are read.
 */
interface NoteInfo extends ReportNote {
  title: string
  id: number
  tagIds: number[]
}

/**
 * An empty relPath marks a tag known only from other notes' lists. Such a tag gets a row but no
 * entry in the link index.
 */
interface TagRecordDraft {
  display: string
  relPath: string
  color: string
  category: string
  id: number
}

/**
 * Brings a scanned path to forward slashes with none in front, so "\a\b.md" becomes "a/b.md". The
 * trash and app folder checks and the index all work on this form.
 */
function scanPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/^\/+/, '')
}

/**
 * A note at the top of the vault has no slash in its path and gets an empty folder.
 */
function parentOf(relPath: string): string {
  const cut = relPath.lastIndexOf('/')
  return cut < 0 ? '' : relPath.slice(0, cut)
}

/** Local time of the trash batch a note sits in: the moment it was deleted. */
function trashBatchTime(relPath: string): number | undefined {
  const inTrash = `${TRASH_DIR}/`
  const match = relPath.startsWith(inTrash) ? BATCH_FOLDER.exec(relPath.slice(inTrash.length)) : null
  if (!match) return undefined
  // Element 0 is the whole match, which Number turns into NaN, so the destructuring skips it.
  const [, y, mo, d, h, mi, s] = match.map(Number)
  // Date counts months from 0, hence the minus one: "20240501-093000" gives new Date(2024, 4, 1,
  // 9, 30, 0), in local time.
  const time = new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime()
  return Number.isFinite(time) ? time : undefined
}

function readNote(relPath: string, file: VaultDatasetFile, report: VaultReport): VaultNote {
  // A file that already carries its parsed text is not parsed again.
  const text = file.text ?? readNoteText(file.content)
  // The error is only recorded. The note is still built from what the parser returned, so it keeps
  // its place in the scan and can still become a row.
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

/**
 * Only a starting state: the scan loop adds counts, empty files, unmapped notes and frontmatter
 * errors, and buildReport gets the same object later. The arrays are new on each call, and
 * skippedDirs is copied so the caller's list is not shared.
 */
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
  // Sorting a copy leaves the caller's list in scan order. Path order also decides who wins when
  // two notes claim one previous id.
  const sorted = [...infos].sort((a, b) => compareZhHans(a.note.relPath, b.note.relPath))
  // With no earlier ids and no floor above 1 there is nothing to protect, so ids simply run from 1
  // to n.
  if ((!previous || previous.size === 0) && !(floor !== undefined && floor > 1)) {
    sorted.forEach((info, i) => (info.id = i + 1))
    return sorted
  }
  // New notes take ids above every id the folder ever used, so an id that pointed at a note that is
  // gone now points at nothing rather than at a stranger.
  let next = floor !== undefined && Number.isInteger(floor) && floor > 1 ? floor : 1
  // Lifts next past the highest previous id, including those of notes no longer there. With a
  // floor of 5 and previous ids 2 and 9, next stays 5 at the 2 and becomes 10 at the 9.
  for (const id of previous?.values() ?? []) if (Number.isInteger(id) && id >= next) next = id + 1
  const taken = new Set<number>()
  for (const info of sorted) {
    // The previous map must be keyed by normalized paths, since that is the form looked up here. A
    // renamed or moved note is not found and counts as new.
    const id = previous?.get(normalizeRelPath(info.note.relPath))
    // Ids that are not positive whole numbers are ignored. If two paths carry the same previous
    // id, the first in path order keeps it and the other is numbered below.
    if (id !== undefined && Number.isInteger(id) && id > 0 && !taken.has(id)) {
      info.id = id
      taken.add(id)
    }
  }
  // Id 0 means not yet numbered, so this pass must follow the one that hands back known ids. If
  // the only previous id is 3 for note A, a new note B gets 4.
  for (const info of sorted) if (info.id === 0) info.id = next++
  // The order returned here becomes the row order of the dataset, and it also decides the fallback
  // positions of world entries.
  return sorted.sort((a, b) => a.id - b.id)
}

interface Resolver {
  typed(name: string, kind: VaultKind): VaultLinkTarget | undefined
  faction(name: string): VaultLinkTarget | undefined
}

/**
 * Looks into the index at the time of each call, so the index must hold all its keys before the
 * first row is read.
 */
function createResolver(index: VaultLinkIndex): Resolver {
  return {
    typed(name, kind) {
      if (name.trim() === '') return undefined
      // One key can lead to notes of several kinds, say a character and a country sharing a name.
      // The kind filter keeps a reference field from landing on the wrong table, where the same id
      // would mean another row.
      return index.byKey.get(normalizeLinkKey(name))?.find((t) => t.kind === kind)
    },
    // Unlike typed, this accepts a target of whatever kind.
    faction(name) {
      const key = normalizeLinkKey(name)
      if (key === '') return undefined
      const list = index.byKey.get(key)
      if (!list) return undefined
      // A note whose file name is the key wins over one reached by title, alias or path. If no
      // file name matches, the first target in the list is taken.
      return list.find((t) => normalizeLinkKey(noteBaseName(t.relPath)) === key) ?? list[0]
    },
  }
}

/**
 * Gives the text untrimmed; a number, list or missing value becomes an empty string.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Colour and arrow of one relation item, present only when the item gives them. */
function relationLook(item: Record<string, unknown>): { color?: string; arrow?: string } {
  const look: { color?: string; arrow?: string } = {}
  const color = normalizeRelationColor(item.color)
  if (color !== undefined) look.color = color
  // A null arrow counts as not given and leaves the key out, so an item without an arrow is not
  // turned into one that says 'none'.
  if (item.arrow !== undefined && item.arrow !== null) look.arrow = normalizeRelationArrow(item.arrow, 'none')
  return look
}

/**
 * Keeps every item, with the name as the note spells it. A name that finds no character only lacks
 * characterId, so relations to people without a note survive.
 */
function characterRelations(fm: Record<string, unknown>, keys: FrontmatterKeySpec, resolve: Resolver): VaultRow[] {
  return readObjects(fm, keys).map((item) => {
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
    // A resolved name is replaced by the note's title, so an item that names an alias is stored
    // under the title. An unresolved name stays as given, trimmed, and an item without a name is
    // dropped.
    const name = target ? target.title : given
    if (name === '') continue
    const relation: VaultRow = { name, relation: textOf(item.relation), ...relationLook(item) }
    if (target) relation.targetId = target.id
    out.push(relation)
  }
  return out
}

function eventRelations(fm: Record<string, unknown>, keys: FrontmatterKeySpec, resolve: Resolver): VaultRow[] {
  const out: VaultRow[] = []
  for (const item of readObjects(fm, keys)) {
    const target = resolve.typed(textOf(item.name), 'event')
    // An event relation stores no name, only the id, so an item that resolves to nothing would
    // have nothing to show and is left out.
    if (target) out.push({ targetId: target.id, relation: textOf(item.relation), ...relationLook(item) })
  }
  return out
}

/** Sets `field` only when `value` is there, so absent values stay absent in the stored row. */
function put(row: VaultRow, field: string, value: unknown): void {
  // Only undefined and the empty string count as absent. Zero, false and null are stored.
  if (value !== undefined && value !== '') row[field] = value
}

/**
 * Keeps the order of the names and drops those that do not resolve. Two names for the same note
 * give its id twice.
 */
function resolvedIds(names: string[], kind: VaultKind, resolve: Resolver): number[] {
  const ids: number[] = []
  for (const name of names) {
    const target = resolve.typed(name, kind)
    if (target) ids.push(target.id)
  }
  return ids
}

// ----- one reader per codec of the field tables -----

interface ReadContext {
  kind: VaultKind
  info: NoteInfo
  fm: Record<string, unknown>
  resolve: Resolver
  customKeys: readonly string[]
  /** The note's place among the notes of its folder, for entries that give no order. */
  positionInFolder: number
}

/**
 * A reader writes into the row itself and returns nothing, which lets one codec fill two fields,
 * as characterCountry does.
 */
type CodecReader = (row: VaultRow, field: RecordField, keys: FrontmatterKeySpec, context: ReadContext) => void

/**
 * Used where keyChainOf gives no chain, so a reader can count on getting a spec.
 */
const NO_KEYS: FrontmatterKeySpec = { primary: '', alt: [] }

function targetOf(field: RecordField): VaultKind {
  const { target } = field.note
  // A reference codec without a target kind is a mistake in the field table. Throwing stops the
  // read, where a silent default would make every reference of that field look unresolved.
  if (target === undefined) throw new Error(`[vault] 引用字段没有目标类型：${field.field}`)
  return target
}

/**
 * The Record type makes the compiler ask for a reader for each codec. Readers that assign directly
 * leave the field present even when the note lacks it; those that go through put leave it absent.
 */
const READERS: Readonly<Record<NoteCodec, CodecReader>> = {
  title: (row, field, _keys, { info }) => void (row[field.field] = info.title),
  aliases: (row, field, _keys, { info }) => void (row[field.field] = noteAliases(info.note)),
  text: (row, field, keys, { fm }) => void (row[field.field] = readString(fm, keys)),
  optionalText: (row, field, keys, { fm }) => put(row, field.field, readString(fm, keys)),
  flag: (row, field, keys, { fm }) => void (row[field.field] = readBool(fm, keys)),
  number: (row, field, keys, { fm }) => put(row, field.field, readNumber(fm, keys)),
  position: (row, field, keys, { fm }) => put(row, field.field, readPosition(fm, keys)),
  mapPosition: (row, field, keys, { fm }) => put(row, field.field, readPosition(fm, keys)),
  pictures: (row, field, keys, { fm }) => void (row[field.field] = readImageList(fm, keys)),
  // Keeps only the url of each picture, so a caption in the note does not reach the portrait.
  portraits: (row, field, keys, { fm }) => void (row[field.field] = readImageList(fm, keys).map(({ url }) => ({ url, type: 'portrait' }))),
  tags: (row, field, _keys, { info }) => void (row[field.field] = info.tagIds),
  // An unresolved or missing parent is stored as null, not left out, unlike the country id of a
  // character.
  parent: (row, field, keys, { fm, resolve }) => void (row[field.field] = resolve.typed(readString(fm, keys), targetOf(field))?.id ?? null),
  names: (row, field, keys, { fm, resolve }) => void (row[field.field] = resolvedIds(readStringList(fm, keys), targetOf(field), resolve)),
  characterCountry: (row, field, keys, { fm, resolve }) => {
    // The text stays as the old free-text nationality too, so a country that is not (yet) a note is kept.
    const country = readString(fm, keys)
    row.nationalityLegacy = country
    put(row, field.field, resolve.typed(country, targetOf(field))?.id)
  },
  characterRelations: (row, field, keys, { fm, resolve }) => void (row[field.field] = characterRelations(fm, keys, resolve)),
  noteRelations: (row, field, keys, { fm, resolve }) => void (row[field.field] = noteRelations(fm, keys, resolve)),
  eventRelations: (row, field, keys, { fm, resolve }) => void (row[field.field] = eventRelations(fm, keys, resolve)),
  // Tries the frontmatter number, then the order in the file name, then the place in the folder.
  // The ?? steps let a given order of 0 stand.
  entryOrder: (row, field, keys, { fm, info, positionInFolder }) =>
    void (row[field.field] = readNumber(fm, keys) ?? stripOrderPrefix(info.note.basename).order ?? positionInFolder),
  custom: (row, field, _keys, { fm, kind, customKeys }) => put(row, field.field, readCustomFields(fm, kind, customKeys)),
  created: (row, field, keys, { fm, info }) => void (row[field.field] = readTimestamp(fm, keys, info.note.mtimeMs)),
  none: (row, field) => {
    const { initial } = field.note
    // Cloned because the initial value belongs to the shared field table; without the copy, a
    // change to one row's list or object would show up in every other row.
    if (initial !== undefined) row[field.field] = structuredClone(initial)
  },
}

/** The row of one note: every field of its kind's table, then the stamps of a row read from disk. */
function readRow(context: ReadContext): VaultRow {
  const { info } = context
  const row: VaultRow = { id: info.id }
  // Goes through the table in its order. The stamps are set after this loop, so they win over a
  // field of the same name.
  for (const field of RECORD_FIELDS[context.kind]) READERS[field.note.codec](row, field, keyChainOf(field) ?? NO_KEYS, context)
  // For a trashed note updatedAt is the time of its batch folder, or the file time when the folder
  // name is no such stamp. _lastModified stays the file time either way.
  const mtime = info.note.mtimeMs
  // Periods keep no times of their own.
  if (context.kind !== 'period') row.updatedAt = info.trashed ? (trashBatchTime(info.note.relPath) ?? mtime) : mtime
  row.deleted = info.trashed
  row._syncStatus = 'synced'
  row._lastModified = mtime
  return row
}

function memberText(source: Record<string, unknown>, key: string): string {
  // Only the object's own members count, so a key that merely exists on the prototype is not read.
  if (!Object.prototype.hasOwnProperty.call(source, key)) return ''
  const value = source[key]
  return typeof value === 'string' ? value.trim() : ''
}

function folderName(root: string): string {
  // Trailing slashes go first, or the last segment would be empty: "C:\worlds\north\" gives
  // "north".
  const segments = root.replace(/\\/g, '/').replace(/\/+$/, '').split('/')
  return segments[segments.length - 1] ?? ''
}

/** The meta row of a folder: from its marker, or named after the folder. */
export function metaItem(root: string, marker: string | null | undefined, now: number): VaultDatasetItem {
  let worldName = ''
  let tagline = ''
  let cover = ''
  // Only a marker that is a string sets relPath. One that cannot be parsed still counts as
  // present, and the names then fall back as if it were empty.
  if (typeof marker === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(marker)
    } catch {
      parsed = undefined
    }
    if (isPlainObject(parsed)) {
      const project = isPlainObject(parsed.project) ? parsed.project : {}
      // A value under project wins over the same key at the top level. Blank text counts as
      // missing, so it falls through to the next source.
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
  const { result, fillReport } = buildVaultDatasetFirst(input)
  fillReport()
  return result
}

/**
 * The rows and the link index first, the report's lists after: the rows and documents need nothing of
 * them, so a reader can fill them while its documents are being read. `fillReport` completes the
 * report, once, before anything reads it; nothing may change the notes or the index in between.
 */
export function buildVaultDatasetFirst(input: VaultDatasetInput): { result: VaultReadResult; fillReport: () => void } {
  // Reaches only the project row. Note rows take their times from the file or the trash batch.
  const now = input.now ?? Date.now()
  const report = emptyReport(input.root, input.skippedDirs ?? [])
  const notes: VaultNote[] = []
  const infos: NoteInfo[] = []
  // Counts the notes that use each frontmatter key, ignored and trashed notes included.
  const keyCounts = new Map<string, number>()

  // A. Notes, in scan order.
  for (const file of input.files) {
    const relPath = scanPath(file.relPath)
    const trashed = isTrashRelPath(relPath)
    // The app folder holds templates, maps and the like, never notes; only its trash holds rows.
    if (!trashed && isInAppDir(relPath)) continue
    // A blank file is listed in the report and goes no further: it is not in notes, not in
    // noteCount and gets no row.
    if (file.content.trim() === '') {
      report.emptyFiles.push(relPath)
      continue
    }
    const note = readNote(relPath, file, report)
    notes.push(note)
    for (const key of Object.keys(note.frontmatter)) keyCounts.set(key, (keyCounts.get(key) ?? 0) + 1)

    // B. A trashed note is classified by the folder it was deleted from.
    const classFolder = trashed ? parentOf(originalRelPathFromTrash(relPath) ?? '') : note.folder
    // Without an original path the trashed note is classified as if it lay at the top of the
    // vault.
    const { kind, matched } = classifyNoteFolder(classFolder)
    const info: NoteInfo = { note, kind, trashed, title: noteTitle(note), id: 0, tagIds: [] }
    if (matched !== undefined) info.matched = matched
    infos.push(info)
    // Trashed notes are counted under their kind too, so these numbers can exceed the live rows.
    report.byKind[kind] += 1
    if (kind === 'ignore') report.unmapped.push({ relPath, folder: note.folder })
  }
  report.noteCount = notes.length

  // C. Tags: tag notes first, then names that other notes' tag lists bring in.
  const tagByKey = new Map<string, TagRecordDraft>()
  // The first tag note in scan order wins a key; a later one with the same key adds no second tag.
  // Tag notes run before the tag lists so that their colour and category take precedence over a
  // picked colour.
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
  // Trashed notes take part here, because their deleted rows still carry tag ids.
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
  // Tag ids are places in this sorted list and take nothing from previousIds, so one new tag can
  // shift the ids after it. They hold within this dataset only.
  const tagRecords = [...tagByKey.values()].sort((a, b) => compareZhHans(a.display, b.display))
  tagRecords.forEach((tag, i) => (tag.id = i + 1))
  for (const [info, names] of tagNames) {
    // Two spellings with the same link key lead to one tag, and the set keeps its id from
    // appearing twice.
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
  // Runs over every table, not just the kinds found. Trashed notes are numbered along with live
  // ones, as they become rows of the same table.
  for (const kind of Object.keys(TABLE_OF) as RowKind[]) {
    ordered.set(kind, assignIds(byKind.get(kind) ?? [], input.previousIds?.[TABLE_OF[kind]], input.nextIds?.[TABLE_OF[kind]]))
  }

  // E. Link index. Trashed notes are deleted rows: no name or link may land on them.
  const index = createVaultLinkIndex()
  // Keyed by normalized alias, with the first spelling seen and each path that declares it once.
  // Two paths under one key mean two notes claim the same alias.
  const aliasDeclared = new Map<string, { alias: string; paths: string[] }>()
  // Hides the module's targetOf function inside this one. Its targets copy the id, so it can only
  // be filled after step D.
  const targetOf = new Map<NoteInfo, VaultLinkTarget>()
  for (const info of infos) {
    if (info.kind === 'tag' || info.kind === 'ignore' || info.trashed) continue
    const target: VaultLinkTarget = { kind: info.kind, relPath: info.note.relPath, title: info.title, id: info.id }
    targetOf.set(info, target)
    index.byPath.set(target.relPath, target)
  }
  for (const [info, target] of targetOf) {
    const base = info.note.basename
    // A note answers to its file name, that name without its order prefix, its title, its path
    // keys and its aliases.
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
    // A tag without a note has no path a link could lead to.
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
  const rowOf = (kind: RowKind, info: NoteInfo, positionInFolder = 0) =>
    readRow({ kind, info, fm: info.note.frontmatter, resolve, customKeys: keysOf(kind), positionInFolder })
  // Counts from 0 per folder, in id order: entries with ids 4 and 7 in one folder get 0 and 1. A
  // trashed entry counts in its trash folder and does not shift the live ones.
  const worldPositions = new Map<string, number>()
  const dataset: VaultDataset = {
    characters: (ordered.get('character') ?? []).map((info) => item(info, rowOf('character', info))),
    countries: (ordered.get('country') ?? []).map((info) => item(info, rowOf('country', info))),
    events: (ordered.get('event') ?? []).map((info) => item(info, rowOf('event', info))),
    worldEntries: (ordered.get('worldEntry') ?? []).map((info) => {
      const position = worldPositions.get(info.note.folder) ?? 0
      worldPositions.set(info.note.folder, position + 1)
      return item(info, rowOf('worldEntry', info, position))
    }),
    periods: (ordered.get('period') ?? []).map((info) => item(info, rowOf('period', info))),
    tags: tagRecords.map((tag) => ({
      entity: { id: tag.id, name: tag.display, category: tag.category, color: tag.color },
      relPath: tag.relPath,
      bodyMarkdown: '',
    })),
    project: metaItem(input.root, input.marker, now),
    ignored: infos.filter((info) => info.kind === 'ignore').map((info) => info.note.relPath),
  }

  // I. Report.
  const fillReport = () =>
    buildReport(report, {
      infos,
      index,
      aliasDeclared,
      keyCounts,
      // Other kinds and trashed notes give an empty string, so only the factions of live
      // characters reach the report.
      factionOf: (info) => (info.kind === 'character' && !info.trashed ? readString(info.note.frontmatter, CHARACTER_KEYS.faction) : ''),
      resolveFaction: resolve.faction,
    })

  // The report returned here is the very object fillReport completes, so a caller holding the
  // result sees the lists appear in it.
  return { result: { dataset, report, index, notes }, fillReport }
}
