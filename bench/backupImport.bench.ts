// Reading a backup back in Chromium's own IndexedDB: `importBackupData` under "keep-both" (every row
// new, references rewritten) and "skip" (every row matches a local one), beside the baseline of one
// plain Dexie bulk add per table of the same rows in one transaction, in the same page.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createSyntheticLibrary } from '../src/testing/synthetic'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

/**
 * Runs the same backup through three ways of writing it to a browser database and prints their
 * mean times. Node builds the rows once and each round sends them to a page in a new browser
 * context, so no round sees the data of the one before. The page's methods return the durations,
 * which Node gathers by label and compares after the last round.
 */
const COUNTS = { characters: 800, events: 500, countries: 200, entries: 500 }
const ROUNDS = { iterations: 4, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickBackupImportProbe'

const figures = createFigures()
const library = createSyntheticLibrary({ seed: 7, ...COUNTS, tags: 0 })
/**
 * Numbers each table's rows from 1 by position, on copies, so the first row of every table has id
 * 1.
 */
const withIds = <T extends object>(rows: T[]) => rows.map((row, at) => ({ ...row, id: at + 1 }))
const data = {
  characters: withIds(library.characters),
  events: withIds(library.events),
  countries: withIds(library.countries),
  worldEntries: withIds(library.worldEntries),
}

const probe = await buildProbe({ entry: 'bench/pages/backupImportProbe.ts', name: PROBE, outDir: 'mw-bench-backup-import', minify: true })
const browser = await launchChromium()
afterAll(() => browser.close())

function call<T>(page: Page, method: string, argument?: unknown): Promise<T> {
  return callProbe<T>(page, PROBE, method, argument)
}

/**
 * Both counts are overwritten each round, so the summary shows those of the last one.
 */
let total = 0
let after = 0

async function oneRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await loadProbePage(page, probe)
    await call(page, 'prepare')
    total = await call<number>(page, 'setBackup', data)
    figures.record('baseline', await call<number>(page, 'bulkAddPlain'))
    // The order matters: "keep-both" follows a clearing, while "skip" follows "keep-both" with
    // none between, so the rows it has to match are present.
    await call(page, 'clearOurs')
    figures.record('keep-both', await call<number>(page, 'importKeepBoth'))
    figures.record('skip', await call<number>(page, 'importSkip'))
    after = await call<number>(page, 'rowsInOurs')
  } finally {
    await context.close()
  }
}

// Uses only values already held in Node, so it works whether or not the browser has been closed.
afterAll(() => {
  const base = figures.meanMs('baseline')
  if (base === undefined) return
  const line = (label: string) => `${label}: ${figures.meanMs(label)!.toFixed(0)} ms (${(figures.meanMs(label)! / base).toFixed(2)}× baseline)`
  console.log(
    [
      '',
      `${total} rows of a backup in Chromium's IndexedDB, mean of ${figures.runs('skip')} rounds, each in a fresh context; rows afterwards ${after}`,
      `baseline (one plain Dexie bulkAdd per table in one transaction): ${base.toFixed(0)} ms`,
      line('keep-both'),
      line('skip'),
    ].join('\n'),
  )
})

describe(`importing a backup of ${COUNTS.characters + COUNTS.events + COUNTS.countries + COUNTS.entries} rows in Chromium's IndexedDB`, () => {
  // Vitest's own time for this bench covers the whole round, page loading included; the separate
  // costs are in the printed summary.
  bench('one round: plain bulk adds (baseline), "keep-both", then "skip"', oneRound, ROUNDS)
})
