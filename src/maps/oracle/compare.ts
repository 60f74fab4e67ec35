// Helpers of the oracle comparisons: run the kernel and the reference on one case and report the
// first difference readably, instead of a diff of a million cells.
import { expect } from 'vitest'
import { normalizeMapParams } from '../kernel'
import { buildTerrain } from '../kernel/terrain'
import { classifyBiomes } from '../kernel/biomes'
import { buildClimate } from '../kernel/climate'
import { buildHydrology } from '../kernel/hydrology'
import { renderView } from '../kernel/render'
import { buildRenderContext, worldStats, type MapState } from '../kernel/world'
import { oBuildClimate, oClassifyBiomes } from './climateOracle'
import { oBuildHydrology } from './hydrologyOracle'
import { oBuildTerrain, oNormalizeParams, type OracleParams } from './terrainOracle'
import { oBuildRenderContext, oRenderView, oWorldStats, type OracleState } from './worldOracle'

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

function differences(ours: Record<string, unknown>, theirs: Record<string, unknown>, grids: readonly string[]) {
  return Object.fromEntries(grids.map((key) => [key, firstDifference(ours[key] as ArrayLike<number>, theirs[key] as ArrayLike<number>)]))
}

/**
 * Asserts that the kernel's hydrology, climate, biomes, shading, statistics and views equal the
 * oracle's. Both sides read the kernel's terrain, which the terrain comparisons hold to the oracle's,
 * so each stage is checked on its own and the slow reference terrain is not run twice.
 */
export function expectStagesLikeOracle(seed: number, input: Record<string, unknown>): void {
  const params = normalizeMapParams(input)
  const terrain = buildTerrain(seed, params)
  const lines: [string, number][] = []
  const oracleLines: [string, number][] = []
  const ours = buildHydrology(terrain, params, (s, f) => lines.push([s, f]))
  const theirs = oBuildHydrology(terrain, params as OracleParams, (s, f) => oracleLines.push([s, f]))
  const hydrologyGrids = ['water', 'lakeDepth', 'continentId']
  expect(differences({ ...ours }, { ...theirs }, hydrologyGrids)).toEqual(Object.fromEntries(hydrologyGrids.map((k) => [k, null])))
  expect(ours.riverSegments).toEqual(theirs.riverSegments)
  expect([ours.lakeCount, ours.continentAreas, ours.earthLike]).toEqual([theirs.lakeCount, theirs.continentAreas, theirs.earthLike])

  const climate = buildClimate(terrain, ours.water, seed, params, (s, f) => lines.push([s, f]))
  const oracleClimate = oBuildClimate(terrain, ours.water, seed, params as OracleParams, (s, f) => oracleLines.push([s, f]))
  const climateGrids = ['temperature', 'moisture', 'distanceToWater', 'distanceToOcean', 'ocean']
  expect(differences({ ...climate }, { ...oracleClimate }, climateGrids)).toEqual(Object.fromEntries(climateGrids.map((k) => [k, null])))
  expect([climate.meanTemperature, climate.meanPrecipitation]).toEqual([oracleClimate.meanTemperature, oracleClimate.meanPrecipitation])

  const biomes = classifyBiomes(terrain, ours, climate, (s, f) => lines.push([s, f]))
  const oracleBiomes = oClassifyBiomes(terrain, ours, climate, (s, f) => oracleLines.push([s, f]))
  expect(firstDifference(biomes.biome, oracleBiomes.biome)).toBeNull()
  expect(biomes.counts).toEqual(oracleBiomes.counts)
  expect(lines).toEqual(oracleLines)

  const state: MapState = { terrain, hydrology: ours, climate, biomes, params }
  const context = buildRenderContext(state)
  const oracleState = state as unknown as OracleState
  const oracleContext = oBuildRenderContext(oracleState)
  expect([context.maxElevation, firstDifference(context.shade, oracleContext.shade)]).toEqual([oracleContext.maxElevation, null])
  expect(worldStats(state)).toEqual(oWorldStats(oracleState))
  const views: [string, number][] = [['terrain', 100], ['temperature', 100], ['moisture', 100], ['biome', 100], ['contour', 50], ['contour', 100], ['contour', 500]]
  for (const [view, interval] of views) {
    expect([view, interval, firstDifference(renderView(state, context, view, interval), oRenderView(oracleState, oracleContext, view, interval))]).toEqual([view, interval, null])
  }
}
