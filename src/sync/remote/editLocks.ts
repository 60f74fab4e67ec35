// The project's edit-lock routes and this tab's lock session. Lock requests have no time-out and are
// never sent twice: the lock client's own cadence asks again. Failures become ApiError with the
// server's code, or "LOCK_FAILED".
import { apiBase } from '@/platform'
import { ApiError, type LockStatusItem } from '@/shell'
import { readStoredToken } from '../session'
import { makeLockSessionId } from './kernel/lockSession'

export const LOCK_FAILED = 'LOCK_FAILED'
const LOCK_FAILED_MESSAGE = '编辑锁请求失败'
export const LOCK_SESSION_KEY = 'mw.lock.session'

async function lockRequest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = readStoredToken()
  if (token) headers.Authorization = `Bearer ${token}`
  let response: Response
  try {
    response = await fetch(apiBase() + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    throw new ApiError(0, LOCK_FAILED, LOCK_FAILED_MESSAGE)
  }
  let envelope: { ok?: unknown; data?: unknown; error?: { code?: unknown; message?: unknown } } = {}
  try {
    const parsed: unknown = JSON.parse(await response.text())
    if (parsed && typeof parsed === 'object') envelope = parsed as typeof envelope
  } catch {
    // Not JSON: an empty answer.
  }
  if (!response.ok || envelope.ok === false) {
    const code = typeof envelope.error?.code === 'string' ? envelope.error.code : LOCK_FAILED
    const message = typeof envelope.error?.message === 'string' ? envelope.error.message : LOCK_FAILED_MESSAGE
    throw new ApiError(response.status, code, message)
  }
  return envelope.data as T
}

const base = (projectId: number) => `/api/projects/${projectId}/locks`

export const editLockRequests = {
  async status(projectId: number, kind: string, targetId: number): Promise<LockStatusItem[]> {
    const data = await lockRequest<{ locks?: unknown } | null>('GET', `${base(projectId)}?targetType=${encodeURIComponent(kind)}&ids=${targetId}`)
    return Array.isArray(data?.locks) ? (data.locks as LockStatusItem[]) : []
  },
  acquire: (projectId: number, kind: string, targetId: number, sessionId: string) => lockRequest<unknown>('POST', base(projectId), { targetType: kind, targetId, sessionId }),
  async heartbeat(projectId: number, kind: string, targetId: number, sessionId: string): Promise<unknown[]> {
    const data = await lockRequest<{ held?: unknown } | null>('POST', `${base(projectId)}/heartbeat`, { sessionId, targets: [{ targetType: kind, targetId }] })
    return Array.isArray(data?.held) ? data.held : []
  },
  release: (projectId: number, kind: string, targetId: number, sessionId: string) =>
    lockRequest<unknown>('DELETE', `${base(projectId)}/${encodeURIComponent(kind)}/${targetId}`, { sessionId }),
}

let memorySession: string | null = null

/**
 * One id per browser tab session, kept across reloads of that tab (the per-session store), so two
 * editors of one tab hold a row as one session and a second tab is another.
 */
export function lockSessionId(): string {
  try {
    const storage = globalThis.sessionStorage
    const stored = storage.getItem(LOCK_SESSION_KEY)
    if (stored) return stored
    const made = makeLockSessionId(Date.now(), Math.random)
    storage.setItem(LOCK_SESSION_KEY, made)
    return made
  } catch {
    // No per-session store (refused, or none at all): one id for the life of this page.
    memorySession ??= makeLockSessionId(Date.now(), Math.random)
    return memorySession
  }
}
