// World assembly: the progress sequence, the statistics and the render views, against the oracle.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { firstDifference, ORACLE_TIMEOUT_MS } from '../oracle/compare'
import { oBuildHydrology } from '../oracle/hydrologyOracle'
import type { OracleParams } from '../oracle/terrainOracle'
import { oBuildRenderContext, oRenderView, oWorldStats, type OracleState } from '../oracle/worldOracle'
import { contourStep, rasterLength, renderView } from './render'
import { generateWorld, worldStats, type MapState } from './world'

/**
 * Generates one 512 × 512 world with its progress lines and holds it against the oracle: stages,
 * hydrology, statistics, shading and the pixels of each view. The tests of the first group share
 * that world and its context, so none of them may change it. The second group checks the render
 * rules on plain numbers and on a 6 × 6 world built by hand, where single contour levels can be
 * told apart.
 */
const VIEWS = ['terrain', 'contour', 'temperature', 'moisture', 'biome'] as const
const sha = (bytes: Uint8ClampedArray) => createHash('sha256').update(bytes).digest('hex')

describe('generateWorld', { timeout: ORACLE_TIMEOUT_MS }, () => {
  const lines: [string, number][] = []
  // The seed lies 2 ** 32 above 42; a later test expects the same terrain bytes from 42, so only
  // the low 32 bits may count. The callback fills lines during this call, before any test body
  // runs.
  const world = generateWorld(42 + 2 ** 32, { kind: 'region', width: 512, height: 512 }, (s, f) => lines.push([s, f]))

  it('reports its stages in order, the English stage and the step back from 0.33 to 0.32 included', () => {
    // Collapses runs of the same stage but keeps a stage that comes back later, so an interleaved
    // order would fail.
    const stages = lines.map(([s]) => s).filter((s, i, all) => s !== all[i - 1])
    expect(stages).toEqual([
      '初始化种子', '计算板块边界', 'Generating', '填平内陆洼地', '计算流向', '汇流与河道', '蓄水成湖', '绘制河网',
      '纬度温度梯度', '盛行风与雨影', '平滑降水场', '分类生物群系', '建立着色缓存', '生成地图',
    ])
    const at = (stage: string) => lines.filter(([s]) => s === stage).map(([, f]) => f)
    // Two of the passes report every 128 rows: row 128 of 512 gives 0.13 + 0.25 × 0.05 = 0.1425.
    expect(at('Generating')).toEqual([0.13, 0.13, 0.13 + (128 / 512) * 0.05, 0.13 + (256 / 512) * 0.05, 0.13 + (384 / 512) * 0.05, 0.19, 0.22, 0.22, 0.22 + (128 / 512) * 0.1, 0.22 + (256 / 512) * 0.1, 0.22 + (384 / 512) * 0.1, 0.31, 0.32, 0.325, 0.33])
    expect(at('填平内陆洼地')[0]).toBe(0.32)
    expect(lines[0]).toEqual(['初始化种子', 0.01])
    expect(lines.at(-1)).toEqual(['生成地图', 0.96])
  })

  it('hands hydrology the landmasses the terrain numbered, as labelling them afresh gives', () => {
    const { terrain, hydrology, params } = world.state
    // The oracle gets the finished terrain and numbers the landmasses itself, so a stale or
    // differently ordered numbering would show in continentId.
    const fresh = oBuildHydrology(terrain, params as OracleParams)
    expect([firstDifference(hydrology.continentId, fresh.continentId), firstDifference(hydrology.water, fresh.water), firstDifference(hydrology.lakeDepth, fresh.lakeDepth)]).toEqual([null, null, null])
    expect([hydrology.continentAreas, hydrology.lakeCount, hydrology.riverSegments]).toEqual([fresh.continentAreas, fresh.lakeCount, fresh.riverSegments])
  })

  it('counts every cell once and matches the oracle statistics and context', () => {
    const { stats, state, context } = world
    expect(stats.landCells + stats.oceanCells).toBe(512 * 512)
    expect(stats).toEqual(oWorldStats(state as unknown as OracleState))
    const oracleContext = oBuildRenderContext(state)
    // The context is compared here on its own, because the view test below hands the same context
    // to both renderers.
    expect(context.maxElevation).toBe(oracleContext.maxElevation)
    expect(firstDifference(context.shade, oracleContext.shade)).toBeNull()
  })

  it('renders every view like the oracle, the contour view at 50, 100 and 500 m', () => {
    const { state, context } = world
    const oracleState = state as unknown as OracleState
    // The view's name sits in both pairs so that a failure tells which view differs; null stands
    // for no difference. The contour view runs here without an interval, the 100 m case of the
    // test's name.
    for (const view of VIEWS) expect([view, firstDifference(renderView(state, context, view), oRenderView(oracleState, context, view))]).toEqual([view, null])
    for (const interval of [50, 500]) {
      expect([interval, firstDifference(renderView(state, context, 'contour', interval), oRenderView(oracleState, context, 'contour', interval))]).toEqual([interval, null])
    }
  })

  it('gives the terrain bytes for "political", "profile" and unknown keys, the same bytes every run', () => {
    const { state, context } = world
    const terrain = sha(renderView(state, context, 'terrain'))
    for (const view of ['political', 'profile', 'x']) expect(sha(renderView(state, context, view))).toBe(terrain)
    // A second generation drawn with the first world's context: equal bytes show that the terrain
    // itself repeats.
    expect(sha(renderView(generateWorld(42, { kind: 'region', width: 512, height: 512 }).state, context, 'terrain'))).toBe(terrain)
  })
})

describe('render rules', () => {
  // The pairs fit rounding to the nearest 50, halves upward, held between 50 and 500: 120 / 50 =
  // 2.4 gives 100, 125 / 50 = 2.5 gives 150.
  it.each([
    [20, 50], [75, 100], [120, 100], [125, 150], [1000, 500],
  ])('a contour interval of %i draws every %i m', (interval, step) => {
    expect(contourStep(interval)).toBe(step)
  })

  it('sizes a world raster at four bytes a cell', () => {
    expect(rasterLength(6868, 3434)).toBe(94_338_848)
  })

  // A tiny hand-made world: a 4 × 4 island in a sea of −200 m, 10 m at its rim and `hill` at its heart.
  function tinyWorld(hill: number): MapState {
    const width = 6
    const height = 6
    const cells = width * height
    const elevation = new Int16Array(cells).fill(-200)
    // With a hill of 0 or less the rim takes the same height, so the whole island lies under
    // water.
    for (let y = 1; y <= 4; y++) for (let x = 1; x <= 4; x++) elevation[y * width + x] = hill > 0 ? 10 : hill
    // Cells 14, 15, 20 and 21 are columns 2 and 3 of rows 2 and 3, the middle of the island.
    for (const i of [14, 15, 20, 21]) elevation[i] = hill
    const water = Uint8Array.from(elevation, (e) => (e > 0 ? 0 : 1))
    return {
      terrain: { width, height, elevation, mountainField: new Float32Array(cells) },
      hydrology: { water, lakeDepth: new Float32Array(cells), riverSegments: [], lakeCount: 0, continentId: new Int32Array(cells).fill(-1), continentAreas: [], earthLike: false },
      climate: { temperature: new Int16Array(cells).fill(15), moisture: new Uint8Array(cells).fill(100), distanceToWater: new Float32Array(cells), distanceToOcean: new Float32Array(cells), ocean: Uint8Array.from(water), meanTemperature: 15, meanPrecipitation: 0 },
      biomes: { biome: Uint8Array.from(water, (w) => (w ? 0 : 7)), counts: [] },
      params: {} as MapState['params'],
    }
  }

  it('draws only the coastline and sea lines when the top is below the interval', () => {
    const state = tinyWorld(60)
    // Made by hand: a shade of 1 everywhere, and a maxElevation that has to match the hill passed
    // to tinyWorld.
    const context = { shade: new Float32Array(36).fill(1), maxElevation: 60 }
    const at = (interval: number) => renderView(state, context, 'contour', interval)
    // 100, 150 and 200 share the sea step of 500 m and lie above the top: no land level at all.
    expect(at(150)).toEqual(at(100))
    expect(at(200)).toEqual(at(100))
    // At 50 the hill gets its land contour.
    expect(firstDifference(at(50), at(100))).not.toBeNull()
    expect(firstDifference(at(100), oRenderView(state as unknown as OracleState, context, 'contour', 100))).toBeNull()
  })

  it('has landRatio 0, maxElevation 0 and biomeCount 0 for an all-sea world', () => {
    const state = tinyWorld(-50)
    // All 36 cells fall under entry 0, the sea, which must not count as a biome.
    state.biomes.counts = [36, ...new Array(16).fill(0)]
    // The highest cell is at −50, yet maxElevation is expected to be 0, while minElevation keeps
    // the true −200.
    expect(worldStats(state)).toMatchObject({ landRatio: 0, maxElevation: 0, biomeCount: 0, landCells: 0, oceanCells: 36, minElevation: -200 })
  })
})
