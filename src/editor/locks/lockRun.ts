// One run of an editor's edit lock: from the first check until the editor leaves, changes record or
// project, or its layer goes to the back. Plain code around a timer slot; `useEntityEditLock` adapts it.
//
// Lock trouble never blocks editing: a failed status counts as free, a failed acquire (other than
// "ROW_LOCKED") as held, a failed heartbeat as still held. Only a named other holder makes the
// editor read-only.
import { canonicalTarget, isApiError, ownerFromLockMessage, type EditLockEvent, type EditLockService, type RowLockedEvent } from '@/shell'

/** How often a blocked (or own, unheld) lock is looked at again. */
export const LOCK_RECHECK_MS = 12_000
/** How often a held lock is renewed. */
export const LOCK_HEARTBEAT_MS = 15_000
export const TAKEN_OVER_NAME = '（已被其他人接手）'

export interface LockRunDeps {
  requests: Pick<EditLockService, 'status' | 'acquire' | 'heartbeat' | 'release'>
  joinStream(projectId: number, listener: (event: EditLockEvent) => void): () => void
  onRowLocked(listener: (event: RowLockedEvent) => void): () => void
  /** Whether the page is shown, and a subscription to its changes. */
  pageVisible(): boolean
  onPageVisibility(listener: () => void): () => void
}

export interface LockRunTarget {
  projectId: number
  kind: string
  serverId: number
  sessionId: string
}

/** Starts a run; the returned function ends it (and lets the lock go). */
export function startLockRun(target: LockRunTarget, deps: LockRunDeps, setBlockedBy: (name: string | null) => void): () => void {
  const { projectId, kind, serverId, sessionId } = target
  const canonical = canonicalTarget(kind)
  let stopped = false
  let holding = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const schedule = (step: () => void, ms: number) => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      if (!stopped) step()
    }, ms)
  }
  const blocked = (name: string | null) => {
    if (!stopped) setBlockedBy(name)
  }

  const hold = () => {
    holding = true
    blocked(null)
    schedule(heartbeat, LOCK_HEARTBEAT_MS)
  }

  async function check(): Promise<void> {
    const locks = await deps.requests.status(projectId, kind, serverId).catch(() => [])
    if (stopped) return
    const lock = locks.find((item) => item?.targetId === serverId)
    if (lock && lock.mine !== true) {
      holding = false
      blocked(String(lock.ownerName ?? ''))
      schedule(check, LOCK_RECHECK_MS)
      return
    }
    if (lock) {
      // Our own lock (another editor of this session, or a reload): renewed like one we took, so it
      // never lapses while the user types.
      hold()
      return
    }
    try {
      await deps.requests.acquire(projectId, kind, serverId, sessionId)
    } catch (error) {
      if (stopped) return
      if (isApiError(error) && error.code === 'ROW_LOCKED') {
        holding = false
        blocked(ownerFromLockMessage(error.message))
        schedule(check, LOCK_RECHECK_MS)
        return
      }
    }
    if (!stopped) hold()
  }

  async function heartbeat(): Promise<void> {
    let held = true
    try {
      held = (await deps.requests.heartbeat(projectId, kind, serverId, sessionId)).includes(serverId)
    } catch {
      held = true
    }
    if (stopped) return
    if (held) {
      schedule(heartbeat, LOCK_HEARTBEAT_MS)
      return
    }
    holding = false
    blocked(TAKEN_OVER_NAME)
    schedule(check, LOCK_RECHECK_MS)
  }

  const leaveStream = deps.joinStream(projectId, (event) => {
    if (stopped || event?.targetType !== canonical || event.targetId !== serverId) return
    if (event.type === 'lock') {
      if (event.mine) return
      cancel()
      holding = false
      blocked(String(event.ownerName ?? ''))
      schedule(check, LOCK_RECHECK_MS)
      return
    }
    cancel()
    void check()
  })

  const stopNotices = deps.onRowLocked((notice) => {
    if (notice.remoteId === serverId && notice.targetType === canonical) blocked(notice.ownerName)
  })

  const stopVisibility = deps.onPageVisibility(() => {
    if (stopped) return
    if (!deps.pageVisible()) {
      cancel()
      return
    }
    if (timer !== null) return
    if (holding) schedule(heartbeat, LOCK_HEARTBEAT_MS)
    else void check()
  })

  void check()

  return () => {
    stopped = true
    stopVisibility()
    leaveStream()
    stopNotices()
    cancel()
    void deps.requests.release(projectId, kind, serverId, sessionId).catch(() => {})
  }
}
