// Pure face of the maps subsystem: the world generator and its parameters, free of the database,
// stores and the DOM, for workers and for other subsystems' kernels.
export { clamp, hash32, mulberry32, reduceSeed, smoothstep } from './random'
export { cylindricalFbm, fbm, ridgedFbm, SimplexNoise2D, SimplexNoise3D } from './noise'
export {
  DEFAULT_MAP_PARAMS,
  isEarthLike,
  MAP_ALGORITHM_VERSION,
  MAP_MAX_SIZE,
  MAP_MIN_SIZE,
  MAP_SIZE,
  MAP_VIEW_LABELS,
  normalizeMapParams,
  REGION_MAP_SIZE,
  TERRAIN_PRESETS,
  WORLD_MAP_HEIGHT,
  WORLD_MAP_WIDTH,
  type MapKind,
  type MapViewKey,
  type TerrainPreset,
  type WorldMapParams,
} from './params'
export { chamferDistance, MinHeap } from './gridTools'
export { splitRows, type BandOptions, type GeneratorProgress } from './bands'
export { buildPlates, type Plate, type PlateField } from './plates'
export { buildTerrain, type TerrainState } from './terrain'
export { buildHydrology, WATER_LAKE, WATER_LAND, WATER_RIVER, WATER_SEA, type HydrologyState, type RiverSegment } from './hydrology'
export { buildClimate, type ClimateState } from './climate'
export { BIOME_COLORS, BIOME_COUNT, BIOME_NAMES, classifyBiomes, type BiomeState } from './biomes'
export { buildRenderContext, generateWorld, generateWorldAsync, worldStats, type GeneratedWorld, type MapState, type MapStats, type RenderContext } from './world'
export { contourStep, rasterLength, renderView, type RenderViewKey } from './render'
export { bfsDistance, buildMapwrightWorld, MAPWRIGHT_BIOME_MAP, MAPWRIGHT_FAILED, type MapwrightCell, type MapwrightData } from './mapwright'
export { buildMapVectors, unpackMapVectors, vectorTransfers, type MapVectors, type PackedMapVectors, type VectorPoint, type VectorSegment } from './vectors'
export {
  createMapWorker,
  effectiveInterval,
  GENERATION_FAILED,
  MAP_NOT_GENERATED,
  MAPPING_MAPWRIGHT,
  PREPARING_LAYERS,
  RENDER_FAILED,
  type MapMeta,
  type MapWorkerCore,
  type MapWorkerDeps,
  type WorkerRequest,
  type WorkerResponse,
} from './mapWorker'
// The generator panel's field rules and statistics lines.
export { formatSlider, leftMapSize, leftNumber, statsRows, steppedNumber, typedNumber, type MapSize, type NumberBounds, type SliderFormat } from './panelRules'
export { base64Bytes, createBase64Writer, type Base64Writer } from './base64'
