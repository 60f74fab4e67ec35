// Runs one band of any per-cell step from its job alone: what a band thread or band worker calls.
import type { BandFunction, BandJob, BandResult, BandStage } from './bands'
import { biomeBand } from './biomes'
import { blurBand, oceanDistanceBand, temperatureBand, windTermsBand } from './climate'
import { floodEndBand, floodStartBand, flowCellsBand, flowDownBand, receiverBand } from './hydrology'
import { platesJobBand } from './plates'
import { coastDistanceBand, coastJobBand, heightsJobBand, highlandColumnsBand, histogramBand, highlandRowsBand, rawJobBand, renumberBand, slopesBand, smoothLandBand } from './terrain'
import { shadeBand, statsBand } from './world'
import { errorText } from '@/platform/kernel'

const BAND_FUNCTIONS: Record<BandStage, BandFunction> = {
  plates: platesJobBand,
  raw: rawJobBand,
  histogram: histogramBand,
  heights: heightsJobBand,
  coastDistance: coastDistanceBand,
  coasts: coastJobBand,
  slopes: slopesBand,
  highlandRows: highlandRowsBand,
  highlandColumns: highlandColumnsBand,
  smoothLand: smoothLandBand,
  renumber: renumberBand,
  floodStart: floodStartBand,
  floodEnd: floodEndBand,
  receivers: receiverBand,
  flowDown: flowDownBand,
  flowCells: flowCellsBand,
  temperature: temperatureBand,
  oceanDistance: oceanDistanceBand,
  windTerms: windTermsBand,
  blur: blurBand,
  biomes: biomeBand,
  shade: shadeBand,
  stats: statsBand,
}

export function runBand(job: BandJob, r0: number, r1: number): BandResult {
  const run = BAND_FUNCTIONS[job.stage]
  if (!run) throw new Error(`unknown band step ${String(job.stage)}`)
  return run(job, r0, r1)
}

/** A band sent to a band worker: the job holds only the band's rows (and its halo), from `origin`. */
export interface BandMessage {
  id: number
  job: BandJob
  r0: number
  r1: number
}

export type BandReply =
  | { id: number; ok: true; result: BandResult; outputs: Record<string, ArrayBuffer> }
  | { id: number; ok: false; message: string }

/** What a band worker answers to a band: its result and the grids it wrote, handed back whole. */
export function answerBand(message: BandMessage): { reply: BandReply; transfer: ArrayBuffer[] } {
  const { id, job, r0, r1 } = message
  try {
    const result = runBand(job, r0, r1)
    const outputs: Record<string, ArrayBuffer> = {}
    for (const name of job.outputs) {
      const grid = job.grids[name]
      if (!grid) throw new Error(`band job without its grid ${name}`)
      outputs[name] = grid.buffer as ArrayBuffer
    }
    return { reply: { id, ok: true, result, outputs }, transfer: [...new Set(Object.values(outputs))] }
  } catch (error) {
    return { reply: { id, ok: false, message: errorText(error) }, transfer: [] }
  }
}
