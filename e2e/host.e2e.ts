import { mkdtemp, readFile, readdir, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium, screenshotPath } from './chromium'
import { answerPickerWindow, appWindow, pickerWindow, sessionCookie, startHostProcess, type HostProcess } from './hostProcess'

// The desktop host as the user runs it (host/main.ts serving the browser tests' build), driven in Chromium. The app bundle
// does not expose our modules, so the tests load the page-side host module, built on its own, into the
// served page and into the plain-browser build. The probe goes in as an inline script, which the served
// page's policy refuses by design, so those pages run with the policy bypassed; the policy itself is
// tested on its own below.

declare global {
  interface Window {
    MythwickHostProbe: typeof import('../src/platform')
    pending?: Promise<unknown>
  }
}

let browser: Browser
let host: HostProcess
let probeCode: string
let probeContext: BrowserContext
let openApp: ReturnType<typeof appWindow>
const made: string[] = []

async function tempDir(prefix: string) {
  const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
  made.push(dir)
  return dir
}

async function withProbe(page: Page): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion || document.documentElement.dataset.dbError)
  await page.addScriptTag({ content: probeCode })
  return { page, errors }
}

beforeAll(async () => {
  const [started, code, launched] = await Promise.all([startHostProcess(await tempDir('mw-e2e-data-')), buildProbe({ entry: 'src/platform/index.ts', name: 'MythwickHostProbe', outDir: 'mw-e2e-probe', minify: true }), launchChromium()])
  host = started
  probeCode = code
  browser = launched
  probeContext = await browser.newContext({ bypassCSP: true })
  openApp = appWindow(host)
})

afterAll(async () => {
  await browser?.close()
  host?.child.kill('SIGTERM')
  for (const dir of made) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

describe('page served by the desktop host', () => {
  it('trades the launch secret once: the address is cleaned, a reload keeps the session, nobody else gets one', async () => {
    const { page, errors } = await withProbe(await openApp(probeContext))
    expect(page.url()).toBe(host.url)
    expect(await page.evaluate(() => document.documentElement.dataset.dbError)).toBeUndefined()
    expect(await page.evaluate(() => ({ desktop: window.MythwickHostProbe.isDesktopHost(), vault: window.MythwickHostProbe.isVaultSupported() }))).toEqual({ desktop: true, vault: true })
    expect(await page.evaluate(() => window.MythwickHostProbe.hostCommands.blurSupported())).toBe(false)
    // No script of the page can find the session: not in the page, its storage or its cookies.
    const cookie = (await sessionCookie(probeContext, host))!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/__host/' })
    // The launch secret, traded as the page loaded, is held by the page no more either.
    expect(await page.evaluate(() => (window as unknown as Record<string, { launch: unknown }>).__MYTHWICK_HOST_INTERNALS__!.launch)).toBeNull()
    const stored = await page.evaluate(() => [document.cookie, JSON.stringify({ ...sessionStorage }), JSON.stringify({ ...localStorage })].join('\n'))
    expect(stored).not.toMatch(/mythwick-session|mediaKey|token/)
    expect(stored + (await page.content())).not.toContain(cookie.value)
    await page.reload()
    await withProbe(page)
    expect(await page.evaluate(() => window.MythwickHostProbe.hostCommands.blurSupported())).toBe(false)
    // A second tab of the same browser, at the plain address, has the session too.
    const { page: tab } = await withProbe(await probeContext.newPage().then(async (p) => (await p.goto(host.url), p)))
    expect(await tab.evaluate(() => window.MythwickHostProbe.hostCommands.blurSupported())).toBe(false)
    await tab.close()
    expect(errors).toEqual([])

    // The printed address again, in another browser: the secret is spent, so that one gets nothing,
    // and hears why and what to do.
    const second = await (await browser.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 } })).newPage()
    await second.goto(host.launchUrl)
    await withProbe(second)
    expect(await second.evaluate(() => window.MythwickHostProbe.hostCommands.blurSupported().then(String, (e: Error) => e.message))).toContain('npm start')
    // The app's own first command was refused as well, and the screen says what to do.
    await second.getByTestId('host-session-refused').getByText(/连接已失效.*npm start/).waitFor()
    await second.screenshot({ path: screenshotPath('host-session-refused-phone.png') })
    expect(await sessionCookie(second.context(), host)).toBeNull()
    await second.context().close()
  })

  it('runs only its own scripts', async () => {
    const context = await browser.newContext()
    const page = await openApp(context)
    await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.appendChild(script)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    // Nor can anything the page holds leave for another origin: the policy refuses the connection.
    const foreign = await page.evaluate(async (url) => {
      const refused = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true }))
      const sent = await fetch(url, { method: 'POST', body: 'notes', mode: 'no-cors' }).then(() => 'sent', () => 'blocked')
      return { sent, directive: await refused }
    }, inject('webUrl'))
    expect(foreign).toEqual({ sent: 'blocked', directive: 'connect-src' })
    await context.close()
  })

  it('opens a folder through the picker window, which the page can neither script nor answer for', async () => {
    const vault = await tempDir('mw-e2e-vault-')
    const { page } = await withProbe(await openApp(probeContext))
    // Before the user picks it, the folder is off limits.
    expect(await page.evaluate((root) => window.MythwickHostProbe.vaultFs.probe(root).then(() => 'ok', (e: Error) => e.message), vault)).toContain('没有通过')

    // A script of the page that opens the picker itself learns nothing of it and cannot answer it.
    const [peek] = await Promise.all([
      pickerWindow(probeContext),
      page.evaluate(() => {
        window.pending = window.MythwickHostProbe.openDialog({ directory: true, title: '选择笔记库文件夹' })
      }),
    ])
    await peek.getByTestId('host-picker-confirm').waitFor()
    const meddling = await page.evaluate(async (origin) => {
      const w = window.open(origin + '/__host/picker#guess')
      // Until its page arrives the new window is a blank one of ours; then it belongs to the picker's origin.
      let read = 'never blocked'
      for (let i = 0; i < 50; i++) {
        try {
          if (w!.location.href.startsWith(origin)) read = String(w!.document.body.innerHTML)
        } catch (e) {
          read = `blocked: ${(e as Error).name}`
          break
        }
        await new Promise((r) => setTimeout(r, 100))
      }
      w?.close()
      const answer = await fetch(origin + '/__host/invoke/picker_choose', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: 'guess', path: '/' }) }).then(
        (r) => `status ${r.status}`,
        (e: Error) => `blocked: ${e.name}`,
      )
      const own = await fetch('/__host/invoke/picker_choose', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: 'guess', path: '/' }) }).then((r) => r.status)
      return { read, answer, own }
    }, new URL(peek.url()).origin)
    expect(meddling.read).toMatch(/^blocked/)
    expect(meddling.answer).toMatch(/^blocked|status 403/)
    expect(meddling.own).toBeGreaterThanOrEqual(400)
    await peek.close()
    expect(await page.evaluate(() => window.pending)).toBeNull()

    await answerPickerWindow(probeContext, () => page.evaluate(() => {
      window.pending = window.MythwickHostProbe.openDialog({ directory: true, title: '选择笔记库文件夹' })
    }), vault)
    expect(await page.evaluate(() => window.pending)).toBe(vault)

    const outcome = await page.evaluate(async (root) => {
      const { scanInBatches, vaultFs } = window.MythwickHostProbe
      const written = await vaultFs.writeTexts(root, [{ relPath: '角色/林.md', content: '---\nname: 林\n---\n正文\n' }])
      await vaultFs.writeBytes(root, '附件/a.bin', new Uint8Array([0, 1, 254, 255]))
      const bytes = Array.from(await vaultFs.readBytes(root, '附件/a.bin'))
      const scan = await scanInBatches(root)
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
    const own = await openApp(probeContext)
    const token = (await sessionCookie(probeContext, host))!.value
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
      { url: host.url, token, root: vault },
    )
    expect(result).toMatch(/^blocked/)
    expect(await readdir(vault)).toEqual([])
    await foreign.close()
  })
})

describe('plain-browser build', () => {
  it('has no desktop host: exists answers false and probe rejects with the folder message', async () => {
    const page = await browser.newPage()
    await page.goto(inject('webUrl'))
    const { errors } = await withProbe(page)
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
