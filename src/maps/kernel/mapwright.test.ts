// The mapwright import: every rule of the rasterisation on small hand-made maps, and the whole
// record against the reference transcription.
import { describe, expect, it } from 'vitest'
import { firstDifference } from '../oracle/compare'
import { oBfsDistance, oBuildMapwrightWorld } from '../oracle/mapwrightOracle'
import { mulberry32 } from './random'
import { bfsDistance, buildMapwrightWorld, MAPWRIGHT_BIOME_MAP, type MapwrightCell, type MapwrightData } from './mapwright'

/** A 2 × 2 map whose four pixels are the four given cells, row by row. */
function quad(cells: Partial<MapwrightCell>[], extra: Partial<MapwrightData> = {}): MapwrightData {
  // Each cell sits at the middle of its pixel: id 3 gets cx 1.5 and cy 1.5, and cell_of points
  // pixel 3 at it. The spread comes after the defaults, so a test can override a cell's id or
  // centre, and extra comes last, so it can replace cell_of or add a sea level.
  return {
    width: 2,
    height: 2,
    cells: cells.map((cell, id) => ({ id, cx: (id % 2) + 0.5, cy: Math.floor(id / 2) + 0.5, ...cell })),
    cell_of: [[0, 1], [2, 3]],
    ...extra,
  }
}

/**
 * Pixel i counts row by row, y * width + x. Reading the finished grids rather than the cells means
 * that values rounded or clamped on the way in are seen as the views will see them.
 */
const pixel = (data: MapwrightData, i = 0) => {
  const { state } = buildMapwrightWorld(data, { kind: 'world' })
  return {
    elevation: state.terrain.elevation[i],
    water: state.hydrology.water[i],
    temperature: state.climate.temperature[i],
    moisture: state.climate.moisture[i],
    biome: state.biomes.biome[i],
  }
}

describe('buildMapwrightWorld', () => {
  // Worked from the default sea level 0.32. Land at 0.32 has a scaled height of 0 and is lifted to
  // 1 m, while water there is pushed down to -1, so the sign alone tells the two apart. Without
  // climate both fractions are 0.5: -20 + 0.5 * 60 is 10 °C, and 127.5 rounds to 128. An empty
  // array is truthy in JavaScript, so is_river: [] needs the length check to count as unset.
  it.each<[string, Partial<MapwrightCell>, Partial<MapwrightData>, Partial<ReturnType<typeof pixel>>]>([
    ['land at sea level is 1 m', { height: 0.32 }, {}, { elevation: 1, water: 0 }],
    ['a missing sea level counts 0.32', { height: 0.32, is_water: true }, { sea_level: undefined }, { elevation: -1, water: 1 }],
    ['a non-numeric sea level counts 0.32', { height: 0.32, is_water: 1 }, { sea_level: 'x' as never }, { elevation: -1 }],
    ['water of height 0 is −4200 m', { height: 0, is_water: true }, {}, { elevation: -4200 }],
    ['land of height 1 is 6800 m', { height: 1 }, {}, { elevation: 6800 }],
    ['a lake flag', { height: 0.5, is_lake: 'yes' }, {}, { water: 2 }],
    ['a river flag', { height: 0.5, is_river: [1] }, {}, { water: 3 }],
    ['empty flags are unset', { height: 0.5, is_water: '', is_lake: 0, is_river: [] }, {}, { water: 0 }],
    ['no climate gives 10 °C, 128 and grassland', { height: 0.5 }, {}, { temperature: 10, moisture: 128, biome: 7 }],
    ['codes map to biomes', { height: 0.5, biome: 6 }, {}, { biome: 16 }],
    ['an unknown code is grassland', { height: 0.5, biome: 42 }, {}, { biome: 7 }],
    ['temperature and moisture are clamped into 0..1', { height: 0.5, temperature: 1.2, moisture: 1.2 }, {}, { temperature: 40, moisture: 255 }],
  ])('%s', (_name, cell, extra, expected) => {
    // All four pixels share the cell, so pixel 0 speaks for the whole map. Only the fields named
    // in the row are compared.
    expect(pixel(quad([cell, cell, cell, cell], extra))).toMatchObject(expected)
  })

  // Sizes are floored first and then raised to at least 2, so 2.9 loses its fraction while 1 and
  // -4 end at the minimum instead of being refused.
  it.each([
    [2.9, 2],
    [1, 2],
    [-4, 2],
  ])('a width of %f gives %i columns', (width, columns) => {
    expect(buildMapwrightWorld({ ...quad([{}, {}, {}, {}]), width }, {}).state.terrain.width).toBe(columns)
  })

  // The string '100' is refused, not converted, and 9000 is a proper number that fails only for
  // exceeding MAP_MAX_SIZE. The cast lets the wrong types past the compiler.
  it.each([Number.NaN, Infinity, '100', 9000, undefined])('refuses a size of %s', (width) => {
    expect(() => buildMapwrightWorld({ ...quad([{}, {}, {}, {}]), width: width as number }, {})).toThrow('mapwright 数据导入失败')
  })

  it('leaves pixels of a short row without a cell, counted as ocean; stats as the import tells them', () => {
    // Row 0 lists one id for two columns, so pixel 1 looks up -1 and finds no cell. Pixel 2
    // carries both the water and the lake flag.
    const data = quad([{ height: 0.9 }, { height: 0.9 }, { height: 0.1, is_water: true, is_lake: true }, { height: 0.9 }], { cell_of: [[0], [2, 3]] })
    const { state, stats } = buildMapwrightWorld(data, { kind: 'region', width: 77 })
    // Height 0.9 gives 6800 * 0.58 / 0.68, which is 5800 m; the pixel without a cell keeps the 0
    // its array began with.
    expect([...state.terrain.elevation.slice(0, 2)]).toEqual([Math.round(6800 * (0.58 / 0.68)), 0])
    expect([state.hydrology.water[1], state.biomes.biome[1], state.hydrology.water[2]]).toEqual([0, 0, 1])
    // Ocean is whatever is not land: 4 pixels less 2. Pixel 2 is drawn as water class 1, yet its
    // lake flag still counts towards lakeCells. The pixel without a cell adds to no biome count,
    // so grassland is the only biome.
    expect(stats).toMatchObject({ landCells: 2, oceanCells: 2, lakeCells: 1, lakeCount: 0, biomeCount: 1 })
    expect(state.params).toEqual({ kind: 'region', width: 2, height: 2 })
    // Both means divide by every pixel, cell or not.
    expect(stats.meanTemperature).toBe((10 * 3) / 4)
  })

  it('drops only the river segments that touch an unknown id', () => {
    // The pairs are 0-1, 1-99, 99-2 and 2-3, and the middle two go. The first cell's flux wins, so
    // 0-1 flows 5, while 0.2 is raised to the minimum of 1.
    const data = quad([{ flux: 5 }, {}, { flux: 0.2 }, {}], { rivers: [{ cells: [0, 1, 99, 2, 3], width: 2.5 }] })
    expect(buildMapwrightWorld(data, {}).state.hydrology.riverSegments).toEqual([
      { ax: 0.5, ay: 0.5, bx: 1.5, by: 0.5, width: 2.5, flow: 5 },
      { ax: 0.5, ay: 1.5, bx: 1.5, by: 1.5, width: 2.5, flow: 1 },
    ])
  })

  it('matches the oracle on a random map', () => {
    const draw = mulberry32(5)
    const width = 37
    const height = 23
    // The ranges overshoot on purpose: temperatures run from -0.1 to 1.2 and biome codes up to 14,
    // past the last known code 12. The fixed seed makes the map repeatable, but reordering these
    // fields changes which draw each one gets.
    const cells: MapwrightCell[] = Array.from({ length: 60 }, (_, id) => ({
      id,
      height: draw(),
      is_water: draw() < 0.3,
      is_lake: draw() < 0.1,
      is_river: draw() < 0.1,
      flux: draw() < 0.5 ? draw() * 30 : undefined,
      temperature: draw() < 0.9 ? draw() * 1.3 - 0.1 : null,
      moisture: draw() < 0.9 ? draw() : undefined,
      biome: draw() < 0.9 ? Math.floor(draw() * 15) : null,
      cx: draw() * width,
      cy: draw() * height,
    }))
    // Ids reach 61 while cells stop at 59, so some pixels name nothing, and row 5 is 27 entries
    // short.
    const cell_of = Array.from({ length: height }, (_, y) => Array.from({ length: y === 5 ? 10 : width }, () => Math.floor(draw() * 62)))
    const data: MapwrightData = { width, height, cells, cell_of, sea_level: 0.4, rivers: [{ cells: [1, 2, 3, 70, 4], width: 1.5 }, { cells: [9, 8], width: 3 }] }
    const ours = buildMapwrightWorld(data, { terrainPreset: 'custom' })
    const theirs = oBuildMapwrightWorld(data, { terrainPreset: 'custom' })
    for (const [group, keys] of [
      ['terrain', ['elevation', 'mountainField']],
      ['hydrology', ['water', 'lakeDepth', 'continentId']],
      ['climate', ['temperature', 'moisture', 'distanceToWater', 'distanceToOcean', 'ocean']],
      ['biomes', ['biome']],
    ] as const) {
      for (const key of keys) {
        const a = (ours.state as unknown as Record<string, Record<string, ArrayLike<number>>>)[group]![key]!
        const b = (theirs.state as unknown as Record<string, Record<string, ArrayLike<number>>>)[group]![key]!
        // Pairing the key with the result makes a failure name the grid that differs.
        expect([key, firstDifference(a, b)]).toEqual([key, null])
      }
    }
    expect(ours.state.hydrology.riverSegments).toEqual(theirs.state.hydrology.riverSegments)
    expect(ours.stats).toEqual(theirs.stats)
    expect(ours.state.params).toEqual(theirs.state.params)
    expect(firstDifference(ours.context.shade, theirs.context.shade)).toBeNull()
  })

  // The empty mask leaves the search queue empty, so the fill value survives everywhere; 1e8 fits
  // a 32-bit float exactly.
  it('measures distances in orthogonal steps like the oracle; 1e8 without a mask', () => {
    const draw = mulberry32(8)
    const mask = Uint8Array.from({ length: 19 * 11 }, () => (draw() < 0.05 ? 1 : 0))
    expect(bfsDistance(19, 11, mask)).toEqual(oBfsDistance(19, 11, mask))
    expect([...bfsDistance(2, 2, new Uint8Array(4))]).toEqual([1e8, 1e8, 1e8, 1e8])
    expect(MAPWRIGHT_BIOME_MAP).toHaveLength(13)
  })
})
