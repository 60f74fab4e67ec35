import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { spawnHost, type SpawnedHost } from '../src/testing/spawnHost'
import { launchChromium } from './chromium'

export type HostProcess = SpawnedHost

/**
 * Starts the desktop host as the user runs it, on a free port with `dataDir` as its app data and the
 * picker window for dialogs, and resolves with its addresses once it prints them. The caller stops it
 * with `child.kill()`. `ownPort` leaves the port to the host, as `npm start` does; `env` adds to its
 * environment.
 */
export async function startHostProcess(dataDir: string, { ownPort = false, env = {} }: { ownPort?: boolean; env?: Record<string, string> } = {}): Promise<HostProcess> {
  // The browser tests' build, which keeps the dev pages the tests drive.
  const host = await spawnHost(dataDir, { MW_DIST_DIR: 'dist-e2e', ...env }, { ownPort })
  started.push({ nextPickerPage: host.nextPickerPage, running: () => host.child.exitCode === null })
  return host
}

/** Where the picker windows' pages come from: a host the tests started, or one run in-process. */
interface PickerSource {
  nextPickerPage(): Promise<string>
  running(): boolean
}

/** The hosts the tests started, latest last: the picker windows come from the one still running. */
const started: PickerSource[] = []

/**
 * For a host run in-process: its `showPickerPage` option, and the source `pickerWindow` takes the
 * pages from while `running` says so.
 */
export function inProcessPickerPages(running: () => boolean): (fileUrl: string) => void {
  const pages: string[] = []
  const waiting: ((page: string) => void)[] = []
  started.push({
    nextPickerPage: () => new Promise<string>((resolve) => {
      const page = pages.shift()
      if (page !== undefined) resolve(page)
      else waiting.push(resolve)
    }),
    running,
  })
  return (fileUrl) => {
    const waiter = waiting.shift()
    if (waiter) waiter(fileUrl)
    else pages.push(fileUrl)
  }
}

/** The session cookie a browser context holds for `host`, if any (it is HttpOnly: the page never sees it). */
export async function sessionCookie(context: BrowserContext, host: Pick<HostProcess, 'url'>) {
  const name = `mythwick-session-${new URL(host.url).port}`
  return (await context.cookies(new URL('/__host/', host.url).href)).find((cookie) => cookie.name === name) ?? null
}

/**
 * A page of the app's window: the first one opens the launch address and trades the secret as the
 * user's browser does; later pages (the tests open many, in contexts of their own) start with the
 * session cookie that window got, as a reload or a second tab of the same browser would.
 */
export function appWindow(host: HostProcess) {
  let session: Awaited<ReturnType<typeof sessionCookie>> = null
  return async function open(context: BrowserContext, hash = ''): Promise<Page> {
    const page = await context.newPage()
    if (session === null) {
      await page.goto(host.launchUrl + (hash ? `&${hash.replace(/^#/, '')}` : ''))
      // The app trades the secret as it loads; the cookie is there once it has. A plain loop rather
      // than `expect.poll`, which the benchmarks (no test around them) cannot call.
      const until = Date.now() + 20_000
      while ((session = await sessionCookie(context, host)) === null) {
        if (Date.now() > until) throw new Error('the app window got no session')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      return page
    }
    if ((await sessionCookie(context, host)) === null) await context.addCookies([session])
    await page.goto(host.url + hash)
    return page
  }
}

/**
 * The picker window the host opens (or is about to open): the host hands its opener a local page
 * that sends the browser on to the picker with the dialog's ticket; here the browser is the test's.
 */
export async function pickerWindow(context: BrowserContext): Promise<Page> {
  for (const page of shownPickers) if (!page.isClosed() && page.context() === context) return page
  const host = started.filter((source) => source.running()).at(-1)
  if (!host) throw new Error('no host is running to open a picker window')
  const launch = await host.nextPickerPage()
  const picker = await context.newPage()
  await picker.goto(launch)
  await picker.waitForURL(/^http:\/\/localhost:\d+\//)
  shownPickers.add(picker)
  picker.once('close', () => shownPickers.delete(picker))
  return picker
}

/** Picker windows shown and not yet closed: asked for again, the one showing is the answer. */
const shownPickers = new Set<Page>()

/**
 * Answers the picker window the app opened, as a person would: waits for it to list its first folder,
 * types the path key by key and confirms (or cancels with null), and waits for it to close.
 */
export async function answerPicker(context: BrowserContext, value: string | null): Promise<Page> {
  const picker = await pickerWindow(context)
  await picker.getByTestId('host-picker-confirm').waitFor()
  // The picker fills in its starting folder once it has listed it; answer after that.
  await picker.waitForFunction(() => /[\\/]/.test((document.querySelector('[data-testid="host-picker-path"]') as HTMLInputElement | null)?.value ?? ''))
  if (value === null) {
    await picker.getByRole('button', { name: '取消' }).click()
  } else {
    const field = picker.getByTestId('host-picker-path')
    await field.click()
    await picker.keyboard.press('ControlOrMeta+A')
    await picker.keyboard.type(value)
    if ((await field.inputValue()) !== value) throw new Error(`the picker's field holds ${await field.inputValue()}`)
    await picker.getByTestId('host-picker-confirm').click()
  }
  // The browser may keep a window it did not open by script: the picker then says it is done.
  if (!picker.isClosed()) await Promise.race([picker.waitForEvent('close', { timeout: 10_000 }), picker.getByText('已回答，可以关闭这个窗口了。').waitFor({ timeout: 10_000 })])
  if (!picker.isClosed()) await picker.close()
  return picker
}

/** Runs `open` (which makes the app open a dialog) and answers the picker window it brings up. */
export async function answerPickerWindow(context: BrowserContext, open: () => Promise<unknown>, value: string | null): Promise<Page> {
  const [picker] = await Promise.all([answerPicker(context, value), open()])
  return picker
}

/**
 * The set-up most host test files share: one host over a fresh app data folder and one browser for
 * the whole file, both stopped (and the folder removed) after it. Read `browser` and `openApp` inside
 * the tests, once the file's set-up has run.
 */
export function hostSuite(dataPrefix: string): { readonly browser: Browser; readonly openApp: ReturnType<typeof appWindow> } {
  let browser: Browser | undefined
  let host: HostProcess | undefined
  let openApp: ReturnType<typeof appWindow> | undefined
  let dataDir: string | undefined

  beforeAll(async () => {
    dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), dataPrefix)))
    host = await startHostProcess(dataDir)
    openApp = appWindow(host)
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    host?.child.kill()
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
  })

  return {
    get browser() {
      return browser!
    },
    get openApp() {
      return openApp!
    },
  }
}

/**
 * Opens `root` as the app's folder as a user does: 文件 → 打开本地文件夹…, the picker, then closes the
 * overview, after waiting for `overviewText` in it when given.
 */
export async function openFolderFromMenu(page: Page, root: string, overviewText?: string): Promise<void> {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await answerPickerWindow(page.context(), () => page.getByRole('menuitem', { name: '打开本地文件夹…' }).click(), root)
  const overview = page.getByRole('dialog', { name: '概览' })
  await overview.waitFor()
  if (overviewText !== undefined) await overview.getByText(overviewText).waitFor()
  await overview.getByRole('button', { name: '关闭' }).last().click()
  await overview.waitFor({ state: 'detached' })
}
