// What the model learns after a write without reading the note: where it went, which keys changed
// and the note's versions, read back from the journal line the write-back just wrote.
import { entityKey } from '@/vault/kernel'
import { flushVaultWrites, getVaultSession, readJournal } from '@/vault'
import type { LibraryKind } from '../capability/types'
import { KIND_TABLES } from './tables'

export interface WriteReceipt {
  path: string
  keys: string[]
  hash: string
  prevHash: string
}

const JOURNAL_LINES_READ = 20

/** Never fails a write: anything missing or unreadable is simply no receipt. */
export async function receipt(kind: LibraryKind, id: number, keys: readonly string[]): Promise<WriteReceipt | null> {
  try {
    const started = Date.now()
    await flushVaultWrites()
    const session = getVaultSession()
    if (!session) return null
    const path = session.entries.get(entityKey(KIND_TABLES[kind], id))?.relPath
    if (!path) return null
    const line = (await readJournal(JOURNAL_LINES_READ)).find((entry) => entry.relPath === path)
    if (!line || line.ts < started) return null
    return { path, keys: line.keys && line.keys.length > 0 ? [...line.keys] : [...keys], hash: line.hash, prevHash: line.prevHash }
  } catch {
    return null
  }
}

