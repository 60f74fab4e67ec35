// Replacing the library with a folder's rows, in Chromium's own IndexedDB: `loadVaultDataset` (one
// suppressed transaction that clears the mirrored tables and adds the rows, with the write hook on)
// beside the baseline of a plain Dexie `bulkPut` of the same rows in one transaction, in the same page
// and over a database of the same stores and indexes. Both replace a library of the same size each run.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { emptyProjectMeta } from '../src/library/records'
import { createSyntheticLibrary } from '../src/testing/synthetic'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

const COUNTS = { characters: 4_000, events: 3_000, countries: 1_000, entries: 2_000 }
const ROUNDS = { iterations: 6, warmupIterations: 0, time: 0, warmupTime: 0 }
const PROBE = 'MythwickDbReplaceProbe'

const figures = createFigures()

const library = createSyntheticLibrary({ seed: 11, ...COUNTS, tags: 0 })
const rows = {
  characters: library.characters,
  events: library.events,
  countries: library.countries,
  worldEntries: library.worldEntries,
  project: { ...emptyProjectMeta(), worldName: '基准世界' },
}

const probe = await buildProbe({ entry: 'bench/pages/dbReplaceProbe.ts', name: PROBE, outDir: 'mw-bench-db-replace', minify: true })
const browser = await launchChromium()
afterAll(() => browser.close())

type Method = 'replaceThroughLoader' | 'bulkPutPlain'

function call<T>(page: Page, method: string, argument?: unknown): Promise<T> {
  return callProbe<T>(page, PROBE, method, argument)
}

let total = 0
let written = { ours: 0, plain: 0 }
let round = 0

// A fresh context per round: its storage starts empty, so no round pays for the files the earlier
// ones left behind. Both databases first receive the library untimed, so each method then replaces a
// library of the same size; the method going first alternates between rounds.
async function oneRound(): Promise<void> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await loadProbePage(page, probe)
    await call(page, 'prepare')
    total = await call<number>(page, 'setRows', rows)
    await call(page, 'replaceThroughLoader')
    await call(page, 'bulkPutPlain')
    const order: [Method, string][] = [
      ['bulkPutPlain', 'baseline'],
      ['replaceThroughLoader', 'loader'],
    ]
    if (round % 2 === 1) order.reverse()
    for (const [method, label] of order) figures.record(label, await call<number>(page, method))
    written = await call(page, 'counts')
  } finally {
    round += 1
    await context.close()
  }
}

afterAll(() => {
    const base = figures.meanMs('baseline')
  const ours = figures.meanMs('loader')
  if (base === undefined || ours === undefined) return
  console.log(
    [
      '',
      `${total} rows (${COUNTS.characters} characters, ${COUNTS.events} events, ${COUNTS.countries} countries, ${COUNTS.entries} world entries) in Chromium's IndexedDB, mean of ${figures.runs('loader')} rounds, each in a fresh context, each method going first in turn`,
      `rows afterwards: ours ${written.ours}, plain ${written.plain}`,
      `baseline (plain Dexie bulkPut in one transaction): ${base.toFixed(0)} ms`,
      `loadVaultDataset (clear and bulkAdd, suppressed, write hook on): ${ours.toFixed(0)} ms (${(ours / base).toFixed(2)}× baseline)`,
    ].join('\n'),
  )
})

describe(`replacing ${COUNTS.characters + COUNTS.events + COUNTS.countries + COUNTS.entries} rows in Chromium's IndexedDB`, () => {
  bench('one round: plain Dexie bulkPut (baseline) and loadVaultDataset', oneRound, ROUNDS)
})
