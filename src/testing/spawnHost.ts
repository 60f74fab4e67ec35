// Our desktop host started as `npm run host` starts it, in a process of its own (for the browser tests
// and the benchmarks that must see the host and the page apart).
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface SpawnedHost {
  child: ChildProcess
  /** The app's address (no secret). */
  url: string
  /** The address the host printed: the app with its one-time launch secret. */
  launchUrl: string
  /**
   * The next page the host opened to bring up the picker window (a file: address), as the system's
   * opener would have been handed it: a stand-in opener on the host's PATH records each one.
   */
  nextPickerPage(): Promise<string>
}

const OPENED_POLL_MS = 20

/**
 * Starts `host/main.ts` on a free port with `dataDir` as its app data and the picker window for
 * dialogs, and resolves with its addresses once it prints them. The caller stops it with `child.kill()`.
 * `ownPort` leaves the port to the host, as `npm start` does: its own, or the one of its last start.
 */
export function spawnHost(dataDir: string, env: Record<string, string> = {}, { ownPort = false } = {}): Promise<SpawnedHost> {
  const bin = mkdtempSync(path.join(os.tmpdir(), 'mw-opener-'))
  const log = path.join(bin, 'opened.log')
  writeFileSync(log, '')
  writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nprintf \'%s\\n\' "$1" >> "$MW_OPENED_LOG"\n')
  chmodSync(path.join(bin, 'xdg-open'), 0o755)
  const port = ownPort ? [] : ['--port', '0']
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...port, '--data-dir', dataDir, '--no-open', '--picker', 'window'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, MW_OPENED_LOG: log },
  })
  child.once('exit', () => rmSync(bin, { recursive: true, force: true }))
  let taken = 0
  const nextPickerPage = async (): Promise<string> => {
    for (;;) {
      const pages = readFileSync(log, 'utf8').split('\n').filter((line) => line.startsWith('file:'))
      if (pages.length > taken) return pages[taken++]!
      if (child.exitCode !== null) throw new Error('the host stopped before it opened a picker window')
      await new Promise((resolve) => setTimeout(resolve, OPENED_POLL_MS))
    }
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /^Mythwick: ((http:\/\/127\.0\.0\.1:\d+\/)#k=[A-Za-z0-9_-]+)$/m.exec(out)
      if (match) resolve({ child, url: match[2]!, launchUrl: match[1]!, nextPickerPage })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
  })
}

