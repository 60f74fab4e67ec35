import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from './chromium'
import { sessionCookie } from './hostProcess'

// The host started on a desktop (a display, the system's opener): the opener, and so the browser it
// starts, must be handed no secret on its command line, which every user of the machine can read.

// Runs as another user: prints every argument list it can read, and a launch page if it could open one.
const SNOOPER = `
const fs = require('fs'), path = require('path'), data = process.argv[1], seen = new Set()
for (;;) {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\\d+$/.test(pid)) continue
    try { const line = fs.readFileSync('/proc/' + pid + '/cmdline', 'latin1').split('\\0').join(' '); if (!seen.has(line)) { seen.add(line); console.log(line) } } catch {}
  }
  try { for (const f of fs.readdirSync(path.join(data, '.host'))) if (f.startsWith('launch-')) { fs.readFileSync(path.join(data, '.host', f)); console.log('READ ' + f) } } catch {}
}`
// Another uid is only at hand when the tests run as root with setpriv there.
const canSnoop = process.getuid?.() === 0 && spawnSync('setpriv', ['--version']).status === 0

describe('the launch on a desktop', () => {
  const made: string[] = []
  let host: ChildProcess | null = null
  afterAll(async () => {
    host?.kill()
    for (const dir of made) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  /** Ctrl+C, waited for: the next round's host must not find this one's launch page or port. */
  const stopHost = async () => {
    const running = host
    host = null
    if (!running || running.exitCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGINT')
    await exited
  }

  it('hands the opener a page, not the secret, and the browser that opens it gets its session, start after start', async () => {
    const temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-launch-')))
    made.push(temp)
    // Open to everyone, as a home folder often is: only the host's own modes keep its data folder private.
    await chmod(temp, 0o755)
    const bin = path.join(temp, 'bin')
    const record = path.join(temp, 'opened.txt')
    const dataDir = path.join(temp, 'data')
    await mkdir(bin)
    // A stand-in for the desktop's opener that records what it was given, one argument a line.
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${record}"; done\n`)
    await chmod(path.join(bin, 'xdg-open'), 0o755)
    // Another user of the machine, polling every process's arguments and the host's data folder
    // through every start below.
    const snooper = canSnoop ? spawn('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', SNOOPER, dataDir], { stdio: ['ignore', 'pipe', 'ignore'] }) : null
    let seen = ''
    snooper?.stdout!.on('data', (chunk: Buffer) => (seen += chunk.toString()))

    /** One start of the host, opened as the desktop opens it; the secret it printed. */
    const launchOnce = async (browser: Browser): Promise<string> => {
      await rm(record, { force: true })
      const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir, '--picker', 'window'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':99', MW_DIST_DIR: 'dist-e2e' },
      })
      host = child
      const printed = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const match = /^Mythwick: (http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]+)$/m.exec(out)
          if (match) resolve(match[1]!)
        })
        child.once('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
      })
      const secret = printed.split('#k=')[1]!
      await expect.poll(() => readFile(record, 'utf8').catch(() => ''), { timeout: 10_000 }).not.toBe('')
      const args = (await readFile(record, 'utf8')).trim().split('\n')
      expect(args).toHaveLength(1)
      expect(args[0]).toMatch(/^file:\/\/.+\.html$/)
      for (const arg of args) expect(arg).not.toContain(secret)
      const page = fileURLToPath(args[0]!)
      expect((await stat(page)).mode & 0o077).toBe(0)

      // A browser that has never seen this host's session: the cookie can only come from this launch.
      const context = await browser.newContext()
      try {
        const tab = await context.newPage()
        await tab.goto(args[0]!)
        const app = new URL(printed).origin + '/'
        await tab.waitForURL(app)
        await expect.poll(() => sessionCookie(context, { url: app }), { timeout: 20_000 }).not.toBeNull()
        // Once traded, the page that held the secret is gone.
        await expect.poll(() => stat(page).then(() => 'there', () => 'gone')).toBe('gone')
      } finally {
        await context.close()
      }
      await stopHost()
      return secret
    }

    const secrets: string[] = []
    const browser = await launchChromium()
    try {
      for (let round = 0; round < 20; round++) secrets.push(await launchOnce(browser))
    } finally {
      await browser.close()
      snooper?.kill()
    }
    // Every start made its own secret, so no round could lean on an earlier one's session.
    expect(new Set(secrets).size).toBe(secrets.length)
    if (snooper) {
      // It did see the other processes' arguments (the host's own among them), but never a secret.
      expect(seen).toContain('host/main.ts')
      for (const secret of secrets) expect(seen).not.toContain(secret)
      expect(seen).not.toMatch(/^READ launch-/m)
    }
  }, 240_000)
})
