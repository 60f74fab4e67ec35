import { spawn, type ChildProcess } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { launchChromium } from './chromium'
import { sessionCookie } from './hostProcess'

// The host started on a desktop (a display, the system's opener): the opener, and so the browser it
// starts, must be handed no secret on its command line, which every user of the machine can read.

describe('the launch on a desktop', () => {
  const made: string[] = []
  let host: ChildProcess | null = null
  afterAll(async () => {
    host?.kill()
    for (const dir of made) await rm(dir, { recursive: true, force: true })
  })

  it('hands the opener a page, not the secret, and the browser that opens it gets its session', async () => {
    const temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-launch-')))
    made.push(temp)
    const bin = path.join(temp, 'bin')
    const record = path.join(temp, 'opened.txt')
    await mkdir(bin)
    // A stand-in for the desktop's opener that records what it was given, one argument a line.
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${record}"; done\n`)
    await chmod(path.join(bin, 'xdg-open'), 0o755)
    host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', path.join(temp, 'data'), '--picker', 'window'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':99', MW_DIST_DIR: 'dist-e2e' },
    })
    const printed = await new Promise<string>((resolve, reject) => {
      let out = ''
      host!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /^Mythwick: (http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]+)$/m.exec(out)
        if (match) resolve(match[1]!)
      })
      host!.once('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
    })
    const secret = printed.split('#k=')[1]!
    await expect.poll(() => readFile(record, 'utf8').catch(() => ''), { timeout: 10_000 }).not.toBe('')
    const args = (await readFile(record, 'utf8')).trim().split('\n')
    expect(args).toHaveLength(1)
    expect(args[0]).toMatch(/^file:\/\/.+\.html$/)
    for (const arg of args) expect(arg).not.toContain(secret)
    const page = fileURLToPath(args[0]!)
    expect((await stat(page)).mode & 0o077).toBe(0)

    const browser = await launchChromium()
    try {
      const context = await browser.newContext()
      const tab = await context.newPage()
      await tab.goto(args[0]!)
      const app = new URL(printed).origin + '/'
      await tab.waitForURL(app)
      await expect.poll(() => sessionCookie(context, { url: app }), { timeout: 20_000 }).not.toBeNull()
      // Once traded, the page that held the secret is gone.
      await expect.poll(() => stat(page).then(() => 'there', () => 'gone')).toBe('gone')
    } finally {
      await browser.close()
    }
  })
})
