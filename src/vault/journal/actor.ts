// Who is writing right now. Ordinary edits are "human"; the agent and plug-ins wrap their writes in a
// run so the write-back queue, and from it the journal, credits them.
import { DEFAULT_JOURNAL_ACTOR } from '../kernel/journalActor'

interface Frame {
  actor: string
}

// One stack for the whole page. Each run removes its own frame when it ends, so overlapping async
// runs that finish out of order never leave a finished run's actor on top.
const stack: Frame[] = []

export function currentActor(): string {
  return stack[stack.length - 1]?.actor ?? DEFAULT_JOURNAL_ACTOR
}

function push(actor: string): Frame {
  const frame = { actor }
  stack.push(frame)
  return frame
}

function release(frame: Frame): void {
  const at = stack.lastIndexOf(frame)
  if (at >= 0) stack.splice(at, 1)
}

export function runAsActor<T>(actor: string, fn: () => T): T {
  const frame = push(actor)
  try {
    return fn()
  } finally {
    release(frame)
  }
}

export async function runAsActorAsync<T>(actor: string, fn: () => Promise<T>): Promise<T> {
  const frame = push(actor)
  try {
    return await fn()
  } finally {
    release(frame)
  }
}

/**
 * Rows a run writes on someone's behalf: the ids of a table it changes, or (no ids) the rows it adds to
 * the table. The credit goes with these rows only, so a change the person makes elsewhere while the
 * run awaits (a template load, a service call) is still journalled as theirs.
 */
export interface ActorRows {
  table: string
  id?: number
}

interface Claim {
  actor: string
  rows: readonly ActorRows[]
}

const claims: Claim[] = []

/** Who a write of this row is credited to: the newest run that claims it, else whoever is on the stack. */
export function claimedActor(table: string, id: number, added: boolean): string | undefined {
  for (let at = claims.length - 1; at >= 0; at -= 1) {
    const claim = claims[at]!
    if (claim.rows.some((row) => row.table === table && (row.id === undefined ? added : row.id === id))) return claim.actor
  }
  return undefined
}

export async function runWritesAsActor<T>(actor: string, rows: readonly ActorRows[], fn: () => Promise<T>): Promise<T> {
  const claim = { actor, rows }
  claims.push(claim)
  try {
    return await fn()
  } finally {
    const at = claims.lastIndexOf(claim)
    if (at >= 0) claims.splice(at, 1)
  }
}
