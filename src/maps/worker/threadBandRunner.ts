// Node only (tests and the bench): the generator's per-cell steps spread over worker threads. The
// generator is synchronous, so `run` hands the step to every thread and blocks on a shared counter
// until every band is done; `start` hands it over and blocks only when its results are asked for, so
// a step sent ahead runs on the threads while the generator goes on here. The threads take the bands in turn from a shared counter, so a thread
// that got slow rows or lost its core for a while does not hold the others up; the grids live in shared memory, so nothing is copied either way (a grid
// a step was given outside shared memory is copied in once, and back if the step writes it).
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { BandGrid, BandJob, BandResult, BandRunner, RowBand } from '../kernel/bands'

/** Longest a step may take before the run is given up (a thread that died never reports). */
const STAGE_TIMEOUT_MS = 15 * 60_000

export interface ThreadBandRunner extends BandRunner {
  readonly threads: number
  start(job: BandJob, bands: readonly RowBand[]): () => BandResult[]
  close(): Promise<void>
}

/** Bands per thread, so a thread that got the slower rows does not hold up the others for long. */
const BANDS_PER_THREAD = 4

export function defaultBandThreads(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}

function shared(grid: BandGrid): BandGrid {
  if (grid.buffer instanceof SharedArrayBuffer) return grid
  const Kind = grid.constructor as new (buffer: SharedArrayBuffer) => BandGrid
  const copy = new Kind(new SharedArrayBuffer(grid.byteLength))
  copy.set(grid as never)
  return copy
}

export function createThreadBandRunner(threads = defaultBandThreads()): ThreadBandRunner {
  // The threads load TypeScript through tsx's loader, registered inside each thread before the entry.
  const entry = new URL('./bandThreadEntry.ts', import.meta.url).href
  const workers = Array.from({ length: threads }, () => new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, { eval: true }))
  let first = 0
  const start = (given: BandJob, bands: readonly RowBand[]): (() => BandResult[]) => {
    const grids = Object.fromEntries(Object.entries(given.grids).map(([name, grid]) => [name, shared(grid)]))
    const job = { ...given, grids }
    const size = Math.max(1, job.resultSize)
    // [0] counts finished bands, [1] is the next band to take; then one state per band: 1 done with
    // a result, 2 done, 3 failed.
    const signal = new Int32Array(new SharedArrayBuffer(4 * (bands.length + 2)))
    const results = new Float64Array(new SharedArrayBuffer(8 * size * bands.length))
    const rows = Int32Array.from(bands.flatMap((band) => [band.r0, band.r1]))
    // A step of fewer bands than threads goes to the threads after those the last one took, so
    // that steps running side by side do not queue on the same threads.
    const takers = Math.min(threads, bands.length)
    for (let k = 0; k < takers; k++) workers[(first + k) % threads]!.postMessage({ job, rows, signal, results })
    first = (first + takers) % threads
    return () => {
      const deadline = Date.now() + STAGE_TIMEOUT_MS
      for (let done = Atomics.load(signal, 0); done < bands.length; done = Atomics.load(signal, 0)) {
        if (Date.now() > deadline) throw new Error(`地图生成线程没有在时限内完成（${job.stage}）`)
        Atomics.wait(signal, 0, done, 1000)
      }
      const out = bands.map((_, slot) => {
        const state = signal[slot + 2]
        if (state === 3) throw new Error(`地图生成线程出错（${job.stage}）`)
        if (state !== 1) return null
        // A plain loop: Array.from over shared memory takes the iterator's slow path, about 100 ns
        // a number, which a histogram's 2048 per band turns into milliseconds.
        const result = new Array<number>(job.resultSize)
        for (let n = 0, at = slot * size; n < job.resultSize; n++) result[n] = results[at + n]!
        return result
      })
      for (const name of job.outputs) if (grids[name] !== given.grids[name]) given.grids[name]!.set(grids[name] as never)
      return out
    }
  }
  return {
    threads,
    sharedBuffer: (bytes) => new SharedArrayBuffer(bytes),
    start,
    run: (job, bands) => start(job, bands)(),
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()))
    },
  }
}

/** Row bands for a runner: a few per thread. */
export function bandCountFor(runner: ThreadBandRunner): number {
  return runner.threads * BANDS_PER_THREAD
}
