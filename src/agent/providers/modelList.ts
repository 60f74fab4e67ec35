import { hostCall, isDesktopHost } from '@/platform'
import { bearerHeader } from './apiKey'

export interface HttpGetResult {
  status: number
  body: string
}

const HTTP_GET_TIMEOUT_MS = 30_000
const NOT_JSON = '响应不是合法的 JSON'

/** A GET from the page with the key held for the address's origin, then the given headers. */
export async function browserHttpGet(url: string, headers: Record<string, string> = {}): Promise<HttpGetResult> {
  const sent = new Headers(await bearerHeader(url))
  for (const [name, value] of Object.entries(headers)) sent.set(name, value)
  const response = await fetch(url, { headers: sent, signal: AbortSignal.timeout(HTTP_GET_TIMEOUT_MS) })
  return { status: response.status, body: await response.text() }
}

/** The current backend's GET: on the desktop the host adds the key it keeps. */
function currentHttpGet(url: string, headers: Record<string, string>): Promise<HttpGetResult> {
  return isDesktopHost() ? hostCall('http_get', { url, headers }) : browserHttpGet(url, headers)
}

/** The model ids an endpoint lists under `data`. */
export async function fetchModelList(url: string, headers: Record<string, string> = {}, httpGet = currentHttpGet): Promise<string[]> {
  const { status, body } = await httpGet(url, headers)
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new Error(NOT_JSON)
  }
  const data = parsed !== null && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : undefined
  if (data === undefined) return []
  if (!Array.isArray(data)) throw new Error(NOT_JSON)
  const ids: string[] = []
  for (const item of data) {
    const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined
    if (typeof id === 'string' && id !== '') ids.push(id)
  }
  return ids
}
