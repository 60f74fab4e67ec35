// What the write-back remembers about one open vault beyond the session itself. Kept by the writer per
// session object, so opening another folder starts clean.
import type { VaultEntry, VaultSession } from '../types'
import type { NoteWritePlan } from './kernel/notePlan'
import type { VaultWriter } from './writer'

export interface SessionMemory {
  /** Name each tag without a note was last written to tags.json under. */
  tagNames: Map<number, string>
  /** Notes sent in a write whose answer never came; the next pass checks whether they landed. */
  uncertain: Map<string, NoteWritePlan>
  /** The disk's time of a note at its last conflict, so a discarded conflict can take the disk's version. */
  conflictMtimes: Map<string, number | undefined>
  /** Entries whose replacement characters were checked against the file's bytes and found genuine. */
  verifiedText: WeakSet<VaultEntry>
  /** Each note's text as this session last wrote it, with its fingerprint: the next write's journal line needs it again. */
  writtenHashes: Map<string, { content: string; hash: Promise<string> }>
}

export function sessionMemory({ memories }: Pick<VaultWriter, 'memories'>, session: VaultSession): SessionMemory {
  let memory = memories.get(session)
  if (!memory) {
    memory = { tagNames: new Map(), uncertain: new Map(), conflictMtimes: new Map(), verifiedText: new WeakSet(), writtenHashes: new Map() }
    memories.set(session, memory)
  }
  return memory
}
