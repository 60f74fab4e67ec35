// A thread of the Node band runner (threadBandRunner.ts): runs the bands it is handed and reports
// each on the shared counter the waiting thread blocks on.
import { parentPort } from 'node:worker_threads'
import type { BandJob } from '../kernel/bands'
import { runBand } from '../kernel/bandJobs'

interface BandMessage {
  job: BandJob
  r0: number
  r1: number
  slot: number
  signal: Int32Array
  results: Float64Array
}

parentPort!.on('message', ({ job, r0, r1, slot, signal, results }: BandMessage) => {
  let state = 2
  try {
    const result = runBand(job, r0, r1)
    if (result) {
      results.set(result, slot * Math.max(1, job.resultSize))
      state = 1
    }
  } catch (error) {
    console.error('[maps] band thread failed:', error)
    state = 3
  }
  Atomics.store(signal, slot + 1, state)
  Atomics.add(signal, 0, 1)
  Atomics.notify(signal, 0)
})
