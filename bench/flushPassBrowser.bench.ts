import { mkdtemp, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { answerPicker, sessionCookie, startHostProcess } from '../e2e/hostProcess'
import { writeBenchCorpus } from './corpus'
import type { TimedPass } from './flushLargePass'
import { callProbe } from './probePage'

// The flush pass of flushPass.bench.ts as users run it: the same library code in Chromium, over its own
// IndexedDB, through our host in its own process. The app's script is swapped for a probe of the write
// path in the page the host serves, so the page holds the host session as the app does and nothing else
// runs beside the pass. One pass of 10,000 changed rows; the goal is absolute (≤ 5 s, progress told).
const NOTES = 12_500
const CHANGED = 10_000
const ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickFlushProbe'

const probe = await buildProbe({ entry: 'bench/pages/flushProbe.ts', name: PROBE, outDir: 'mw-bench-flush', minify: !process.env.FLUSH_PROFILE })
const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-flush-data-')))
const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-flush-vault-')))
writeBenchCorpus(root, NOTES)
const host = await startHostProcess(dataDir)
const browser: Browser = await launchChromium()
const times: Record<string, number[]> = {}
const median = (list: number[] = []) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

afterAll(async () => {
  console.log(
    [
      '',
      `flush pass on a ${NOTES}-note folder in Chromium, host in its own process (medians of ${ROUNDS.iterations})`,
      `  ${CHANGED} changed rows      ${median(times.total).toFixed(0).padStart(6)} ms   goal ≤ 5000 ms; longest wait between progress reports ${Math.max(...(times.quiet ?? [NaN])).toFixed(0)} ms`,
      `    of which planning    ${median(times.planning).toFixed(0).padStart(6)} ms (reading rows, frontmatter patches, bodies to Markdown); the rest is the host finishing the notes`,
    ].join('\n'),
  )
  await browser.close()
  host.child.kill()
  await rm(dataDir, { recursive: true, force: true })
  await rm(root, { recursive: true, force: true })
})

// The launch secret trades once: the first page trades it, and later rounds start with the session it
// got, as a reload of the app's window would.
let session: Awaited<ReturnType<typeof sessionCookie>> = null

/** The page the host serves, running the probe instead of the app. */
async function probePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  const script = /\/assets\/main-[^/]*\.js$/
  await page.route(script, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: `${probe}\nwindow.${PROBE} = ${PROBE}` }))
  page.on('pageerror', (error) => console.error('[probe page]', error.message))
  page.on('console', (message) => message.type() === 'error' && console.error('[probe page]', message.text()))
  if (session !== null) await context.addCookies([session])
  await page.goto(session === null ? host.launchUrl : host.url)
  await page.waitForFunction((name) => name in window, PROBE)
  // While a route is set, every request of the page passes through the test's process: the host's
  // calls would be timed with that detour.
  await page.unroute(script)
  const [picked] = await Promise.all([callProbe<string | null>(page, PROBE, 'pick'), answerPicker(context, root)])
  if (picked !== root) throw new Error(`picked ${picked}`)
  session ??= await sessionCookie(context, host)
  return page
}

describe(`flush pass, ${NOTES}-note folder, in Chromium`, () => {
  bench(
    `${CHANGED} changed rows in one pass`,
    async () => {
      const page = await probePage()
      try {
        const rows = await callProbe<number>(page, PROBE, 'open')
        if (rows < CHANGED) throw new Error(`the folder has only ${rows} rows to change`)
        await callProbe(page, PROBE, 'change', CHANGED)
        const profiling = process.env.FLUSH_PROFILE ? await page.context().newCDPSession(page) : null
        if (profiling) {
          await profiling.send('Profiler.enable')
          await profiling.send('Profiler.setSamplingInterval', { interval: 500 })
          await profiling.send('Profiler.start')
        }
        const pass = await callProbe<TimedPass>(page, PROBE, 'flush')
        if (profiling) {
          const { profile } = await profiling.send('Profiler.stop')
          ;(await import('node:fs')).writeFileSync(process.env.FLUSH_PROFILE!, JSON.stringify(profile))
        }
        if (pass.written !== CHANGED || pass.errors.length > 0) throw new Error(`wrote ${pass.written}, errors ${pass.errors.slice(0, 2).join(', ')}`)
        ;(times.total ??= []).push(pass.total)
        ;(times.planning ??= []).push(pass.planning)
        ;(times.quiet ??= []).push(pass.quiet)
      } finally {
        await page.context().close()
      }
    },
    ROUNDS,
  )
})
