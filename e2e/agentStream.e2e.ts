// A completion streamed in Chromium as the agent does it: in the plain browser straight to the
// endpoint (which must allow the cross-origin request), and under our host through its relay with
// the key it keeps, which never shows anywhere the page, a log or a file could hold it.
import { mkdtemp, readdir, readFile, realpath, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { FULL_STREAM, FULL_STREAM_TYPES, startChatEndpoint, stream, type ChatEndpoint } from '../src/testing/chatEndpoint'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'
import { appWindow, startHostProcess, type HostProcess } from './hostProcess'

/**
 * The built probe puts its exports on window under this name, which must equal the name passed to
 * buildProbe below. The type import is erased when compiled, so the test process never loads the
 * probe itself.
 */
declare global {
  interface Window {
    MythwickAgentStream: typeof import('./agentStreamProbe')
  }
}

/**
 * A text distinctive enough that a plain search finds it in any output or file it has reached.
 */
const SENTINEL = 'sk-SENTINEL-e2e-4b8d1f27c9'

let browser: Browser
let probeCode: string
const endpoints: ChatEndpoint[] = []

// The probe is built once, into a string that each page then gets as a script tag.
beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/agentStreamProbe.ts', name: 'MythwickAgentStream', outDir: 'mw-e2e-agent-stream-probe', minify: false })])
})

// The browser goes first, so its connections are gone before the endpoints close. It may be
// undefined here if the launch failed.
afterAll(async () => {
  await browser?.close()
  for (const endpoint of endpoints) await endpoint.close()
})

/**
 * Each test gets its own endpoint with a single scripted reply, and the list lets afterAll close
 * them all. Sending 9 bytes at a time means that pieces do not end where events end, so the reader
 * has to join them.
 */
async function endpoint(cors: boolean): Promise<ChatEndpoint> {
  const started = await startChatEndpoint([stream(FULL_STREAM, { pieceBytes: 9 })], { cors })
  endpoints.push(started)
  return started
}

/**
 * Waits for the app's shell before adding the probe, so the probe runs in a page that has started.
 * The caller closes the page.
 */
async function plainPage(): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.addScriptTag({ content: probeCode })
  return page
}

describe('a direct stream in the plain browser', () => {
  it('is stopped by an endpoint without CORS headers and says how to fix it', async () => {
    const { base } = await endpoint(false)
    const page = await plainPage()
    const events = await page.evaluate((b) => window.MythwickAgentStream.streamOnce(b), base)
    // The browser withholds the whole response from the page, so the error is the only event and
    // nothing of the stream comes before it.
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ type: 'error', message: expect.stringMatching(/^请求被目标端点挡住了。/) })
    await page.close()
  })

  it('streams from an endpoint that allows it', async () => {
    const { base } = await endpoint(true)
    const page = await plainPage()
    const events = await page.evaluate((b) => window.MythwickAgentStream.streamOnce(b), base)
    // Compares the complete list, so a missing, extra or misplaced event fails the test.
    expect(events.map((event) => event.type)).toEqual(FULL_STREAM_TYPES)
    await page.close()
  })
})

describe('a stream through our host', () => {
  let host: HostProcess
  let dataDir: string
  let hostOutput = ''

  beforeAll(async () => {
    dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-agent-')))
    host = await startHostProcess(dataDir)
    // Both of the host's output streams go into one string from right after its start, and the
    // test searches that string for the key at the end.
    host.child.stdout!.on('data', (chunk: Buffer) => (hostOutput += chunk.toString()))
    host.child.stderr!.on('data', (chunk: Buffer) => (hostOutput += chunk.toString()))
  })

  afterAll(async () => {
    // The host is stopped before its data directory is removed. Both guards cover a beforeAll that
    // failed halfway, with no directory or no process yet.
    host?.child.kill()
    if (dataDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  // Lists the files at every depth below a directory. A directory that cannot be read, such as a
  // build output that does not exist, counts as empty and does not fail the test.
  async function filesUnder(dir: string): Promise<string[]> {
    const out: string[] = []
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      const file = path.join(dir, name)
      if ((await stat(file)).isDirectory()) out.push(...(await filesUnder(file)))
      else out.push(file)
    }
    return out
  }

  it('relays the stream with the key the host keeps, which shows nowhere else', async () => {
    // Without CORS headers this endpoint would stop a direct request from the page, as the test
    // above shows, so a complete stream here means that the host made the request.
    const target = await endpoint(false)
    // The probe is one more script in the page: the page's own policy would refuse it.
    const context = await browser.newContext({ bypassCSP: true })
    const page = await appWindow(host)(context)
    const consoleLines: string[] = []
    page.on('console', (message) => consoleLines.push(message.text()))
    await page.waitForSelector('[data-app-shell]')
    await page.addScriptTag({ content: probeCode })
    // Recording starts before the key is saved, so whatever the recorder sees during the save is
    // searched as well.
    await page.evaluate(() => window.MythwickAgentStream.recordPayloads())
    // evaluate passes a single argument, so the key and the address travel together as an array.
    await page.evaluate(([key, base]) => window.MythwickAgentStream.saveKey(key!, base!), [SENTINEL, target.base])
    const events = await page.evaluate((b) => window.MythwickAgentStream.streamOnce(b), target.base)
    expect(events.map((event) => event.type)).toEqual(FULL_STREAM_TYPES)
    // The page gave streamOnce only the address, so the key in this header was added by the host.
    expect(target.requests[0]!.headers.authorization).toBe(`Bearer ${SENTINEL}`)
    const payloads = await page.evaluate(() => window.MythwickAgentStream.recorded())
    // Guards the loop below, which would pass without checking anything if no payload had been
    // recorded.
    expect(payloads.length).toBeGreaterThan(10)
    for (const payload of payloads) expect(payload).not.toContain(SENTINEL)
    expect(consoleLines.join('\n')).not.toContain(SENTINEL)
    expect(hostOutput).not.toContain(SENTINEL)
    // Covers the host's data directory and both build outputs, the latter relative to the working
    // directory.
    for (const file of [...(await filesUnder(dataDir)), ...(await filesUnder('dist')), ...(await filesUnder('dist-e2e'))]) {
      // Searches the raw bytes, so binary files such as a database are covered too. The path is
      // passed as the message, so a failure names the file.
      expect((await readFile(file)).includes(SENTINEL), file).toBe(false)
    }
    await context.close()
  })
})
