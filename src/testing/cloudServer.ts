// The real cloud server for tests, on either of its databases: PGlite in memory, or a database of a
// throwaway PostgreSQL cluster. `call` speaks its envelope; `signUp` makes an account through the
// real registration routes (the server runs with --dev, so codes come back in the answer).
import { startServer, type RunningServer, type ServerOptions } from '../../server/app'
import { hasPostgres, startPostgresCluster, type PostgresCluster } from './postgresCluster'

export type Backend = 'pglite' | 'postgres'

/** The backends to run a server suite on: PGlite always, PostgreSQL wherever it is installed. */
export const BACKENDS: Backend[] = hasPostgres() ? ['pglite', 'postgres'] : ['pglite']

export interface TestClock {
  now: () => number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2027, 0, 1)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

const quietLog = { info: () => {}, error: (message: string, error?: unknown) => console.error(message, error) }

export interface Backends {
  start(backend: Backend, options?: ServerOptions): Promise<RunningServer>
  /** A database URL on the shared cluster (PostgreSQL only). */
  databaseUrl(): Promise<string>
  closeAll(): Promise<void>
}

/** Starts servers on demand and stops them (and the cluster) together. */
export function serverPool(): Backends {
  let cluster: Promise<PostgresCluster> | null = null
  const running: RunningServer[] = []
  const databaseUrl = async () => {
    cluster ??= startPostgresCluster()
    return (await cluster).createDatabase()
  }
  return {
    async start(backend, options = {}) {
      const server = await startServer({ dev: true, log: quietLog, rateLimitScale: 1000, ...options, ...(backend === 'postgres' && !options.databaseUrl ? { databaseUrl: await databaseUrl() } : {}) })
      running.push(server)
      return server
    },
    databaseUrl,
    async closeAll() {
      for (const server of running.splice(0)) await server.close().catch(() => {})
      if (cluster) await (await cluster).stop()
      cluster = null
    },
  }
}

export interface Answer<T = any> {
  status: number
  ok: boolean
  data: T
  code: string | undefined
  message: string | undefined
  headers: Headers
}

export async function call<T = any>(base: string, method: string, path: string, options: { token?: string | null; body?: unknown; rawBody?: string } = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = {}
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.body !== undefined || options.rawBody !== undefined) headers['content-type'] = 'application/json'
  const response = await fetch(base + path, { method, headers, body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)) })
  const text = await response.text()
  let envelope: any = {}
  try {
    envelope = JSON.parse(text)
  } catch {
    // not JSON: the answer's own test looks at it
  }
  return { status: response.status, ok: envelope.ok === true, data: envelope.data, code: envelope.error?.code, message: envelope.error?.message, headers: response.headers }
}

export interface TestAccount {
  id: number
  token: string
  email: string
  nickname: string
  password: string
}

let accounts = 0

export async function signUp(base: string, nickname = `用户${++accounts}`, email = `user${accounts}-${Date.now()}@example.com`, password = 'secret-pass'): Promise<TestAccount> {
  const code = await call(base, 'POST', '/api/auth/register/code', { body: { nickname, email, password } })
  if (!code.ok) throw new Error(`register code: ${code.status} ${code.message}`)
  const done = await call(base, 'POST', '/api/auth/register', { body: { nickname, email, password, code: code.data.devCode } })
  if (!done.ok) throw new Error(`register: ${done.status} ${done.message}`)
  return { id: done.data.user.id, token: done.data.token, email, nickname, password }
}

/** A project owned by `owner` with the given members added. */
export async function makeProject(base: string, owner: TestAccount, members: TestAccount[] = [], worldName = '测试世界'): Promise<number> {
  const made = await call(base, 'POST', '/api/projects', { token: owner.token, body: { worldName } })
  if (!made.ok) throw new Error(`project: ${made.status} ${made.message}`)
  for (const member of members) {
    const added = await call(base, 'POST', `/api/projects/${made.data.project.id}/members`, { token: owner.token, body: { email: member.email } })
    if (!added.ok) throw new Error(`member: ${added.status} ${added.message}`)
  }
  return made.data.project.id
}

/** Writes `count` rows into a collection of a project straight into the server's database, as one revision each; answers their ids. */
export async function seedServerRows(server: RunningServer, projectId: number, collection: string, count: number, body = ''): Promise<number[]> {
  const [project] = await server.db.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1', [projectId])
  const start = project!.rev
  const rows = await server.db.query<{ id: number }>(
    `WITH made AS (SELECT nextval('row_ids')::int AS id, g FROM generate_series(1, $2::int) g),
     entry AS (INSERT INTO changes (project_id, seq, collection, row_id, op, at) SELECT $1, $3 + g, $4, id, 'upsert', 0 FROM made)
     INSERT INTO rows (project_id, collection, id, rev, data)
     SELECT $1, $4, id, $3 + g, jsonb_build_object('title', '条目' || g, 'sortOrder', g, 'body', $5::text) FROM made RETURNING id`,
    [projectId, count, start, collection, body],
  )
  await server.db.query('UPDATE projects SET rev = $2 WHERE id = $1', [projectId, start + count])
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

export interface LockStream {
  events: any[]
  /** The server ended the stream. */
  readonly ended: boolean
  /** Resolves with the first event (already seen or still to come) that `match` accepts. */
  next(match: (event: any) => boolean, timeoutMs?: number): Promise<any>
  close(): void
}

/** Opens a project's lock stream as the client does and collects its events. */
export async function openLockStream(base: string, projectId: number, token: string): Promise<LockStream> {
  const controller = new AbortController()
  const response = await fetch(`${base}/api/projects/${projectId}/locks/stream`, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, signal: controller.signal })
  if (!response.ok || !response.body) throw new Error(`lock stream: ${response.status}`)
  const events: any[] = []
  const waiters = new Set<() => void>()
  let ended = false
  void (async () => {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        let cut: number
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          for (const line of block.split('\n')) if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5).trim()))
          for (const wake of [...waiters]) wake()
        }
      }
      ended = true
    } catch {
      // aborted
    }
  })()
  return {
    events,
    get ended() {
      return ended
    },
    next(match, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const hit = events.find(match)
          if (hit === undefined) return false
          waiters.delete(check)
          clearTimeout(timer)
          resolve(hit)
          return true
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`no matching lock event in ${timeoutMs} ms; saw ${JSON.stringify(events)}`))
        }, timeoutMs)
        if (!check()) waiters.add(check)
      })
    },
    close: () => controller.abort(),
  }
}

export interface ServerProcess {
  url: string
  child: import('node:child_process').ChildProcess
  /** Ends the process (SIGKILL by default: no clean shut-down) and waits for it. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

/** `npm run server` as its own process, on a free port; resolves once it prints its address. */
export async function spawnServer(options: { dataDir?: string; databaseUrl?: string; dev?: boolean }): Promise<ServerProcess> {
  const { spawn } = await import('node:child_process')
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0']
  if (options.dataDir) args.push('--data-dir', options.dataDir)
  if (options.dev !== false) args.push('--dev')
  const env: NodeJS.ProcessEnv = { ...process.env }
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl
  else delete env.DATABASE_URL
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Mythwick server: (http:\/\/[\d.]+:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}): ${output}`))
    })
  })
  return {
    url,
    child,
    kill(signal = 'SIGKILL') {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
      return new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill(signal)
      })
    },
  }
}
