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
