import { useEffect, useState } from 'react'
import { getStore } from '@/library'
import { cloudServices, editLockService, useCloudProject, useSectionVisible } from '@/shell'
import { startLockRun, type LockRunDeps } from './lockRun'

// A lock kind is the server collection the locked row lives in. Chapters are rows of their own
// table, so their lock names that table and never a world entry that shares the number.
export type LockKind = 'roles' | 'events' | 'countries' | 'entries' | 'novels' | 'maps' | 'chapters'

const TABLE_OF: Record<LockKind, 'characters' | 'events' | 'countries' | 'worldEntries' | 'chapters'> = {
  roles: 'characters',
  events: 'events',
  countries: 'countries',
  entries: 'worldEntries',
  novels: 'worldEntries',
  maps: 'worldEntries',
  chapters: 'chapters',
}

// The lock routes and the stream belong to the sync, which sits above the editors: they come
// through the cloud port, read at each call so a port filled after this module loaded is seen.
const pageDeps: LockRunDeps = {
  requests: {
    status: (...args) => editLockService().status(...args),
    acquire: (...args) => editLockService().acquire(...args),
    heartbeat: (...args) => editLockService().heartbeat(...args),
    release: (...args) => editLockService().release(...args),
  },
  joinStream: (projectId, listener) => editLockService().joinStream(projectId, listener),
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
    return startLockRun({ projectId: currentProjectId, kind, serverId, sessionId: editLockService().sessionId() }, pageDeps, setBlockedBy)
  }, [currentProjectId, kind, serverId, visible])

  return { blockedBy }
}
