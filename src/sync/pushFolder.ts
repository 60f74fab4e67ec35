// What this device knows of a folder's notes on the server: per project and folder, each note's path
// with its server id, version and the hash of the note's text at its last sync. It is kept in local
// storage, not in the folder: a folder may be shared with people who push to other projects.
// Opening the folder again gives the rows their server ids back and marks pending only the notes that
// are new or changed since, instead of uploading the whole folder as new rows.
import { readCurrentProjectId, readLocalKey, tryWriteLocalKey } from '@/library'
import { db } from '@/library/tables'
import { getVaultSession } from '@/vault'
import { entityKey } from '@/vault/kernel'
import { PUSH_TABLES } from './collections'
import { markAllLocalPending } from './markAllLocalPending'

interface BoundNote {
  remoteId: number
  rev?: number
  hash: string
}

type Binding = Record<string, BoundNote>

type Row = Record<string, unknown> & { id: number }

/** The project record has no note of its own; it is bound under this key. */
const PROJECT_KEY = '#project'
const PREFIX = 'mw.folder.binding.'
/**
 * The tables an open replaces from the folder. Cities and chapters are not kept in notes: the open
 * leaves them as they were, and so does the marking, their stamps still true to their own pushes.
 */
const FOLDER_TABLES = PUSH_TABLES.filter((name) => name !== 'cities' && name !== 'chapters')

const bindingKey = (projectId: number, root: string) => `${PREFIX}${projectId}.${root}`

/** FNV-1a over UTF-16 units, 53 bits: tells a changed note from an unchanged one, nothing more. */
function textHash(text: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0
  }
  return `${text.length.toString(36)}.${h1.toString(36)}.${h2.toString(36)}`
}

function readBinding(projectId: number, root: string): Binding {
  try {
    const parsed: unknown = JSON.parse(readLocalKey(bindingKey(projectId, root)) ?? '{}')
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Binding) : {}
  } catch {
    return {}
  }
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The note of each row of the open folder: its path and the hash of its text; the project record by its row. */
function notesOfSession(): Map<string, { key: string; hash: string }> {
  const notes = new Map<string, { key: string; hash: string }>()
  const session = getVaultSession()
  if (!session) return notes
  for (const [key, entry] of session.entries) if (entry.relPath) notes.set(key, { key: entry.relPath, hash: textHash(entry.content) })
  return notes
}

function projectHash(row: Row): string {
  return textHash(JSON.stringify([row.worldName ?? '', row.tagline ?? '', row.coverUrl ?? '', row.fields ?? null]))
}

/**
 * After a folder was opened: rows whose note is unchanged since its last sync to the current project
 * take their server id and version back and count as synced; changed notes go up as updates of their
 * server rows, new ones as new rows. Without a folder session it marks everything, as before.
 * Answers the number of rows marked pending.
 */
export async function markFolderPending(now: number = Date.now()): Promise<number> {
  const session = getVaultSession()
  if (!session) return markAllLocalPending(now)
  const projectId = readCurrentProjectId()
  const binding = projectId === null ? {} : readBinding(projectId, session.root)
  const notes = notesOfSession()
  const tables = FOLDER_TABLES.map((name) => db.table(name))
  return db.transaction('rw', tables, async () => {
    let marked = 0
    for (const name of FOLDER_TABLES) {
      const table = db.table(name)
      const rows = (await table.toArray()) as Row[]
      if (rows.length === 0) continue
      for (const row of rows) {
        const note = name === 'meta' ? { key: PROJECT_KEY, hash: projectHash(row) } : notes.get(entityKey(name, row.id))
        const bound = note ? binding[note.key] : undefined
        // A server id from another project, or from before this open, never names a row of this one.
        delete row._remoteId
        delete row._rev
        delete row._refSig
        delete row._dirtyFields
        row._lastModified = now
        if (bound && isId(bound.remoteId)) {
          row._remoteId = bound.remoteId
          if (isId(bound.rev)) row._rev = bound.rev
        }
        if (bound && note && bound.hash === note.hash) row._syncStatus = 'synced'
        else {
          row._syncStatus = 'pending'
          marked += 1
        }
      }
      await table.bulkPut(rows)
    }
    return marked
  })
}

/** After a push: every synced row of the open folder is bound to its server row under its note's path. */
export async function recordFolderBinding(projectId: number): Promise<void> {
  const session = getVaultSession()
  if (!session) return
  const notes = notesOfSession()
  const binding = readBinding(projectId, session.root)
  for (const name of FOLDER_TABLES) {
    for (const row of (await db.table(name).toArray()) as Row[]) {
      const note = name === 'meta' ? { key: PROJECT_KEY, hash: projectHash(row) } : notes.get(entityKey(name, row.id))
      if (!note || row._syncStatus !== 'synced' || !isId(row._remoteId)) continue
      binding[note.key] = isId(row._rev) ? { remoteId: row._remoteId, rev: row._rev, hash: note.hash } : { remoteId: row._remoteId, hash: note.hash }
    }
  }
  tryWriteLocalKey(bindingKey(projectId, session.root), JSON.stringify(binding))
}
