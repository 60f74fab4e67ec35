// The one request function for the server's routes: the {ok, data} envelope, ApiError on failure,
// the time-outs, the one repetition of a GET that got no answer, and the token the answers renew.
import { ApiError } from '@/shell'
import { apiBase } from '@/platform'
import { isPlainObject } from '@/platform/kernel'
import { clearSession, readStoredToken, saveToken, touchSession } from './session'
import { ERROR_CODES, TOKEN_HEADER, type ApiEnvelope } from './wire'

export type { ApiEnvelope }

export const GET_TIMEOUT_MS = 5_000
export const WRITE_TIMEOUT_MS = 60_000
/** A GET that got no answer is sent once more after this pause; nothing else is ever repeated. */
export const GET_RETRY_DELAY_MS = 200

export interface ApiFetchOptions {
  /** GET when absent. */
  method?: string
  /** The caller's headers win over ours; "Authorization" is the caller's to add. */
  headers?: Record<string, string>
  /** JSON text. */
  body?: string
}

/** The 401 codes that mean the stored session is over. */
export const SESSION_OVER: ReadonlySet<string> = new Set([ERROR_CODES.TOKEN_REQUIRED, ERROR_CODES.TOKEN_INVALID, ERROR_CODES.TOKEN_STALE, ERROR_CODES.USER_NOT_FOUND])

/** "Authorization" for a token, or nothing without one. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function networkError(): ApiError {
  return new ApiError(0, 'NETWORK_ERROR', `连不上后台服务（${apiBase()}），请确认 server 已启动`)
}

/** Parses an answer's text; empty or not JSON counts as no body. */
export function parseEnvelope(text: string): Partial<ApiEnvelope> & { error?: { code?: unknown; message?: unknown } } {
  if (text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isPlainObject(parsed) ? (parsed as Partial<ApiEnvelope>) : {}
  } catch {
    return {}
  }
}

/** One request with its time-out, which covers the body too: an answer that stalls half-way is given up. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<{ response: Response; text: Promise<string> }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // A body cut off or given up mid-way reads as no body: the answer's status still decides.
    const text = response.text().then(
      (body) => body,
      () => '',
    )
    void text.finally(() => clearTimeout(timer))
    return { response, text }
  } catch (error) {
    clearTimeout(timer)
    throw error
  }
}

/** Applies an answer's renewed token, or slides the session's expiry after a success. */
function refreshSession(response: Response): void {
  const renewed = response.headers.get(TOKEN_HEADER)
  if (renewed && readStoredToken() !== null) saveToken(renewed)
  else if (response.ok) touchSession()
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase()
  const isGet = method === 'GET'
  const headers: Record<string, string> = { ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...options.headers }
  const url = apiBase() + path
  const init: RequestInit = { method, headers, body: options.body }
  const timeoutMs = isGet ? GET_TIMEOUT_MS : WRITE_TIMEOUT_MS
  let answer: Awaited<ReturnType<typeof send>>
  try {
    answer = await send(url, init, timeoutMs)
  } catch {
    if (!isGet) throw networkError()
    await new Promise((resolve) => setTimeout(resolve, GET_RETRY_DELAY_MS))
    try {
      answer = await send(url, init, timeoutMs)
    } catch {
      throw networkError()
    }
  }
  const { response } = answer
  refreshSession(response)
  const envelope = parseEnvelope(await answer.text)
  const code = typeof envelope.error?.code === 'string' ? envelope.error.code : null
  if (response.status === 401 && code !== null && SESSION_OVER.has(code) && readStoredToken() !== null) clearSession()
  if (!response.ok || envelope.ok !== true) {
    const message = typeof envelope.error?.message === 'string' ? envelope.error.message : `请求失败（HTTP ${response.status}）`
    throw new ApiError(response.status, code ?? 'REQUEST_FAILED', message)
  }
  return (envelope as { data?: T }).data as T
}
