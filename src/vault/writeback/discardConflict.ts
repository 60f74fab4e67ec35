import { parseFrontmatter } from '../kernel/frontmatter'
import { unindexVaultTarget } from '../kernel/linkIndex'
import { normalizeRelPath } from '../kernel/paths'
import { getVaultSession } from '../session'
import type { VaultRow } from '../types'
import { readNoteText } from './hostSteps'
import { documentJson } from './kernel/notePlan'
import { notifyWriteStatus } from './queue'
import { sessionMemory } from './sessionMemory'
import type { VaultWriter } from './writer'

/**
 * Gives up the library's pending version of a conflicting note and keeps the disk's. The note is read
 * again into its entry, so the row's next change patches the disk's text at the same path; an entry
 * that were simply forgotten would make that change create a second note beside it.
 */
export async function discardConflict(w: VaultWriter, path: string): Promise<void> {
  const session = getVaultSession()
  if (!session) return
  const key = session.byPath.get(normalizeRelPath(path))
  if (key === undefined) return
  if (w.state.runningPass) await w.state.runningPass.catch(() => undefined)
  if (getVaultSession() !== session) return
  w.state.queue.delete(key)
  w.state.parked.delete(key)
  const memory = sessionMemory(w, session)
  const entry = session.entries.get(key)
  if (entry) {
    let text: string | null = null
    let row: VaultRow | undefined
    try {
      text = await readNoteText(w.fs, session.root, entry.relPath)
      row = await w.db.table<VaultRow, number>(entry.table).get(entry.id)
    } catch {}
    if (text !== null && row) {
      const parsed = parseFrontmatter(text)
      // The blocks' places belong to the body read before; this one is the disk's.
      const { bodyPlaces: _places, ...kept } = entry
      session.entries.set(key, {
        ...kept,
        content: text,
        mtimeMs: memory.conflictMtimes.get(key) ?? entry.mtimeMs,
        // The row as it is now counts as written: the discarded change is not sent again.
        entity: row,
        frontmatter: parsed.data,
        bodyMarkdown: parsed.body,
        bodyDoc: documentJson(entry.kind, row),
      })
    } else {
      // The note is gone from the disk (or the row from the library): nothing is left to keep.
      session.entries.delete(key)
      if (session.byPath.get(entry.relPath) === key) session.byPath.delete(entry.relPath)
      session.occupied.delete(entry.relPath)
      unindexVaultTarget(session, entry.relPath)
    }
  }
  memory.conflictMtimes.delete(key)
  memory.uncertain.delete(key)
  notifyWriteStatus(w)
}
