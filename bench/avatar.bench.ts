import { bench, describe } from 'vitest'
import { chromium } from 'playwright-core'
import { buildProbe } from '../e2e/buildProbe'
import { findChromium } from '../e2e/chromium'
import { callProbe, loadProbePage } from './probePage'

// avatarFromFile of a 24-megapixel JPEG in Chromium beside createImageBitmap of the same file alone:
// the decode is the floor, so the ratio is what the crop, the scaling and the encodings add to it.
// Runs alternate between the two methods so a busy moment of the machine falls on both.
const RUNS = 7
const NAME = 'MythwickAvatarBench'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function run(): Promise<string> {
  const probe = await buildProbe({ entry: 'bench/pages/avatarProbe.ts', name: NAME, outDir: 'mw-bench-avatar-probe', minify: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const page = await browser.newPage()
    await loadProbePage(page, probe)
    const bytes = await callProbe<number>(page, NAME, 'makePhoto')
    // One warm-up of each, so neither pays for the first decode of the page.
    await callProbe(page, NAME, 'time', 'decode')
    await callProbe(page, NAME, 'time', 'avatar')
    const decode: number[] = []
    const avatar: number[] = []
    for (let i = 0; i < RUNS; i++) {
      decode.push(await callProbe<number>(page, NAME, 'time', 'decode'))
      avatar.push(await callProbe<number>(page, NAME, 'time', 'avatar'))
    }
    const [d, a] = [median(decode), median(avatar)]
    return `avatarFromFile of a 6000×4000 JPEG (${(bytes / 1048576).toFixed(1)} MiB), median of ${RUNS}: createImageBitmap alone ${d.toFixed(1)} ms, avatarFromFile ${a.toFixed(1)} ms, ratio ${(a / d).toFixed(2)}× (goal 1.5× or less)`
  } finally {
    await browser.close()
  }
}

describe('avatarFromFile of a 24-megapixel picture in Chromium', () => {
  bench(
    'createImageBitmap baseline and avatarFromFile in one page',
    async () => {
      console.log(await run())
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
