import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

// The global search in Chromium over 10,000 characters, events and world entries with bodies of
// about 8 KB (every 500th over 80,000 characters): the first index build, the refresh that every
// opening of the box runs after 10 rows changed, queries of 1, 2 and 5 terms, and the index's
// memory. Baselines measured in the same run: the bare read of the five tables (what a build that
// loads whole rows must pay), and one substring scan of every body for the queries.
const COUNTS = { characters: 3_400, events: 3_300, entries: 3_300 }
const PROBE = 'mwSearchProbe'
const BUILD_ROUNDS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const QUERY_ROUNDS = { iterations: 30, warmupIterations: 3, time: 0, warmupTime: 0 }

const figures = createFigures()
const probe = await buildProbe({ entry: 'bench/pages/searchProbe.ts', name: PROBE, outDir: 'mw-bench-search', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage()
await loadProbePage(page, probe)

function call<T>(method: string, argument?: unknown): Promise<T> {
  return callProbe<T>(page, PROBE, method, argument)
}

const total = await call<number>('fill', COUNTS)
let memory = { stringsMb: 0, textMb: 0 }

afterAll(async () => {
  memory = await call('memory')
  const show = (label: string) => figures.meanMs(label)?.toFixed(1) ?? '—'
  const ratio = (label: string, base: string) => {
    const a = figures.meanMs(label)
    const b = figures.meanMs(base)
    return a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `${total} rows in Chromium's IndexedDB, bodies of about 8 KB (every 500th over 80,000 characters)`,
      `baseline, plain toArray of the five tables: ${show('read')} ms`,
      `first index build (empty text cache): ${show('first build')} ms (${ratio('first build', 'read')} the bare read)`,
      `refresh after 10 changed rows: ${show('refresh')} ms (${ratio('refresh', 'first build')} the first build, ${ratio('refresh', 'read')} the bare read)`,
      `baseline, one substring scan of every body: ${show('scan')} ms`,
      `query of 1 term: ${show('1 term')} ms (${ratio('1 term', 'scan')} the scan)`,
      `query of 2 terms: ${show('2 terms')} ms (${ratio('2 terms', 'scan')})`,
      `query of 5 terms: ${show('5 terms')} ms (${ratio('5 terms', 'scan')})`,
      `index memory: ${memory.stringsMb.toFixed(0)} MB of index strings for ${memory.textMb.toFixed(1)} M characters of body and field text`,
    ].join('\n'),
  )
  await browser.close()
})

const measured = (label: string, method: string, argument?: unknown) => async () => {
  figures.record(label, await call<number>(method, argument))
}

describe('global search index', () => {
  bench('baseline: toArray of the five tables', measured('read', 'readAll'), BUILD_ROUNDS)
  bench('first build with an empty text cache', measured('first build', 'firstBuild'), BUILD_ROUNDS)
  bench('refresh after 10 changed rows', measured('refresh', 'refreshAfterTen'), { ...BUILD_ROUNDS, iterations: 5 })
})

describe('global search queries', () => {
  bench('baseline: one substring scan of every body', measured('scan', 'scan'), QUERY_ROUNDS)
  bench('1 term', measured('1 term', 'query', '断剑'), QUERY_ROUNDS)
  bench('2 terms', measured('2 terms', 'query', '断剑 少年'), QUERY_ROUNDS)
  bench('5 terms', measured('5 terms', 'query', '断剑 少年 北境 火把 老兵'), QUERY_ROUNDS)
})
