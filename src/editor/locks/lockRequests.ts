// The lock routes of the project. Every request carries the stored token; failures become ApiError
// with the server's code, or "LOCK_FAILED".
import { ApiError, cloudServices } from '@/shell'

/**
 * Stands in when no answer arrived or the error body has no string code, so callers can rely on a
 * code being there.
 */
export const LOCK_FAILED = 'LOCK_FAILED'
export const LOCK_FAILED_MESSAGE = '编辑锁请求失败'

/**
 * The server's answer is cast to this shape without checking the fields.
 */
export interface LockStatusItem {
  targetId: number
  ownerName: string
  mine: boolean
}

/**
 * Sends one JSON request and unwraps the `data` field of the answer. A network failure, an HTTP
 * error status and an `ok: false` body all reject with the same error type.
 */
async function lockRequest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const { apiBase, readStoredToken } = cloudServices()
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = readStoredToken()
  // Without a stored token the request still goes out, just without the header.
  if (token) headers.Authorization = `Bearer ${token}`
  let response: Response
  try {
    // The body must stay undefined for GET, because fetch rejects a GET that has one.
    response = await fetch(apiBase() + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    // Status 0 tells a request that got no answer from one the server refused.
    throw new ApiError(0, LOCK_FAILED, LOCK_FAILED_MESSAGE)
  }
  let envelope: { ok?: unknown; data?: unknown; error?: { code?: unknown; message?: unknown } } = {}
  try {
    // An unreadable body leaves the envelope empty, so a successful status then resolves with
    // undefined and an error status falls back to the default code and message.
    const parsed: unknown = await response.json()
    if (parsed && typeof parsed === 'object') envelope = parsed as typeof envelope
  } catch {
    // Not JSON: an empty answer.
  }
  // A 200 answer with `ok: false` is a failure too, but a missing `ok` is not.
  if (!response.ok || envelope.ok === false) {
    const code = typeof envelope.error?.code === 'string' ? envelope.error.code : LOCK_FAILED
    const message = typeof envelope.error?.message === 'string' ? envelope.error.message : LOCK_FAILED_MESSAGE
    throw new ApiError(response.status, code, message)
  }
  return envelope.data as T
}

const base = (projectId: number) => `/api/projects/${projectId}/locks`

export const lockRequests = {
  async status(projectId: number, kind: string, targetId: number): Promise<LockStatusItem[]> {
    // The lookups below use `data?.` because the unwrapped data can be undefined or null.
    const data = await lockRequest<{ locks?: unknown }>('GET', `${base(projectId)}?targetType=${encodeURIComponent(kind)}&ids=${targetId}`)
    return Array.isArray(data?.locks) ? (data.locks as LockStatusItem[]) : []
  },
  acquire: (projectId: number, kind: string, targetId: number, sessionId: string) => lockRequest<unknown>('POST', base(projectId), { targetType: kind, targetId, sessionId }),
  // Returns the ids the server still lists as held. An answer without a list becomes an empty one,
  // which reads as the lock being lost, whereas a failed request rejects.
  async heartbeat(projectId: number, kind: string, targetId: number, sessionId: string): Promise<unknown[]> {
    const data = await lockRequest<{ held?: unknown }>('POST', `${base(projectId)}/heartbeat`, { sessionId, targets: [{ targetType: kind, targetId }] })
    return Array.isArray(data?.held) ? data.held : []
  },
  // The session goes in the body even for DELETE; the kind is encoded because here it is part of
  // the path.
  release: (projectId: number, kind: string, targetId: number, sessionId: string) =>
    lockRequest<unknown>('DELETE', `${base(projectId)}/${encodeURIComponent(kind)}/${targetId}`, { sessionId }),
}

export type LockRequests = typeof lockRequests
