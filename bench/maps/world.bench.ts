// The world generator against the reference transcription, measured in the same run: milliseconds
// per stage, microseconds per cell and peak extra memory; then the default world once, checked
// against the committed fingerprints of the oracle (bench/maps/worldHashes.ts remakes them).
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { afterAll, bench, describe } from 'vitest'
import { generateWorld, normalizeMapParams, renderView } from '@/maps/kernel'
import { worldHashes } from '@/maps/oracle/fingerprints'
import { oGenerateWorld } from '@/maps/oracle/worldOracle'
import { bandCountFor, createThreadBandRunner } from '@/maps/worker/threadBandRunner'
import { DEFAULT_WORLD_FILE } from './worldHashes'

// The per-cell stages (plates, raw field, metres) also run in row bands over worker threads, which
// keeps every bit; both figures are printed, one thread and the threads: every core but one, or as
// many as MAP_BENCH_THREADS asks for, to see how far the per-cell stages scale.
const runner = createThreadBandRunner(Number(process.env.MAP_BENCH_THREADS) || Math.max(1, availableParallelism() - 1))
const threaded = { runner, bands: bandCountFor(runner) }
afterAll(() => runner.close())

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

interface Run {
  ms: number
  /** Up to the first report of hydrology: the terrain stage alone. */
  terrainMs: number
  stages: Record<string, number>
  peakMb: number
}

function measure(build: (progress: Progress) => unknown): Run {
  globalThis.gc?.()
  const rssBefore = process.memoryUsage().rss
  let peak = rssBefore
  const stages: Record<string, number> = {}
  const started = performance.now()
  let last = started
  let current = 'start'
  let terrainMs = 0
  // A step run on threads makes its row reports once it is done, the first of them at the fraction
  // that opened it; an end is therefore taken the first time its fraction is reported.
  const ended = new Set<number>()
  const close = (name: string) => {
    const now = performance.now()
    stages[name] = (stages[name] ?? 0) + now - last
    last = now
  }
  const progress: Progress = (stage, fraction) => {
    peak = Math.max(peak, process.memoryUsage().rss)
    // Terrain reports one text for all its steps; its fractions tell the steps apart.
    const end = stage === 'Generating' && !ended.has(fraction) ? STAGE_ENDS.find(([f]) => f === fraction) : undefined
    if (stage === '填平内陆洼地' && terrainMs === 0) terrainMs = performance.now() - started
    // The seed report opens the plates, whose row reports come after their step on threads.
    const name = stage === '初始化种子' || stage === '计算板块边界' ? 'plates' : stage
    if (end) {
      ended.add(fraction)
      close(end[1])
      current = 'smoothing, islands'
    } else if (stage !== 'Generating' && name !== current) {
      close(current)
      current = name
    }
  }
  build(progress)
  close(current)
  peak = Math.max(peak, process.memoryUsage().rss)
  return { ms: performance.now() - started, terrainMs, stages, peakMb: (peak - rssBefore) / (1024 * 1024) }
}

function line(label: string, run: Run, cells: number): string {
  const stages = Object.entries(run.stages).map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')
  return `${label}: ${run.ms.toFixed(0)} ms (terrain ${run.terrainMs.toFixed(0)}), ${((run.ms * 1000) / cells).toFixed(2)} µs/cell, peak +${run.peakMb.toFixed(0)} MB  [${stages}]`
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

for (const side of [1024, 2048]) {
  describe(`generateWorld against the oracle, ${side} × ${side}`, () => {
    for (const preset of ['earth', 'islands'] as const) {
      for (const seed of [42, 7]) {
        let measured = false
        bench(`${preset}, seed ${seed}`, () => {
          // tinybench calls a bench more than once even at one iteration; the figures are taken once.
          if (measured) return
          measured = true
          const input = { kind: 'region', size: side, terrainPreset: preset }
          const cells = side * side
          // One small run first so neither side is measured while the JIT is still compiling.
          generateWorld(seed, { ...input, size: 512 })
          generateWorld(seed, { ...input, size: 512 }, undefined, threaded)
          oGenerateWorld(seed, { ...input, size: 512 })
          // The product runs on both sides of the oracle, so a change in the machine's load between
          // them shows as a spread instead of as a speed-up.
          const product = measure((progress) => generateWorld(seed, input, progress))
          const spread = measure((progress) => generateWorld(seed, input, progress, threaded))
          const oracle = measure((progress) => oGenerateWorld(seed, input, progress))
          const after = measure((progress) => generateWorld(seed, input, progress))
          const slower = product.ms > after.ms ? product : after
          console.log(
            [
              '',
              `generateWorld ${preset}, seed ${seed}, ${side} × ${side}`,
              line('  oracle ', oracle, cells),
              line('  product', product, cells),
              line('  again  ', after, cells),
              line(`  product, ${runner.threads} threads`, spread, cells),
              `  speed-up ${(oracle.ms / slower.ms).toFixed(1)}× on one thread (the slower product run), ${(oracle.ms / spread.ms).toFixed(1)}× on ${runner.threads} threads (target 10×)`,
              `  terrain alone ${(oracle.terrainMs / slower.terrainMs).toFixed(1)}× on one thread, ${(oracle.terrainMs / spread.terrainMs).toFixed(1)}× on ${runner.threads} threads (target 10×)`,
            ].join('\n'),
          )
        }, once)
      }
    }
  })
}

describe('the default world once', () => {
  let measured = false
  bench('seed 42, default parameters (6868 × 3434): generateWorld and the terrain view, one thread and the threads', () => {
    if (measured) return
    measured = true
    const params = normalizeMapParams({})
    const { seed: _seed, width: _width, height: _height, ...expected } = JSON.parse(readFileSync(DEFAULT_WORLD_FILE, 'utf8')) as Record<string, unknown>
    for (const [label, options] of [['one thread', {}], [`${runner.threads} threads`, threaded]] as const) {
      let world: ReturnType<typeof generateWorld> | undefined
      let raster: Uint8ClampedArray | undefined
      const run = measure((progress) => {
        world = generateWorld(42, params, progress, options)
        raster = renderView(world.state, world.context, 'terrain')
      })
      const actual = worldHashes(world!, raster!)
      world = undefined
      const differing = Object.keys(expected).filter((key) => expected[key] !== actual[key])
      console.log(['', line(`default world, ${label}`, run, params.width * params.height), differing.length === 0 ? '  every grid and the terrain raster match the oracle' : `  DIFFERS from the oracle: ${differing.join(', ')}`].join('\n'))
      if (differing.length > 0) throw new Error('the kernel no longer gives the oracle’s default world')
    }
  }, once)
})
