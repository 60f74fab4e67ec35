// Keeps the labels of references true: refreshed from the current names before a body is saved, and
// rewritten in every other row after a row is renamed.
import type { Table } from 'dexie'
import { db } from '../db'
import { applyUpdate } from '../kernel/rows'
import type { CharacterRecord, CountryRecord, EventRecord, RowPatch, WorldEntryRecord } from '../records'
import { getStore, type TableStore } from '../store'
import {
  collectRefs,
  hasRef,
  refIdsByKind,
  refKey,
  renameRelationItems,
  retitleOneRef,
  retitleRefs,
  type RefKind,
} from './kernel/refs'

type NamedRow = { id: number; name?: string; title?: string }

function nameOf(kind: RefKind, row: NamedRow): string {
  const value = kind === 'character' || kind === 'country' ? row.name : row.title
  return typeof value === 'string' ? value : ''
}

function storeOf(kind: RefKind): TableStore<NamedRow & { id: number }> {
  const store = getStore()
  const stores = { character: store.characters, event: store.events, country: store.countries, world: store.worldEntries }
  return stores[kind] as unknown as TableStore<NamedRow & { id: number }>
}

/**
 * The document with its reference labels set to the targets' current names (deleted rows count: a
 * body in the recycle bin still reads right). Missing rows leave their references alone. A failed
 * read propagates, so the caller saves nothing.
 */
export async function syncReferenceLabels<T>(document: T): Promise<T> {
  if (typeof document !== 'object' || document === null) return document
  const refs = collectRefs(document)
  if (refs.length === 0) return document
  const groups = [...refIdsByKind(refs)]
  const found = await Promise.all(groups.map(([kind, ids]) => storeOf(kind).bulkGet(ids)))
  const labels = new Map<string, string>()
  groups.forEach(([kind], i) => {
    for (const row of found[i] ?? []) {
      if (!row) continue
      const name = nameOf(kind, row)
      if (name) labels.set(refKey(kind, row.id), name)
    }
  })
  return labels.size === 0 ? document : retitleRefs(document, labels)
}

function isLive(row: { id?: unknown; deleted?: unknown }): boolean {
  return typeof row.id === 'number' && row.deleted !== true
}

function relabelledJsonContent(content: unknown, kind: RefKind, id: number, name: string): string | null {
  if (typeof content !== 'string' || content.trim() === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    // Plain text or HTML from before documents: nothing to relabel.
    return null
  }
  if (!hasRef(parsed, kind, id)) return null
  const next = retitleOneRef(parsed, kind, id, name)
  return next === null ? null : JSON.stringify(next)
}

function characterPatch(row: CharacterRecord, kind: RefKind, id: number, name: string): RowPatch<CharacterRecord> | null {
  const patch: RowPatch<CharacterRecord> = {}
  if (kind === 'world') {
    const notes = renameRelationItems(row.relatedNotes, id, name)
    if (notes) patch.relatedNotes = notes
  }
  const document = hasRef(row.document, kind, id) ? retitleOneRef(row.document, kind, id, name) : null
  if (document) patch.document = document
  return Object.keys(patch).length > 0 ? patch : null
}

function bodyPatch<R extends EventRecord | CountryRecord>(row: R, kind: RefKind, id: number, name: string): RowPatch<R> | null {
  const document = hasRef(row.document, kind, id) ? retitleOneRef(row.document, kind, id, name) : null
  return document ? ({ document } as RowPatch<R>) : null
}

function worldEntryPatch(row: WorldEntryRecord, kind: RefKind, id: number, name: string): RowPatch<WorldEntryRecord> | null {
  const patch: RowPatch<WorldEntryRecord> = {}
  if (kind === 'world') {
    const relations = renameRelationItems(row.relations, id, name)
    if (relations) patch.relations = relations
  }
  const document = hasRef(row.document, kind, id) ? retitleOneRef(row.document, kind, id, name) : null
  if (document) patch.document = document
  const content = relabelledJsonContent(row.content, kind, id, name)
  if (content !== null) patch.content = content
  return Object.keys(patch).length > 0 ? patch : null
}

/**
 * One table's rewrite, inside the rename's one read-write transaction: a body an editor saves
 * meanwhile is either read here (and relabelled) or written after this — never overwritten by a
 * relabelled copy of the body it replaced. Since each row was read in this same transaction, laying
 * the patch over it and putting it back is the store's update without its second read per row.
 */
async function rewriteTable<R extends { id: number; deleted?: boolean }>(
  table: Table,
  store: TableStore<R>,
  patchOf: (row: R) => RowPatch<R> | null,
): Promise<void> {
  const rows = await store.list()
  const changed: R[] = []
  for (const row of rows) {
    if (!isLive(row)) continue
    const patch = patchOf(row)
    if (!patch) continue
    // Only the changed fields: no updatedAt, no pending stamp, no log line. They join
    // `_dirtyFields`, so the labels travel with the row's next stamped change.
    applyUpdate(row as unknown as Record<string, unknown>, patch)
    changed.push(row)
  }
  if (changed.length > 0) await (table as Table<R, number>).bulkPut(changed)
}

/**
 * Rewrites the labels of references to a renamed row in every other body and relation list. When
 * the previous name is given and equals the new one, nothing is read or written: a save that left
 * the name as it was must not touch every row of the library.
 */
export async function updateReferencesAfterRename(
  kind: RefKind,
  id: number,
  newName: string,
  previousName?: string,
): Promise<void> {
  if (previousName !== undefined && previousName === newName) return
  // A blank name never becomes a label (see `retitleRefs`), and relation items keep theirs too.
  if (typeof newName !== 'string' || newName === '' || !Number.isFinite(id)) return
  const store = getStore()
  // One transaction over the four tables: a failure leaves no table relabelled and another not, and
  // the write-back takes the whole rename as one batch.
  await db.transaction('rw', [db.characters, db.events, db.countries, db.worldEntries], () =>
    Promise.all([
      rewriteTable(db.characters, store.characters, (row) => characterPatch(row, kind, id, newName)),
      rewriteTable(db.events, store.events, (row) => bodyPatch(row, kind, id, newName)),
      rewriteTable(db.countries, store.countries, (row) => bodyPatch(row, kind, id, newName)),
      rewriteTable(db.worldEntries, store.worldEntries, (row) => worldEntryPatch(row, kind, id, newName)),
    ]),
  )
}
