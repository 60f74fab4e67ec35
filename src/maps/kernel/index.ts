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
// Screens' pure helpers: profiles, pan and zoom, picture and file names, export labels, panel texts.
export { KM_PER_CELL, lineLengthKm, profileExtremes, sampleProfile, type ProfileFields, type ProfileLine, type ProfilePoint } from './profile'
export { createViewportController, fitStage, type StageSize, type ViewportController, type ViewportSnapshot, type ViewTransform } from './viewport'
export {
  extensionForType,
  generationTag,
  localStamp,
  MAP_ASSET_DIR,
  MAP_VIEWS,
  mapAssetPath,
  mapViewFileName,
  numberedFileName,
  renderTimeoutMs,
  saveFilterExtension,
  stampedMapFileName,
  viewFileWithExtension,
  type SavedMapView,
} from './mapFiles'
export { fitLabel, labelStyle, placeLabels, type LabelAnchor, type PlacedLabel } from './anchorLabels'
export { formatSlider, leftMapSize, leftNumber, statsRows, steppedNumber, typedNumber, type MapSize, type NumberBounds, type SliderFormat } from './panelRules'
export {
  ANNOTATION_HIT_TOLERANCE,
  ANNOTATION_KIND_LABELS,
  annotationMinPoints,
  distanceToSegment,
  hitTestAnnotation,
  newAnnotationId,
  parseMapAnnotations,
  serializeMapAnnotations,
  type AnnotationKind,
  type AnnotationPoint,
  type MapAnnotation,
} from './annotations'
export { canonicalParamsText, mapViewCacheKey } from './viewCache'
export {
  ARCHIVE_NO_MAP,
  ARCHIVE_NOT_JSON,
  ARCHIVE_NOT_OBJECT,
  ARCHIVE_WRONG_FORMAT,
  DEFAULT_IMPORTED_MAP_NAME,
  mapArchiveFileName,
  mapArchiveText,
  mapFileStem,
  mapPictureFileName,
  normalizePixelAnnotations,
  parseMapArchive,
  WARN_BAD_IMAGE,
  WARN_NEWER_VERSION,
  WARN_NO_PICTURE_SIZE,
  type ArchiveCoordinateSpace,
  type ArchiveImage,
  type MapArchive,
  type ParsedMapArchive,
} from './mapArchive'
export {
  clickDraft,
  draftTooShort,
  insertBorderNode,
  linkBorderToCountry,
  moveVertex,
  profileRequest,
  recolorAnnotation,
  withBorderNode,
  withDraft,
  withoutAnnotation,
  type DraftClick,
  type DraftPurpose,
} from './annotationEdits'
export { base64Bytes, createBase64Writer, type Base64Writer } from './base64'
export { ANNOTATE_MENU_ITEMS, canvasMenuItems, moreMenuItems, type AnnotateMenuAction, type CanvasMenuAction, type MenuItemPlan, type MoreMenuAction } from './mapMenus'
