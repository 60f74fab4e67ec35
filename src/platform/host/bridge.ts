import type { HostAnswer, HostArgs, HostCommandName } from './kernel/commandMap'
import {
  BYTES_TYPE,
  FRAME_TYPE,
  HOST_INTERNALS_GLOBAL,
  HOST_PUBLIC_GLOBAL,
  INVOKE_PATH,
  JSON_TYPE,
  SESSION_PATH,
  SESSION_STORAGE_KEY,
  TOKEN_HEADER,
  encodeFrame,
  toBytes,
  type HostSession,
} from './kernel/wire'

// The one way the page talks to our desktop host. The host tells the page it is there ({base, launch})
// but hands it no token: the page trades the one-time launch secret from its address for its session
// with its first command, and keeps the session for reloads in the tab's own storage. Tests running in
// Node install a session directly (with their own transport) through `installHostBridge`.

export interface HostResponse {
  status: number
  contentType: string
  body: Uint8Array
}

/** Sends one request; the default uses fetch, Node tests pass one built on node:http. */
export type HostTransport = (url: string, headers: Record<string, string>, body: Uint8Array) => Promise<HostResponse>

export interface HostBridgeConfig {
  /** The host's own address: "/" in the page it served, its absolute URL elsewhere. */
  base: string
  /** A session already held (tests); the served page trades `launch` for one instead. */
  token?: string
  mediaKey?: string
  /** The launch secret the served page found in its address. */
  launch?: string | null
  send?: HostTransport
}

const SESSION_LOST = '与桌面程序的连接已失效，请从桌面程序重新打开应用'

function readConfig(): HostBridgeConfig | null {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_INTERNALS_GLOBAL]
  if (!value || typeof value !== 'object') return null
  const { token, mediaKey, base, launch, send } = value as Record<string, unknown>
  if (typeof base !== 'string') return null
  return {
    base,
    token: typeof token === 'string' ? token : undefined,
    mediaKey: typeof mediaKey === 'string' ? mediaKey : undefined,
    launch: typeof launch === 'string' ? launch : null,
    send: typeof send === 'function' ? (send as HostTransport) : undefined,
  }
}

export function hasHostInternals(): boolean {
  return readConfig() !== null
}

export function hasHostPublicObject(): boolean {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_PUBLIC_GLOBAL]
  return !!value && typeof value === 'object'
}

const fetchTransport = async (url: string, headers: Record<string, string>, body: Uint8Array | Blob): Promise<HostResponse> => {
  const response = await fetch(url, { method: 'POST', headers, body: body as BufferSource | Blob, credentials: 'same-origin', cache: 'no-store' })
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: new Uint8Array(await response.arrayBuffer()) }
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

function storedSession(): HostSession | null {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(SESSION_STORAGE_KEY) ?? 'null')
    const { token, mediaKey } = (parsed ?? {}) as Record<string, unknown>
    return typeof token === 'string' && typeof mediaKey === 'string' ? { token, mediaKey } : null
  } catch {
    return null
  }
}

let traded: { config: HostBridgeConfig; session: Promise<HostSession> } | null = null
// Kept in memory too, for a page whose tab storage is unavailable.
let held: HostSession | null = null

function decode(response: HostResponse): { value?: unknown; error?: unknown } {
  try {
    return (JSON.parse(new TextDecoder().decode(response.body)) ?? {}) as { value?: unknown; error?: unknown }
  } catch {
    throw new Error(`桌面程序的回答无法识别（HTTP ${response.status}）`)
  }
}

async function tradeLaunchSecret(config: HostBridgeConfig, launch: string): Promise<HostSession> {
  const url = config.base.replace(/\/+$/, '') + SESSION_PATH
  const response = await (config.send ?? fetchTransport)(url, { 'content-type': JSON_TYPE }, new TextEncoder().encode(JSON.stringify({ secret: launch })))
  const answer = decode(response)
  if (response.status !== 200) throw new Error(typeof answer.error === 'string' ? answer.error : SESSION_LOST)
  const session = answer.value as HostSession
  held = session
  try {
    storage()?.setItem(SESSION_STORAGE_KEY, JSON.stringify(session))
  } catch {
    // Without tab storage the session lasts as long as the page.
  }
  return session
}

/** The session the page holds right now, without waiting (null before the first trade finished). */
export function currentHostSession(): HostSession | null {
  const config = readConfig()
  if (!config) return null
  if (config.token !== undefined) return { token: config.token, mediaKey: config.mediaKey ?? '' }
  return held ?? storedSession()
}

async function hostSession(config: HostBridgeConfig): Promise<HostSession> {
  if (config.token !== undefined) return { token: config.token, mediaKey: config.mediaKey ?? '' }
  const stored = held ?? storedSession()
  if (stored) return stored
  if (!config.launch) throw new Error(SESSION_LOST)
  // One trade per page: the secret works once.
  if (!traded || traded.config.launch !== config.launch) {
    const session = tradeLaunchSecret(config, config.launch)
    traded = { config, session }
  }
  return traded.session
}

/**
 * Runs one host command by name, without the shared command map's types (commands some hosts lack).
 * An argument named `bytes` travels as the binary part of the body; a binary answer comes back as a
 * Uint8Array. Bytes given as a Blob go out from the browser's own store, never copied into the page. A refusal or failure rejects with the host's own message.
 */
export async function hostInvoke<T = unknown>(command: string, args: Record<string, unknown> = {}): Promise<T> {
  const config = readConfig()
  if (!config) throw new Error('桌面程序未连接，无法执行：' + command)
  const session = await hostSession(config)
  const headers: Record<string, string> = { [TOKEN_HEADER]: session.token }
  let body: Uint8Array | Blob
  if ('bytes' in args && args.bytes !== undefined) {
    const { bytes, ...rest } = args
    headers['content-type'] = FRAME_TYPE
    if (bytes instanceof Blob) {
      // A test's transport takes bytes; the page's fetch sends the blob as it is.
      body = config.send ? encodeFrame(rest, new Uint8Array(await bytes.arrayBuffer())) : new Blob([encodeFrame(rest, new Uint8Array(0)) as BlobPart, bytes])
    } else {
      const payload = toBytes(bytes)
      if (!payload) throw new Error('bytes 必须是字节数组（0 到 255 的整数）')
      body = encodeFrame(rest, payload)
    }
  } else {
    headers['content-type'] = JSON_TYPE
    const text = JSON.stringify(args)
    // The page's fetch takes the text as a Blob, which turns it into UTF-8 in a fraction of the page's
    // time that encoding it here and handing fetch the bytes costs (a batch of notes is megabytes).
    body = config.send ? new TextEncoder().encode(text) : new Blob([text])
  }
  const url = config.base.replace(/\/+$/, '') + INVOKE_PATH + encodeURIComponent(command)
  const response = config.send ? await config.send(url, headers, body as Uint8Array) : await fetchTransport(url, headers, body)
  const type = response.contentType.split(';')[0]!.trim().toLowerCase()
  if (response.status === 200 && type === BYTES_TYPE) return response.body as T
  const answer = decode(response)
  if (response.status === 401 && config.token === undefined) {
    // A session kept from an earlier launch of the host on the same port.
    held = null
    storage()?.removeItem(SESSION_STORAGE_KEY)
    throw new Error(SESSION_LOST)
  }
  if (response.status !== 200) throw new Error(typeof answer.error === 'string' ? answer.error : `桌面程序出错（HTTP ${response.status}）`)
  return answer.value as T
}

/** One command of the shared command map, typed by it on both sides. */
export function hostCall<K extends HostCommandName>(command: K, args: HostArgs<K>): Promise<HostAnswer<K>> {
  return hostInvoke<HostAnswer<K>>(command, args as Record<string, unknown>)
}

/** Points the page (or a Node test) at a running host with a session. Both bridge objects appear, as in the served page. */
export function installHostBridge(config: HostBridgeConfig): void {
  const g = globalThis as Record<string, unknown>
  g[HOST_INTERNALS_GLOBAL] = { ...config }
  g[HOST_PUBLIC_GLOBAL] = { platform: 'test' }
  traded = null
  held = null
}

export function uninstallHostBridge(): void {
  const g = globalThis as Record<string, unknown>
  delete g[HOST_INTERNALS_GLOBAL]
  delete g[HOST_PUBLIC_GLOBAL]
  traded = null
  held = null
}

// The launch secret is spent as soon as the page loads, not at its first command: the address that
// carried it may be seen elsewhere (a process list, the browser's history), and only the first trade counts.
{
  const config = readConfig()
  if (config && config.token === undefined && config.launch && !storedSession()) void hostSession(config).catch(() => {})
}
