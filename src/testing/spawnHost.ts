// Our desktop host started as `npm run host` starts it, in a process of its own (for the browser tests
// and the benchmarks that must see the host and the page apart).
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface SpawnedHost {
  child: ChildProcess
  /** The app's address (no secret). */
  url: string
  /** The address the host printed: the app with its one-time launch secret. */
  launchUrl: string
}

/**
 * Starts `host/main.ts` on a free port with `dataDir` as its app data and the picker window for
 * dialogs, and resolves with its addresses once it prints them. The caller stops it with `child.kill()`.
 * `ownPort` leaves the port to the host, as `npm start` does: its own, or the one of its last start.
 */
export function spawnHost(dataDir: string, env: Record<string, string> = {}, { ownPort = false } = {}): Promise<SpawnedHost> {
  const port = ownPort ? [] : ['--port', '0']
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...port, '--data-dir', dataDir, '--no-open', '--picker', 'window'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /^Mythwick: ((http:\/\/127\.0\.0\.1:\d+\/)#k=[A-Za-z0-9_-]+)$/m.exec(out)
      if (match) resolve({ child, url: match[2]!, launchUrl: match[1]! })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
  })
}

