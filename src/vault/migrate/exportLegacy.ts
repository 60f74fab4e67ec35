// Writing a library that so far lived only in the database into a folder the user picked: one note per
// live entry, deleted entries into a trash batch, the pictures it keeps outside the folder copied in,
// and the folder's marker, tag meta and field configuration. It never writes to the database: it
// reads a snapshot and changes picture references only in its own copies of the rows.
import { FIELDS_REL_PATH, FIELD_CONFIG_MESSAGES, getFieldConfig, readFolderText } from '@/library'
import { META_ID, parseFieldConfigText, serializeFieldConfig, type FieldConfig, type ProjectMetaRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { collectDatasetImageRefs, replaceRowImageRefs, type PictureKind } from '@/library'
import { customFieldKeys, scanInBatches, vaultFs } from '@/platform'
import { errorText, isInAppDir, MARKER_FILE } from '@/platform/kernel'
import { hostMediaFiles } from '../images/hostMedia'
import { sanitizeFileName } from '../kernel/fileNames'
import { createNameLookup } from '../kernel/frontmatterKinds'
import { allocateRelPath, collapseRelPath, DEFAULT_ASSETS_DIR, normalizeRelPath, pickPreferredFolder } from '../kernel/paths'
import { TAG_META_REL_PATH } from '../kernel/tables'
import { trashBatchId, trashRelPath } from '../kernel/trash'
import { classifyNoteFolder } from '../reader/kernel/classify'
import type { VaultScannedFile, VaultTextWrite } from '@/platform'
import type { TagMetaEntry, VaultKind, VaultRow } from '../types'
import { markerTextFor } from '../writeback/kernel/marker'
import { parseTagMeta, serializeTagMeta, tagMetaFromTags } from '../writeback/kernel/tagMeta'
import { CaseFoldSet } from './kernel/caseFoldSet'
import { mergeFieldConfigs, mergeTagMeta } from './kernel/configMerge'
import { legacyTitleOf, noteBaseKey, parentOf, renderLegacyNote } from './kernel/legacyNote'
import { classifyPictureRef, decodeDataUri, isInsideFolder, normalizeAbsolute, pictureFileName, pictureTarget } from './kernel/pictures'
import {
  DATA_URI_LABEL,
  NETWORK_IMAGE_REFUSED,
  OUTSIDE_IMAGE_NOT_CONFIRMED,
  UNKNOWN_ERROR,
  UNREADABLE_DATA_URI,
  emptyLegacyExportReport,
  notesFailedMessage,
  type LegacyExportReport,
} from './kernel/report'
import { DEFAULT_MERGE_STRATEGY, isMergeStrategy, type MergeStrategy } from './kernel/strategies'

/**
 * Asked once, with every distinct absolute picture path outside the app data folder, before any of
 * them is copied. Resolving true lets the copy go ahead; the host still reads only files the user
 * handed it (through its open dialog) in this run, so a caller that confirms may first have to let
 * the user pick them. Without this callback such pictures are not copied.
 */
export type ConfirmOutsideImages = (paths: readonly string[]) => boolean | Promise<boolean>

export interface LegacyExportOptions {
  strategy?: MergeStrategy
  confirmOutsideImages?: ConfirmOutsideImages
}

interface Snapshot {
  characters: VaultRow[]
  countries: VaultRow[]
  events: VaultRow[]
  worldEntries: VaultRow[]
  tags: VaultRow[]
  periods: VaultRow[]
  meta: ProjectMetaRecord | null
}

type NoteKind = Exclude<VaultKind, 'tag'>
type SnapshotTable = 'characters' | 'countries' | 'events' | 'worldEntries' | 'periods'

/** Deleted rows are collected in this order. */
const TRASH_ORDER: readonly [NoteKind, SnapshotTable][] = [
  ['character', 'characters'],
  ['country', 'countries'],
  ['event', 'events'],
  ['worldEntry', 'worldEntries'],
  ['period', 'periods'],
]

/** Notes are written kind by kind in this order. */
const WRITE_ORDER: readonly [NoteKind, SnapshotTable][] = [
  ['country', 'countries'],
  ['character', 'characters'],
  ['event', 'events'],
  ['worldEntry', 'worldEntries'],
  ['period', 'periods'],
]

const PICTURE_KIND_BY_TABLE: Readonly<Record<Exclude<SnapshotTable, 'periods'>, PictureKind>> = {
  characters: 'character',
  countries: 'country',
  events: 'event',
  worldEntries: 'worldEntry',
}

const rowsOf = (rows: object[]): VaultRow[] => rows as unknown as VaultRow[]

async function readSnapshot(): Promise<Snapshot> {
  const [characters, countries, events, worldEntries, tags, periods, meta] = await Promise.all([
    db.characters.toArray(),
    db.countries.toArray(),
    db.events.toArray(),
    db.worldEntries.toArray(),
    db.tags.toArray(),
    db.periods.toArray(),
    db.meta.get(META_ID),
  ])
  return {
    characters: rowsOf(characters),
    countries: rowsOf(countries),
    events: rowsOf(events),
    worldEntries: rowsOf(worldEntries),
    tags: rowsOf(tags),
    periods: rowsOf(periods),
    meta: meta ?? null,
  }
}

const byId = (a: VaultRow, b: VaultRow): number => Number(a.id) - Number(b.id)

function lastSegment(root: string): string {
  const path = normalizeAbsolute(root)
  return path.slice(path.lastIndexOf('/') + 1)
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** What the folder already holds, read before anything is written. */
interface FolderState {
  /** Every path the folder holds, app files included. */
  occupied: CaseFoldSet
  /** Notes outside the app folder, by path. */
  notes: Map<string, VaultScannedFile>
  /** Per kind, the first note of each base name among the notes the reader would load as that kind. */
  byKind: Map<VaultKind, Map<string, string>>
  marker: string | null
  /** The folder's own field configuration, or null when it has none. */
  fields: FieldConfig | null
  /** The folder's tag meta; null when a file is there that cannot be read, so it is left alone. */
  tagMeta: Map<string, TagMetaEntry> | null
}

async function readFolderState(root: string): Promise<FolderState> {
  const scan = await scanInBatches(root)
  const occupied = new CaseFoldSet()
  const notes = new Map<string, VaultScannedFile>()
  const byKind = new Map<VaultKind, Map<string, string>>()
  for (const file of scan.files) {
    const relPath = normalizeRelPath(file.relPath)
    // App files are never matched or moved, but their paths are taken: a trash note written over a
    // file already in the batch folder would replace it.
    occupied.add(relPath)
    if (isInAppDir(relPath)) continue
    notes.set(relPath, file)
    const { kind } = classifyNoteFolder(parentOf(relPath))
    if (kind === 'ignore') continue
    let index = byKind.get(kind)
    if (!index) byKind.set(kind, (index = new Map()))
    const key = noteBaseKey(relPath)
    if (!index.has(key)) index.set(key, relPath)
  }
  for (const other of scan.otherFiles) occupied.add(normalizeRelPath(other))

  let fields: FieldConfig | null = null
  try {
    const text = await readFolderText(root, FIELDS_REL_PATH)
    if (text !== null) fields = parseFieldConfigText(text)
  } catch (error) {
    // The folder's custom fields would be lost if the file were replaced; and the folder would not
    // open afterwards anyway.
    throw new Error(FIELD_CONFIG_MESSAGES.unreadable(errorText(error)), { cause: error })
  }

  let tagMeta: Map<string, TagMetaEntry> | null = new Map()
  try {
    const text = await readFolderText(root, TAG_META_REL_PATH)
    if (text !== null) {
      JSON.parse(text)
      tagMeta = parseTagMeta(text)
    }
  } catch {
    tagMeta = null
  }
  return { occupied, notes, byKind, marker: scan.marker, fields, tagMeta }
}

interface PreparedPicture {
  reference: string
  name: string
  bytes: Uint8Array
}

/**
 * Copies the pictures into "附件" and answers, per copied reference, its folder-relative path. A
 * source that is missing or unreadable is listed in `missingImages`, a failed copy in `failedImages`;
 * either way the reference stays as it was and the next picture follows.
 */
export async function copyLegacyImages(
  root: string,
  references: readonly string[],
  occupied: Set<string>,
  report: LegacyExportReport,
  confirmOutsideImages?: ConfirmOutsideImages,
): Promise<Map<string, string>> {
  const copied = new Map<string, string>()
  if (references.length === 0) return copied

  const needsAppData = references.some((ref) => {
    const kind = classifyPictureRef(ref)
    return kind === 'appData' || kind === 'absolute'
  })
  let appData: string | null = null
  if (needsAppData) {
    try {
      appData = normalizeAbsolute(await hostMediaFiles.appDataDir())
    } catch {
      appData = null
    }
  }
  const isOutside = (ref: string) => classifyPictureRef(ref) === 'absolute' && !(appData !== null && isInsideFolder(ref, appData))
  const outside = references.filter(isOutside)
  let outsideAllowed = false
  if (outside.length > 0 && confirmOutsideImages) {
    try {
      outsideAllowed = (await confirmOutsideImages(outside)) === true
    } catch {
      outsideAllowed = false
    }
  }

  const prepare = async (reference: string): Promise<PreparedPicture | null> => {
    const kind = classifyPictureRef(reference)
    if (kind === 'data') {
      const decoded = decodeDataUri(reference)
      if (!decoded.ok) {
        report.missingImages.push(UNREADABLE_DATA_URI)
        return null
      }
      return { reference, name: `图片.${decoded.extension}`, bytes: decoded.bytes }
    }
    if (kind === 'network') {
      // Reading a share would send the user's credentials to whatever machine the library names.
      report.failedImages.push({ path: reference, message: NETWORK_IMAGE_REFUSED })
      return null
    }
    if (isOutside(reference) && !outsideAllowed) {
      report.failedImages.push({ path: reference, message: OUTSIDE_IMAGE_NOT_CONFIRMED })
      return null
    }
    if (kind === 'appData' && appData === null) {
      report.missingImages.push(reference)
      return null
    }
    const source = kind === 'appData' ? `${appData}/${collapseRelPath(reference)}` : reference
    try {
      // Reading is the existence check: a missing file, or one the host may not read, is missing.
      const bytes = await hostMediaFiles.readFile(source)
      return { reference, name: pictureFileName(reference), bytes }
    } catch {
      report.missingImages.push(reference)
      return null
    }
  }

  for (const reference of references) {
    const picture = await prepare(reference)
    if (!picture) continue
    const target = pictureTarget(DEFAULT_ASSETS_DIR, picture.name, occupied)
    try {
      await vaultFs.writeBytes(root, target, picture.bytes)
      occupied.add(target)
      copied.set(reference, target)
      report.images++
    } catch (error) {
      report.failedImages.push({ path: reference.startsWith('data:') ? DATA_URI_LABEL : reference, message: errorText(error) })
    }
  }
  return copied
}

const PICTURE_TABLES = ['characters', 'countries', 'events', 'worldEntries'] as const

/**
 * The pictures that rows of the open folder's library hold as data URLs (what a backup brings in),
 * copied into the picture folder and the rows pointed at the files, so that their notes name a file
 * instead of carrying the picture's bytes. A picture that cannot be copied stays in its row as it
 * was. Gives the number of pictures copied.
 */
export async function moveDataPicturesIntoFolder(root: string): Promise<number> {
  const snapshot = await readSnapshot()
  const refs = collectDatasetImageRefs({
    characters: snapshot.characters,
    events: snapshot.events,
    countries: snapshot.countries,
    worldEntries: snapshot.worldEntries,
    metaCoverUrl: snapshot.meta?.coverUrl,
  })
  const pictures = [...new Set(refs.map((ref) => ref.url))].filter((url) => classifyPictureRef(url) === 'data')
  if (pictures.length === 0) return 0
  const scan = await scanInBatches(root)
  const occupied = new CaseFoldSet()
  for (const file of scan.files) occupied.add(normalizeRelPath(file.relPath))
  for (const other of scan.otherFiles) occupied.add(normalizeRelPath(other))
  const report = emptyLegacyExportReport()
  const copied = await copyLegacyImages(root, pictures, occupied, report)
  if (copied.size === 0) return 0
  await db.transaction('rw', [...PICTURE_TABLES.map((table) => db.table(table)), db.meta], async () => {
    for (const table of PICTURE_TABLES) {
      const changed = snapshot[table].flatMap((row) => {
        const next = replaceRowImageRefs(PICTURE_KIND_BY_TABLE[table], row, copied)
        return next === row ? [] : [next]
      })
      if (changed.length > 0) await db.table(table).bulkPut(changed)
    }
    const cover = snapshot.meta && typeof snapshot.meta.coverUrl === 'string' ? copied.get(snapshot.meta.coverUrl) : undefined
    if (snapshot.meta && cover !== undefined) await db.meta.put({ ...snapshot.meta, coverUrl: cover })
  })
  return copied.size
}

interface TrashItem {
  kind: NoteKind
  row: VaultRow
  title: string
}

export async function exportLegacyToFolder(root: string, options: LegacyExportOptions = {}): Promise<LegacyExportReport> {
  const strategy: MergeStrategy = isMergeStrategy(options.strategy) ? options.strategy : DEFAULT_MERGE_STRATEGY
  const report = emptyLegacyExportReport()
  const snapshot = await readSnapshot()

  const trash: TrashItem[] = []
  const live: Record<SnapshotTable, VaultRow[]> = { characters: [], countries: [], events: [], worldEntries: [], periods: [] }
  for (const [kind, table] of TRASH_ORDER) {
    for (const row of snapshot[table]) {
      if (row.deleted === true) {
        trash.push({ kind, row, title: legacyTitleOf(kind, row) })
        report.trashed++
      } else {
        live[table].push(row)
      }
    }
  }

  const folder = await readFolderState(root)
  const { occupied, notes, byKind } = folder

  const batch = trashBatchId()
  if (strategy === 'replace' && notes.size > 0) {
    for (const relPath of notes.keys()) {
      const target = trashRelPath(relPath, batch)
      try {
        await vaultFs.move(root, relPath, target)
        occupied.delete(relPath)
        occupied.add(target)
        report.movedToTrash++
      } catch (error) {
        report.moveErrors.push(`${relPath}: ${errorText(error)}`)
      }
    }
    notes.clear()
    byKind.clear()
  }

  const skipped: string[] = []
  const refs = collectDatasetImageRefs(
    { characters: live.characters, events: live.events, countries: live.countries, worldEntries: live.worldEntries, metaCoverUrl: snapshot.meta?.coverUrl },
    { skipped },
  )
  report.skippedRefs.push(...new Set(skipped))
  const toCopy: string[] = []
  for (const url of new Set(refs.map((ref) => ref.url))) {
    const kind = classifyPictureRef(url)
    if (kind === 'inVault') report.inVaultRefs.push(url)
    else if (kind !== 'unchanged') toCopy.push(url)
  }
  const copied = await copyLegacyImages(root, toCopy, occupied, report, options.confirmOutsideImages)

  let meta = snapshot.meta
  if (copied.size > 0) {
    for (const table of ['characters', 'countries', 'events', 'worldEntries'] as const) {
      live[table] = live[table].map((row) => replaceRowImageRefs(PICTURE_KIND_BY_TABLE[table], row, copied))
    }
    const cover = meta && typeof meta.coverUrl === 'string' ? copied.get(meta.coverUrl) : undefined
    if (meta && cover !== undefined) meta = { ...meta, coverUrl: cover }
  }

  const lookup = createNameLookup({
    characters: live.characters,
    countries: live.countries,
    events: live.events,
    worldEntries: live.worldEntries,
    tags: snapshot.tags,
  })

  const writes: VaultTextWrite[] = []
  // Under "overwrite" a note takes the first row that matches it; later rows of the same file name
  // get notes of their own, so no row's note is written over by another's.
  const claimed = new Set<string>()
  for (const [kind, table] of WRITE_ORDER) {
    for (const row of [...live[table]].sort(byId)) {
      const title = legacyTitleOf(kind, row).trim()
      const match = byKind.get(kind)?.get(sanitizeFileName(title).toLowerCase())
      if (match !== undefined && strategy === 'skip') {
        report.skippedExisting++
        continue
      }
      let relPath: string
      if (match !== undefined && strategy === 'overwrite' && !claimed.has(match)) {
        const existing = notes.get(match)!
        relPath = match
        claimed.add(match)
        writes.push({ relPath, content: renderLegacyNote(kind, row, lookup, customFieldKeys(kind), existing.content), expectedMtimeMs: existing.mtimeMs })
        report.overwritten++
      } else {
        const dir = match !== undefined ? parentOf(match) : pickPreferredFolder(kind, [])
        relPath = allocateRelPath(kind, title, occupied, dir)
        writes.push({ relPath, content: renderLegacyNote(kind, row, lookup, customFieldKeys(kind)) })
        report.created++
      }
      occupied.add(relPath)
      if (kind === 'period') report.periods++
      else report.notes++
    }
  }

  for (const item of trash) {
    const relPath = allocateRelPath(item.kind, item.title, occupied, trashRelPath(pickPreferredFolder(item.kind, []), batch))
    occupied.add(relPath)
    writes.push({ relPath, content: renderLegacyNote(item.kind, item.row, lookup, customFieldKeys(item.kind)) })
  }

  if (writes.length > 0) {
    const results = await vaultFs.writeTexts(root, writes)
    const written = writes.filter((_, i) => results[i]?.ok === true).length
    if (written < writes.length) {
      const firstFailed = writes.findIndex((_, i) => results[i]?.ok !== true)
      const error = results[firstFailed]?.error?.trim() || UNKNOWN_ERROR
      throw new Error(notesFailedMessage(written, writes.length - written, error))
    }
  }

  const marker = markerTextFor(folder.marker, {
    worldName: trimmed(meta?.worldName) || lastSegment(root),
    tagline: trimmed(meta?.tagline),
    coverUrl: trimmed(meta?.coverUrl),
  })
  // A marker that is not JSON may be someone's own file; it is left as it is.
  if (marker.ok) await vaultFs.writeTexts(root, [{ relPath: MARKER_FILE, content: marker.text }])

  if (snapshot.tags.length > 0 && folder.tagMeta !== null) {
    const library = tagMetaFromTags(snapshot.tags as unknown as { name: string }[])
    const merged = strategy === 'skip' ? mergeTagMeta(folder.tagMeta, library) : mergeTagMeta(library, folder.tagMeta)
    await vaultFs.writeTexts(root, [{ relPath: TAG_META_REL_PATH, content: serializeTagMeta(merged) }])
  }

  const libraryFields = getFieldConfig()
  const fields =
    folder.fields === null
      ? libraryFields
      : strategy === 'skip'
        ? mergeFieldConfigs(folder.fields, libraryFields)
        : mergeFieldConfigs(libraryFields, folder.fields)
  await vaultFs.writeTexts(root, [{ relPath: FIELDS_REL_PATH, content: serializeFieldConfig(fields) }])

  return report
}
