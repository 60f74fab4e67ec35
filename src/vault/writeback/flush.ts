// One flush pass: takes the whole queue and brings the folder up to date with those rows — notes
// created or patched, moved into and out of the vault trash, removed — then the tag meta file and
// the journal. Only queued rows are looked at; other notes are never touched.
import { NOVEL_CATEGORY } from '@/library'
import { customFieldKeys, type HostAnswer } from '@/platform'
import { decodeNoteBytes } from '@/platform/kernel'
import { appendJournal } from '../journal'
import { indexVaultTarget, unindexVaultTarget } from '../kernel/linkIndex'
import { noteBaseName } from '../kernel/links'
import { allocateRelPath, foldersOfKind, pickPreferredFolder } from '../kernel/paths'
import { novelChapterFileTitle } from '../kernel/fileNames'
import { KIND_BY_TABLE, entityKey } from '../kernel/tables'
import { originalRelPathFromTrash, trashRelPath } from '../kernel/trash'
import { withFingerprints, type JournalChange } from '../kernel/journal'
import { rememberNoteIds } from '../noteIdMemory'
import { noteWritesSettled } from '../rowsAgreement'
import { getVaultSession } from '../session'
import { yieldToPage } from '../yieldToPage'
import type { VaultEntry, VaultKind, VaultNoteTable, VaultRow, VaultSession } from '../types'
import {
  ERROR_IDS_NOT_STORED,
  ERROR_NOT_UTF8,
  ERROR_WRITE_FAILED,
  LABEL_JOURNAL,
  LABEL_NOTES,
  VAULT_DRAIN_MAX_PASSES,
  VAULT_FLUSH_BATCH_ROWS,
  VAULT_WRITE_BATCH_NOTES,
  VAULT_WRITE_CALLS_AT_ONCE,
  WARN_JOURNAL_SKIPPED,
  conflictSummary,
  labelMove,
  labelRead,
  labelRemove,
} from './constants'
import { asError, guardHostCall } from './guard'
import { TABLE_OF_NAME_KIND, isNamedTable, type NameTable } from './kernel/nameTable'
import { buildNoteWritePlan, rowTitle, type NoteWritePlan } from './kernel/notePlan'
import { namesForPass } from './nameCache'
import { noteNamedWrite, restoreNameMarks, takeNameMarks, type NameMarks } from './nameMarks'
import { awaitsName, cancelDebounce, notifyWriteStatus, releaseAllHeldNotes, reportPassProgress, requeue, startDebounce } from './queue'
import { sessionMemory } from './sessionMemory'
import { emptyFlushResult, type QueuedWrite, type VaultFlushOptions, type VaultFlushResult } from './types'
import { updateMarker, writeTagMetaGuarded } from './vaultFiles'
import type { VaultWriter } from './writer'

interface PlannedMove {
  key: string
  from: string
  to: string
  kind: 'trash' | 'restore'
  title: string
  actor: string
  /** Puts the row's note back where the session had it; absent moves only report their failure. */
  revert?: () => void
  requeue?: () => void
}

interface PlannedRemoval {
  relPath: string
  title: string
  actor: string
}

interface Pass {
  writer: VaultWriter
  session: VaultSession
  options: VaultFlushOptions
  result: VaultFlushResult
  names: NameTable
  renamed: Map<string, string>
  work: QueuedWrite[]
  itemByKey: Map<string, QueuedWrite>
  plans: NoteWritePlan[]
  moves: PlannedMove[]
  removals: PlannedRemoval[]
  changes: JournalChange[]
  /** Failures that must not by themselves start another pass. */
  hardFailures: number
  /** Rows put back for a pass that will get further (another path, the disk's time), so a drain goes on. */
  progressed: boolean
  folders: FolderPlanner
  /** A note was given a new path: the remembered ids of the folder follow. */
  pathsChanged: boolean
  /** Batches of notes sent to the host while the pass was still planning; answered in order afterwards. */
  ahead: SentBatch[]
  /** How many of `plans`, from the first, went out in those batches. */
  aheadPlans: number
  /** The first of those calls to fail, once one has. */
  aheadFailure: { error: unknown } | null
  /** Paths this pass reserved for new notes, with their rows' keys. */
  newPaths: Map<string, string>
}

/** Notes sent to the host in one call, with those left out because their text may not be UTF-8. */
interface SentBatch {
  plans: NoteWritePlan[]
  refused: Refused[]
  answers: Promise<WriteAnswers>
  /** The call has ended, answered or failed: its place at the host is free. */
  settled: boolean
}

/**
 * The host's answer to a notes write, one item per note in order. Typed from the command map, but
 * read defensively: a host of another version may leave items out or give fields of other types.
 */
type WriteAnswers = readonly (Partial<HostAnswer<'vault_write_texts'>[number]> | null | undefined)[]

const messageOf = (error: unknown): string => asError(error).message
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

// ----- where new notes go -----

/**
 * Folder choices for new notes, computed once per pass from the session's entries: with thousands of
 * notes, weighing every folder again for each new note would make a large import quadratic.
 */
class FolderPlanner {
  private folders = new Map<VaultKind, string[]>()
  private preferred = new Map<string, string>()
  private novelDir: string | null = null
  private novelSiblings: Map<unknown, { key: string; order: number }[]> | null = null

  constructor(private readonly session: VaultSession) {}

  /** Trash and restore moves change which notes count; the choices are made again after one. */
  invalidate(): void {
    this.folders.clear()
    this.preferred.clear()
    this.novelDir = null
    this.novelSiblings = null
  }

  folderFor(kind: VaultKind, preferredName: string | undefined): string {
    const cacheKey = `${kind}\u0000${preferredName ?? ''}`
    const known = this.preferred.get(cacheKey)
    if (known !== undefined) return known
    let folders = this.folders.get(kind)
    if (!folders) this.folders.set(kind, (folders = foldersOfKind(this.session.entries.values(), kind)))
    const folder = pickPreferredFolder(kind, folders, preferredName)
    this.preferred.set(cacheKey, folder)
    return folder
  }

  novelFolder(): string {
    if (this.novelDir !== null) return this.novelDir
    let dir = NOVEL_CATEGORY
    for (const entry of this.session.entries.values()) {
      if (!isNovelEntry(entry) || entry.trashed) continue
      const cut = entry.relPath.indexOf('/')
      if (cut > 0) {
        dir = entry.relPath.slice(0, cut)
        break
      }
    }
    return (this.novelDir = dir)
  }

  /** 1 + the novel notes under the same parent that sort before the row. */
  chapterNumber(key: string, row: VaultRow): number {
    if (!this.novelSiblings) {
      const byParent = new Map<unknown, { key: string; order: number }[]>()
      for (const [entryKey, entry] of this.session.entries) {
        if (!isNovelEntry(entry)) continue
        const parent = entry.entity.parentId
        let list = byParent.get(parent)
        if (!list) byParent.set(parent, (list = []))
        list.push({ key: entryKey, order: typeof entry.entity.order === 'number' ? entry.entity.order : 0 })
      }
      this.novelSiblings = byParent
    }
    const order = typeof row.order === 'number' ? row.order : 0
    let below = 0
    for (const sibling of this.novelSiblings.get(row.parentId) ?? []) if (sibling.key !== key && sibling.order < order) below += 1
    return below + 1
  }
}

function isNovelEntry(entry: VaultEntry): boolean {
  return entry.kind === 'worldEntry' && entry.relPath !== '' && entry.entity.category === NOVEL_CATEGORY
}

function allocateNewNote(pass: Pass, key: string, kind: VaultKind, row: VaultRow, title: string): string {
  const { session, folders } = pass
  // A create that timed out may still have landed: aim at the same path, so the host's answer can tell.
  const unsure = sessionMemory(pass.writer, session).uncertain.get(key)
  if (unsure?.isNew) {
    session.occupied.add(unsure.relPath)
    return unsure.relPath
  }
  let folder: string
  let fileTitle = title
  if (kind === 'worldEntry' && row.category === NOVEL_CATEGORY) {
    folder = folders.novelFolder()
    if (row.parentId !== null && row.parentId !== undefined) fileTitle = novelChapterFileTitle(title, folders.chapterNumber(key, row))
  } else {
    const preferred = kind === 'character' && typeof row.countryId === 'number' ? pass.names.nameOf('country', row.countryId) : undefined
    folder = folders.folderFor(kind, preferred)
  }
  const relPath = allocateRelPath(kind, title, session.occupied, folder, fileTitle)
  // Reserved at once, so two new notes of one pass never share a path.
  session.occupied.add(relPath)
  pass.newPaths.set(relPath, key)
  return relPath
}

/**
 * After a pass that failed, the paths it reserved for new notes it did not write are free again: the
 * next pass gives those notes the same paths, not "(2)" ones beside nothing. A create the host may
 * still have made keeps its path, which the next pass aims at (see `allocateNewNote`).
 */
function releaseUnwrittenPaths(pass: Pass): void {
  const { session } = pass
  const uncertain = sessionMemory(pass.writer, session).uncertain
  for (const [relPath, key] of pass.newPaths) {
    if (session.byPath.get(relPath) === key || uncertain.get(key)?.relPath === relPath) continue
    session.occupied.delete(relPath)
  }
}

function parentOf(relPath: string): string {
  const cut = relPath.lastIndexOf('/')
  return cut < 0 ? '' : relPath.slice(0, cut)
}

// ----- per row -----

function forgetEntry(session: VaultSession, key: string, entry: VaultEntry): void {
  session.entries.delete(key)
  if (session.byPath.get(entry.relPath) === key) session.byPath.delete(entry.relPath)
  session.occupied.delete(entry.relPath)
  unindexVaultTarget(session, entry.relPath)
}

function nameField(table: string): 'name' | 'title' {
  return table === 'events' || table === 'worldEntries' ? 'title' : 'name'
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Notes spell references by name; when a row's name changed, the rows that name it are written in
 * this same pass, against the same names.
 */
function queueReferrers(pass: Pass, table: VaultNoteTable, id: number, actor: string): boolean {
  if (!isNamedTable(table)) return false
  let added = false
  for (const ref of pass.names.referrersOf(table, id)) {
    const key = entityKey(ref.table, ref.id)
    if (pass.itemByKey.has(key)) continue
    const item: QueuedWrite = { table: ref.table, id: ref.id, actor }
    pass.itemByKey.set(key, item)
    pass.work.push(item)
    added = true
  }
  return added
}

function tagWithoutNote(pass: Pass, item: QueuedWrite, row: VaultRow | undefined, entry: VaultEntry | undefined): void {
  const { session } = pass
  const tagMeta = session.tagMeta
  const memory = sessionMemory(pass.writer, session).tagNames
  const key = entityKey(item.table, item.id)
  // No loader gives such a tag an entry, so the name it was last written under is remembered here.
  const previous = entry ? textOf(entry.entity.name) : (memory.get(item.id) ?? pass.renamed.get(key))
  // A merged or deleted tag is kept as a deleted row until the cloud drops it; the folder forgets it now.
  if (!row || row.deleted === true) {
    if (previous !== undefined) tagMeta.entries.delete(previous)
    if (row) tagMeta.entries.delete(textOf(row.name))
    tagMeta.dirty = true
    session.entries.delete(key)
    memory.delete(item.id)
    return
  }
  const name = textOf(row.name)
  if (previous !== undefined && name !== '' && previous !== name) {
    tagMeta.entries.delete(previous)
    if (queueReferrers(pass, 'tags', item.id, item.actor)) notifyWriteStatus(pass.writer)
  }
  if (name !== '') {
    tagMeta.entries.set(name, { color: textOf(row.color), category: textOf(row.category) })
    memory.set(item.id, name)
  }
  tagMeta.dirty = true
}

async function handleItem(pass: Pass, item: QueuedWrite, row: VaultRow | undefined): Promise<void> {
  const { session, result } = pass
  const key = entityKey(item.table, item.id)
  const kind = KIND_BY_TABLE[item.table]

  if (kind === null) {
    if (!row) return
    try {
      await updateMarker(pass.writer.fs, row, result)
    } catch (error) {
      pass.hardFailures += 1
      result.errors.push({ relPath: '', message: messageOf(error) })
      requeue(pass.writer, item)
    }
    return
  }
  const table = item.table as VaultNoteTable
  const entry = session.entries.get(key)
  if (!row || row.deleted === true) {
    pass.writer.state.untilNamed.delete(key)
    pass.writer.state.awaitingName.delete(key)
  }

  if (kind === 'tag' && (!entry || entry.relPath === '')) {
    tagWithoutNote(pass, item, row, entry)
    return
  }

  if (!row) {
    if (!entry) return
    const title = rowTitle(entry.entity)
    if (entry.trashed) {
      pass.removals.push({ relPath: entry.relPath, title, actor: item.actor })
      forgetEntry(session, key, entry)
    } else if (entry.relPath !== '') {
      const from = entry.relPath
      const to = trashRelPath(from)
      forgetEntry(session, key, entry)
      pass.folders.invalidate()
      // Until the note is out of the live folder the entry stays a tombstone: forgetting it now would
      // let the next open read the note back as a row that was deleted for good.
      pass.moves.push({
        key,
        from,
        to,
        kind: 'trash',
        title,
        actor: item.actor,
        revert: () => {
          session.entries.set(key, entry)
          session.byPath.set(from, key)
          session.occupied.add(from)
          indexVaultTarget(session, { kind, relPath: from, title, id: item.id })
        },
        requeue: () => requeue(pass.writer, item),
      })
    } else {
      session.entries.delete(key)
    }
    return
  }

  const deleted = row.deleted === true
  const inTrash = entry?.trashed === true
  if (entry && isNamedTable(table)) {
    const before = entry.relPath !== '' ? textOf(entry.entity[nameField(table)]) : pass.renamed.get(key)
    if (before !== undefined && before !== textOf(row[nameField(table)])) queueReferrers(pass, table, item.id, item.actor)
  } else if (pass.renamed.has(key) && isNamedTable(table)) {
    queueReferrers(pass, table, item.id, item.actor)
  }

  if (deleted && !inTrash && entry && entry.relPath !== '') {
    const snapshot = { ...entry }
    const from = entry.relPath
    const to = trashRelPath(from)
    // The note keeps what it was last written from: changes made while it lies in the trash are
    // then still seen, and written, when it comes back.
    entry.trashed = true
    moveMembership(session, key, from, to)
    entry.relPath = to
    pass.folders.invalidate()
    pass.moves.push({
      key,
      from,
      to,
      kind: 'trash',
      title: rowTitle(row),
      actor: item.actor,
      revert: () => {
        Object.assign(entry, snapshot)
        moveMembership(session, key, to, from)
      },
      requeue: () => requeue(pass.writer, item),
    })
    return
  }
  if (!deleted && inTrash && entry) {
    const target = originalRelPathFromTrash(entry.relPath)
    if (target !== null) {
      const to = session.occupied.has(target)
        ? allocateRelPath(kind, rowTitle(row), session.occupied, parentOf(target), noteBaseName(target))
        : target
      const snapshot = { ...entry }
      const from = entry.relPath
      moveMembership(session, key, from, to)
      entry.relPath = to
      entry.trashed = false
      pass.folders.invalidate()
      pass.moves.push({
        key,
        from,
        to,
        kind: 'restore',
        title: rowTitle(row),
        actor: item.actor,
        revert: () => {
          Object.assign(entry, snapshot)
          moveMembership(session, key, to, from)
        },
        requeue: () => requeue(pass.writer, item),
      })
    }
  } else if (deleted) {
    // A deleted row never gets a note. Its entry keeps the row it was written from (see above).
    return
  }

  if ((!entry || entry.relPath === '') && awaitsName(pass.writer, key, rowTitle(row))) {
    // Its file name comes from its name: the note waits until it has one, or its editor is left.
    pass.writer.state.awaitingName.set(key, item)
    return
  }
  pass.writer.state.awaitingName.delete(key)

  let allocated: string | undefined
  try {
    const plan = buildNoteWritePlan({
      table,
      id: item.id,
      row,
      entry,
      lookup: pass.names,
      actor: item.actor,
      customKeys: customFieldKeys(kind),
      allocatePath: (k, title) => (allocated = allocateNewNote(pass, key, k, row, title)),
      fileTitleOf: (k, id) => {
        const targetTable = (TABLE_OF_NAME_KIND as Record<string, string | undefined>)[k]
        const target = targetTable ? session.entries.get(entityKey(targetTable, id)) : undefined
        return target && target.relPath !== '' ? noteBaseName(target.relPath) : undefined
      },
    })
    if (plan) pass.plans.push(plan)
  } catch (error) {
    if (allocated !== undefined) session.occupied.delete(allocated)
    pass.hardFailures += 1
    result.errors.push({ relPath: entry?.relPath ?? '', message: messageOf(error) })
    requeue(pass.writer, item)
  }
}

function moveMembership(session: VaultSession, key: string, from: string, to: string): void {
  if (session.byPath.get(from) === key) session.byPath.delete(from)
  session.byPath.set(to, key)
  session.occupied.delete(from)
  session.occupied.add(to)
}

/** Rows planned between two reads of the database. */
const VAULT_READ_CHUNK_ROWS = 100

async function readRows(db: VaultWriter['db'], items: readonly QueuedWrite[]): Promise<(VaultRow | undefined)[]> {
  const byTable = new Map<string, number[]>()
  items.forEach((item, at) => {
    let list = byTable.get(item.table)
    if (!list) byTable.set(item.table, (list = []))
    list.push(at)
  })
  const rows: (VaultRow | undefined)[] = new Array<VaultRow | undefined>(items.length)
  const readAll = () =>
    Promise.all(
      [...byTable].map(async ([table, positions]) => {
        const found = await db.table<VaultRow, number>(table).bulkGet(positions.map((at) => items[at]!.id))
        positions.forEach((at, n) => {
          rows[at] = found[n]
        })
      }),
    )
  // The tables of a batch in one transaction.
  if (byTable.size > 1) await db.transaction('r', [...byTable.keys()], readAll)
  else await readAll()
  return rows
}

// ----- host steps -----

async function readNoteBytes(fs: VaultWriter['fs'], root: string, relPath: string): Promise<Uint8Array> {
  const bytes: unknown = await guardHostCall(() => fs.readBytes(root, relPath), labelRead(relPath))
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>)
}

export async function readNoteText(fs: VaultWriter['fs'], root: string, relPath: string): Promise<string> {
  // Decoded as the scan decodes it, so a note read back compares equal to its scanned text.
  return decodeNoteBytes(await readNoteBytes(fs, root, relPath))
}

async function pathExists(fs: VaultWriter['fs'], root: string, relPath: string): Promise<boolean> {
  try {
    return await guardHostCall(() => fs.exists(root, relPath), labelRead(relPath))
  } catch {
    return false
  }
}

type MoveOutcome = 'moved' | 'sourceGone' | 'failed'

/**
 * What a failed move left behind. Its answer may have been lost (a timeout) while the host moved the
 * file; or the file was already gone, removed by another program or purged from the trash.
 */
async function afterFailedMove(fs: VaultWriter['fs'], root: string, move: PlannedMove): Promise<MoveOutcome> {
  if (await pathExists(fs, root, move.from)) return 'failed'
  return (await pathExists(fs, root, move.to)) ? 'moved' : 'sourceGone'
}

async function runMoves(pass: Pass, failedKeys: Set<string>): Promise<void> {
  const { session, result, writer } = pass
  for (const move of pass.moves) {
    let failure: unknown = null
    let outcome: MoveOutcome = 'moved'
    try {
      await guardHostCall(() => writer.fs.move(session.root, move.from, move.to), labelMove(move.from))
    } catch (error) {
      failure = error
      outcome = await afterFailedMove(writer.fs, session.root, move)
    }
    if (outcome === 'moved') {
      if (move.kind === 'trash') result.movedToTrash += 1
      else result.restored += 1
      pass.changes.push({
        kind: move.kind,
        relPath: move.kind === 'trash' ? move.from : move.to,
        title: move.title,
        keys: [],
        content: `${move.to}@${writer.now()}`,
        prevContent: '',
        actor: move.actor,
      })
      continue
    }
    if (outcome === 'sourceGone') {
      // Nothing is left to move. A trashed note is out of the live folder either way; a note to be
      // restored whose trash file is gone is written anew by the next pass.
      console.warn('[vault] 要移动的文件已不在了:', move.from, failure)
      if (move.kind === 'restore') {
        const entry = session.entries.get(move.key)
        if (entry) forgetEntry(session, move.key, entry)
        failedKeys.add(move.key)
        move.requeue?.()
        pass.progressed = true
      }
      continue
    }
    move.revert?.()
    move.requeue?.()
    failedKeys.add(move.key)
    // Retried with the next change, flush or drain rather than every 350 ms while the host refuses.
    if (move.requeue) pass.hardFailures += 1
    result.errors.push({ relPath: move.from, message: messageOf(failure) })
  }
}

async function runRemovals(pass: Pass): Promise<void> {
  const { session, result, writer } = pass
  for (const removal of pass.removals) {
    try {
      await guardHostCall(() => writer.fs.remove(session.root, removal.relPath), labelRemove(removal.relPath))
      result.removed += 1
      pass.changes.push({
        kind: 'remove',
        relPath: originalRelPathFromTrash(removal.relPath) ?? removal.relPath,
        title: removal.title,
        keys: [],
        content: `${removal.relPath}@${writer.now()}`,
        prevContent: '',
        actor: removal.actor,
      })
    } catch (error) {
      result.errors.push({ relPath: removal.relPath, message: messageOf(error) })
    }
  }
}

/**
 * A note read with characters that are not UTF-8 holds replacement characters in place of its
 * bytes; patching it would write those over the original text. Such notes are left alone.
 */
async function dropUndecodable(pass: Pass): Promise<void> {
  const { kept, refused } = await sortDecodable(pass, pass.plans)
  refuseUndecodable(pass, refused)
  pass.plans = kept
}

/** A plan left out, with the path its note was read from. */
type Refused = { plan: NoteWritePlan; relPath: string }

async function sortDecodable(pass: Pass, plans: readonly NoteWritePlan[]): Promise<{ kept: NoteWritePlan[]; refused: Refused[] }> {
  const { session } = pass
  const verified = sessionMemory(pass.writer, session).verifiedText
  const kept: NoteWritePlan[] = []
  const refused: Refused[] = []
  for (const plan of plans) {
    const entry = session.entries.get(plan.key)
    if (plan.isNew || !entry || !entry.content.includes('\uFFFD') || verified.has(entry)) {
      kept.push(plan)
      continue
    }
    let bytes: Uint8Array | null = null
    try {
      bytes = await readNoteBytes(pass.writer.fs, session.root, entry.relPath)
    } catch {
      // A failed read says nothing about the encoding; the write will meet whatever is there.
    }
    let decodable = true
    if (bytes) {
      try {
        strictUtf8.decode(bytes)
        verified.add(entry)
      } catch {
        decodable = false
      }
    }
    if (decodable) kept.push(plan)
    else refused.push({ plan, relPath: entry.relPath })
  }
  return { kept, refused }
}

function refuseUndecodable(pass: Pass, refused: readonly Refused[]): void {
  for (const { plan, relPath } of refused) {
    pass.result.errors.push({ relPath, message: ERROR_NOT_UTF8 })
    const item = pass.itemByKey.get(plan.key)
    if (item) requeue(pass.writer, item)
    pass.writer.state.parked.add(plan.key)
  }
}

/** `hash`: the host's SHA-256 of the text it wrote, when it gave one. */
function recordWritten(pass: Pass, plan: NoteWritePlan, mtimeMs: number | undefined, hash?: string): void {
  const { session } = pass
  const state: VaultEntry = { ...plan.nextState, mtimeMs: mtimeMs ?? 0 }
  const earlier = session.entries.get(plan.key)?.relPath ?? ''
  session.entries.set(plan.key, state)
  session.byPath.set(plan.relPath, plan.key)
  session.occupied.add(plan.relPath)
  if (earlier !== plan.relPath) pass.pathsChanged = true
  if (earlier !== '' && earlier !== plan.relPath) unindexVaultTarget(session, earlier)
  indexVaultTarget(session, { kind: state.kind, relPath: plan.relPath, title: plan.title, id: plan.id })
  const memory = sessionMemory(pass.writer, session)
  memory.uncertain.delete(plan.key)
  memory.conflictMtimes.delete(plan.key)
  // Our own text is UTF-8 whatever characters it holds.
  if (state.content.includes('\uFFFD')) memory.verifiedText.add(state)
  pass.result.written += 1
  const lastWrite = memory.writtenHashes.get(plan.key)
  const change = withFingerprints({
    kind: plan.isNew ? 'create' : 'update',
    relPath: plan.relPath,
    title: plan.title,
    keys: plan.changedKeys,
    content: plan.content,
    prevContent: plan.prevContent,
    actor: plan.actor,
    ...(lastWrite && lastWrite.content === plan.prevContent ? { prevHash: lastWrite.hash } : {}),
  }, hash)
  memory.writtenHashes.set(plan.key, { content: plan.content, hash: change.hashes!.then(([hash]) => hash) })
  pass.changes.push(change)
}

/** Whether the file holds exactly what an earlier, timed-out write sent. */
async function holdsSentText(fs: VaultWriter['fs'], root: string, relPath: string, sent: string): Promise<boolean> {
  try {
    return (await readNoteText(fs, root, relPath)) === sent
  } catch {
    return false
  }
}

/**
 * The note texts go to the host a batch at a time: a pass of thousands of notes in one call could run
 * past the host-call guard, or past what one request may take, and be reported failed while the host
 * was still writing. Each batch answered counts as progress.
 */
async function writeNotes(pass: Pass, progress: () => void): Promise<void> {
  for (let at = 0; at < pass.plans.length; at += VAULT_WRITE_BATCH_NOTES) {
    await writeNoteBatch(pass, pass.plans.slice(at, at + VAULT_WRITE_BATCH_NOTES))
    progress()
  }
}

async function writeNoteBatch(pass: Pass, plans: NoteWritePlan[]): Promise<void> {
  await takeAnswers(pass, plans, await sendNoteBatch(pass, plans))
}

/**
 * A note written at a path the folder's id record does not hold yet (a new note, mostly) gets its id
 * recorded before the host writes it: rows that are no notes (cities, chapters) hold that id, and a
 * later open that found the note without its id would number it afresh, a note added from outside
 * perhaps taking the id first. Where the record cannot be stored, such notes are not written now.
 */
function recordIdsBeforeWrite(pass: Pass, plans: readonly NoteWritePlan[]): Set<NoteWritePlan> {
  const { session } = pass
  const unrecorded = plans.filter((plan) => plan.table !== 'tags' && (plan.isNew || session.entries.get(plan.key)?.relPath !== plan.relPath))
  if (unrecorded.length === 0) return new Set()
  // The record is stored again from the session once the pass ends, without the paths that failed.
  pass.pathsChanged = true
  if (rememberNoteIds(session, unrecorded)) return new Set()
  console.warn('[vault] 新笔记的编号存不下，这些笔记暂不写入:', unrecorded.map((plan) => plan.relPath))
  return new Set(unrecorded)
}

async function sendNoteBatch(pass: Pass, plans: readonly NoteWritePlan[]): Promise<WriteAnswers> {
  const { session } = pass
  const memory = sessionMemory(pass.writer, session)
  const held = recordIdsBeforeWrite(pass, plans)
  if (held.size > 0) {
    const sent = plans.filter((plan) => !held.has(plan))
    const answers = sent.length > 0 ? await sendNoteBatch(pass, sent) : []
    const list = [...answers]
    return plans.map((plan) => (held.has(plan) ? { ok: false, error: ERROR_IDS_NOT_STORED } : list.shift()))
  }
  try {
    return await guardHostCall(
      () =>
        pass.writer.fs.writeTexts(
          session.root,
          plans.map((plan) => ({
            relPath: plan.relPath,
            content: plan.content,
            ...(plan.expectedMtimeMs !== undefined ? { expectedMtimeMs: plan.expectedMtimeMs } : {}),
          })),
          { hashes: true },
        ),
      LABEL_NOTES,
    ).then((answers): WriteAnswers => (Array.isArray(answers) ? answers : []))
  } catch (error) {
    // The host may still write them; the next pass checks what landed before calling it a conflict.
    for (const plan of plans) memory.uncertain.set(plan.key, plan)
    throw error
  }
}

async function takeAnswers(pass: Pass, plans: readonly NoteWritePlan[], list: WriteAnswers): Promise<void> {
  const { session, result, options } = pass
  const memory = sessionMemory(pass.writer, session)
  for (let at = 0; at < plans.length; at++) {
    const plan = plans[at]!
    const item = pass.itemByKey.get(plan.key)
    const answer = list[at] ?? null
    const mtimeMs = typeof answer?.mtimeMs === 'number' ? answer.mtimeMs : undefined
    const answeredPath = typeof answer?.relPath === 'string' ? answer.relPath : plan.relPath
    if (answer?.ok === true) {
      recordWritten(pass, plan, mtimeMs, typeof answer.hash === 'string' ? answer.hash : undefined)
      continue
    }
    if (answer?.conflict === true) {
      const sent = memory.uncertain.get(plan.key)
      if (sent && sent.relPath === plan.relPath && (await holdsSentText(pass.writer.fs, session.root, plan.relPath, sent.content))) {
        // Our own slow write landed after the guard gave up on it: take it as written, then let the
        // next pass write whatever changed since.
        recordWritten(pass, sent, mtimeMs)
        if (item) requeue(pass.writer, item)
        pass.progressed = true
        continue
      }
      memory.uncertain.delete(plan.key)
      if (plan.isNew) {
        // The path is taken on disk: a file that appeared since the scan, or one whose name differs
        // only in letter case where the file system ignores case. It stays reserved and the note is
        // given another path by the next pass.
        console.warn('[vault] 新笔记的位置已有文件，换一个位置再写:', plan.relPath)
        if (item) requeue(pass.writer, item)
        pass.writer.state.parked.delete(plan.key)
        pass.progressed = true
        continue
      }
      result.conflicts.push(answeredPath)
      memory.conflictMtimes.set(plan.key, mtimeMs)
      if (item) requeue(pass.writer, item)
      if (options.overwriteConflicts) {
        const entry = session.entries.get(plan.key)
        if (entry) entry.mtimeMs = mtimeMs ?? 0
        pass.writer.state.parked.delete(plan.key)
        pass.progressed = true
      } else {
        pass.writer.state.parked.add(plan.key)
      }
      continue
    }
    pass.hardFailures += 1
    if (item) requeue(pass.writer, item)
    if (plan.isNew) session.occupied.delete(plan.relPath)
    result.errors.push({ relPath: answeredPath, message: typeof answer?.error === 'string' && answer.error !== '' ? answer.error : ERROR_WRITE_FAILED })
  }
}

/**
 * While nothing of the pass moves a note, the notes planned so far go to the host as the rest are
 * planned, so the host writes while the page plans. Up to `VAULT_WRITE_CALLS_AT_ONCE` calls are at the
 * host at once (it takes in one while it writes another): with a place free, a call takes what is
 * planned so far; with none, the next one waits for a thousand. Their answers are taken only where the
 * pass would have sent them, after the moves and removals: until then the session stays as the
 * planning of the rest expects it, and the pass's outcome and journal come out as if sent then.
 */
async function sendAhead(pass: Pass): Promise<void> {
  while (pass.moves.length === 0 && pass.aheadFailure === null) {
    const pending = pass.plans.length - pass.aheadPlans
    // The call whose answer frees a place for the next one.
    const waitFor = pass.ahead.at(-VAULT_WRITE_CALLS_AT_ONCE)
    const size = pending >= VAULT_WRITE_BATCH_NOTES ? VAULT_WRITE_BATCH_NOTES : !waitFor || waitFor.settled ? pending : 0
    if (size === 0) return
    const { kept, refused } = await sortDecodable(pass, pass.plans.slice(pass.aheadPlans, pass.aheadPlans + size))
    pass.aheadPlans += size
    // After a call failed nothing more goes out: the pass ends at the first failure it takes, and only
    // calls already at the host by then may have written their notes.
    const send = (): Promise<WriteAnswers> => {
      if (pass.aheadFailure !== null) return Promise.reject(pass.aheadFailure.error)
      return kept.length > 0 ? sendNoteBatch(pass, kept) : Promise.resolve([])
    }
    const batch: SentBatch = { plans: kept, refused, answers: (waitFor?.answers ?? Promise.resolve()).then(send), settled: false }
    // Awaited in order when the pass takes them; a failure is met there.
    batch.answers.then(
      () => (batch.settled = true),
      (error: unknown) => {
        batch.settled = true
        pass.aheadFailure ??= { error }
      },
    )
    pass.ahead.push(batch)
  }
}

/** The answers of the batches sent ahead, in order; the first failure ends the pass as `writeNotes` would. */
async function takeAhead(pass: Pass, progress: () => void): Promise<void> {
  while (pass.ahead.length > 0) {
    const batch = pass.ahead.shift()!
    refuseUndecodable(pass, batch.refused)
    const answers = await batch.answers
    if (batch.plans.length > 0) await takeAnswers(pass, batch.plans, answers)
    progress()
  }
}

// ----- the pass -----

/** Rows of the items: those in `known` as they are, the others read now. */
async function rowsFor(db: VaultWriter['db'], items: readonly QueuedWrite[], known: ReadonlyMap<string, VaultRow | undefined>): Promise<(VaultRow | undefined)[]> {
  const missing = items.filter((item) => !known.has(entityKey(item.table, item.id)))
  const read = missing.length > 0 ? await readRows(db, missing) : []
  let next = 0
  return items.map((item) => {
    const key = entityKey(item.table, item.id)
    return known.has(key) ? known.get(key) : read[next++]
  })
}

/** Rows of the items, read a batch at a time with a turn for the page between batches. */
async function readRowsInBatches(db: VaultWriter['db'], items: readonly QueuedWrite[], progress: (done: number, total: number) => void): Promise<(VaultRow | undefined)[]> {
  if (items.length <= VAULT_FLUSH_BATCH_ROWS) return readRows(db, items)
  const rows: (VaultRow | undefined)[] = []
  for (let at = 0; at < items.length; at += VAULT_FLUSH_BATCH_ROWS) {
    if (at > 0) await yieldToPage()
    rows.push(...(await readRows(db, items.slice(at, at + VAULT_FLUSH_BATCH_ROWS))))
    progress(0, items.length)
  }
  return rows
}

/** What one pass did, and whether it put rows back for a next pass that will get further. */
interface PassOutcome {
  result: VaultFlushResult
  progressed: boolean
}

async function runPass(writer: VaultWriter, options: VaultFlushOptions): Promise<PassOutcome> {
  const result = emptyFlushResult()
  const session = getVaultSession()
  const { state, db } = writer
  if (!session || state.flushing || state.queue.size === 0) return { result, progressed: false }
  // The pass takes everything queued; a timer left from those changes would only start an empty pass,
  // or retry a row the host just refused.
  cancelDebounce(writer)
  const generation = ++state.passGeneration
  state.flushing = true
  state.progressAt = writer.now()
  state.changedDuringPass = false
  const taken = [...state.queue.values()]
  state.progress = { done: 0, total: taken.length }
  notifyWriteStatus(writer)
  state.queue.clear()
  const itemByKey = new Map(taken.map((item) => [entityKey(item.table, item.id), item]))
  // A pass the watchdog gave up on tells nobody of its progress: the latch may belong to another now.
  const progress = (done: number, total: number) => {
    if (state.passGeneration === generation) reportPassProgress(writer, done, total)
  }
  let pass: Pass | null = null
  let namesPending: NameMarks | null = null
  try {
    const marks = takeNameMarks(writer.names)
    namesPending = marks
    // The names come first: every note of the pass is written against them. Of the rows taken, only
    // those marked since the last pass can change them; they are read now and the rest as planned.
    const marked = taken.filter((item) => {
      const ids = isNamedTable(item.table) ? marks.get(item.table) : undefined
      return ids !== undefined && ids !== 'all' && ids.has(item.id)
    })
    const markedRows = marked.length > 0 ? await readRowsInBatches(db, marked, progress) : []
    const known = new Map<string, VaultRow | undefined>()
    marked.forEach((item, at) => known.set(entityKey(item.table, item.id), markedRows[at]))
    const { names, rebuilt, renamed } = await namesForPass(writer, session, marks, known)
    namesPending = null
    if (rebuilt) seedTagNames(writer, session, names)
    pass = {
      writer,
      session,
      options,
      result,
      names,
      renamed,
      work: taken,
      itemByKey,
      plans: [],
      moves: [],
      removals: [],
      changes: [],
      hardFailures: 0,
      progressed: false,
      folders: new FolderPlanner(session),
      pathsChanged: false,
      ahead: [],
      aheadPlans: 0,
      aheadFailure: null,
      newPaths: new Map(),
    }
    // Rows that refer to a renamed row join the work list as it is handled; read them as they come.
    // Planning goes a batch at a time, giving the page a turn between batches.
    for (let done = 0; done < pass.work.length; ) {
      if (done > 0) await yieldToPage()
      const batch = pass.work.slice(done, done + VAULT_FLUSH_BATCH_ROWS)
      let rows: (VaultRow | undefined)[] = []
      let reading: Promise<(VaultRow | undefined)[]> | null = null
      for (let at = 0; at < batch.length; at++) {
        if (at % VAULT_READ_CHUNK_ROWS === 0) {
          if (at > 0) {
            // With notes at the host, its answer gets in soon and the next batch goes out.
            if (pass.ahead.length > 0) await yieldToPage()
            await sendAhead(pass)
          }
          // Read a few at a time: each row's entry keeps only what changed of it, and the rest of the
          // row is then left to the collector while it is still young. The next few are on their way
          // from the database while these are planned.
          rows = await (reading ?? rowsFor(db, batch.slice(at, at + VAULT_READ_CHUNK_ROWS), known))
          const from = at + VAULT_READ_CHUNK_ROWS
          reading = from < batch.length ? rowsFor(db, batch.slice(from, from + VAULT_READ_CHUNK_ROWS), known) : null
          // A pass that fails before it takes them meets its own error, not this one.
          reading?.catch(() => {})
        }
        const item = batch[at]!
        const row = rows[at % VAULT_READ_CHUNK_ROWS]
        // A row whose name, aliases or references changed since the names were brought up to date
        // would be written against names that do not know it yet: the next pass takes it, with them.
        if (row && isNamedTable(item.table) && !known.has(entityKey(item.table, item.id)) && !names.holds(item.table, item.id, row)) {
          noteNamedWrite(writer.names, item.table, [item.id])
          requeue(pass.writer, item)
          pass.progressed = true
          continue
        }
        await handleItem(pass, item, row)
      }
      done += batch.length
      progress(done, pass.work.length)
      await sendAhead(pass)
    }
    const total = pass.work.length
    const stepDone = () => progress(total, total)
    const failedMoves = new Set<string>()
    await runMoves(pass, failedMoves)
    stepDone()
    // The batches sent ahead hold no note that moves, so no move changes them.
    pass.plans = pass.plans.slice(pass.aheadPlans)
    // A note whose move failed is still where it was; writing it at its planned path would meet no file.
    if (failedMoves.size > 0) pass.plans = pass.plans.filter((plan) => !failedMoves.has(plan.key))
    await runRemovals(pass)
    await takeAhead(pass, stepDone)
    await dropUndecodable(pass)
    stepDone()
    if (pass.plans.length > 0) await writeNotes(pass, stepDone)
    stepDone()
    await writeTagMetaGuarded(writer.fs, result)
    stepDone()
    try {
      await guardHostCall(() => appendJournal(pass!.changes), LABEL_JOURNAL)
    } catch (error) {
      console.warn(WARN_JOURNAL_SKIPPED, error)
    }
    state.lastFlushedAt = writer.now()
    state.lastError = result.errors[0]?.message ?? (result.conflicts.length > 0 ? conflictSummary(result.conflicts.length) : null)
  } catch (error) {
    const message = messageOf(error)
    console.warn('[vault] 本轮保存失败:', error)
    state.lastError = message
    result.errors.push({ relPath: '', message })
    // Notes the host wrote before the failure are taken as written, so the next pass expects their new time.
    if (pass) {
      await takeAhead(pass, () => {}).catch(() => {})
      releaseUnwrittenPaths(pass)
    }
    for (const item of pass?.work ?? taken) requeue(writer, item)
    if (namesPending) restoreNameMarks(writer.names, namesPending)
  } finally {
    if (state.passGeneration === generation) {
      state.flushing = false
      state.progressAt = 0
      state.progress = null
      notifyWriteStatus(writer)
      const hardFailures = pass?.hardFailures ?? 0
      const waiting = [...state.queue.keys()].some((key) => !state.parked.has(key))
      // Rows a host refused wait for the next change; a change made during this pass still gets its pass.
      if (waiting && state.debounceTimer === null && (hardFailures === 0 || state.changedDuringPass)) startDebounce(writer)
      state.changedDuringPass = false
    }
    // A create whose answer was lost may have landed: its id stays recorded for the path it aimed at.
    if ((pass?.pathsChanged || (pass?.moves.length ?? 0) > 0) && getVaultSession() === session) rememberNoteIds(session, [...sessionMemory(writer, session).uncertain.values()])
  }
  return { result, progressed: pass?.progressed ?? false }
}

function seedTagNames(writer: VaultWriter, session: VaultSession, names: NameTable): void {
  const memory = sessionMemory(writer, session).tagNames
  if (memory.size > 0) return
  for (const id of names.ids('tags')) {
    const entry = session.entries.get(entityKey('tags', id))
    if (entry && entry.relPath !== '') continue
    const name = names.nameOfRow('tags', id)
    if (name) memory.set(id, name)
  }
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the outcome and lastError. */
function joinPass(writer: VaultWriter, options: VaultFlushOptions): Promise<PassOutcome> {
  const { state } = writer
  if (state.runningPass) return state.runningPass
  let running: Promise<PassOutcome> | null = null
  const pass = (async () => {
    try {
      const outcome = await runPass(writer, options)
      const { result } = outcome
      const clean = result.errors.length === 0 && result.conflicts.length === 0 && state.queue.size === 0 && state.parked.size === 0
      if (clean && state.runningPass === running && !state.changedDuringPass) noteWritesSettled()
      return outcome
    } finally {
      // The watchdog may have let this pass go and a newer one may be running by now.
      if (state.runningPass === running) state.runningPass = null
    }
  })()
  running = pass
  state.runningPass = pass
  return pass
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the result and lastError. */
export async function flushVaultWrites(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  return (await joinPass(writer, options)).result
}

function addResult(total: VaultFlushResult, part: VaultFlushResult): void {
  total.written += part.written
  total.movedToTrash += part.movedToTrash
  total.restored += part.restored
  total.removed += part.removed
  total.conflicts.push(...part.conflicts)
  total.errors.push(...part.errors)
}

/** Empties the queue as far as it can (at close, sign-out, the save command and the overwrite action). */
export async function drainVaultWrites(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const { state } = writer
  cancelDebounce(writer)
  releaseAllHeldNotes(writer)
  const total = emptyFlushResult()
  if (state.runningPass) {
    try {
      addResult(total, (await state.runningPass).result)
    } catch {}
  }
  let last: VaultFlushResult | null = null
  for (let n = 0; n < VAULT_DRAIN_MAX_PASSES && state.queue.size > 0; n++) {
    const size = state.queue.size
    const { result: part, progressed } = await joinPass(writer, options)
    addResult(total, part)
    last = part
    const idle = part.written + part.movedToTrash + part.restored + part.removed === 0 && state.queue.size >= size
    // A pass that only prepared the next one (an overwrite took the disk's time, a new note needs
    // another path) is followed by that one, so the caller learns how it ended.
    if (idle && !progressed) break
  }
  if (options.overwriteConflicts && last) {
    const remaining = new Set(last.conflicts)
    total.conflicts = [...new Set(total.conflicts.filter((path) => remaining.has(path)))]
  }
  return total
}
