// A thread of the Node band runner (threadBandRunner.ts): takes the step's bands one at a time from
// the shared counter until none is left, and reports each on the counter the waiting thread blocks on.
import { parentPort } from 'node:worker_threads'
import type { BandJob } from '../kernel/bands'
import { runBand } from '../kernel/bandJobs'
import { log } from '@/platform/kernel'

interface BandMessage {
  job: BandJob
  /** r0 and r1 of each band, one after the other. */
  rows: Int32Array
  signal: Int32Array
  results: Float64Array
}

parentPort!.on('message', ({ job, rows, signal, results }: BandMessage) => {
  for (let slot = Atomics.add(signal, 1, 1); slot < rows.length / 2; slot = Atomics.add(signal, 1, 1)) {
    let state = 2
    try {
      const result = runBand(job, rows[2 * slot]!, rows[2 * slot + 1]!)
      if (result) {
        results.set(result, slot * Math.max(1, job.resultSize))
        state = 1
      }
    } catch (error) {
      log.error('map', 'band thread failed:', error)
      state = 3
    }
    Atomics.store(signal, slot + 2, state)
    Atomics.add(signal, 0, 1)
    Atomics.notify(signal, 0)
  }
})
