// The server as one value: open the database, apply the migrations, wire the routes, listen. main.ts
// reads the command line into these options; tests call it with their own clock and a free port.
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { LIMITS } from '../src/sync/wire'
import { authRoutes } from './auth'
import type { Db } from './db/driver'
import { migrate } from './db/migrate'
import { openPglite } from './db/pglite'
import { openPostgres } from './db/postgres'
import { dispatch, Router } from './http'
import { createLockHub, lockRoutes } from './locks'
import { createMailer } from './mail'
import { pictureRoutes } from './pictures'
import { compactFeed, projectRoutes } from './projects'
import { createRateLimits } from './rateLimit'
import { rowRoutes } from './rows'
import { DAY_MS, type Logger, type Mailer, type Services } from './services'
import { tagRoutes } from './tags'

/** Past this age only the newest change of each row stays in the feed. */
export const FEED_RETENTION_MS = 30 * DAY_MS
const COMPACT_EVERY_MS = 60 * 60 * 1000

export interface ServerOptions {
  port?: number
  host?: string
  /** PGlite's folder; null keeps the database in memory (tests). Ignored with `databaseUrl`. */
  dataDir?: string | null
  databaseUrl?: string
  dev?: boolean
  now?: () => number
  mailer?: Mailer
  smtpUrl?: string
  log?: Logger
  /** Multiplies every rate-limit allowance (default 1). */
  rateLimitScale?: number
}

export interface RunningServer {
  url: string
  port: number
  db: Db
  services: Services
  close(): Promise<void>
}

const consoleLog: Logger = {
  info: (message) => console.log(`${new Date().toISOString()} ${message}`),
  error: (message, error) => console.error(`${new Date().toISOString()} ${message}`, error instanceof Error ? error.stack : (error ?? '')),
}

export async function openDatabase(options: Pick<ServerOptions, 'dataDir' | 'databaseUrl'>): Promise<Db> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir ?? null)
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? consoleLog
  const now = options.now ?? Date.now
  const db = await openDatabase(options)
  await migrate(db)
  const locks = createLockHub(db, now, log)
  const services: Services = { db, now, dev: options.dev ?? false, mail: options.mailer ?? createMailer(options.smtpUrl), log, limits: createRateLimits(now, options.rateLimitScale), locks }
  await locks.start()

  const router = new Router()
  const limit = LIMITS.bodyBytes
  authRoutes(router, services, limit)
  tagRoutes(router, services, limit)
  pictureRoutes(router, services)
  router.add('GET', '/api/health', async () => ({ status: 'ok', database: db.kind }), 0)
  // Fixed project paths before the collections, whose `:collection` would take them.
  lockRoutes(router, services, limit)
  projectRoutes(router, services, limit)
  rowRoutes(router, services, limit)

  // Hourly upkeep: compact the feed, then refresh the planner's statistics (PGlite has no autovacuum,
  // and plans made for a small project turn into scans of the whole table as it grows).
  const compact = () =>
    db
      .transaction((tx) => compactFeed(tx, now(), FEED_RETENTION_MS))
      .then(() => db.exec('ANALYZE'))
      .catch((error) => log.error('[feed] 压缩失败', error))
  await compact()
  const compactTimer = setInterval(() => void compact(), COMPACT_EVERY_MS)
  compactTimer.unref()

  const server: Server = createHttpServer((req, res) => {
    void dispatch(router, req, res, (error) => log.error(`[http] ${req.method} ${(req.url ?? '').split('?')[0]} 出错`, error))
  })
  server.requestTimeout = 120_000
  server.headersTimeout = 30_000
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    db,
    services,
    async close() {
      clearInterval(compactTimer)
      locks.stop()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await db.close()
    },
  }
}
