// The per-cell stages of the generator work on bands of whole rows: a band reads shared inputs and
// writes only its own rows, and what the stage needs of all rows (extremes, counts) is combined
// after. Bands therefore give the same bits however many there are, which is what lets a host spread
// them over threads.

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

export type BandStage = 'plates' | 'raw' | 'heights'

/**
 * One per-cell stage as data: a band of it is run by `runBand` (terrain.ts) from this alone, so a
 * thread that holds the same grids (shared memory) computes exactly what this thread would.
 */
export interface BandJob {
  stage: BandStage
  seed: number
  params: WorldMapParams
  grids: Record<string, Float32Array | Int16Array | Uint8Array>
  numbers: Record<string, number>
}

/** What a band gives back: the extremes of the raw field's band, nothing for the other stages. */
export interface BandResult {
  min: number
  max: number
}

export interface BandRunner {
  /** Memory of `bytes` bytes for a grid the runner's threads read or write. */
  sharedBuffer(bytes: number): ArrayBufferLike
  /** Runs every band of the job, side by side; returns each band's result in band order. */
  run(job: BandJob, bands: readonly RowBand[]): (BandResult | null)[]
}

/** A grid for the per-cell stages: in the runner's shared memory when there is one. */
export function float32Grid(cells: number, options: BandOptions): Float32Array {
  return options.runner ? new Float32Array(options.runner.sharedBuffer(cells * 4)) : new Float32Array(cells)
}

export function int16Grid(cells: number, options: BandOptions): Int16Array {
  return options.runner ? new Int16Array(options.runner.sharedBuffer(cells * 2)) : new Int16Array(cells)
}

export function uint8Grid(cells: number, options: BandOptions): Uint8Array {
  return options.runner ? new Uint8Array(options.runner.sharedBuffer(cells)) : new Uint8Array(cells)
}

/** The row reports a stage run elsewhere would have made, in the same order, once it is done. */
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
