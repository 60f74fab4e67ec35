// The per-cell stages of the generator work on bands of whole rows: a band reads shared inputs (its
// own rows, and the few rows around them a stage names) and writes only its own rows, and what the
// stage needs of all rows (extremes, counts) is combined after, in band order. Bands therefore give
// the same bits however many there are, which is what lets a host spread them over threads.
//
// A stage that has such steps is written as a generator of `BandRequest`s: it yields each per-cell
// step as data and gets back the bands' results. `runSteps` drives it on this thread (or blocking on
// a synchronous runner's threads), `runStepsAsync` through a runner that answers later, as a pool of
// browser workers does; both make the same progress reports in the same order.

import type { WorldMapParams } from './params'

export type GeneratorProgress = (stage: string, fraction: number) => void

export interface BandOptions {
  /** How many row bands the per-cell stages are split into (1 by default). */
  bands?: number
  /** Runs the bands of the per-cell stages on other threads; without one they run here, in turn. */
  runner?: BandRunner
}

export interface RowBand {
  r0: number
  r1: number
}

export type BandStage = 'plates' | 'raw' | 'histogram' | 'heights' | 'coastDistance' | 'coasts' | 'slopes' | 'highlandRows' | 'highlandColumns' | 'smoothLand' | 'renumber' | 'floodStart' | 'floodEnd' | 'receivers' | 'flowDown' | 'flowCells' | 'temperature' | 'oceanDistance' | 'windTerms' | 'blur' | 'biomes' | 'shade' | 'stats'

export type BandGrid = Float64Array | Float32Array | Int16Array | Int32Array | Uint8Array

/**
 * One per-cell step as data: a band of it is run from this alone (see `runBand`), so a thread that
 * holds the same grids computes exactly what this thread would.
 */
export interface BandJob {
  stage: BandStage
  seed: number
  params: WorldMapParams
  /** Grids of width × height cells; a band worker that holds only some rows has them from `origin`. */
  grids: Record<string, BandGrid>
  /** The grids the step writes, each band only in its own rows. */
  outputs: readonly string[]
  /** Rows above and below its own that a band reads. */
  halo: number
  numbers: Record<string, number>
  /** Small tables every band reads whole. */
  tables: Record<string, Int32Array>
  /** How many numbers each band gives back (0: none). */
  resultSize: number
  /** The first row the grids hold; 0 (or absent) when they hold every row. */
  origin?: number
}

/** What a band gives back: `resultSize` numbers, or null when the step gives none. */
export type BandResult = number[] | null

export type BandFunction = (job: BandJob, r0: number, r1: number, onRow?: (row: number) => void) => BandResult

export interface BandRequest {
  job: BandJob
  /** Runs one band on this thread. */
  run: BandFunction
  /** The step's row reports: their text and the fractions they span. */
  report?: { stage: string; start: number; span: number }
  /** A whole-grid step: one band over every row, so that it can be sent ahead to one thread. */
  whole?: boolean
  /** At most this many bands, so that a step sent ahead leaves the other threads free. */
  most?: number
  /**
   * Sent ahead: a runner that can start a step starts it now and this thread goes on with the steps
   * that do not need it; the results come where the same request is yielded again, and only there do
   * its reports come. Without such a runner the step runs there, as if it had not been sent ahead.
   */
  ahead?: boolean
}

export type BandSteps<T> = Generator<BandRequest, T, BandResult[]>

export interface BandRunner {
  /** Memory of `bytes` bytes for a grid the runner's threads read or write. */
  sharedBuffer(bytes: number): ArrayBufferLike
  /** Runs every band of the job, side by side; returns each band's result in band order. */
  run(job: BandJob, bands: readonly RowBand[]): BandResult[]
  /**
   * Starts the bands and returns at once; the function it gives waits for them and returns what
   * `run` would. The step must not read what this thread writes before that wait, nor write what
   * this thread reads.
   */
  start?(job: BandJob, bands: readonly RowBand[]): () => BandResult[]
}

/** A runner whose bands finish later, as workers that share no memory with this thread do. */
export interface AsyncBandRunner {
  run(job: BandJob, bands: readonly RowBand[]): Promise<BandResult[]>
}

export function bandJob(stage: BandStage, seed: number, params: WorldMapParams, grids: Record<string, BandGrid>, outputs: readonly string[], more: Partial<Pick<BandJob, 'halo' | 'numbers' | 'tables' | 'resultSize'>> = {}): BandJob {
  return { stage, seed, params, grids, outputs, halo: more.halo ?? 0, numbers: more.numbers ?? {}, tables: more.tables ?? {}, resultSize: more.resultSize ?? 0 }
}

/**
 * A grid for the per-cell stages: in the runner's shared memory when there is one, so a grid that a
 * later band step reads is not copied there for it.
 */
export function float32Grid(cells: number, options: BandOptions): Float32Array {
  return options.runner ? new Float32Array(options.runner.sharedBuffer(cells * 4)) : new Float32Array(cells)
}

export function float64Grid(cells: number, options: BandOptions): Float64Array {
  return options.runner ? new Float64Array(options.runner.sharedBuffer(cells * 8)) : new Float64Array(cells)
}

export function int32Grid(cells: number, options: BandOptions): Int32Array {
  return options.runner ? new Int32Array(options.runner.sharedBuffer(cells * 4)) : new Int32Array(cells)
}

export function int16Grid(cells: number, options: BandOptions): Int16Array {
  return options.runner ? new Int16Array(options.runner.sharedBuffer(cells * 2)) : new Int16Array(cells)
}

export function uint8Grid(cells: number, options: BandOptions): Uint8Array {
  return options.runner ? new Uint8Array(options.runner.sharedBuffer(cells)) : new Uint8Array(cells)
}

/** The row reports a step run elsewhere would have made, in the same order, once it is done. */
export function reportRows(progress: GeneratorProgress | undefined, bands: readonly RowBand[], stage: string, height: number, start: number, span: number): void {
  if (!progress) return
  for (const band of bands) for (let r = band.r0; r < band.r1; r++) reportRow(progress, stage, r, height, start, span)
}

/** Splits rows 0..height into at most `count` contiguous bands of near-equal size. */
export function splitRows(height: number, count = 1): RowBand[] {
  const n = Math.max(1, Math.min(height, Math.floor(count) || 1))
  const out: RowBand[] = []
  for (let b = 0; b < n; b++) {
    const r0 = Math.floor((b * height) / n)
    const r1 = Math.floor(((b + 1) * height) / n)
    if (r1 > r0) out.push({ r0, r1 })
  }
  return out
}

/** Row reports come after every row whose number is a multiple of 128. */
export const PROGRESS_ROW_STEP = 128

export function reportRow(progress: GeneratorProgress | undefined, stage: string, row: number, height: number, start: number, span: number): void {
  if (progress && row % PROGRESS_ROW_STEP === 0) progress(stage, start + (row / height) * span)
}

function runHere(request: BandRequest, bands: readonly RowBand[], progress: GeneratorProgress | undefined): BandResult[] {
  const { job, run, report } = request
  const height = job.params.height
  const onRow = report && progress ? (row: number) => reportRow(progress, report.stage, row, height, report.start, report.span) : undefined
  return bands.map((band) => run(job, band.r0, band.r1, onRow))
}

function reportAfter(request: BandRequest, bands: readonly RowBand[], progress: GeneratorProgress | undefined): void {
  const { report, job } = request
  if (report) reportRows(progress, bands, report.stage, job.params.height, report.start, report.span)
}

function bandsOf(request: BandRequest, count: number | undefined): RowBand[] {
  const height = request.job.params.height
  return request.whole ? [{ r0: 0, r1: height }] : splitRows(height, request.most ? Math.min(request.most, count ?? 1) : count)
}

/** Drives the steps to their end on this thread, or on a synchronous runner's threads. */
export function runSteps<T>(steps: BandSteps<T>, options: BandOptions, progress?: GeneratorProgress): T {
  const { runner } = options
  const started = new Map<BandJob, () => BandResult[]>()
  for (let next = steps.next(); ; ) {
    if (next.done) return next.value
    const request = next.value
    const bands = bandsOf(request, options.bands)
    let results: BandResult[]
    if (request.ahead) {
      if (runner?.start) started.set(request.job, runner.start(request.job, bands))
      results = []
    } else if (started.has(request.job)) {
      const wait = started.get(request.job)!
      started.delete(request.job)
      results = wait()
      reportAfter(request, bands, progress)
    } else if (runner) {
      results = runner.run(request.job, bands)
      reportAfter(request, bands, progress)
    } else {
      results = runHere(request, bands, progress)
    }
    next = steps.next(results)
  }
}

/**
 * Drives the steps through a runner that answers later; between steps it runs on this thread. A step
 * sent ahead runs where its results are taken.
 */
export async function runStepsAsync<T>(steps: BandSteps<T>, runner: AsyncBandRunner, bandCount: number, progress?: GeneratorProgress): Promise<T> {
  for (let next = steps.next(); ; ) {
    if (next.done) return next.value
    const request = next.value
    if (request.ahead) {
      next = steps.next([])
      continue
    }
    const bands = bandsOf(request, bandCount)
    const results = await runner.run(request.job, bands)
    reportAfter(request, bands, progress)
    next = steps.next(results)
  }
}

/** Sends the steps ahead (see `BandRequest.ahead`); each is yielded again where its results are needed. */
export function* sendAhead(...requests: BandRequest[]): BandSteps<void> {
  for (const request of requests) yield { ...request, ahead: true }
}

/** The offset of row r in the job's grids (they may start at a later row than 0). */
export function rowOffset(job: BandJob, r: number): number {
  return (r - (job.origin ?? 0)) * job.params.width
}

/** The job's grid of that name, or a failure naming the grid a job was sent without. */
export function gridOf<T extends BandGrid>(job: BandJob, name: string): T {
  const grid = job.grids[name]
  if (!grid) throw new Error(`band job without its grid ${name}`)
  return grid as T
}
