import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { loadProbePage } from './probePage'

// The character list's costs in Chromium at device ratio 2: one full cover paint of a 300 CSS px
// card with a 1024×768 photo (blur, dissolve, scrim, grain; target under 8 ms median) against only
// drawing the photo, and a search with the name sort over 5,000 characters against a plain
// `localeCompare` sort of the same rows.
const PROBE = 'mwCoverProbe'
const ROUNDS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }

const figures = createFigures()
const script = await buildProbe({ entry: 'bench/pages/coverProbe.ts', name: PROBE, outDir: 'mw-bench-cover', minify: true })
const browser = await launchChromium()
const page: Page = await browser.newPage({ deviceScaleFactor: 2 })
await loadProbePage(page, script)

function call(method: string, argument: unknown): Promise<number> {
  return page.evaluate(
    ({ name, method, argument }) => (window as unknown as Record<string, { probe: Record<string, (a: unknown) => number> }>)[name]!.probe[method]!(argument),
    { name: PROBE, method, argument },
  )
}

await call('fill', 5_000)

afterAll(async () => {
  const show = (label: string) => figures.meanMs(label)?.toFixed(2) ?? '—'
  const ratio = (a: string, b: string) => {
    const x = figures.meanMs(a)
    const y = figures.meanMs(b)
    return x === undefined || y === undefined ? '—' : `${(x / y).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `cover paint, 300 CSS px at ratio 2, 1024×768 photo: median ${show('paint')} ms (target under 8 ms; ${ratio('paint', 'draw')} the bare draw of ${show('draw')} ms)`,
      `search and name sort over 5,000 characters: median ${show('search')} ms (${ratio('search', 'locale')} a localeCompare sort of ${show('locale')} ms)`,
    ].join('\n'),
  )
  await browser.close()
})

const measured = (label: string, method: string, rounds: number) => async () => {
  figures.record(label, await call(method, rounds))
}

describe('cover art', () => {
  bench('baseline: drawing the photo only', measured('draw', 'drawOnly', 21), ROUNDS)
  bench('full paint of one card', measured('paint', 'paint', 21), ROUNDS)
})

describe('character list', () => {
  bench('baseline: localeCompare sort of 5,000 names', measured('locale', 'localeCompareSort', 5), ROUNDS)
  bench('search and name sort of 5,000 characters', measured('search', 'searchAndSort', 11), ROUNDS)
})
