// The map screens' pure parts: profiles, pan and zoom, picture and file names, anchor labels, the
// annotations and their edits, the menus, the canvas's decisions, the pickers' lists and the map
// archive. They build on the generator's kernel (`../../kernel`), which never imports them.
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
export { ANNOTATE_MENU_ITEMS, canvasMenuItems, moreMenuItems, type AnnotateMenuAction, type CanvasMenuAction, type MenuItemPlan, type MoreMenuAction } from './mapMenus'
