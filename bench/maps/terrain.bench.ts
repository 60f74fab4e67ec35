// The fast terrain kernel against the reference transcription, measured in the same run: milliseconds
// per stage, microseconds per cell and peak extra memory; then the default world once, checked
// against the committed fingerprints of the oracle (bench/maps/worldHashes.ts remakes them).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { bench, describe } from 'vitest'
import { buildTerrain, normalizeMapParams } from '@/maps/kernel'
import { oBuildTerrain, oNormalizeParams } from '@/maps/oracle/terrainOracle'
import { sha256 } from './worldHashes'

type Progress = (stage: string, fraction: number) => void

// A stage ends at the report that follows it.
const STAGE_ENDS: [number, string][] = [
  [0.13, 'plates'],
  [0.19, 'raw field'],
  [0.22, 'sea level'],
  [0.31, 'metres'],
  [0.32, 'coasts'],
  [0.325, 'slopes'],
  [0.33, 'highlands'],
]

/**
 * `ms` covers the whole build and `stages` splits it by name; `peakMb` is the growth of resident
 * memory over its level at the start, not the total.
 */
interface Run {
  ms: number
  stages: Record<string, number>
  peakMb: number
}

/**
 * Times a build from the outside: each progress report samples memory, and those listed in
 * STAGE_ENDS also close a stage. A peak that rises and falls between two reports goes unseen.
 */
function measure(build: (progress: Progress) => unknown): Run {
  // `gc` exists only when Node runs with `--expose-gc`; without it the call is skipped and garbage
  // from earlier runs may still count in the starting level.
  globalThis.gc?.()
  const rssBefore = process.memoryUsage().rss
  let peak = rssBefore
  const stages: Record<string, number> = {}
  const started = performance.now()
  let last = started
  const progress: Progress = (stage, fraction) => {
    peak = Math.max(peak, process.memoryUsage().rss)
    // Fractions are compared exactly, so STAGE_ENDS must hold the very numbers the builders
    // report. A fraction that isn't listed only samples memory, and its time falls to the next
    // stage that closes.
    const end = STAGE_ENDS.find(([f]) => stage === 'Generating' && f === fraction)
    if (!end) return
    const now = performance.now()
    // A stage lasts from the previous end to this one: with 0.13 reported at 80 ms and 0.19 at 200
    // ms, plates gets 80 and raw field 120.
    stages[end[1]] = now - last
    last = now
  }
  build(progress)
  const now = performance.now()
  // No listed report closes the last steps, so whatever remains after the final match is booked
  // here.
  stages['smoothing, islands'] = now - last
  peak = Math.max(peak, process.memoryUsage().rss)
  return { ms: now - started, stages, peakMb: (peak - rssBefore) / (1024 * 1024) }
}

/**
 * Time per cell makes sizes comparable: 500 ms over 1024 × 1024 cells is 500,000 µs / 1,048,576,
 * printed as 0.48 µs/cell.
 */
function line(label: string, run: Run, cells: number): string {
  const stages = Object.entries(run.stages).map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')
  return `${label}: ${run.ms.toFixed(0)} ms, ${((run.ms * 1000) / cells).toFixed(2)} µs/cell, peak +${run.peakMb.toFixed(0)} MB  [${stages}]`
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

describe('buildTerrain against the oracle, 1024 × 1024', () => {
  for (const preset of ['earth', 'islands'] as const) {
    for (const seed of [42, 7]) {
      bench(`${preset}, seed ${seed}`, () => {
        const input = { kind: 'region', width: 1024, height: 1024, terrainPreset: preset }
        const cells = 1024 * 1024
        // One small run first so neither side is measured while the JIT is still compiling.
        buildTerrain(seed, normalizeMapParams({ ...input, width: 512, height: 512 }))
        oBuildTerrain(seed, oNormalizeParams({ ...input, width: 512, height: 512 }))
        // Parameters are normalized inside the timed callback on both sides, so neither gets that
        // step for free.
        const product = measure((progress) => buildTerrain(seed, normalizeMapParams(input), progress))
        const oracle = measure((progress) => oBuildTerrain(seed, oNormalizeParams(input), progress))
        console.log(
          ['', `terrain ${preset}, seed ${seed}, 1024 × 1024`, line('  oracle ', oracle, cells), line('  product', product, cells), `  speed-up ${(oracle.ms / product.ms).toFixed(1)}× (target 10×)`].join('\n'),
        )
      }, once)
    }
  }
})

describe('buildTerrain, the default world once', () => {
  bench('seed 42, default parameters (6868 × 3434)', () => {
    const params = normalizeMapParams({})
    let terrain: ReturnType<typeof buildTerrain> | undefined
    // The callback keeps the terrain in an outer variable because `measure` drops what the build
    // returns; hashing then happens after the clock has stopped.
    const run = measure((progress) => (terrain = buildTerrain(42, params, progress)))
    // Resolved against this module's own address, so the bench finds the file from any working
    // directory.
    const committed = JSON.parse(readFileSync(fileURLToPath(new URL('../../src/maps/oracle/defaultWorld.json', import.meta.url)), 'utf8')) as Record<string, string>
    const same = committed.elevation === sha256(terrain!.elevation) && committed.mountainField === sha256(terrain!.mountainField)
    console.log(['', line('default world terrain', run, params.width * params.height), `  grids ${same ? 'match' : 'DIFFER FROM'} the oracle's committed hashes`].join('\n'))
    // Thrown after the printout, so a mismatch still shows its timings before the bench fails.
    if (!same) throw new Error('the kernel no longer gives the oracle’s default world')
  }, once)
})
