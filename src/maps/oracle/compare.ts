// Helpers of the oracle comparisons: run the kernel and the reference on one case and report the
// first difference readably, instead of a diff of a million cells.
import { expect } from 'vitest'
import { buildTerrain, normalizeMapParams } from '../kernel'
import { oBuildTerrain, oNormalizeParams } from './terrainOracle'

export type ProgressLine = [string, number]

export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): string | null {
  if (a.length !== b.length) return `lengths ${a.length} and ${b.length}`
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return `cell ${i}: ${a[i]} and ${b[i]}`
  return null
}

export function terrainCase(seed: number, input: Record<string, unknown>, bandCounts: readonly number[]) {
  const oracleLines: ProgressLine[] = []
  const oracle = oBuildTerrain(seed, oNormalizeParams(input), (s, f) => oracleLines.push([s, f]))
  const runs = bandCounts.map((bands) => {
    const lines: ProgressLine[] = []
    const terrain = buildTerrain(seed, normalizeMapParams(input), (s, f) => lines.push([s, f]), { bands })
    return {
      bands,
      elevation: firstDifference(terrain.elevation, oracle.elevation),
      mountainField: firstDifference(terrain.mountainField, oracle.mountainField),
      progress: lines,
    }
  })
  return { oracleLines, runs }
}

/** The bands a case runs with: every split for seed 42 (and the presets), one band for the other seeds. */
export function bandsFor(seed: number): number[] {
  return seed === 42 ? [1, 3, 7] : [1]
}

/** A comparison runs the slow oracle once; under a loaded machine that takes far above the default. */
export const ORACLE_TIMEOUT_MS = 240_000

/** Asserts that the kernel gives the oracle's terrain and progress lines with each band count. */
export function expectTerrainLikeOracle(seed: number, input: Record<string, unknown>): void {
  const { oracleLines, runs } = terrainCase(seed, input, bandsFor(seed))
  for (const run of runs) {
    expect({ bands: run.bands, elevation: run.elevation, mountainField: run.mountainField }).toEqual({ bands: run.bands, elevation: null, mountainField: null })
    expect(run.progress).toEqual(oracleLines)
  }
}
