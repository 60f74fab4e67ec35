// A `.mwmap` export of a map with a 30 MB picture in Chromium: reading the picture, encoding it into
// the file and offering the file, against `FileReader.readAsDataURL` of the same blob in the same
// page. The goal is 1.5× the baseline or less.
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../e2e/buildProbe'
import { launchChromium } from '../e2e/chromium'
import { createFigures } from './helpers'
import { callProbe, loadProbePage } from './probePage'

const PROBE = 'MythwickMapArchiveProbe'
const MEGABYTES = 30
const ROUNDS = { iterations: 6, warmupIterations: 1, time: 0, warmupTime: 0 }

const figures = createFigures()
const script = await buildProbe({ entry: 'bench/pages/mapArchiveProbe.ts', name: PROBE, outDir: 'mw-bench-map-archive', minify: true })
const browser = await launchChromium()
// The page turns the offered file down, as the comment on `archive` says: a download written to disk
// behind each run would be the browser's work, not the export's, and would slow the runs after it.
const page = await browser.newPage({ acceptDownloads: false })
await loadProbePage(page, script)
await callProbe(page, PROBE, 'prepare', MEGABYTES)

afterAll(async () => {
  await browser.close()
  const base = figures.meanMs('baseline')
  const ours = figures.meanMs('archive')
  if (base === undefined || ours === undefined) return
  console.log(
    [
      '',
      `.mwmap export of a map with a ${MEGABYTES} MB picture in Chromium, mean of ${figures.runs('archive')} runs (goal ≤ 1.5× baseline)`,
      `baseline (FileReader.readAsDataURL of the same blob): ${base.toFixed(0)} ms`,
      `exportMapArchive: ${ours.toFixed(0)} ms (${(ours / base).toFixed(2)}× baseline)`,
    ].join('\n'),
  )
})

describe(`.mwmap export, ${MEGABYTES} MB picture`, () => {
  bench('baseline: FileReader.readAsDataURL', async () => figures.record('baseline', await callProbe<number>(page, PROBE, 'dataUrl')), ROUNDS)
  bench('exportMapArchive', async () => figures.record('archive', await callProbe<number>(page, PROBE, 'archive')), ROUNDS)
})
