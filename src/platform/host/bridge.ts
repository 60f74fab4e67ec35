import type { HostAnswer, HostArgs, HostCommandName } from './kernel/commandMap'
import {
  ANSWER_CHARSET_HEADER,
  BYTES_TYPE,
  FRAME_TYPE,
  HOST_INTERNALS_GLOBAL,
  HOST_PUBLIC_GLOBAL,
  INVOKE_PATH,
  JSON_TYPE,
  SESSION_PATH,
  TOKEN_HEADER,
  UTF16_CHARSET,
  answerCharset,
  encodeFrame,
  toBytes,
} from './kernel/wire'

// The one way the page talks to our desktop host. The host tells the page it is there ({base, launch})
// but hands it no token: the page trades the one-time launch secret from its address, and the host
// answers with its session as an HttpOnly cookie the page's scripts cannot read, which the browser
// sends with each command (a reload and a second tab of the same browser included). Tests running in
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
  /** A session already held (tests); the served page trades `launch` for its cookie instead. */
  token?: string
  mediaKey?: string
  /** The launch secret the served page found in its address. */
  launch?: string | null
  send?: HostTransport
  /** Opens the host's event stream; the default uses fetch, Node tests pass one built on node:http. */
  events?: HostEventTransport
}

function readConfig(): HostBridgeConfig | null {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_INTERNALS_GLOBAL]
  if (!value || typeof value !== 'object') return null
  // Not `launch`: reading it spends it (see `takeLaunch`).
  const { token, mediaKey, base, send, events } = value as Record<string, unknown>
  if (typeof base !== 'string') return null
  return {
    base,
    token: typeof token === 'string' ? token : undefined,
    mediaKey: typeof mediaKey === 'string' ? mediaKey : undefined,
    send: typeof send === 'function' ? (send as HostTransport) : undefined,
    events: typeof events === 'function' ? (events as HostEventTransport) : undefined,
  }
}

/** The launch secret, once: the bridge object hands it out a single time, and then holds it no more. */
function takeLaunch(): string | null {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_INTERNALS_GLOBAL]
  if (!value || typeof value !== 'object') return null
  const launch = (value as { launch?: unknown }).launch
  return typeof launch === 'string' && launch !== '' ? launch : null
}

/** A copy of `config` whose launch secret is read once, as the served page's bridge object does it. */
function withOneShotLaunch(config: HostBridgeConfig): Record<string, unknown> {
  const { launch, ...rest } = config
  let held = launch ?? null
  return Object.defineProperty({ ...rest }, 'launch', {
    enumerable: true,
    get() {
      const value = held
      held = null
      return value
    },
  })
}

export function hasHostInternals(): boolean {
  return readConfig() !== null
}

export function hasHostPublicObject(): boolean {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_PUBLIC_GLOBAL]
  return !!value && typeof value === 'object'
}

const HOST_GONE = '连不上桌面程序：它可能已经退出，请重新运行 npm start 后再试'

const fetchTransport = async (url: string, headers: Record<string, string>, body: Uint8Array | Blob): Promise<HostResponse> => {
  // A host that was stopped (or killed mid-answer) surfaces as the browser's own network error, whose
  // English words would otherwise reach the toasts and the status bar.
  try {
    const response = await fetch(url, { method: 'POST', headers, body: body as BufferSource | Blob, credentials: 'same-origin', cache: 'no-store' })
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: new Uint8Array(await response.arrayBuffer()) }
  } catch (error) {
    if (error instanceof TypeError) throw new Error(HOST_GONE, { cause: error })
    throw error
  }
}

/** The media key of a test's session; the served page has none (its cookie stands for it). */
export function hostMediaKey(): string | undefined {
  return readConfig()?.mediaKey
}

// The host's refusal of the page's session, for the screen to show (a console line is not enough: the
// person must learn that nothing they do reaches the folder, and what to do about it).
let refusal: string | null = null
const refusalListeners = new Set<() => void>()

function setRefusal(message: string | null): void {
  if (message === refusal) return
  refusal = message
  for (const listener of [...refusalListeners]) listener()
}

/** The host's last word on a refused session (null while commands go through). */
export function hostSessionRefusal(): string | null {
  return refusal
}

export function subscribeHostSessionRefusal(listener: () => void): () => void {
  refusalListeners.add(listener)
  return () => {
    refusalListeners.delete(listener)
  }
}

const SESSION_LOST = '与桌面程序的连接已失效：请打开桌面程序在终端里打印的地址，或重新运行 npm start'

// The trade of this page's launch secret, while or once it went; null when the address held none.
let traded: Promise<void> | null = null

function decode(response: HostResponse): { value?: unknown; error?: unknown } {
  try {
    return (JSON.parse(new TextDecoder(answerCharset(response.contentType)).decode(response.body)) ?? {}) as { value?: unknown; error?: unknown }
  } catch {
    throw new Error(`桌面程序的回答无法识别（HTTP ${response.status}）`)
  }
}

/**
 * Trades the launch secret of the page's address, once per page. A secret in the address always goes
 * to the host, even when the browser holds a session from before (a restart's new address replaces a
 * session the host may have dropped). A refused trade (a second tab of the same address, a reload) is
 * no failure by itself: the cookie the browser holds may still be good, and the command will say.
 */
function tradeLaunchSecret(config: HostBridgeConfig): Promise<void> | null {
  const launch = takeLaunch()
  if (launch === null) return traded
  const url = config.base.replace(/\/+$/, '') + SESSION_PATH
  const done = (config.send ?? fetchTransport)(url, { 'content-type': JSON_TYPE }, new TextEncoder().encode(JSON.stringify({ secret: launch }))).then(
    () => {},
    () => {},
  )
  traded = done
  return done
}

/**
 * Runs one host command by name, without the shared command map's types (commands some hosts lack).
 * An argument named `bytes` travels as the binary part of the body; a binary answer comes back as a
 * Uint8Array. Bytes given as a Blob go out from the browser's own store, never copied into the page. A refusal or failure rejects with the host's own message.
 */
export async function hostInvoke<T = unknown>(command: string, args: Record<string, unknown> = {}): Promise<T> {
  const config = readConfig()
  if (!config) throw new Error('桌面程序未连接，无法执行：' + command)
  if (config.token === undefined) await tradeLaunchSecret(config)
  const headers: Record<string, string> = { [ANSWER_CHARSET_HEADER]: UTF16_CHARSET, ...(config.token === undefined ? {} : { [TOKEN_HEADER]: config.token }) }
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
  if (response.status === 401) {
    // No session, or one the host no longer knows (a browser that missed two restarts of the host).
    let message = SESSION_LOST
    try {
      const error = decode(response).error
      if (typeof error === 'string' && error !== '') message = error
    } catch {
      // The fixed text says enough.
    }
    setRefusal(message)
    throw new Error(message)
  }
  const answer = decode(response)
  if (response.status !== 200) throw new Error(typeof answer.error === 'string' ? answer.error : `桌面程序出错（HTTP ${response.status}）`)
  setRefusal(null)
  return answer.value as T
}

/** One command of the shared command map, typed by it on both sides. */
export function hostCall<K extends HostCommandName>(command: K, args: HostArgs<K>): Promise<HostAnswer<K>> {
  return hostInvoke<HostAnswer<K>>(command, args as Record<string, unknown>)
}

/** Points the page (or a Node test) at a running host with a session. Both bridge objects appear, as in the served page. */
export function installHostBridge(config: HostBridgeConfig): void {
  const g = globalThis as Record<string, unknown>
  g[HOST_INTERNALS_GLOBAL] = withOneShotLaunch(config)
  g[HOST_PUBLIC_GLOBAL] = { platform: 'test' }
  traded = null
  setRefusal(null)
}

export function uninstallHostBridge(): void {
  const g = globalThis as Record<string, unknown>
  delete g[HOST_INTERNALS_GLOBAL]
  delete g[HOST_PUBLIC_GLOBAL]
  traded = null
  setRefusal(null)
}

// The launch secret is spent as soon as the page loads, not at its first command: the address that
// carried it may be seen elsewhere (the browser's history), and only the first trade counts.
{
  const config = readConfig()
  if (config && config.token === undefined) void tradeLaunchSecret(config)
}

// The host's event stream (`events.ts`) is a request that stays open; it goes out with the same session
// as a command, once the launch secret is traded.
export type HostEventTransport = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<{ status: number; body: AsyncIterable<Uint8Array> }>

const fetchEvents: HostEventTransport = async (url, headers, signal) => {
  const response = await fetch(url, { headers, credentials: 'same-origin', cache: 'no-store', signal })
  const body = response.body
  if (!body) return { status: response.status, body: (async function* () {})() }
  return {
    status: response.status,
    body: (async function* () {
      const reader = body.getReader()
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          yield value
        }
      } finally {
        await reader.cancel().catch(() => {})
      }
    })(),
  }
}

/** Opens the host's event stream with this page's session. */
export async function openHostEventStream(path: string, signal: AbortSignal): Promise<{ status: number; body: AsyncIterable<Uint8Array> }> {
  const config = readConfig()
  if (!config) throw new Error('桌面程序未连接')
  if (config.token === undefined) await tradeLaunchSecret(config)
  const headers: Record<string, string> = { [ANSWER_CHARSET_HEADER]: UTF16_CHARSET, ...(config.token === undefined ? {} : { [TOKEN_HEADER]: config.token }) }
  return (config.events ?? fetchEvents)(config.base.replace(/\/+$/, '') + path, headers, signal)
}
