import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './chromium'

// The real application as our desktop host serves it (what `npm start` runs after building).

let browser: Browser
let host: ChildProcess
let url: string
let dataDir: string

beforeAll(async () => {
  dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-app-host-')))
  host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir, '--no-open'], { stdio: ['ignore', 'pipe', 'pipe'] })
  url = await new Promise<string>((resolve, reject) => {
    let out = ''
    host.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /^Mythwick: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out)
      if (match) resolve(match[1]!)
    })
    host.on('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
  })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  host?.kill()
  await rm(dataDir, { recursive: true, force: true })
})

describe('desktop host', () => {
  it('opens the application frame, seeds nothing and shows no browser badge', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(url)
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '10')
    await page.waitForTimeout(500)
    expect(await page.$$eval('[data-visible="true"]', (els) => els.map((e) => e.getAttribute('data-layer')))).toEqual(['home'])
    expect(await page.locator('[data-dev-mock]').count()).toBe(0)
    const characters = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const count = request.result.transaction('characters').objectStore('characters').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
    expect(characters).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
