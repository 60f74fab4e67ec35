import { useEffect, useState } from 'react'
import { getStore } from '@/library'
import { cloudServices, useCloudProject, useSectionVisible } from '@/shell'
import { makeLockSessionId } from './kernel/lockSession'
import { lockRequests } from './lockRequests'
import { startLockRun, type LockRunDeps } from './lockRun'
import { joinLockStream } from './lockStreams'

// A lock kind is the server collection the locked row lives in. Chapters are rows of their own
// table, so their lock names that table and never a world entry that shares the number.
export type LockKind = 'roles' | 'events' | 'countries' | 'entries' | 'novels' | 'maps' | 'chapters'

export const LOCK_SESSION_KEY = 'mw.lock.session'

const TABLE_OF: Record<LockKind, 'characters' | 'events' | 'countries' | 'worldEntries' | 'chapters'> = {
  roles: 'characters',
  events: 'events',
  countries: 'countries',
  entries: 'worldEntries',
  novels: 'worldEntries',
  maps: 'worldEntries',
  chapters: 'chapters',
}

let memorySession: string | null = null

/** One id per browser tab session, kept across reloads of that tab. */
export function lockSessionId(): string {
  try {
    const stored = sessionStorage.getItem(LOCK_SESSION_KEY)
    if (stored) return stored
    const made = makeLockSessionId(Date.now(), Math.random())
    sessionStorage.setItem(LOCK_SESSION_KEY, made)
    return made
  } catch {
    memorySession ??= makeLockSessionId(Date.now(), Math.random())
    return memorySession
  }
}

const pageDeps: LockRunDeps = {
  requests: lockRequests,
  joinStream: joinLockStream,
  onRowLocked: (listener) => cloudServices().onRowLocked(listener),
  pageVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onPageVisibility(listener) {
    if (typeof document === 'undefined') return () => {}
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

async function serverIdOf(kind: LockKind, localId: number): Promise<number | null> {
  const row = (await getStore()[TABLE_OF[kind]].get(localId)) as { _remoteId?: unknown } | undefined
  return typeof row?._remoteId === 'number' ? row._remoteId : null
}

/**
 * Holds the server's edit lock on the record while its editor is in front and the record is known to
 * the current cloud project. `blockedBy` names somebody else who holds it, or is null.
 */
export function useEntityEditLock(kind: LockKind, localId: number | null): { blockedBy: string | null } {
  const { currentProjectId } = useCloudProject()
  const visible = useSectionVisible()
  const [serverId, setServerId] = useState<number | null>(null)
  const [blockedBy, setBlockedBy] = useState<string | null>(null)

  useEffect(() => {
    if (localId === null) {
      setServerId(null)
      return
    }
    let current = true
    // Until this read answers, the previous server id (and its run) stays in effect.
    serverIdOf(kind, localId)
      .then((id) => {
        if (current) setServerId(id)
      })
      .catch(() => {
        if (current) setServerId(null)
      })
    return () => {
      current = false
    }
  }, [kind, localId])

  useEffect(() => {
    setBlockedBy(null)
    if (currentProjectId === null || serverId === null || !visible) return
    return startLockRun({ projectId: currentProjectId, kind, serverId, sessionId: lockSessionId() }, pageDeps, setBlockedBy)
  }, [currentProjectId, kind, serverId, visible])

  return { blockedBy }
}
