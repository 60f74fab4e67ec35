// What one flush pass carries from its plan steps to its host steps: the rows' plans, the moves and
// removals, the journal lines, and the note batches already at the host.
import type { HostAnswer } from '@/platform'
import type { JournalChange } from '../kernel/journal'
import type { VaultSession } from '../types'
import type { NameTable } from './kernel/nameTable'
import type { NoteWritePlan } from './kernel/notePlan'
import type { QueuedWrite, VaultFlushOptions, VaultFlushResult } from './types'
import type { VaultWriter } from './writer'
import type { FolderPlanner } from './planSteps'

export interface PlannedMove {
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

export interface PlannedRemoval {
  relPath: string
  title: string
  actor: string
}

export interface Pass {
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
export interface SentBatch {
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
export type WriteAnswers = readonly (Partial<HostAnswer<'vault_write_texts'>[number]> | null | undefined)[]

/** A plan left out, with the path its note was read from. */
export type Refused = { plan: NoteWritePlan; relPath: string }
