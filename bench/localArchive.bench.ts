// The local archive of a 50,000-row library in Chromium: sign-out's archive (read, JSON, gzip, seal,
// write, read back and check) against the floor of reading the ten tables, JSON, gzip and AES-GCM
// done directly; sign-in's restore against decrypt, gunzip, parse and one bulkPut per table. Same
// page, same rows, same run; each method goes first in turn. The key is the phone plugin's stand-in
// (a non-extractable WebCrypto key) and the files live in memory, so both sides leave the disk out.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { callProbe } from './probePage'

const ROWS = 50_000
const ROUNDS = { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickLocalArchiveProbe'

const figures = createFigures()
const peaks = new Map<string, number>()
let rows = 0
let round = 0

const probe = await buildProbe({ entry: 'bench/pages/localArchiveProbe.ts', name: PROBE, outDir: 'mw-bench-local-archive', minify: true })
const browser = await launchChromium()
afterAll(() => browser.close())

// WebCrypto's subtle interface exists only in a secure context, which a localhost address is.
const PAGE_URL = 'http://localhost/'

async function loadSecurePage(page: Page): Promise<void> {
  await page.route(`${PAGE_URL}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto(PAGE_URL)
  await page.addScriptTag({ content: probe })
}

const call = <T>(page: Page, method: string, argument?: unknown) => callProbe<T>(page, PROBE, method, argument)

async function oneRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await loadSecurePage(page)
    rows = await call<number>(page, 'prepare', ROWS)
    // Untimed first pass: the previous archive the next ones check and replace.
    await call(page, 'archiveOurs')
    await call(page, 'archiveFloor')
    const pairs: [string, string][][] = [
      [
        ['archiveFloor', 'archive floor'],
        ['archiveOurs', 'archiveLocalStore'],
      ],
      [
        ['restoreFloor', 'restore floor'],
        ['restoreOurs', 'restoreLocalStore'],
      ],
    ]
    for (const pair of pairs) {
      if (round % 2 === 1) pair.reverse()
      for (const [method, label] of pair) {
        const { ms, peakMb } = await call<{ ms: number; peakMb: number }>(page, method)
        figures.record(label, ms)
        peaks.set(label, Math.max(peaks.get(label) ?? 0, peakMb))
      }
    }
  } finally {
    round += 1
    await context.close()
  }
}

afterAll(() => {
  const line = (ours: string, floor: string) => {
    const a = figures.meanMs(ours)
    const b = figures.meanMs(floor)
    if (a === undefined || b === undefined) return `${ours}: no runs`
    return `${ours}: ${a.toFixed(0)} ms against ${floor} ${b.toFixed(0)} ms (${(a / b).toFixed(2)}×); peak heap ${peaks.get(ours)?.toFixed(0)} MB against ${peaks.get(floor)?.toFixed(0)} MB`
  }
  console.log(['', `${rows} rows in Chromium's IndexedDB, mean of ${figures.runs('archiveLocalStore')} rounds, each in a fresh context`, line('archiveLocalStore', 'archive floor'), line('restoreLocalStore', 'restore floor')].join('\n'))
})

describe(`the local archive of ${ROWS} rows`, () => {
  bench('one round: archive and restore against their floors', oneRound, ROUNDS)
})
