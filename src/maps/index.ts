// Public face of the maps subsystem. Other folders import from '@/maps' (or its pure face
// '@/maps/kernel') only.
export {
  createMap,
  createNamedMap,
  DEFAULT_MAP_NAME,
  deleteMap,
  groupAnchors,
  listAnchors,
  listMaps,
  MAIN_MAP_ID,
  MAP_ASSET_DIR,
  MAP_NAME_REQUIRED,
  MAP_NAME_TAKEN,
  MAP_NOT_FOUND,
  normalizeAnchor,
  renameMap,
  setAnchor,
  setMapAnnotations,
  setMapBackground,
  setMapView,
  suggestMapName,
  type AnchorKind,
  type MapAnchor,
  type MapGenerationInfo,
  type MapPoint,
  type MapSummary,
} from './mapStore'
export {
  DEFAULT_MAP_PARAMS,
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
} from './kernel'
export { createMapGeneratorWorker } from './worker/createMapGeneratorWorker'
export { createInProcessMapWorker, type MapWorkerLike } from './worker/inProcessMapWorker'
export {
  BIOME_COLORS,
  BIOME_NAMES,
  unpackMapVectors,
  type MapMeta,
  type MapStats,
  type MapVectors,
  type PackedMapVectors,
  type WorkerRequest,
  type WorkerResponse,
} from './kernel'
// A generated picture as a map's background, the map page's open request, and the generator panel.
export { requestOpenMap, saveGeneratedMap, takeRequestedMap, type GeneratedMapInput, type MapProgress } from './generatedMap'
export { MapGeneratorPanel, type MapGeneratorPanelProps, type UseAsBackground } from './panel/MapGeneratorPanel'
