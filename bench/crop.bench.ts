import { bench, describe } from 'vitest'
import { report, runCropBench } from './cropBrowser'

// A browser benchmark: the figures come from Chromium runs driven by ./cropBrowser.ts and are printed;
// the bench entry below only times the whole comparison once.
describe('getCroppedBlob of a 6000×4000 picture in Chromium', () => {
  bench(
    'square-canvas baseline and getCroppedBlob, each in its own browser',
    async () => {
      console.log(report(await runCropBench()))
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
