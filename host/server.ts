import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { PICKER_COMMANDS, type HostCommandName } from '../src/platform/host/kernel/commandMap'
import { ANSWER_CHARSET_HEADER, BYTES_TYPE, EVENTS_PATH, FRAME_TYPE, INVOKE_PATH, JSON_TYPE, LAUNCH_FRAGMENT, PICKER_PATH, SESSION_PATH, TOKEN_HEADER, UTF16_CHARSET, type HostSession } from '../src/platform/host/kernel/wire'
import { createAccessControl } from './access'
import { BinaryAnswer, FileAnswer, readArgs, type CommandTable, type Handler, type Payload } from './args'
import type { WriteFaults } from './atomicWrite'
import { BODY_LIMITS, BodyReader, Gate, tooLarge, type BodyLimits } from './body'
import { createCommands } from './commands'
import { lazyAgentStorage } from './agent/storageLazy'
import type { StorageFaults } from '../src/agent/storage/kernel/faults'
import { guardConnections } from './connections'
import { createDialogs } from './dialogs'
import type { DownloadOptions } from './download'
import { HostError, describeError } from './errors'
import { createLocalKeyStore, systemSecretStore, type SecretStore } from './localKey'
import { createMediaRoute } from './media'
import { createSaveStreams } from './saveStream'
import { createScanBatches } from './scanBatches'
import { warmFileThreads } from './fileThreads'
import { readBuiltFile } from './staticFiles'
import { findDialogTool, nativeDialog, type NativeDialog } from './nativeDialog'
import { openWithSystem, systemOpener, type Opener } from './openExternal'
import { bridgeScript, injectFirst, pagePolicy } from './page'
import { createLastFolder } from './lastFolder'
import { listenOnOurPort, writeLaunchPage, type LaunchPage } from './launch'
import { loadSessionKeys } from './session'
import { createWindowCommands, type WindowRecord } from './window'
import { createEventHub } from './agent/events'
import { createAgentKeys, systemAgentKeyStore, type AgentKeySecretStore } from './agent/keys'
import { createAgentRequests, type AgentRequestOptions } from './agent/stream'
import { createAgentTools, type AgentToolOptions } from './agent/tools'

// Our desktop host: serves the built app on 127.0.0.1 and answers the page's host commands on the real
// file system. Only the app's own window can command it. The address the host prints and opens holds
// a one-time launch secret, which the page trades for its session, an HttpOnly cookie (`session.ts`);
// the page itself carries no token, so another local process that loads it learns nothing. Requests
// naming another Host or Origin (DNS rebinding, other local pages) are refused, and no CORS headers
// are ever sent.
//
// The same port answers a second origin, http://localhost:PORT, which serves nothing but the picker
// window: the app page cannot script it, and the host takes a dialog's answer only from there.

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.map': 'application/json', '.wasm': 'application/wasm', '.txt': 'text/plain; charset=utf-8',
}

/**
 * Half-sent requests and idle connections are dropped after these, so they cannot pile up; past
 * `unprovenConnections` connections that never carried an accepted request, the oldest of them goes.
 */
export const CONNECTION_LIMITS = { headersMs: 10_000, idleMs: 30_000, keepAliveMs: 5_000, unprovenConnections: 128 }

const APP_PAGE = 'index.html'
/** What a request without a valid session is told; the page shows it as it stands. */
export const NO_SESSION_MESSAGE = '与桌面程序的连接已失效：请打开桌面程序在终端里打印的地址，或重新运行 npm start'
const PICKER_PAGE = 'picker.html'

export interface HostOptions {
  /** 0 (the default) picks a free port; 'remembered' takes the port of the last start, or ours. */
  port?: number | 'remembered'
  /** The host's app-data folder: chosen roots, the local key when no secret store answers, app files. */
  dataDir: string
  /** The built app to serve; null serves nothing but the command channel. */
  distDir?: string | null
  /** 'system' asks the desktop's secret service first; null keeps the key in the app-data folder only. */
  secretStore?: SecretStore | 'system' | null
  opener?: Opener
  download?: DownloadOptions
  faults?: WriteFaults
  /** 'system' uses the desktop's own dialogs where there are any; 'window' always uses the picker window. */
  dialogs?: 'system' | 'window' | NativeDialog
  /** Opens the local page that brings up the picker window (tests take it themselves); the system's opener by default. */
  showPickerPage?: (fileUrl: string) => void | Promise<void>
  limits?: Partial<BodyLimits>
  connectionLimits?: Partial<typeof CONNECTION_LIMITS>
  /** Tests only: makes the agent storage's writes fail at the points named. */
  agentFaults?: StorageFaults
  /** The agent's requests (a shorter idle cut for tests) and where its API key lives ('system' follows `secretStore`). */
  agent?: AgentRequestOptions & { keyStore?: AgentKeySecretStore | null }
  /** The cloud servers' origins, the only other origins the app page may connect to. */
  cloudOrigins?: readonly string[]
  /** The agent's local tools: the fetch's address check, the search and sandbox programs (tests only). */
  agentTools?: AgentToolOptions
}

export interface RunningHost {
  url: string
  /** The address to open: the app with this launch's one-time secret. */
  launchUrl: string
  port: number
  /** The picker window's origin. */
  pickerOrigin: string
  dataDir: string
  /**
   * Writes the page that sends a browser on to `launchUrl` and gives its file address: what the host
   * hands the system's opener, so the secret is on no command line.
   */
  launchPage(): Promise<string>
  close(): Promise<void>
  /** For tests and their harness only: the session a browser's cookie carries, and dialogs answered as a person would. */
  testing: {
    session: HostSession
    chooseFolder(folder: string): Promise<string>
    chooseFile(file: string): Promise<string>
    chooseSavePath(file: string): Promise<string>
    /** What the page asked of its window: minimise, maximise and close calls, and the installed menu. */
    window(): WindowRecord
  }
}

function sendJsonText(response: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  response.writeHead(status, { 'content-type': `${JSON_TYPE}; charset=utf-8`, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...extra })
  response.end(text)
}

function sendJson(response: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}) {
  sendJsonText(response, status, JSON.stringify(body), extra)
}

/** A command's answer: in UTF-16 when the page asked for it and it is no larger so (see the wire). */
function sendAnswer(request: IncomingMessage, response: ServerResponse, value: unknown) {
  const text = JSON.stringify({ value: value ?? null })
  if (request.headers[ANSWER_CHARSET_HEADER] !== UTF16_CHARSET || Buffer.byteLength(text, 'utf8') <= text.length * 2) {
    sendJsonText(response, 200, text)
    return
  }
  const bytes = Buffer.from(text, 'utf16le')
  response.writeHead(200, { 'content-type': `${JSON_TYPE}; charset=${UTF16_CHARSET}`, 'content-length': bytes.length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  response.end(bytes)
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

function declaredLength(request: IncomingMessage): number | null {
  const value = request.headers['content-length']
  if (value === undefined) return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const limits: BodyLimits = { ...BODY_LIMITS, ...options.limits }
  const launchSecret = randomBytes(32).toString('base64url')
  let launchSpent = false
  const access = await createAccessControl(options.dataDir)
  const sessionKeys = await loadSessionKeys(access.privateDir)
  const session: HostSession = { token: sessionKeys.current, mediaKey: '' }
  const launchPages = new Set<LaunchPage>()
  await warmFileThreads()
  let pickerOrigin = ''
  const native =
    typeof options.dialogs === 'function' ? options.dialogs : options.dialogs === 'window' ? null : ((tool) => (tool ? nativeDialog(tool) : null))(findDialogTool())
  const dialogs = createDialogs(access, { pickerUrl: (ticket) => `${pickerOrigin}${PICKER_PATH}#${ticket}`, native, showPage: options.showPickerPage ?? openWithSystem })
  const secretStore = options.secretStore === 'system' ? systemSecretStore() : (options.secretStore ?? null)
  const media = createMediaRoute(access)
  session.mediaKey = media.key
  const windowCommands = createWindowCommands()
  const saveStreams = createSaveStreams(access, { faults: options.faults })
  const agentStorage = lazyAgentStorage(access, { faults: options.agentFaults })
  const localStoreKey = createLocalKeyStore(access.privateDir, secretStore)
  // The page's event channel, and the agent's requests whose answers travel on it.
  const events = createEventHub()
  const agentKeys = createAgentKeys(access.privateDir, localStoreKey, options.agent?.keyStore !== undefined ? options.agent.keyStore : options.secretStore === 'system' ? systemAgentKeyStore() : null)
  const agentRequests = createAgentRequests(events, agentKeys.held, options.agent)
  // A page that streams a turn holds the channel for as long as it lives; once none is left, every
  // turn has ended with its window: the answers nobody hears are given up and their messages stopped.
  events.onDeserted(() => {
    agentRequests.close()
    void agentStorage.stopStreaming()
  })
  const commands: CommandTable = {
    ...createCommands({
      access,
      dialogs,
      localStoreKey,
      opener: options.opener ?? systemOpener,
      download: options.download,
      faults: options.faults,
      heldBytes: limits.jsonBytes,
    }),
    ...media.commands,
    ...windowCommands.commands,
    ...createScanBatches(access),
    ...createLastFolder(access),
    ...saveStreams.commands,
    ...agentStorage.commands,
    ...agentKeys.commands,
    ...agentRequests.commands,
  }
  // The agent's tools act only in a vault this run opened, so they learn of each one as it opens.
  const agentTools = createAgentTools(access, { download: options.download, ...options.agentTools })
  Object.assign(commands, agentTools.commands)
  agentTools.folders.watch(commands)
  const distDir = options.distDir === undefined || options.distDir === null ? null : path.resolve(options.distDir)
  const largeRequests = new Gate(limits.largeAtOnce)
  let appHost = ''
  let pickerHost = ''
  let appOrigin = ''
  let port = 0

  /**
   * Whether the app page's request carries this run's session or the last run's (a browser that kept
   * its cookie over a restart of the host); the latter is answered with this run's key.
   */
  function authorized(request: IncomingMessage, response: ServerResponse): boolean {
    const header = request.headers[TOKEN_HEADER]
    if (typeof header === 'string') return sessionKeys.check(header) === 'current'
    const held = sessionKeys.fromRequest(request, port)
    if (held === 'previous') response.setHeader('set-cookie', sessionKeys.cookie(port))
    return held !== null
  }

  /**
   * The payload as it arrives; once it is all in, a command still at work (one that took its payload
   * whole and is writing it out) is not an idle client either.
   */
  async function* wholeThenBusy(chunks: AsyncIterable<Uint8Array>, request: IncomingMessage): AsyncIterable<Uint8Array> {
    yield* chunks
    request.socket.setTimeout(0)
  }

  async function readArguments(request: IncomingMessage): Promise<{ args: unknown; payload: Payload | null }> {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
    const declared = declaredLength(request)
    if (type === FRAME_TYPE) {
      if (declared !== null && declared > limits.payloadBytes + limits.frameHeadBytes) throw tooLarge(limits.payloadBytes)
      const reader = new BodyReader(request, limits.payloadBytes + limits.frameHeadBytes)
      const head = await reader.readExact(4)
      const length = head.readUInt32BE(0)
      if (length > limits.frameHeadBytes) throw tooLarge(limits.frameHeadBytes)
      const args: unknown = JSON.parse((await reader.readExact(length)).toString('utf8'))
      let consumed = false
      return {
        args,
        payload: {
          chunks() {
            if (consumed) throw new Error('payload read twice')
            consumed = true
            return wholeThenBusy(reader.rest(), request)
          },
        },
      }
    }
    if (type === JSON_TYPE) {
      if (declared !== null && declared > limits.jsonBytes) throw tooLarge(limits.jsonBytes)
      const body = await new BodyReader(request, limits.jsonBytes).readAll()
      return { args: body.length === 0 ? {} : JSON.parse(body.toString('utf8')), payload: null }
    }
    if (declared !== null && declared > 0) throw new HostError('不支持的请求格式', 415)
    return { args: {}, payload: null }
  }

  async function invoke(request: IncomingMessage, response: ServerResponse, name: string, fromPicker: boolean) {
    if (request.method !== 'POST') throw new HostError('只接受 POST 请求', 405)
    const pickerCommand = (PICKER_COMMANDS as readonly string[]).includes(name)
    if (fromPicker) {
      // The picker window holds no token: the dialog's ticket, which only the page the host opened it
      // with carries (never the app page), and its origin are its credentials, and it may ask nothing
      // but its dialog's questions.
      if (request.headers.origin !== pickerOrigin) throw new HostError('选择窗口的请求缺少来源', 403)
      if (!pickerCommand) throw new HostError(`未知的命令：${name}`, 404)
    } else {
      if (!authorized(request, response)) throw new HostError(NO_SESSION_MESSAGE, 401)
      if (pickerCommand) throw new HostError('只有选择窗口能回答对话框', 403)
    }
    const handler = Object.hasOwn(commands, name) ? (commands[name as HostCommandName] as Handler<HostCommandName> | undefined) : undefined
    if (!handler) throw new HostError(`未知的命令：${name}`, 404)
    // Past the session check, the connection is the app window's; the picker's proves itself by its ticket below.
    if (!fromPicker) guard.prove(request.socket)
    const declared = declaredLength(request)
    const large = declared === null || declared > limits.largeBytes
    const leave = large ? await largeRequests.enter() : () => {}
    try {
      const { args, payload } = await readArguments(request)
      // The body is in (or streams straight to disk); from here a slow command is not an idle client.
      if (!payload) request.socket.setTimeout(0)
      const value = await handler(readArgs(args), payload)
      // The picker window proves itself by its dialog's ticket, which only a handler checks.
      if (fromPicker) guard.prove(request.socket)
      if (payload) request.socket.setTimeout(0)
      if (value instanceof FileAnswer) {
        await sendFile(response, value)
        return
      }
      if (value instanceof BinaryAnswer) {
        response.writeHead(200, { 'content-type': BYTES_TYPE, 'content-length': value.bytes.length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
        response.end(value.bytes)
        return
      }
      sendAnswer(request, response, value)
    } finally {
      leave()
    }
  }

  async function sendFile(response: ServerResponse, file: FileAnswer) {
    response.writeHead(200, { 'content-type': BYTES_TYPE, 'content-length': file.size, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    await new Promise<void>((resolve, reject) => {
      // Streamed: a large file costs a buffer, not its size.
      const stream = file.handle.createReadStream({ start: 0, end: Math.max(0, file.size - 1) })
      stream.on('error', reject)
      response.on('close', () => {
        stream.destroy()
        resolve()
      })
      if (file.size === 0) {
        stream.destroy()
        response.end()
        return
      }
      stream.pipe(response)
    })
  }

  async function trade(request: IncomingMessage, response: ServerResponse) {
    if (request.method !== 'POST') throw new HostError('只接受 POST 请求', 405)
    const body = await new BodyReader(request, 4096).readAll()
    let secret: unknown
    try {
      secret = (JSON.parse(body.toString('utf8')) as { secret?: unknown })?.secret
    } catch {
      throw new HostError('请求格式无效')
    }
    // Once only: whoever comes second (another tab, another local process that saw the address) gets nothing.
    if (launchSpent || !sameSecret(secret, launchSecret)) throw new HostError('启动口令无效或已被使用，请从桌面程序重新打开', 403)
    launchSpent = true
    for (const launch of launchPages) void launch.remove()
    // The session goes where no script of the page can read it; the answer itself says only yes.
    sendJson(response, 200, { value: true }, { 'set-cookie': sessionKeys.cookie(port) })
  }

  const pages = new Map<string, { html: string; policy: string }>()
  async function page(file: string, app: boolean) {
    let cached = pages.get(file)
    if (!cached) {
      let html = await readFile(path.join(distDir!, file), 'utf8')
      if (app) html = injectFirst(html, bridgeScript(process.platform))
      cached = { html, policy: pagePolicy(html, { app, cloudOrigins: options.cloudOrigins }) }
      // Read once per launch: the built files do not change under a running host.
      pages.set(file, cached)
    }
    return cached
  }

  async function serveStatic(request: IncomingMessage, response: ServerResponse, pathname: string, pickerSite: boolean) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end()
      return
    }
    if (!distDir) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('应用尚未构建')
      return
    }
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    let file = path.resolve(distDir, '.' + decoded)
    if (decoded.includes('\0') || (file !== distDir && !file.startsWith(distDir + path.sep))) {
      response.writeHead(403).end()
      return
    }
    const rel = path.relative(distDir, file)
    // Each origin gets only its own page: the picker never runs on the app's origin, nor the app on the picker's.
    if (rel === (pickerSite ? APP_PAGE : PICKER_PAGE)) {
      response.writeHead(404).end()
      return
    }
    const info = await stat(file).catch(() => null)
    // Unknown paths without a file extension are app routes: they get the app itself.
    if (!info || info.isDirectory()) {
      if (!pickerSite && (info || path.extname(file) === '')) file = path.join(distDir, APP_PAGE)
      else {
        response.writeHead(404).end()
        return
      }
    }
    const headers: Record<string, string> = {
      'content-type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    }
    let body: Buffer | string
    if (file === path.join(distDir, APP_PAGE)) {
      const served = await page(APP_PAGE, true)
      body = served.html
      headers['cache-control'] = 'no-store'
      headers['x-frame-options'] = 'DENY'
      headers['content-security-policy'] = served.policy
    } else {
      const built = await readBuiltFile(request, distDir, file)
      body = built.body
      Object.assign(headers, built.headers)
    }
    response.writeHead(200, headers)
    response.end(request.method === 'HEAD' ? undefined : body)
  }

  async function servePicker(request: IncomingMessage, response: ServerResponse) {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HostError('只接受 GET 请求', 405)
    if (!distDir) throw new HostError('应用尚未构建', 404)
    const served = await page(PICKER_PAGE, false)
    response.writeHead(200, {
      'content-type': STATIC_TYPES['.html']!,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': served.policy,
    })
    response.end(request.method === 'HEAD' ? undefined : served.html)
  }

  const server = createServer((request, response) => {
    void (async () => {
      try {
        const hostName = request.headers.host ?? ''
        const pickerSite = hostName === pickerHost
        if (hostName !== appHost && !pickerSite) throw new HostError('拒绝来自其他主机名的请求', 403)
        const origin = request.headers.origin
        if (origin !== undefined && origin !== (pickerSite ? pickerOrigin : appOrigin)) throw new HostError('拒绝来自其他来源的请求', 403)
        const pathname = (request.url ?? '/').split('?')[0]!
        if (pathname.startsWith(INVOKE_PATH)) await invoke(request, response, pathname.slice(INVOKE_PATH.length), pickerSite)
        else if (pickerSite) {
          if (pathname === PICKER_PATH || pathname === '/') await servePicker(request, response)
          else if (pathname.startsWith('/__host/')) throw new HostError('未知的地址', 404)
          else await serveStatic(request, response, pathname, true)
        } else if (pathname === SESSION_PATH) await trade(request, response)
        else if (pathname === EVENTS_PATH) {
          if (request.method !== 'GET') throw new HostError('只接受 GET 请求', 405)
          if (!authorized(request, response)) throw new HostError(NO_SESSION_MESSAGE, 401)
          guard.prove(request.socket)
          events.serve(request, response)
        }
        else if (media.handles(pathname)) await media.serve(request, response, authorized(request, response))
        else if (pathname.startsWith('/__host/')) throw new HostError('未知的地址', 404)
        else await serveStatic(request, response, pathname, false)
      } catch (error) {
        if (response.headersSent) {
          response.destroy()
          return
        }
        const failure = describeError(error)
        if (failure.status >= 500) console.error('[host] 请求失败:', failure.logLine)
        const extra: Record<string, string> = {}
        if (failure.status === 413) {
          // Answer first, then drop the rest of the body without reading it into memory.
          extra.connection = 'close'
          request.on('data', () => {})
        } else request.resume()
        sendJson(response, failure.status, { error: failure.message }, extra)
      }
    })()
  })
  const connections = { ...CONNECTION_LIMITS, ...options.connectionLimits }
  server.headersTimeout = connections.headersMs
  server.requestTimeout = 0
  server.keepAliveTimeout = connections.keepAliveMs
  const guard = guardConnections(server, connections.unprovenConnections)
  // A socket that sends nothing for this long (a body that stalls half-way included) is closed; requests
  // whose body is in turn the timer off while the command runs.
  server.setTimeout(connections.idleMs, (socket) => socket.destroy())

  await listenOnOurPort(server, options.port ?? 0, access.privateDir)
  port = (server.address() as AddressInfo).port
  appHost = `127.0.0.1:${port}`
  pickerHost = `localhost:${port}`
  appOrigin = `http://${appHost}`
  pickerOrigin = `http://${pickerHost}`

  const launchUrl = `${appOrigin}/#${LAUNCH_FRAGMENT}=${launchSecret}`
  return {
    url: `${appOrigin}/`,
    launchUrl,
    port,
    pickerOrigin,
    dataDir: access.dataDir,
    async launchPage() {
      const launch = await writeLaunchPage(access.privateDir, launchUrl)
      launchPages.add(launch)
      return launch.url
    },
    close: async () => {
      await Promise.all([...launchPages].map((launch) => launch.remove()))
      agentRequests.close()
      events.close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
      // A save still open when the host stops is never finished: its temporary file goes.
      await saveStreams.close()
      await agentStorage.close()
    },
    testing: {
      session,
      chooseFolder: (folder) => dialogs.accept('folder', folder),
      chooseFile: (file) => dialogs.accept('file', file),
      chooseSavePath: (file) => dialogs.accept('save', file),
      window: windowCommands.record,
    },
  }
}
