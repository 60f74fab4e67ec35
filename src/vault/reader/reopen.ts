// Opening again, in a later page session, the folder whose rows the database already holds. The last
// open left a manifest: every note's path, size, time and hash, and everything else its rows were read
// from. The host is asked only for stat-level facts of the notes the manifest holds (a note still at
// its size and time comes back as its hash alone, without its bytes); when the scan gives the same
// key as the manifest, the rows in the database stand, nothing is parsed and nothing is written. The
// session is then installed knowing each note's path and id, and is filled with the notes' texts in
// the background (see `loadVaultFolder`). Anything the manifest cannot vouch for gives a whole read.
import { db } from '@/library/tables'
import { customFieldKeysByKind, scanInBatches, type HeldScanNote } from '@/platform'
import { createVaultSession, entityKey, isTrashRelPath } from '../kernel'
import { normalizeRelPath } from '../kernel/paths'
import { readLoadedVaultRoot, sameVaultRoot, type NoteIdMemory } from '../noteIdMemory'
import { rowsAgreeWithLastRead } from '../rowsAgreement'
import type { VaultKind, VaultLinkIndex, VaultNoteTable, VaultSession } from '../types'
import { metaItem } from './kernel'
import { readOpenManifest } from './parseCache'
import { RACY_MS } from './readNotes'
import { NUMBERED_TABLES, finishRead, readKey, readTagMeta, type ReadFacts, type VaultLoadProgress } from './readVault'
import type { VaultDataset, VaultLoadResult, VaultReport } from './types'
import { isPlainObject } from '@/platform/kernel'

/** What the rows in the database were read from, and what the open that read them answered. */
export interface OpenManifest extends ReadFacts {
  root: string
  /** The page database the rows went into. */
  database: string
  key: string
  /** Every note-backed row: table, id, kind, note path. */
  entries: [VaultNoteTable, number, VaultKind, string][]
  index: VaultLinkIndex
  report: VaultReport
  counts: VaultLoadResult['counts']
}

const isNoteFact = (item: unknown) =>
  Array.isArray(item) && item.length === 4 && typeof item[0] === 'string' && typeof item[1] === 'number' && typeof item[2] === 'number' && typeof item[3] === 'string'

const isEntryFact = (item: unknown) =>
  Array.isArray(item) && item.length === 4 && typeof item[0] === 'string' && typeof item[1] === 'number' && typeof item[2] === 'string' && typeof item[3] === 'string'

/** The stored manifest when it has the shape written; anything else counts as none. */
export function checkedManifest(value: unknown): OpenManifest | null {
  if (!isPlainObject(value)) return null
  const { root, database, key, startedAt, notes, marker, entries, index, report, counts } = value
  if (typeof root !== 'string' || typeof database !== 'string' || typeof key !== 'string' || typeof startedAt !== 'number') return null
  if (!(marker === null || typeof marker === 'string') || !isPlainObject(report) || !isPlainObject(counts)) return null
  if (!Array.isArray(notes) || !notes.every(isNoteFact) || !Array.isArray(entries) || !entries.every(isEntryFact)) return null
  if (!isPlainObject(index) || !(index.byKey instanceof Map) || !(index.byPath instanceof Map)) return null
  return value as unknown as OpenManifest
}

/** The manifest of a whole read whose rows have just gone into the database; null when it cannot vouch for them. */
export function manifestOf(root: string, loaded: VaultLoadResult, facts: ReadFacts): OpenManifest | null {
  if (facts.key === null) return null
  const entries: OpenManifest['entries'] = []
  for (const entry of loaded.session.entries.values()) entries.push([entry.table, entry.id, entry.kind, entry.relPath])
  return {
    ...facts,
    key: facts.key,
    root,
    database: db.name,
    entries,
    index: loaded.scan.index,
    report: loaded.scan.report,
    counts: loaded.counts,
  }
}

function emptyDataset(root: string, marker: string | null): VaultDataset {
  return { characters: [], events: [], countries: [], worldEntries: [], tags: [], periods: [], project: metaItem(root, marker, Date.now()), ignored: [] }
}

/** Whether reading with `ids` would number every note as the manifest's rows are numbered. */
function idsAgree(ids: NoteIdMemory | null | undefined, entries: OpenManifest['entries']): boolean {
  const numbered = new Set<string>(NUMBERED_TABLES)
  return entries.every(([table, id, , relPath]) => !numbered.has(table) || ids?.ids[table]?.get(relPath) === id)
}

export interface Reopened {
  loaded: VaultLoadResult
  manifest: OpenManifest
}

/**
 * The open of `root` answered from the last open's manifest, with its session holding every note's
 * path and id but no text yet; null when anything differs from the manifest or it cannot be trusted,
 * and the folder must be read whole.
 */
export async function reopenUnchanged(root: string, ids: NoteIdMemory | null | undefined, onProgress: (progress: VaultLoadProgress) => void = () => {}): Promise<Reopened | null> {
  if (!rowsAgreeWithLastRead() || !sameVaultRoot(readLoadedVaultRoot(), root)) return null
  const manifest = checkedManifest(await readOpenManifest())
  if (!manifest || manifest.root !== root || manifest.database !== db.name || !idsAgree(ids, manifest.entries)) return null
  // A note whose time lies this close to the manifest's read may have changed within the same tick:
  // it is not held, so the host sends its bytes and its hash is taken again.
  const held = new Map<string, HeldScanNote>()
  for (const [relPath, size, mtimeMs, hash] of manifest.notes) if (mtimeMs < manifest.startedAt - RACY_MS) held.set(relPath, { size, mtimeMs, hash })
  const session = createVaultSession(root)
  // Read while the host walks the folder.
  const tagRead = readTagMeta(root, session)
  // The host may still keep the scan the manifest was read from, and name those notes itself.
  const heldFrom = typeof manifest.scanId === 'string' ? { scanId: manifest.scanId, before: manifest.startedAt - RACY_MS } : undefined
  const scanned = await scanInBatches(root, (batch) => onProgress({ phase: 'scan', done: batch.done, total: batch.total }), held, true, heldFrom)
  await tagRead
  if (readKey(scanned, customFieldKeysByKind(), session.tagMeta.content) !== manifest.key || (scanned.marker ?? null) !== manifest.marker) return null

  const scan = { dataset: emptyDataset(root, manifest.marker), report: manifest.report, index: manifest.index, notes: [] }
  const loaded = finishRead(session, scan, scanned, new WeakMap())
  const times = new Map<string, number>()
  for (const file of scanned.files) times.set(normalizeRelPath(file.relPath), Math.round(file.mtimeMs))
  for (const [table, id, kind, relPath] of manifest.entries) {
    const key = entityKey(table, id)
    session.entries.set(key, {
      table,
      id,
      kind,
      relPath,
      content: '',
      mtimeMs: times.get(relPath) ?? 0,
      entity: { id },
      frontmatter: {},
      bodyMarkdown: '',
      bodyDoc: 'null',
      trashed: isTrashRelPath(relPath),
    })
    session.byPath.set(relPath, key)
  }
  onProgress({ phase: 'bodies', done: scanned.files.length, total: scanned.files.length })
  return { loaded: { ...loaded, counts: { ...manifest.counts } }, manifest }
}

/**
 * Whether a whole read gave the rows the manifest vouched for: the same key and marker, and every
 * note-backed row at the same id and path.
 */
export function readMatches(manifest: OpenManifest, facts: ReadFacts, session: VaultSession): boolean {
  if (facts.key !== manifest.key || facts.marker !== manifest.marker || session.entries.size !== manifest.entries.length) return false
  return manifest.entries.every(([table, id, , relPath]) => session.entries.get(entityKey(table, id))?.relPath === relPath)
}
