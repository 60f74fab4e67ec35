// The pipeline that makes a folder the library: custom keys first (the reader needs them), then the
// read, then one suppressed transaction that replaces the mirrored tables, then the new session.
// Cities, chapters and map views are not mirrored and stay as they are.
import { BUILTIN_TEMPLATES, INFO_GROUPS_REL_PATH, TEMPLATE_DIR, collectTemplateFieldKeys, decodeUtf8Strict, loadFieldConfig, loadInfoGroups, mergeInfoGroups, normalizeInfoGroups, parseTemplate, readFieldConfigFromRoot, syncCustomFieldKeys, resetSearchIndex } from '@/library'
import { type InfoGroup, type TemplateDoc } from '@/library/kernel'
import { db } from '@/library/tables'
import { setTemplateCustomFieldKeys, vaultFs } from '@/platform'
import { normalizeRelPath } from '../kernel/paths'
import { noteIdsOf, preparedNoteIds, readLoadedVaultRoot, readNoteIdMemory, rememberLoadedVaultRoot, rememberNoteIds, sameVaultRoot } from '../noteIdMemory'
import { mirroredWriteMark, noteMirroredWrite, noteRowsReplaced } from '../rowsAgreement'
import { getVaultSession, setVaultSession, setVaultSessionFill, vaultSessionFill } from '../session'
import { markVaultDirty, resetVaultWriteState, seedNameCache, withVaultSuppressedAsync } from '../pageWriter'
import { nameTableOf } from '../writeback'
import { watchEditsDuringRead, type EditWatch } from './editsDuringRead'
import { storeOpenManifest } from './parseCache'
import { readVaultWithFacts, type ReadFacts, type VaultLoadProgress } from './readVault'
import { hasRememberedRead, storeParsedNotes } from './readNotes'
import { manifestOf, readMatches, reopenUnchanged, type Reopened } from './reopen'
import { openRowsStream, type RowsStream } from './rowsStream'
import type { VaultRow, VaultSession } from '../types'
import type { NoteIdMemory } from '../noteIdMemory'
import type { NamedTable } from '../writeback/kernel/nameTable'
import type { FinalRow, VaultLoadResult, VaultReadResult } from './types'
import { errorText, isPlainObject, log } from '@/platform/kernel'

/** The info groups stored in a folder; an absent or unreadable file gives none. */
export async function readInfoGroupsFile(root: string): Promise<InfoGroup[]> {
  try {
    if (!(await vaultFs.exists(root, INFO_GROUPS_REL_PATH))) return []
    const parsed: unknown = JSON.parse(decodeUtf8Strict(await vaultFs.readBytes(root, INFO_GROUPS_REL_PATH)))
    const groups = isPlainObject(parsed) ? parsed.groups : undefined
    return normalizeInfoGroups(groups)
  } catch {
    return []
  }
}

/** Custom field keys of the folder's world-entry templates, built-ins included. Never fails. */
export async function readTemplateFieldKeys(root: string): Promise<string[]> {
  const templates: TemplateDoc[] = [...BUILTIN_TEMPLATES]
  try {
    const items = await vaultFs.listAssets(root, TEMPLATE_DIR)
    for (const item of items) {
      if (!/\.md$/i.test(item.name)) continue
      const text = decodeUtf8Strict(await vaultFs.readBytes(root, item.relPath))
      const template = parseTemplate(text, item.name.replace(/\.md$/i, ''))
      if (template) templates.push(template)
    }
  } catch {
    // Unreadable templates only shrink the list of custom keys; the ones read so far still count.
  }
  // The built-in templates name built-in groups; a folder without its own groups file still has
  // those, as the info-group store has, or their fields would not be read from any note.
  const groups = mergeInfoGroups(await readInfoGroupsFile(root))
  return collectTemplateFieldKeys(templates, groups)
}

export interface LoadVaultDatasetOptions {
  /**
   * Note paths of the countries the database holds now, by id, when they came from this same folder.
   * Cities point at countries by id; inside the replacing transaction each one is moved to the id its
   * country's note has now, or loses its country when that note is gone.
   */
  countryPaths?: ReadonlyMap<number, string> | null
  onProgress?: (progress: VaultLoadProgress) => void
  /** Edits made while the folder was read: put back over the folder's rows in the same transaction. */
  edits?: EditWatch
}

/** Rows per bulk insert inside the replacing transaction. */
const SAVE_SLICE_ROWS = 2_000

// A function, not a constant: the library imports the vault too, so `db` may not exist yet when this
// module is first evaluated.
function replacedTables() {
  return [db.characters, db.events, db.countries, db.worldEntries, db.tags, db.periods, db.meta, db.operationLog]
}

/**
 * Where each city's country goes: by the country's id before the read, the id its note has now, or
 * null when that note is gone. Only countries of this same folder count.
 */
export function countryMoves(dataset: VaultReadResult['dataset'], countryPaths: ReadonlyMap<number, string> | null | undefined): Map<number, number | null> {
  const moves = new Map<number, number | null>()
  if (!countryPaths || countryPaths.size === 0) return moves
  const countryIds = new Map<string, number>()
  for (const item of dataset.countries) {
    if (item.relPath !== '' && typeof item.entity.id === 'number') countryIds.set(normalizeRelPath(item.relPath), item.entity.id)
  }
  for (const [id, path] of countryPaths) moves.set(id, countryIds.get(normalizeRelPath(path)) ?? null)
  return moves
}

/** Replaces the mirrored tables and the operation log with the rows read, without writing them back. */
export async function loadVaultDataset(result: VaultReadResult, options: LoadVaultDatasetOptions = {}): Promise<void> {
  const { dataset } = result
  const tables = replacedTables()
  const moves = countryMoves(dataset, options.countryPaths)
  const replace = async () => {
    await Promise.all(tables.map((table) => table.clear()))
    const lists = [
      [db.characters, dataset.characters],
      [db.events, dataset.events],
      [db.countries, dataset.countries],
      [db.worldEntries, dataset.worldEntries],
      [db.tags, dataset.tags],
      [db.periods, dataset.periods],
    ] as const
    // Still one transaction, but written a slice at a time so the screen can tell how far it got.
    // The slices are all asked for at once: the database writes one while the page hands it the next.
    const total = lists.reduce((sum, [, items]) => sum + items.length, 0)
    let done = 0
    const writes: Promise<unknown>[] = []
    for (const [table, items] of lists) {
      for (let at = 0; at < items.length; at += SAVE_SLICE_ROWS) {
        const slice = items.slice(at, at + SAVE_SLICE_ROWS)
        const written = (table.bulkAdd as (rows: unknown[]) => Promise<unknown>)(slice.map((item) => item.entity))
        writes.push(
          written.then(() => {
            done += slice.length
            options.onProgress?.({ phase: 'save', done, total })
          }),
        )
      }
    }
    await Promise.all(writes)
    await (db.meta.put as (row: unknown) => Promise<unknown>)(dataset.project.entity)
    if (moves.size > 0) {
      await db.cities.toCollection().modify((city) => {
        if (typeof city.countryId !== 'number') return
        const id = moves.get(city.countryId)
        if (id !== undefined && id !== city.countryId) city.countryId = id
      })
    }
    await options.edits?.keep(dataset)
  }
  await withVaultSuppressedAsync(() => db.transaction('rw', [...tables, db.cities], () => (options.edits ? options.edits.quiet(replace) : replace())))
  resetSearchIndex()
}

/** After a replace the rows worker made: the edits made meanwhile put back over the folder's rows. */
async function keepEditsAfterStream(edits: EditWatch, dataset: VaultReadResult['dataset']): Promise<void> {
  await withVaultSuppressedAsync(() => db.transaction('rw', replacedTables(), () => edits.quiet(() => edits.keep(dataset))))
}

/** The rows edited while the folder was read go to the write-back, which carries the edits into their notes. */
function queueEdited(edits: EditWatch): void {
  edits.stop()
  for (const { table, id } of edits.edited()) markVaultDirty(table, id)
}

/**
 * A stream of the open's rows into the rows worker, which replaces the tables as `loadVaultDataset`
 * does while the folder is still being read; null where no worker can start or the database is not open.
 */
export function openVaultRowsStream(spawn?: () => Worker): RowsStream | null {
  if (!db.isOpen()) return null
  const tables = replacedTables().map((table) => table.name)
  return openRowsStream({ name: db.name, version: db.backendDB().version, scope: [...tables, db.cities.name], cleared: tables }, spawn)
}

/** Registers the custom frontmatter keys of a folder's field configuration and templates. */
export async function registerFolderFieldKeys(root: string): Promise<void> {
  const [fieldConfig, templateKeys] = await Promise.all([readFieldConfigFromRoot(root), readTemplateFieldKeys(root)])
  syncCustomFieldKeys(fieldConfig)
  setTemplateCustomFieldKeys({ worldEntry: templateKeys })
}

function pathsById(ids: ReadonlyMap<string, number> | undefined): Map<number, string> {
  const paths = new Map<number, string>()
  for (const [path, id] of ids ?? []) paths.set(id, path)
  return paths
}

function* namedRows({ dataset }: VaultReadResult): Generator<readonly [NamedTable, VaultRow]> {
  const lists = [
    ['characters', dataset.characters],
    ['countries', dataset.countries],
    ['events', dataset.events],
    ['worldEntries', dataset.worldEntries],
    ['tags', dataset.tags],
  ] as const
  for (const [table, items] of lists) for (const item of items) yield [table, item.entity]
}

export interface LoadVaultFolderOptions {
  /** Told how far the open got: notes read, bodies read, rows written. */
  onProgress?: (progress: VaultLoadProgress) => void
}

let manifestStored: Promise<void> = Promise.resolve()

/** Stores the manifest of a whole read whose rows went in by `mark`; the rows agree with it once it is in. */
async function vouchForRows(root: string, loaded: VaultLoadResult, facts: ReadFacts, mark: number): Promise<void> {
  const manifest = manifestOf(root, loaded, facts)
  if (!manifest || !(await storeOpenManifest(manifest))) return
  noteRowsReplaced(mark)
  // For the speed figures: a later session can let these rows stand from here on.
  performance.mark('mythwick:vault-vouched')
}

/** Settles once the last whole open's manifest is stored (tests; the next session is what reads it). */
export function openManifestStored(): Promise<void> {
  return manifestStored
}

export async function loadVaultFolder(root: string, options: LoadVaultFolderOptions = {}): Promise<VaultLoadResult> {
  const started = performance.now()
  // A session still being filled from the open before belongs to it; this open starts after.
  await vaultSessionFill()
  resetVaultWriteState()
  // From here, what the user edits is kept through the replace the read ends in.
  const edits = watchEditsDuringRead()
  try {
    return await loadWatched(root, options, started, edits)
  } catch (error) {
    edits.stop()
    throw error
  }
}

async function loadWatched(root: string, options: LoadVaultFolderOptions, started: number, edits: EditWatch): Promise<VaultLoadResult> {

  await registerFolderFieldKeys(root)

  // The ids this folder's notes had, from the open session of the same folder or, after a restart
  // or another folder, from what was remembered of it.
  const current = getVaultSession()
  const remembered = readNoteIdMemory(root)
  const ids = current && sameVaultRoot(current.root, root) ? noteIdsOf(current, remembered) : remembered
  const readStarted = performance.now()
  // A page with no folder open yet may find the database holding this folder's rows, unchanged.
  const reopened = current === null ? await reopenUnchanged(root, ids, options.onProgress) : null
  if (reopened) {
    performance.measure('mythwick:vault-read', { start: readStarted, end: performance.now() })
    return finishReopen(root, ids, reopened, started, edits)
  }
  // A reload reads while the folder's session is still installed: a write-back pass started now would
  // write into notes the read may have passed already, so passes wait for the new session.
  let readDone = () => {}
  if (current !== null) setVaultSessionFill(new Promise<void>((resolve) => (readDone = resolve)))
  try {
    return await readWhole(root, options, started, edits, { current, ids, readStarted })
  } finally {
    readDone()
  }
}

async function readWhole(
  root: string,
  options: LoadVaultFolderOptions,
  started: number,
  edits: EditWatch,
  { current, ids, readStarted }: { current: VaultSession | null; ids: NoteIdMemory; readStarted: number },
): Promise<VaultLoadResult> {
  // The rows worker starts with the open, so it is ready when the first rows are; a folder read
  // before in this session may be given again from memory, and its worker starts with its first row.
  let stream = hasRememberedRead(root) ? undefined : openVaultRowsStream()
  let streaming = false
  const onRows = (rows: FinalRow[]) => {
    if (stream === undefined) stream = openVaultRowsStream()
    // The rows leave the folder's last read behind from the first one written, as the page's own writes do.
    if (!streaming) noteMirroredWrite(true)
    streaming = true
    stream?.send(rows)
  }
  // Remembering what the read parsed waits until the page waits for the rows to be stored.
  const deferred: (() => void)[] = []
  const later = (work: () => void) => void deferred.push(work)
  const remember = () => {
    for (const work of deferred.splice(0)) work()
  }
  let read: Awaited<ReturnType<typeof readVaultWithFacts>>
  try {
    read = await readVaultWithFacts(root, { ids, onProgress: options.onProgress, later, ...(stream !== null && typeof Worker !== 'undefined' ? { onRows } : {}) })
  } catch (error) {
    // The transaction the stream began is aborted: the library stays as it was.
    stream?.abort()
    throw error
  }
  const { loaded, facts } = read
  // User-timing marks, so a profile or the speed figures can tell reading from writing the database.
  performance.measure('mythwick:vault-read', { start: readStarted, end: performance.now() })

  const heldRoot = current ? current.root : readLoadedVaultRoot()
  const countryPaths = sameVaultRoot(heldRoot, root) ? pathsById(ids.ids.countries) : null
  const saveStarted = performance.now()
  // Replacing the rows leaves them unsettled (see `rowsAgreement`) until the new manifest is stored.
  // The rows worker has most of them stored by now; whatever it could not do, the page does whole.
  const finishing = stream ? stream.finish(loaded.scan.dataset, countryMoves(loaded.scan.dataset, countryPaths), options.onProgress) : Promise.resolve(false)
  remember()
  // Made while the rows worker stores the rows, and installed once they are in.
  const names = nameTableOf(namedRows(loaded.scan))
  const storeIds = preparedNoteIds(loaded.session)
  const streamed = await finishing
  if (streamed) {
    await keepEditsAfterStream(edits, loaded.scan.dataset)
    resetSearchIndex()
  } else await loadVaultDataset(loaded.scan, { countryPaths, onProgress: options.onProgress, edits })
  const mark = mirroredWriteMark()
  performance.measure('mythwick:vault-save', { start: saveStarted, end: performance.now() })
  setVaultSession(loaded.session)
  rememberLoadedVaultRoot(root)
  queueEdited(edits)
  storeIds()
  // The rows are in memory already: the first pass after the open must not read every row for names.
  seedNameCache(loaded.session, names)
  // Once the rows are in, not beside their writing: the next session's parses and manifest are stored in the background.
  manifestStored = storeParsedNotes().then(() => vouchForRows(root, loaded, facts, mark))

  await reloadConfiguration(loaded)
  performance.measure('mythwick:vault-load', { start: started, end: performance.now() })
  return loaded
}

async function reloadConfiguration(loaded: VaultLoadResult): Promise<void> {
  // The database and the session already hold the new folder; a configuration that fails to reload
  // now must not make the open look failed while the old folder's name stays on screen.
  const reloads = await Promise.allSettled([loadFieldConfig(), loadInfoGroups(true)])
  for (const outcome of reloads) {
    if (outcome.status === 'fulfilled') continue
    const message = errorText(outcome.reason)
    log.warn('vault', '打开文件夹后重新读取配置失败:', outcome.reason)
    loaded.warnings.push(message)
  }
}

/** The rows stand: the open installs the session as far as the manifest gives it, and fills it in the background. */
async function finishReopen(root: string, ids: NoteIdMemory, reopened: Reopened, started: number, edits: EditWatch): Promise<VaultLoadResult> {
  const { loaded } = reopened
  // A whole read leaves no operation log; an empty one is not written to.
  if ((await db.operationLog.count()) > 0) await withVaultSuppressedAsync(() => db.operationLog.clear())
  setVaultSession(loaded.session)
  rememberLoadedVaultRoot(root)
  rememberNoteIds(loaded.session)
  // Set before the fill takes its first step, so whatever that step calls already sees it pending.
  setVaultSessionFill(Promise.resolve().then(() => fillSession(root, ids, reopened, edits)))
  await reloadConfiguration(loaded)
  performance.measure('mythwick:vault-load', { start: started, end: performance.now() })
  return loaded
}

/**
 * Reads the folder whole into the session a reopen installed, writing no row when the read gives what
 * the manifest vouched for. A note changed between the two reads makes this the open's whole read:
 * the rows are replaced as any open replaces them, the ones edited since the open began kept.
 */
async function fillSession(root: string, ids: NoteIdMemory, { loaded: { session }, manifest }: Reopened, edits: EditWatch): Promise<void> {
  try {
    const { loaded, facts } = await readVaultWithFacts(root, { ids })
    if (getVaultSession() !== session) {
      edits.stop()
      return
    }
    if (!readMatches(manifest, facts, loaded.session)) {
      await loadVaultDataset(loaded.scan, { countryPaths: pathsById(ids.ids.countries), edits })
      manifestStored = vouchForRows(root, loaded, facts, mirroredWriteMark())
    }
    adoptSession(session, loaded.session)
    rememberNoteIds(session)
    seedNameCache(session, nameTableOf(namedRows(loaded.scan)))
    queueEdited(edits)
    void storeParsedNotes()
  } catch (error) {
    edits.stop()
    // Without the notes' texts the session cannot compare a row with its note: the folder counts as
    // closed, and what is edited now waits as changes made without one.
    log.warn('vault', '读取笔记内容失败，笔记库未打开:', error)
    if (getVaultSession() === session) setVaultSession(null)
  } finally {
    // For the speed figures: the reopened session has its notes' texts (or has given up on them).
    performance.mark('mythwick:vault-filled')
  }
}

/** Gives the installed session the whole read's notes, keeping the tag colours it may have changed meanwhile. */
function adoptSession(session: VaultSession, read: VaultSession): void {
  session.entries = read.entries
  session.byPath = read.byPath
  for (const path of read.occupied) session.occupied.add(path)
  session.index = read.index
  session.marker = read.marker
}
