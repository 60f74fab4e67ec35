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
// Map pictures: stored, read back, deleted; a generated view as a map's background; the open request.
export {
  consumeOpenMapRequest,
  createGeneratedMap,
  deleteMapImage,
  mapImageExists,
  readMapImageBlob,
  readMediaBlob,
  requestOpenMap,
  saveGeneratedMap,
  saveMapImage,
  type GeneratedMapRequest,
  type MapProgress,
  type SavedMapImage,
} from './pictures/mapImages'
export { exportMapImage, loadMapImage, resolveMapImageUrl, saveBlobAs, type ExportAnchor } from './pictures/mapExport'
// One map in and out of the library as a `.mwmap` file.
export { exportMapArchive, importMapArchive, type ImportedMap } from './archive/mapArchive'
// Pictures and profiles of a seeded map through workers of their own.
export { openMapRenderSession, renderMapProfile, renderMapView, type MapProfile, type MapRenderSession } from './render/renderClients'
export { pixelsToPng } from './render/pixelsToPng'
export { mapPerfMarks, startMapPerf, type MapPerfTimer } from './render/mapPerf'
// Screens' pieces: pan and zoom, legends, decoded pictures, annotations, and the generator panel.
export { MapLegend } from './view/MapLegend'
export { loadMapBitmap, mapBitmapCache, peekMapBitmap } from './view/bitmapCache'
export { MapBitmapImage } from './view/MapBitmapImage'
export { MapAnnotationLayer, type AnnotationDraft } from './view/MapAnnotationLayer'
export { useMapViewport, type MapViewport } from './view/useMapViewport'
export { MapCanvas, type MapCanvasProps } from './view/MapCanvas'
export { MapLayersBar, type MapLayersBarProps } from './view/MapLayersBar'
export { DEFAULT_MAP_LAYERS, MAP_LAYER_LABELS, mapKindLabel, type MapLayer } from './view/layers'
export { MapGeneratorPanel, type MapGeneratorPanelProps, type UseAsBackground } from './panel/MapGeneratorPanel'
// The map section's page, loaded the first time the section shows.
export const loadMapView = () => import('./page/MapView').then((m) => ({ default: m.MapView }))
// The maps' list for screens outside the maps (the home page counts them), loading the map store on the way.
export const loadMapList = () => import('./mapStore').then((m) => m.listMaps())
export {
  ANNOTATION_KIND_LABELS,
  annotationMinPoints,
  hitTestAnnotation,
  lineLengthKm,
  MAP_VIEWS,
  mapViewCacheKey,
  newAnnotationId,
  parseMapAnnotations,
  serializeMapAnnotations,
  type AnnotationKind,
  type MapAnnotation,
  mapViewFileName,
  profileExtremes,
  sampleProfile,
  type ProfileFields,
  type ProfileLine,
  type ProfilePoint,
} from './page/kernel'
