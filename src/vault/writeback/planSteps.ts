// The pass's plan steps: what each queued row becomes (a note to write, a move into or out of the
// trash, a removal, an entry of tags.json), where a new note goes, and the rows read for it. The
// session's entries are changed as planned, and put back by a failed move. Only the marker is written
// from here, as its row is met: it is one small file that no other step of the pass touches.
import { NOVEL_CATEGORY } from '@/library/kernel'
import { customFieldKeys } from '@/platform'
import { indexVaultTarget, unindexVaultTarget } from '../kernel/linkIndex'
import { noteBaseName } from '../kernel/links'
import { allocateRelPath, foldersOfKind, pickPreferredFolder } from '../kernel/paths'
import { novelChapterFileTitle } from '../kernel/fileNames'
import { KIND_BY_TABLE, entityKey } from '../kernel/tables'
import { originalRelPathFromTrash, trashRelPath } from '../kernel/trash'
import { yieldToPage } from '../yieldToPage'
import type { VaultEntry, VaultKind, VaultNoteTable, VaultRow, VaultSession } from '../types'
import { VAULT_FLUSH_BATCH_ROWS } from './constants'
import { TABLE_OF_NAME_KIND, isNamedTable, type NameTable } from './kernel/nameTable'
import { buildNoteWritePlan, rowTitle } from './kernel/notePlan'
import { awaitsName, notifyWriteStatus, requeue } from './queue'
import { sessionMemory } from './sessionMemory'
import type { QueuedWrite } from './types'
import { updateMarker } from './vaultFiles'
import type { VaultWriter } from './writer'
import type { Pass } from './passState'
import { errorText } from '@/platform/kernel'

/**
 * Folder choices for new notes, computed once per pass from the session's entries: with thousands of
 * notes, weighing every folder again for each new note would make a large import quadratic.
 */
export class FolderPlanner {
  private folders = new Map<VaultKind, string[]>()
  private preferred = new Map<string, string>()
  private novelDir: string | null = null
  private novelSiblings: Map<unknown, { key: string; order: number }[]> | null = null
  // Novel notes this pass has given a path that the session gets only once they are written: the
  // chapters of one import or paste are each other's siblings too.
  private plannedNovel = new Map<unknown, Map<string, number>>()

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
    const counted = new Set<string>([key])
    for (const sibling of this.novelSiblings.get(row.parentId) ?? []) {
      counted.add(sibling.key)
      if (sibling.key !== key && sibling.order < order) below += 1
    }
    let planned = this.plannedNovel.get(row.parentId)
    if (!planned) this.plannedNovel.set(row.parentId, (planned = new Map()))
    for (const [plannedKey, plannedOrder] of planned) if (!counted.has(plannedKey) && plannedOrder < order) below += 1
    planned.set(key, order)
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
export function releaseUnwrittenPaths(pass: Pass): void {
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

export function forgetEntry(session: VaultSession, key: string, entry: VaultEntry): void {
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

export async function handleItem(pass: Pass, item: QueuedWrite, row: VaultRow | undefined): Promise<void> {
  const { session, result } = pass
  const key = entityKey(item.table, item.id)
  const kind = KIND_BY_TABLE[item.table]

  if (kind === null) {
    if (!row) return
    try {
      await updateMarker(pass.writer.fs, row, result)
    } catch (error) {
      pass.hardFailures += 1
      result.errors.push({ relPath: '', message: errorText(error) })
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
    result.errors.push({ relPath: entry?.relPath ?? '', message: errorText(error) })
    requeue(pass.writer, item)
  }
}

export function moveMembership(session: VaultSession, key: string, from: string, to: string): void {
  if (session.byPath.get(from) === key) session.byPath.delete(from)
  session.byPath.set(to, key)
  session.occupied.delete(from)
  session.occupied.add(to)
}

/** Rows planned between two reads of the database. */
export const VAULT_READ_CHUNK_ROWS = 100

export async function readRows(db: VaultWriter['db'], items: readonly QueuedWrite[]): Promise<(VaultRow | undefined)[]> {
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


/** Rows of the items: those in `known` as they are, the others read now. */
export async function rowsFor(db: VaultWriter['db'], items: readonly QueuedWrite[], known: ReadonlyMap<string, VaultRow | undefined>): Promise<(VaultRow | undefined)[]> {
  const missing = items.filter((item) => !known.has(entityKey(item.table, item.id)))
  const read = missing.length > 0 ? await readRows(db, missing) : []
  let next = 0
  return items.map((item) => {
    const key = entityKey(item.table, item.id)
    return known.has(key) ? known.get(key) : read[next++]
  })
}

/** Rows of the items, read a batch at a time with a turn for the page between batches. */
export async function readRowsInBatches(db: VaultWriter['db'], items: readonly QueuedWrite[], progress: (done: number, total: number) => void): Promise<(VaultRow | undefined)[]> {
  if (items.length <= VAULT_FLUSH_BATCH_ROWS) return readRows(db, items)
  const rows: (VaultRow | undefined)[] = []
  for (let at = 0; at < items.length; at += VAULT_FLUSH_BATCH_ROWS) {
    if (at > 0) await yieldToPage()
    rows.push(...(await readRows(db, items.slice(at, at + VAULT_FLUSH_BATCH_ROWS))))
    progress(0, items.length)
  }
  return rows
}

export function seedTagNames(writer: VaultWriter, session: VaultSession, names: NameTable): void {
  const memory = sessionMemory(writer, session).tagNames
  if (memory.size > 0) return
  for (const id of names.ids('tags')) {
    const entry = session.entries.get(entityKey('tags', id))
    if (entry && entry.relPath !== '') continue
    const name = names.nameOfRow('tags', id)
    if (name) memory.set(id, name)
  }
}

