// The generator's parameter record and the constants the screens share with it. Every caller runs
// `normalizeMapParams` before it uses or stores parameters, so stored JSON from any version, a partial
// record or nothing at all becomes one well-formed record.
import { clamp } from './random'

export type MapKind = 'world' | 'region'
export type TerrainPreset = 'earth' | 'three-continents' | 'islands' | 'pangaea' | 'custom'

export interface WorldMapParams {
  kind: MapKind
  terrainPreset: TerrainPreset
  width: number
  height: number
  size: number
  landCoverage: number
  mountainStrength: number
  plateauStrength: number
  plainBias: number
  lakeDensity: number
  lakeMinArea: number
  lakeMaxArea: number
  temperatureOffset: number
  moistureBias: number
  riverDensity: number
  latitudeSpan: number
}

export const MAP_ALGORITHM_VERSION = 2
export const MAP_MIN_SIZE = 512
export const MAP_MAX_SIZE = 8192
export const MAP_SIZE = 1024
export const REGION_MAP_SIZE = 1024
export const WORLD_MAP_WIDTH = 6868
export const WORLD_MAP_HEIGHT = 3434

export const DEFAULT_MAP_PARAMS: Readonly<Omit<WorldMapParams, 'size'>> = Object.freeze({
  kind: 'world',
  terrainPreset: 'earth',
  width: WORLD_MAP_WIDTH,
  height: WORLD_MAP_HEIGHT,
  landCoverage: 0.42,
  mountainStrength: 0.68,
  plateauStrength: 0.55,
  plainBias: 0.05,
  lakeDensity: 0.3,
  lakeMinArea: 0.0007,
  lakeMaxArea: 0.006,
  temperatureOffset: 0,
  moistureBias: 0,
  riverDensity: 0.52,
  latitudeSpan: 150,
})

export const TERRAIN_PRESETS: readonly TerrainPreset[] = ['earth', 'three-continents', 'islands', 'pangaea', 'custom']

export type MapViewKey = 'terrain' | 'contour' | 'temperature' | 'moisture' | 'biome' | 'political' | 'profile'

export const MAP_VIEW_LABELS: Readonly<Record<MapViewKey, string>> = Object.freeze({
  terrain: '地形',
  contour: '等高线',
  temperature: '温度',
  moisture: '降水',
  biome: '生物群系',
  political: '政治',
  profile: '地形剖面',
})

type RangedKey = Exclude<keyof WorldMapParams, 'kind' | 'terrainPreset' | 'width' | 'height' | 'size'>

/** Clamp ranges of the fraction and strength fields, in record order. */
const RANGES: readonly (readonly [RangedKey, number, number])[] = [
  ['landCoverage', 0.08, 0.62],
  ['mountainStrength', 0, 1],
  ['plateauStrength', 0, 1],
  ['plainBias', -1, 1],
  ['lakeDensity', 0, 1],
  ['lakeMinArea', 0.00005, 0.01],
  ['lakeMaxArea', 0.0005, 0.05],
  ['temperatureOffset', -10, 10],
  ['moistureBias', -1, 1],
  ['riverDensity', 0, 1],
  ['latitudeSpan', 80, 180],
]

// Only a finite number counts: stored JSON that says "1000" is a fault to repair, not a size.
const counts = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function sideOf(given: unknown, size: number, fallback: number): number {
  const side = counts(given) && given !== 0 ? given : size !== 0 ? size : fallback
  return Math.round(clamp(side, MAP_MIN_SIZE, MAP_MAX_SIZE))
}

export function normalizeMapParams(input?: unknown): WorldMapParams {
  const src = (input !== null && typeof input === 'object' ? input : {}) as Record<string, unknown>
  const kind: MapKind = src.kind === 'region' ? 'region' : 'world'
  const size = counts(src.size) ? src.size : 0
  const terrainPreset = (TERRAIN_PRESETS as readonly unknown[]).includes(src.terrainPreset) && src.terrainPreset !== 'earth'
    ? (src.terrainPreset as TerrainPreset)
    : 'earth'
  const world = kind === 'world'
  const out: WorldMapParams = {
    kind,
    terrainPreset,
    width: sideOf(src.width, size, world ? WORLD_MAP_WIDTH : REGION_MAP_SIZE),
    height: sideOf(src.height, size, world ? WORLD_MAP_HEIGHT : REGION_MAP_SIZE),
    size: MAP_SIZE,
  } as WorldMapParams
  for (const [key, lo, hi] of RANGES) {
    const given = src[key]
    out[key] = clamp(counts(given) ? given : DEFAULT_MAP_PARAMS[key], lo, hi)
  }
  return out
}

/** The switch behind the lake budgets, polar curve, moisture latitude factor and biome caps. */
export function isEarthLike(params: Pick<WorldMapParams, 'terrainPreset'>): boolean {
  return params.terrainPreset === 'earth'
}
