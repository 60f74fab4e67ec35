// Runs our real desktop host in-process for tests that want the file system behind `vaultFs`.
//
//   const host = await startTestHost()          // temporary vault and app-data folders
//   await vaultFs.writeTexts(host.root, [...])   // goes through the real host on the real disk
//   await host.close()                           // stops it, removes the bridge and the folders it made
//
// The vault root is registered as chosen by the user (answering the folder dialog directly), and the
// bridge is installed on globalThis with the session a page holds after trading the launch secret, so
// `isDesktopHost()` is true until close(). `answerDialogs` answers the page's dialogs (`openDialog`,
// `saveDialog`, `allowHostReads`) as a person at the picker window would: the host opens the picker
// through a local page, which the harness reads as the browser would, and answers through the
// picker's own requests with that page's ticket. Works under Node and happy-dom alike: requests go
// through node:http, not the environment's fetch.
import { mkdir, readFile, realpath } from 'node:fs/promises'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { startHost, type HostOptions, type RunningHost } from '../../host/server'
import { tempDirs } from './tempDirs'
import {
  HOST_INTERNALS_GLOBAL,
  HOST_PUBLIC_GLOBAL,
  closeHostEvents,
  installHostBridge,
  uninstallHostBridge,
  type HostEventTransport,
  type HostTransport,
  type PickerInfo,
} from '@/platform'

/** What a dialog asks, as the picker window learns it. */
export type DialogRequest = PickerInfo

export interface TestHost {
  url: string
  token: string
  /** Real absolute path of the vault folder. */
  root: string
  dataDir: string
  host: RunningHost
  /**
   * Answers every later dialog with what `answer` gives (a path, or null to cancel). An answer the host
   * refuses is given up (the dialog cancelled, as a person might) and kept in `refusals`.
   */
  answerDialogs(answer: (request: DialogRequest) => string | null): void
  refusals: string[]
  close(): Promise<void>
}

export interface TestHostOptions extends Partial<Pick<HostOptions, 'download' | 'faults' | 'opener' | 'secretStore' | 'limits' | 'connectionLimits' | 'agent' | 'agentFaults' | 'agentTools'>> {
  dataDir?: string
  vaultRoot?: string
}

/** The picker window's ticket in a page the host wrote to open it. */
export async function pickerTicketOf(fileUrl: string): Promise<string> {
  const html = await readFile(fileURLToPath(fileUrl), 'utf8')
  const target = /content="0;url=([^"]+)"/.exec(html)?.[1]
  if (!target) throw new Error('no picker address in the page the host opened')
  return new URL(target.replace(/&amp;/g, '&')).hash.slice(1)
}

/** One request of the picker window: its origin and the dialog's ticket, no token. */
export async function pickerRequest(host: Pick<RunningHost, 'url' | 'pickerOrigin'>, command: string, args: Record<string, unknown>): Promise<unknown> {
  const url = new URL(`/__host/invoke/${command}`, host.url)
  const response = await nodeTransport()(url.href, { 'content-type': 'application/json', host: new URL(host.pickerOrigin).host, origin: host.pickerOrigin }, new TextEncoder().encode(JSON.stringify(args)))
  const answer = JSON.parse(new TextDecoder().decode(response.body)) as { value?: unknown; error?: string }
  if (response.status !== 200) throw new Error(answer.error ?? `HTTP ${response.status}`)
  return answer.value
}

/** Requests through node:http that keep the cookies the host sets, as a browser does. */
export function nodeTransport(): HostTransport {
  const agent = new http.Agent({ keepAlive: true })
  const cookies = new Map<string, string>()
  const send = (url: string, headers: Record<string, string>, body: Uint8Array, retried: boolean): Promise<Awaited<ReturnType<HostTransport>>> =>
    new Promise((resolve, reject) => {
      const jar = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ')
      const sent = { ...headers, 'content-length': String(body.length), ...(jar ? { cookie: jar } : {}) }
      const request = http.request(url, { method: 'POST', headers: sent, agent: retried ? false : agent }, (response) => {
        for (const line of response.headers['set-cookie'] ?? []) {
          const pair = line.split(';')[0]!
          const at = pair.indexOf('=')
          if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
        }
        const parts: Buffer[] = []
        response.on('data', (c: Buffer) => parts.push(c))
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, contentType: String(response.headers['content-type'] ?? ''), body: new Uint8Array(Buffer.concat(parts)) }),
        )
        response.on('error', reject)
      })
      request.on('error', (error: NodeJS.ErrnoException) => {
        // The host drops a connection left idle (keep-alive time-out); a request that went out on such a
        // socket just as it closed never reached the host, and goes again once on a new connection (not
        // from the pool: the other idle ones may have been dropped as well).
        if (!retried && request.reusedSocket && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) send(url, headers, body, true).then(resolve, reject)
        else reject(error)
      })
      request.end(body)
    })
  return (url, headers, body) => send(url, headers, body, false)
}

/** The host's event stream through node:http, read as it arrives. */
export function nodeEventTransport(): HostEventTransport {
  return (url, headers, signal) =>
    new Promise((resolve, reject) => {
      const request = http.request(url, { method: 'GET', headers, signal }, (response) => {
        resolve({ status: response.statusCode ?? 0, body: response })
      })
      request.on('error', reject)
      request.end()
    })
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const dirs = tempDirs()
  const temp = dirs.make
  const dataDir = options.dataDir ?? (await temp('mw-host-data-'))
  let root = options.vaultRoot ?? (await temp('mw-vault-'))
  await mkdir(root, { recursive: true })
  root = await realpath(root)
  let answer: ((request: DialogRequest) => string | null) | null = null
  const refusals: string[] = []
  // Set once the host runs; the host opens no picker before the harness is back.
  let running: RunningHost | null = null
  async function answerPicker(fileUrl: string) {
    const ticket = await pickerTicketOf(fileUrl)
    const info = (await pickerRequest(running!, 'picker_info', { ticket })) as PickerInfo
    const chosen = answer ? answer(info) : null
    try {
      await pickerRequest(running!, 'picker_choose', { ticket, path: chosen })
    } catch (error) {
      // A person would correct a refused answer; a test gives up and notes the refusal.
      refusals.push(error instanceof Error ? error.message : String(error))
      await pickerRequest(running!, 'picker_choose', { ticket, path: null })
    }
  }
  const host = await startHost({
    port: 0,
    dataDir,
    distDir: null,
    secretStore: options.secretStore ?? null,
    opener: options.opener ?? (() => {}),
    download: options.download,
    faults: options.faults,
    limits: options.limits,
    connectionLimits: options.connectionLimits,
    agentFaults: options.agentFaults,
    agent: options.agent,
    agentTools: options.agentTools,
    dialogs: 'window',
    showPickerPage: (fileUrl) => void answerPicker(fileUrl).catch((error: unknown) => refusals.push(String(error))),
  })
  running = host
  await host.testing.chooseFolder(root)
  // A harness started inside another one hands the bridge back when it closes.
  const g = globalThis as Record<string, unknown>
  const previous = [HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL].map((name) => [name, g[name]] as const)
  installHostBridge({ ...host.testing.session, base: host.url, send: nodeTransport(), events: nodeEventTransport() })
  return {
    url: host.url,
    token: host.testing.session.token,
    root,
    dataDir: host.dataDir,
    host,
    answerDialogs(next) {
      answer = next
    },
    refusals,
    async close() {
      closeHostEvents()
      uninstallHostBridge()
      for (const [name, value] of previous) if (value !== undefined) g[name] = value
      await host.close()
      await dirs.removeAll()
    },
  }
}
