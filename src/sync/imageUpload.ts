// Pictures of an outgoing body go up before the body does: every picture field holding a source on
// this device is read, posted to the server's picture route and replaced by the server path in the
// body sent (the local row keeps its own value). Uploads share one queue of three and one cache.
import { apiBase } from '@/platform'
import { log, messageOf } from '@/platform/kernel'
import { parseEnvelope } from './apiFetch'
import { readImageAsDataUrl, sourceKindOf } from './imageUploadSource'
import { readStoredToken, readStoredUser, saveToken } from './session'
import { TOKEN_HEADER } from './wire'

export { readImageAsDataUrl }

/** Fields that hold one picture, by their server names. */
const ONE_PICTURE_FIELDS: ReadonlySet<string> = new Set(['avatarUrl', 'headerUrl', 'flagUrl', 'cover', 'coverUrl', 'imageUrl', 'avatar', 'image'])
/** Fields that hold a list of pictures (texts, or objects with `path` or `url`). */
const PICTURE_LIST_FIELDS: ReadonlySet<string> = new Set(['avatars', 'gallery', 'images'])

export const UPLOAD_TIMEOUT_MS = 45_000
export const UPLOAD_ATTEMPTS = 3
export const UPLOAD_RETRY_BASE_MS = 300
export const UPLOADS_AT_ONCE = 3

/** A picture upload that failed during a save; a retryable one may succeed on a later try. */
export class ImageSyncError extends Error {
  override readonly name = 'ImageSyncError'
  constructor(
    message: string,
    readonly retryable: boolean = true,
  ) {
    super(message)
  }
}

// --- The project the uploads are for -------------------------------------------------------------

let currentProject: () => number | null = () => null

/**
 * Tells the uploads which project the stores point at, so a path uploaded for one project is never
 * reused for another. The remote stores' project getter is handed in here when they are pointed.
 */
export function configureImageUploadProject(getter: (() => number | null) | null): void {
  currentProject = getter ?? (() => null)
}

// --- The cache and the queue ---------------------------------------------------------------------

const cache = new Map<string, string>()

function cacheKey(scope: string, source: string): string {
  let project: number | null = null
  try {
    project = currentProject()
  } catch {
    project = null
  }
  return `${readStoredUser()?.id ?? ''}|${project ?? ''}|${scope}|${source}`
}

let running = 0
const waiting: (() => void)[] = []

async function inQueue<T>(work: () => Promise<T>): Promise<T> {
  if (running >= UPLOADS_AT_ONCE) await new Promise<void>((start) => waiting.push(start))
  else running += 1
  try {
    return await work()
  } finally {
    // The place passes straight to the next in line, so a newcomer can't slip in between.
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

// --- One upload ----------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function attemptUpload(dataUrl: string, scope: string, token: string): Promise<string> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, UPLOAD_TIMEOUT_MS)
  let response: Response
  let text: string
  try {
    response = await fetch(`${apiBase()}/api/uploads/image`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: dataUrl, type: scope }),
      signal: controller.signal,
    })
    const renewed = response.headers.get(TOKEN_HEADER)
    if (renewed && readStoredToken() !== null) saveToken(renewed)
    // The time-out covers the body: a picture whose answer stalls or breaks off is tried again.
    text = await response.text()
  } catch (error) {
    throw new ImageSyncError(timedOut ? '图片上传超时（45s），网络可能不稳定' : messageOf(error, '图片上传失败'), true)
  } finally {
    clearTimeout(timer)
  }
  const envelope = parseEnvelope(text)
  const path = ((envelope as { data?: unknown }).data as { path?: unknown } | null | undefined)?.path
  if (response.ok && envelope.ok === true && typeof path === 'string') return path
  const message = typeof envelope.error?.message === 'string' ? envelope.error.message : `图片上传失败（HTTP ${response.status}）`
  throw new ImageSyncError(message, response.status >= 500 || response.status === 429)
}

/** Posts one picture (a data URL) and answers its server path: three tries for a busy or unreachable server. */
export async function postImageUpload(dataUrl: string, scope: string, token: string): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    if (attempt > 0) await sleep(UPLOAD_RETRY_BASE_MS * 3 ** (attempt - 1))
    try {
      return await attemptUpload(dataUrl, scope, token)
    } catch (error) {
      const failure = error instanceof ImageSyncError ? error : new ImageSyncError(messageOf(error, '图片上传失败'))
      if (failure.retryable && attempt < UPLOAD_ATTEMPTS - 1) continue
      if (attempt === 0) throw failure
      throw new ImageSyncError(`${failure.message}（已重试 ${attempt} 次）`, failure.retryable)
    }
  }
}

/**
 * The server path for one picture value. A folder path that can't be read, and any value that is
 * not a device source, comes back as it was; null when the picture can no longer be read.
 */
export async function uploadImageSource(source: string, scope: string, token?: string | null): Promise<string | null> {
  const key = cacheKey(scope, source)
  const cached = cache.get(key)
  if (cached !== undefined) return cached
  const kind = sourceKindOf(source)
  if (kind === null) return source
  const dataUrl = await readImageAsDataUrl(source)
  if (dataUrl === null) return kind === 'vault' ? source : null
  const bearer = token || readStoredToken()
  if (!bearer) throw new ImageSyncError('未登录，无法上传图片', false)
  const path = await inQueue(() => postImageUpload(dataUrl, scope, bearer))
  cache.set(key, path)
  return path
}

// --- A body's picture fields ---------------------------------------------------------------------

type ListItem = unknown

/** One item of a picture list: the item to keep, or `drop` when its picture is gone. */
const DROP = Symbol('drop')

function itemSource(item: ListItem): string | null {
  if (typeof item === 'string') return item
  if (typeof item !== 'object' || item === null) return null
  const { path, url } = item as { path?: unknown; url?: unknown }
  return typeof path === 'string' ? path : typeof url === 'string' ? url : null
}

function itemWork(item: ListItem, scope: string, token: string | null | undefined): Promise<ListItem | typeof DROP> | null {
  if (item === null) return Promise.resolve(DROP)
  const source = itemSource(item)
  if (source === null || sourceKindOf(source) === null) return null
  return uploadImageSource(source, scope, token).then((path) => {
    if (path === null) return DROP
    if (typeof item === 'string') return path
    const copy = { ...(item as Record<string, unknown>) }
    if (typeof copy.path === 'string') copy.path = path
    if (typeof copy.url === 'string') copy.url = path
    return copy
  })
}

/**
 * The body with every picture field that holds a device source replaced by its server path; the
 * same object when nothing needed an upload. A picture that can no longer be read is left out (with
 * a warning); any failed upload fails the whole call, so nothing half-uploaded is sent.
 */
export async function uploadImageFields<T extends Record<string, unknown>>(body: T, scope: string, token?: string | null): Promise<T> {
  const notes: string[] = []
  const jobs: Promise<[string, unknown]>[] = []
  for (const [field, value] of Object.entries(body)) {
    if (ONE_PICTURE_FIELDS.has(field) && typeof value === 'string' && sourceKindOf(value) !== null) {
      jobs.push(
        uploadImageSource(value, scope, token).then((path): [string, unknown] => {
          if (path !== null) return [field, path]
          notes.push(`${field}=${value.slice(0, 40)}…`)
          return [field, '']
        }),
      )
    } else if (PICTURE_LIST_FIELDS.has(field) && Array.isArray(value)) {
      const items = value.map((item: ListItem) => itemWork(item, scope, token))
      if (items.every((work) => work === null)) continue
      jobs.push(
        Promise.all(items.map((work, index) => work ?? Promise.resolve(value[index]))).then((done): [string, unknown] => {
          const kept = done.filter((item) => item !== DROP)
          if (kept.length < value.length) notes.push(`${field} 少了 ${value.length - kept.length} 张`)
          return [field, kept]
        }),
      )
    }
  }
  if (jobs.length === 0) return body
  const changed = await Promise.all(jobs)
  if (notes.length > 0) log.warn('image-sync', `有图片内容已失效（blob 被浏览器回收或外链不可达），本次保存已跳过：${notes.join('、')}。这几张图需要重新选择后才能落盘。`)
  const out: Record<string, unknown> = { ...body }
  for (const [field, value] of changed) out[field] = value
  return out as T
}
