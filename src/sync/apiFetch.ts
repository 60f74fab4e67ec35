// The one request function for the server's routes: the {ok, data} envelope, ApiError on failure.
import { ApiError } from '@/shell'
import { apiBase } from '@/platform'

const GET_TIMEOUT_MS = 5_000
const WRITE_TIMEOUT_MS = 60_000

export interface ApiFetchOptions {
  method?: string
  body?: unknown
  token?: string | null
}

interface Envelope {
  ok?: unknown
  data?: unknown
  error?: { code?: unknown; message?: unknown }
}

async function readEnvelope(response: Response): Promise<Envelope> {
  const text = await response.text().catch(() => '')
  if (text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as Envelope) : {}
  } catch {
    return {}
  }
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = {}
  if (options.body !== undefined) headers['Content-Type'] = 'application/json'
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), method === 'GET' ? GET_TIMEOUT_MS : WRITE_TIMEOUT_MS)
  let response: Response
  try {
    response = await fetch(apiBase() + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    })
  } catch {
    throw new ApiError(0, 'NETWORK_ERROR', `连不上后台服务（${apiBase()}），请确认 server 已启动`)
  } finally {
    clearTimeout(timer)
  }
  const envelope = await readEnvelope(response)
  if (!response.ok || envelope.ok !== true) {
    const code = typeof envelope.error?.code === 'string' ? envelope.error.code : 'REQUEST_FAILED'
    const message = typeof envelope.error?.message === 'string' ? envelope.error.message : `请求失败（HTTP ${response.status}）`
    throw new ApiError(response.status, code, message)
  }
  return envelope.data as T
}
