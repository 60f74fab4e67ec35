// The per-cell stages of the generator work on bands of whole rows: a band reads shared inputs and
// writes only its own rows, and what the stage needs of all rows (extremes, counts) is combined
// after. Bands therefore give the same bits however many there are, which is what lets a host spread
// them over threads.

export type GeneratorProgress = (stage: string, fraction: number) => void

export interface BandOptions {
  /** How many row bands the per-cell stages are split into (1 by default). */
  bands?: number
}

export interface RowBand {
  r0: number
  r1: number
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
