import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { ServerOptions } from '../server/app'
import { serverPool, type TestAccount } from '../src/testing/cloudServer'
import { startFaultProxy, type FaultProxy } from '../src/testing/faultProxy'
import { buildProbe, type ProbeBuild } from './buildProbe'
import { launchChromium } from './chromium'
import { appWindow, startHostProcess, type HostProcess } from './hostProcess'

const DAY = 86_400_000

/**
 * The session the app keeps for `account` once signed in to the server at `apiBase`, as it stores
 * it: the account's projects in `projectIds`, and `currentProject` as the one it works in when given.
 */
export function signedInStorage(apiBase: string, account: TestAccount, projectIds: number[], currentProject?: number): Record<string, string> {
  return {
    'mw.api.base': apiBase,
    'mw-auth-token': account.token,
    'mw-auth-user': JSON.stringify({ id: account.id, email: account.email, nickname: account.nickname, avatar: null, bio: null, projectIds }),
    'mw-auth-expires-at': String(Date.now() + 7 * DAY),
    ...(currentProject === undefined ? {} : { 'mythwick-project-current': String(currentProject) }),
  }
}

export interface CloudHostOptions {
  /** The server's clock, for files that move sessions on in time. */
  now?: ServerOptions['now']
  /** A probe bundle every signed-in page loads before the app's scripts. */
  probe?: Omit<ProbeBuild, 'minify'>
}

export interface CloudHost {
  /** The server itself, for set-up that the proxy's log should not show. */
  readonly cloudUrl: string
  /** In front of the server; the app talks to it. It only watches until a test gives it faults. */
  readonly proxy: FaultProxy
  readonly browser: Browser
  /** The host's app data folder. */
  readonly dataDir: string
  /** The app's window: the first opening trades the launch secret, later ones carry its session. */
  readonly openApp: ReturnType<typeof appWindow>
  /**
   * The app signed in as `account` (a reload keeps what the app wrote since), with the probe loaded
   * and the shell drawn.
   */
  signedInApp(account: TestAccount, projectIds: number[], currentProject?: number): Promise<Page>
}

/**
 * The set-up of the host files that reach our cloud server: a server on PGlite behind the fault
 * proxy, our desktop host over a fresh app data folder pointed at the proxy, one browser and the
 * file's probe, all for the whole file and stopped (the folder removed) after it. Read the members
 * inside the tests, once the file's set-up has run.
 */
export function cloudHostSuite(dataPrefix: string, { now, probe }: CloudHostOptions = {}): CloudHost {
  const pool = serverPool()
  let cloudUrl: string | undefined
  let proxy: FaultProxy | undefined
  let host: HostProcess | undefined
  let browser: Browser | undefined
  let probeCode: string | undefined
  let dataDir: string | undefined
  let openApp: ReturnType<typeof appWindow> | undefined

  beforeAll(async () => {
    const cloud = await pool.start('pglite', now ? { now } : {})
    cloudUrl = cloud.url
    proxy = await startFaultProxy(cloud.url)
    dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), dataPrefix)))
    ;[host, browser, probeCode] = await Promise.all([
      startHostProcess(dataDir, { env: { MW_API_BASE: proxy.url } }),
      launchChromium(),
      probe ? buildProbe({ ...probe, minify: true }) : undefined,
    ])
    openApp = appWindow(host)
  }, 120_000)
  afterAll(async () => {
    await browser?.close()
    host?.child.kill()
    await proxy?.close()
    await pool.closeAll()
    if (dataDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  return {
    get cloudUrl() {
      return cloudUrl!
    },
    get proxy() {
      return proxy!
    },
    get browser() {
      return browser!
    },
    get dataDir() {
      return dataDir!
    },
    get openApp() {
      return openApp!
    },
    async signedInApp(account, projectIds, currentProject) {
      const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } })
      await context.addInitScript((entries) => {
        if (localStorage.getItem('mw-auth-token') === null) for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, signedInStorage(proxy!.url, account, projectIds, currentProject))
      // An init script runs whatever the page's policy says, and needs no request routing (routing
      // would have the browser tool answer the preflights itself).
      if (probe) await context.addInitScript({ content: `${probeCode};window.${probe.name} = ${probe.name}` })
      const page = await openApp!(context)
      await page.waitForSelector('[data-app-shell] [data-menubar]')
      return page
    },
  }
}
