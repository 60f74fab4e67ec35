// `npm run server`: the cloud server on PGlite in its data folder, or on PostgreSQL when
// DATABASE_URL is set. Flags: --port N (default 8787), --data-dir DIR (default ./.mythwick-server),
// --host ADDRESS (default 127.0.0.1), --dev (codes answered as devCode when no SMTP_URL is set).
import path from 'node:path'
import { startServer } from './app'

export interface CliOptions {
  port: number
  host: string
  dataDir: string
  dev: boolean
}

export function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = { port: 8787, host: '127.0.0.1', dataDir: path.resolve('.mythwick-server'), dev: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => {
      const next = argv[++i]
      if (next === undefined) throw new Error(`${arg} 后面缺少值`)
      return next
    }
    if (arg === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port 应是 0 到 65535 的整数')
      options.port = port
    } else if (arg === '--data-dir') options.dataDir = path.resolve(value())
    else if (arg === '--host') options.host = value()
    else if (arg === '--dev') options.dev = true
    else throw new Error(`不认识的参数：${arg}`)
  }
  return options
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const databaseUrl = process.env.DATABASE_URL || undefined
  const server = await startServer({ ...options, databaseUrl, smtpUrl: process.env.SMTP_URL || undefined })
  // The address line is what scripts and tests wait for; it names no secret (DATABASE_URL may).
  console.log(`Mythwick server: ${server.url} (${databaseUrl ? 'PostgreSQL' : `PGlite ${options.dataDir}`}${options.dev ? ', dev' : ''})`)
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
