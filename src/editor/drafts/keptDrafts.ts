// A body draft waits two seconds before it is written, and a reload in that time starts a write the
// browser does not always let finish. So the unload also keeps the draft in local storage,
// synchronously, with a fingerprint of the body it replaces; the next start writes it if that body is
// still the stored one, or is the draft itself (our own unload write landed), and drops it when
// anything else has written the body since.
import { getStore, readLocalKey, writeLocalKey } from '@/library'
import { draftsGeneration } from '@/shell'
import { writeEntityDraft, type DraftSource, type EntityDraft } from './writeDraft'
import { isPlainObject, log } from '@/platform/kernel'
import { KEPT_DRAFTS_KEY } from './keptDraftsKey'

interface KeptDraft {
  source: DraftSource
  entryId: number
  createdAt: number
  title: string
  doc: NonNullable<EntityDraft['doc']>
  /** Fingerprint of the stored body the draft was typed over. */
  base: number
}

/**
 * The editor saves its blocks with the attributes it leaves empty (`placeholder: null`); a body read
 * back from its note, as a folder's reopen writes it into the row, has none. The same body either way.
 */
function withoutEmptyAttrs(key: string, value: unknown): unknown {
  if (key !== 'attrs' || typeof value !== 'object' || value === null || Array.isArray(value)) return value
  const kept = Object.entries(value).filter(([, inner]) => inner !== null && inner !== undefined)
  return kept.length === 0 ? undefined : Object.fromEntries(kept)
}

/** The stored body of a row (its document, or the older HTML text), as a 32-bit FNV-1a hash. */
export function bodyFingerprint(row: { document?: unknown; content?: unknown }): number {
  const text = JSON.stringify(row.document ?? row.content ?? null, withoutEmptyAttrs) ?? ''
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

function readKept(): Record<string, KeptDraft> {
  try {
    const parsed: unknown = JSON.parse(readLocalKey(KEPT_DRAFTS_KEY) ?? '{}')
    return isPlainObject(parsed) ? (parsed as Record<string, KeptDraft>) : {}
  } catch {
    return {}
  }
}

function writeKept(map: Record<string, KeptDraft>): void {
  writeLocalKey(KEPT_DRAFTS_KEY, Object.keys(map).length === 0 ? null : JSON.stringify(map))
}

/** Keeps a body draft as the page unloads; `stored` is the row as the editor last read it. */
export function keepBodyDraft(source: DraftSource, draft: EntityDraft, stored: { id: number; createdAt?: unknown; document?: unknown; content?: unknown }): void {
  if (!draft.doc || stored.id !== draft.entryId || typeof stored.createdAt !== 'number') return
  const map = readKept()
  map[`${source}:${draft.entryId}`] = { source, entryId: draft.entryId, createdAt: stored.createdAt, title: draft.title, doc: draft.doc, base: bodyFingerprint(stored) }
  writeKept(map)
}

function forget(key: string): void {
  const map = readKept()
  if (!(key in map)) return
  delete map[key]
  writeKept(map)
}

function isKept(value: unknown): value is KeptDraft {
  if (typeof value !== 'object' || value === null) return false
  const kept = value as Partial<KeptDraft>
  return (
    (kept.source === 'worldEntries' || kept.source === 'chapters') &&
    typeof kept.entryId === 'number' &&
    typeof kept.createdAt === 'number' &&
    typeof kept.title === 'string' &&
    typeof kept.base === 'number' &&
    typeof kept.doc === 'object' &&
    kept.doc !== null
  )
}

let replaying: Promise<void> | null = null

/** Writes the body drafts an earlier page kept as it unloaded, where their body is still the stored one. */
export function replayKeptDrafts(): Promise<void> {
  replaying ??= replayOnce().finally(() => {
    replaying = null
  })
  return replaying
}

async function replayOnce(): Promise<void> {
  for (const [key, kept] of Object.entries(readKept())) {
    if (!isKept(kept)) {
      forget(key)
      continue
    }
    const row = kept.source === 'chapters' ? await getStore().chapters.get(kept.entryId) : await getStore().worldEntries.get(kept.entryId)
    // Our own unload write may have landed with the page gone before the folder's write-back ran:
    // the row holds the draft and its note does not. Written once more, the write hook carries it
    // to the folder (or, before the folder is open again, keeps it for the reopen).
    const landed = row !== undefined && JSON.stringify(row.document ?? null) === JSON.stringify(kept.doc)
    const unchanged = row !== undefined && bodyFingerprint(row) === kept.base
    // A note read into its row again (the folder's reopen, while the editor still held the row it
    // read before) dates the row by the note's file when the note names no date: under the same title
    // over the very body the draft was typed over, it is the same record.
    const same = row !== undefined && (row.createdAt === kept.createdAt || (unchanged && row.title === kept.title))
    if (!row || row.deleted || !same || (!unchanged && !landed)) {
      forget(key)
      continue
    }
    try {
      await writeEntityDraft({ entryId: kept.entryId, title: kept.title, doc: kept.doc, generation: draftsGeneration() }, kept.source)
      forget(key)
    } catch (error) {
      log.error('drafts', '恢复上次没写完的正文失败:', error)
    }
  }
}
