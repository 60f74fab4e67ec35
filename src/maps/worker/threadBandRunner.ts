// Node only (tests and the bench): the generator's per-cell stages spread over worker threads. The
// generator is synchronous, so `run` hands each band to a thread and blocks on a shared counter
// until every band is done; the grids live in shared memory, so nothing is copied either way.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { BandJob, BandResult, BandRunner, RowBand } from '../kernel/bands'

/** Longest a stage may take before the run is given up (a thread that died never reports). */
const STAGE_TIMEOUT_MS = 15 * 60_000

export interface ThreadBandRunner extends BandRunner {
  readonly threads: number
  close(): Promise<void>
}

/** Bands per thread, so a thread that got the slower rows does not hold up the others for long. */
const BANDS_PER_THREAD = 4

export function defaultBandThreads(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}

export function createThreadBandRunner(threads = defaultBandThreads()): ThreadBandRunner {
  // The threads load TypeScript through tsx's loader, registered inside each thread before the entry.
  const entry = new URL('./bandThreadEntry.ts', import.meta.url).href
  const workers = Array.from({ length: threads }, () => new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, { eval: true }))
  return {
    threads,
    sharedBuffer: (bytes) => new SharedArrayBuffer(bytes),
    run(job: BandJob, bands: readonly RowBand[]): (BandResult | null)[] {
      // [0] counts finished bands; then one state per band: 1 done with a result, 2 done, 3 failed.
      const signal = new Int32Array(new SharedArrayBuffer(4 * (bands.length + 1)))
      const results = new Float64Array(new SharedArrayBuffer(16 * bands.length))
      bands.forEach((band, slot) => workers[slot % workers.length]!.postMessage({ job, r0: band.r0, r1: band.r1, slot, signal, results }))
      const deadline = Date.now() + STAGE_TIMEOUT_MS
      for (let done = Atomics.load(signal, 0); done < bands.length; done = Atomics.load(signal, 0)) {
        if (Date.now() > deadline) throw new Error(`地图生成线程没有在时限内完成（${job.stage}）`)
        Atomics.wait(signal, 0, done, 1000)
      }
      return bands.map((_, slot) => {
        const state = signal[slot + 1]
        if (state === 3) throw new Error(`地图生成线程出错（${job.stage}）`)
        return state === 1 ? { min: results[slot * 2]!, max: results[slot * 2 + 1]! } : null
      })
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()))
    },
  }
}

/** Row bands for a runner: a few per thread. */
export function bandCountFor(runner: ThreadBandRunner): number {
  return runner.threads * BANDS_PER_THREAD
}
