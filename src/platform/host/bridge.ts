import { BYTES_TYPE, FRAME_TYPE, HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL, INVOKE_PATH, JSON_TYPE, TOKEN_HEADER, encodeFrame, toBytes } from './kernel/wire'

// The one way the page talks to our desktop host. The host injects {token, base} into the page it serves;
// tests running in Node install the same shape (with their own transport) through `installHostBridge`.

export interface HostResponse {
  status: number
  contentType: string
  body: Uint8Array
}

/** Sends one command request; the default uses fetch, Node tests pass one built on node:http. */
export type HostTransport = (url: string, headers: Record<string, string>, body: Uint8Array) => Promise<HostResponse>

export interface HostBridgeConfig {
  token: string
  /** The host's own address: "/" in the page it served, its absolute URL elsewhere. */
  base: string
  send?: HostTransport
}

function readConfig(): HostBridgeConfig | null {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_INTERNALS_GLOBAL]
  if (!value || typeof value !== 'object') return null
  const { token, base, send } = value as Record<string, unknown>
  if (typeof token !== 'string' || typeof base !== 'string') return null
  return { token, base, send: typeof send === 'function' ? (send as HostTransport) : undefined }
}

export function hasHostInternals(): boolean {
  return readConfig() !== null
}

export function hasHostPublicObject(): boolean {
  const value: unknown = (globalThis as Record<string, unknown>)[HOST_PUBLIC_GLOBAL]
  return !!value && typeof value === 'object'
}

const fetchTransport: HostTransport = async (url, headers, body) => {
  const response = await fetch(url, { method: 'POST', headers, body: body as BufferSource, credentials: 'same-origin', cache: 'no-store' })
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: new Uint8Array(await response.arrayBuffer()) }
}

/**
 * Runs one host command. An argument named `bytes` travels as the binary part of the body; a binary
 * answer comes back as a Uint8Array. A refusal or failure rejects with the host's own message.
 */
export async function hostInvoke<T = unknown>(command: string, args: Record<string, unknown> = {}): Promise<T> {
  const config = readConfig()
  if (!config) throw new Error('桌面程序未连接，无法执行：' + command)
  const headers: Record<string, string> = { [TOKEN_HEADER]: config.token }
  let body: Uint8Array
  if ('bytes' in args && args.bytes !== undefined) {
    const { bytes, ...rest } = args
    const payload = toBytes(bytes)
    if (!payload) throw new Error('bytes 必须是字节数组（0 到 255 的整数）')
    headers['content-type'] = FRAME_TYPE
    body = encodeFrame(rest, payload)
  } else {
    headers['content-type'] = JSON_TYPE
    body = new TextEncoder().encode(JSON.stringify(args))
  }
  const url = config.base.replace(/\/+$/, '') + INVOKE_PATH + encodeURIComponent(command)
  const response = await (config.send ?? fetchTransport)(url, headers, body)
  const type = response.contentType.split(';')[0]!.trim().toLowerCase()
  if (response.status === 200 && type === BYTES_TYPE) return response.body as T
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder().decode(response.body))
  } catch {
    throw new Error(`桌面程序的回答无法识别（HTTP ${response.status}）`)
  }
  const answer = (parsed ?? {}) as { value?: unknown; error?: unknown }
  if (response.status !== 200) throw new Error(typeof answer.error === 'string' ? answer.error : `桌面程序出错（HTTP ${response.status}）`)
  return answer.value as T
}

/** Points the page (or a Node test) at a running host. Both bridge objects appear, as in the served page. */
export function installHostBridge(config: HostBridgeConfig): void {
  const g = globalThis as Record<string, unknown>
  g[HOST_INTERNALS_GLOBAL] = { ...config }
  g[HOST_PUBLIC_GLOBAL] = { platform: 'test' }
}

export function uninstallHostBridge(): void {
  const g = globalThis as Record<string, unknown>
  delete g[HOST_INTERNALS_GLOBAL]
  delete g[HOST_PUBLIC_GLOBAL]
}
