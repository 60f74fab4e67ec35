import type { ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, readdir, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'
import { startHostProcess } from './hostProcess'

// The desktop host as the user runs it (host/main.ts serving the browser tests' build), driven in Chromium. The app bundle
// does not expose our modules, so the tests load the page-side host module, built on its own, into the
// served page and into the plain-browser build.

declare global {
  interface Window {
    MythwickHostProbe: typeof import('../src/platform')
    pending?: Promise<unknown>
  }
}

let browser: Browser
let hostProcess: ChildProcess
let hostUrl: string
let probeCode: string
const made: string[] = []

async function tempDir(prefix: string) {
  const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
  made.push(dir)
  return dir
}

async function openWithProbe(url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion || document.documentElement.dataset.dbError)
  await page.addScriptTag({ content: probeCode })
  return { page, errors }
}

beforeAll(async () => {
  const [started, code, launched] = await Promise.all([startHostProcess(await tempDir('mw-e2e-data-')), buildProbe({ entry: 'src/platform/index.ts', name: 'MythwickHostProbe', outDir: 'mw-e2e-probe', minify: true }), launchChromium()])
  hostProcess = started.child
  hostUrl = started.url
  probeCode = code
  browser = launched
})

afterAll(async () => {
  await browser?.close()
  hostProcess?.kill('SIGTERM')
  for (const dir of made) await rm(dir, { recursive: true, force: true })
})

describe('page served by the desktop host', () => {
  it('knows it runs under the desktop host, and the app starts', async () => {
    const { page, errors } = await openWithProbe(hostUrl)
    expect(await page.evaluate(() => document.documentElement.dataset.dbError)).toBeUndefined()
    expect(await page.evaluate(() => ({ desktop: window.MythwickHostProbe.isDesktopHost(), vault: window.MythwickHostProbe.isVaultSupported() }))).toEqual({ desktop: true, vault: true })
    expect(await page.evaluate(() => window.MythwickHostProbe.hostCommands.blurSupported())).toBe(false)
    expect(errors).toEqual([])
    await page.close()
  })

  it('opens a folder through the in-page picker, then works in it through vaultFs', async () => {
    const vault = await tempDir('mw-e2e-vault-')
    const { page } = await openWithProbe(hostUrl)
    // Before the user picks it, the folder is off limits.
    expect(await page.evaluate((root) => window.MythwickHostProbe.vaultFs.probe(root).then(() => 'ok', (e: Error) => e.message), vault)).toContain('没有通过')

    await page.evaluate(() => {
      window.pending = window.MythwickHostProbe.openDialog({ directory: true, title: '选择笔记库文件夹' })
    })
    await page.getByRole('dialog', { name: '选择笔记库文件夹' }).waitFor()
    await page.getByTestId('host-picker-path').fill(vault)
    await page.getByTestId('host-picker-confirm').click()
    expect(await page.evaluate(() => window.pending)).toBe(vault)
    expect(await page.getByTestId('host-picker').count()).toBe(0)

    const outcome = await page.evaluate(async (root) => {
      const { vaultFs } = window.MythwickHostProbe
      const written = await vaultFs.writeTexts(root, [{ relPath: '角色/林.md', content: '---\nname: 林\n---\n正文\n' }])
      await vaultFs.writeBytes(root, '附件/a.bin', new Uint8Array([0, 1, 254, 255]))
      const bytes = Array.from(await vaultFs.readBytes(root, '附件/a.bin'))
      const scan = await vaultFs.scan(root)
      const escaped = await vaultFs.readBytes(root, '../x').then(() => 'read', (e: Error) => e.message)
      return { written, bytes, notes: scan.files.map((f) => f.relPath), escaped }
    }, vault)
    expect(outcome.written[0]).toMatchObject({ ok: true, relPath: '角色/林.md' })
    expect(outcome.bytes).toEqual([0, 1, 254, 255])
    expect(outcome.notes).toEqual(['角色/林.md'])
    expect(outcome.escaped).toContain('笔记库')
    expect(await readFile(path.join(vault, '角色/林.md'), 'utf8')).toBe('---\nname: 林\n---\n正文\n')
    await page.close()
  })

  it('cannot be commanded from another local page, even one that knows the token', async () => {
    const vault = await tempDir('mw-e2e-foreign-')
    const own = await browser.newPage()
    await own.goto(hostUrl)
    const token = await own.evaluate(() => (window as any).__MYTHWICK_HOST_INTERNALS__.token as string)
    await own.close()

    const foreign = await browser.newPage()
    await foreign.goto(inject('webUrl'))
    const result = await foreign.evaluate(
      async ({ url, token, root }) => {
        try {
          const response = await fetch(url + '__host/invoke/vault_write_texts', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-mythwick-token': token },
            body: JSON.stringify({ path: root, entries: [{ relPath: 'pwned.md', content: 'x' }] }),
          })
          return `status ${response.status}`
        } catch (e) {
          return `blocked: ${(e as Error).name}`
        }
      },
      { url: hostUrl, token, root: vault },
    )
    expect(result).toMatch(/^blocked/)
    expect(await readdir(vault)).toEqual([])
    await foreign.close()
  })
})

describe('plain-browser build', () => {
  it('has no desktop host: exists answers false and probe rejects with the folder message', async () => {
    const { page, errors } = await openWithProbe(inject('webUrl'))
    const outcome = await page.evaluate(async () => {
      const { vaultFs, isDesktopHost, isVaultSupported } = window.MythwickHostProbe
      return {
        desktop: isDesktopHost(),
        vault: isVaultSupported(),
        exists: await vaultFs.exists('/tmp', 'a.md'),
        probe: await vaultFs.probe('/tmp').then(() => 'resolved', (e: Error) => e.message),
      }
    })
    expect(outcome).toEqual({ desktop: false, vault: false, exists: false, probe: '本地文件夹只在桌面版可用（需要访问本地文件系统）' })
    expect(errors).toEqual([])
    await page.close()
  })
})
