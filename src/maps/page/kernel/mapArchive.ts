// The map archive (`.mwmap`): one map's name, generation data, annotations and picture in one compact
// JSON file. This is the pure part: the file's text around the picture, the checked reading of a file
// from anywhere (older shapes and pixel coordinates included), and the file names.
import { normalizeRelationColor } from '@/library/kernel'
import { annotationMinPoints, parseMapAnnotations, serializeMapAnnotations, type AnnotationKind, type MapAnnotation } from './annotations'
import { normalizeMapParams, type WorldMapParams } from '../../kernel/params'
import { isPlainObject } from '@/platform/kernel'

export const MAP_ARCHIVE_FORMAT = 'mythwick-map'
export const MAP_ARCHIVE_VERSION = 1
export const MAP_ARCHIVE_EXTENSION = '.mwmap'
export const DEFAULT_IMPORTED_MAP_NAME = '导入地图'

export const ARCHIVE_NOT_JSON = '不是有效的 JSON'
export const ARCHIVE_NOT_OBJECT = '档案内容不是对象'
export const ARCHIVE_WRONG_FORMAT = '不是 Mythwick 的地图档案'
export const ARCHIVE_NO_MAP = '档案里没有地图'

export const WARN_NEWER_VERSION = '档案来自更新的版本，未识别的字段已忽略'
export const WARN_BAD_IMAGE = '图片字段无法识别，已跳过'
export const WARN_NO_PICTURE_SIZE = '档案没有图片尺寸，标注坐标未换算，已跳过'

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const nonBlank = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

// ---- file names -----------------------------------------------------------------------------------

// The characters file systems refuse in a name, each run of them made one "-".
const UNSAFE_RUN = /[\\/:*?"<>|]+/g

/** A map's title as the stem of an exported picture: "地图" when nothing usable is left. */
export function mapFileStem(title: string): string {
  return title.replace(UNSAFE_RUN, '-').trim() || '地图'
}

/** "地图-<title>.png" or ".jpg", the name an exported map picture is offered under. */
export function mapPictureFileName(title: string, format: 'png' | 'jpg'): string {
  return `地图-${mapFileStem(title)}.${format}`
}

/** The archive's file name: leading dots go too, so a map can't become a hidden file. */
export function mapArchiveFileName(title: string): string {
  const stem = title.replace(UNSAFE_RUN, '-').replace(/^\.+/, '').trim() || '地图'
  return `${stem.slice(0, 80)}${MAP_ARCHIVE_EXTENSION}`
}

// ---- writing --------------------------------------------------------------------------------------

/** What of a map goes into its archive; the texts as the map row stores them. */
export interface ArchivedMapFields {
  name: string
  seed?: number
  params?: string
  mode?: string
  width?: number
  height?: number
  annotations?: string
}

function parsedParams(text: string | undefined): unknown {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * The archive's text in two halves, to go either side of the picture's data URL (the picture is the
 * last member, so it is never copied into one big string with the rest). Without a picture, `before`
 * is the whole file and `after` is empty.
 */
export function mapArchiveText(map: ArchivedMapFields, exportedAt: Date, withImage: boolean): { before: string; after: string } {
  const out: Record<string, unknown> = { name: map.name }
  if (map.seed !== undefined && map.seed !== null) out.seed = map.seed
  const params = parsedParams(map.params)
  if (params !== undefined) out.params = params
  if (typeof map.mode === 'string' && map.mode !== '') out.view = map.mode
  if (map.width !== undefined && map.width !== null) out.width = map.width
  if (map.height !== undefined && map.height !== null) out.height = map.height
  const annotations = serializeMapAnnotations(parseMapAnnotations(map.annotations))
  if (annotations !== undefined) out.annotations = JSON.parse(annotations) as unknown
  const file = JSON.stringify({ format: MAP_ARCHIVE_FORMAT, version: MAP_ARCHIVE_VERSION, exportedAt: exportedAt.toISOString(), map: out })
  if (!withImage) return { before: file, after: '' }
  return { before: `${file.slice(0, -1)},"image":"`, after: '"}' }
}

// ---- reading --------------------------------------------------------------------------------------

export interface ArchiveImage {
  type: string
  /** Standard base64, white space removed. */
  data: string
}

export interface MapArchive {
  name: string
  seed?: number
  params?: WorldMapParams
  view?: string
  width?: number
  height?: number
  annotations: MapAnnotation[]
  image?: ArchiveImage
}

export type ArchiveCoordinateSpace = 'pixel' | 'normalized'

export interface ParsedMapArchive {
  archive: MapArchive
  coordinateSpace: ArchiveCoordinateSpace
  warnings: string[]
}

interface RawAnnotation {
  id?: string
  kind: AnnotationKind
  points: unknown[]
  name?: unknown
  color?: unknown
  fill?: unknown
}

const LEGACY_TYPES: Readonly<Record<string, AnnotationKind>> = { polygon: 'border', road: 'road', city: 'city' }

function kindOf(item: Record<string, unknown>): AnnotationKind | null {
  if (item.kind === 'border' || item.kind === 'road' || item.kind === 'city') return item.kind
  return typeof item.type === 'string' && Object.prototype.hasOwnProperty.call(LEGACY_TYPES, item.type) ? LEGACY_TYPES[item.type]! : null
}

const finitePoint = (point: unknown): point is { x: number; y: number } => isPlainObject(point) && isFiniteNumber(point.x) && isFiniteNumber(point.y)

function readImage(value: unknown): ArchiveImage | null {
  if (typeof value !== 'string' || !value.startsWith('data:')) return null
  const marker = value.indexOf(';base64,')
  if (marker < 0) return null
  const head = value.slice(5)
  const end = head.search(/[;,]/)
  const type = (end < 0 ? head : head.slice(0, end)).toLowerCase()
  if (!type.startsWith('image/')) return null
  const data = value.slice(marker + ';base64,'.length).replace(/\s+/g, '')
  return data ? { type, data } : null
}

/** Pixel annotations, kept as pixels: the picture's size is known only once the picture is stored. */
function pixelAnnotations(raw: readonly RawAnnotation[]): MapAnnotation[] {
  const list: MapAnnotation[] = []
  for (const item of raw) {
    const points = item.points.filter(finitePoint).filter((point) => point.x >= 0 && point.y >= 0).map(({ x, y }) => ({ x, y }))
    if (points.length < annotationMinPoints(item.kind)) continue
    const annotation: MapAnnotation = { id: item.id || `p${list.length + 1}`, kind: item.kind, points }
    const color = normalizeRelationColor(item.color)
    if (color) annotation.color = color
    if (item.kind === 'border') {
      const fill = normalizeRelationColor(item.fill)
      if (fill) annotation.fill = fill
    }
    const name = nonBlank(item.name)
    if (item.kind === 'city' && name) annotation.name = name
    list.push(annotation)
  }
  return list
}

/** Reads an archive's text. Throws a readable message when it is no map archive at all. */
export function parseMapArchive(text: string): ParsedMapArchive {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(ARCHIVE_NOT_JSON)
  }
  if (!isPlainObject(value)) throw new Error(ARCHIVE_NOT_OBJECT)
  if (value.format !== MAP_ARCHIVE_FORMAT) throw new Error(ARCHIVE_WRONG_FORMAT)
  const map = value.map
  if (!isPlainObject(map)) throw new Error(ARCHIVE_NO_MAP)
  const warnings: string[] = []
  if (isFiniteNumber(value.version) && value.version > MAP_ARCHIVE_VERSION) warnings.push(WARN_NEWER_VERSION)

  const archive: MapArchive = { name: nonBlank(map.name) || DEFAULT_IMPORTED_MAP_NAME, annotations: [] }
  // Halves round upwards, as everywhere in the generator.
  if (isFiniteNumber(map.seed)) archive.seed = Math.max(0, Math.floor(map.seed + 0.5))
  const view = nonBlank(map.view)
  if (view) archive.view = view
  if (isFiniteNumber(map.width) && map.width > 0) archive.width = map.width
  if (isFiniteNumber(map.height) && map.height > 0) archive.height = map.height
  if (isPlainObject(map.params)) archive.params = normalizeMapParams(map.params)

  const raw: RawAnnotation[] = []
  let pixel = 0
  let normalized = 0
  for (const item of Array.isArray(map.annotations) ? map.annotations : []) {
    if (!isPlainObject(item)) continue
    const kind = kindOf(item)
    if (kind === null) continue
    const points = Array.isArray(item.points) ? item.points : []
    for (const point of points) {
      if (!finitePoint(point)) continue
      if (point.x > 1 || point.y > 1) pixel++
      else normalized++
    }
    raw.push({ id: typeof item.id === 'string' && item.id !== '' ? item.id : undefined, kind, points, name: item.name, color: item.color, fill: item.fill })
  }
  const coordinateSpace: ArchiveCoordinateSpace = pixel > normalized ? 'pixel' : 'normalized'
  if (coordinateSpace === 'pixel') {
    archive.annotations = pixelAnnotations(raw)
  } else {
    // Country links belong to the library the file came from; they are not carried over.
    const plain = raw.map(({ id, kind, points, name, color, fill }) => ({ id, kind, points, name, color, fill }))
    archive.annotations = parseMapAnnotations(JSON.stringify(plain))
  }

  if (value.image !== undefined) {
    const image = readImage(value.image)
    if (image) archive.image = image
    else warnings.push(WARN_BAD_IMAGE)
  }
  return { archive, coordinateSpace, warnings }
}

/**
 * Pixel annotations as fractions of a picture of that size, clamped into 0..1; null when the size is
 * unknown, so the caller drops them rather than store points in the wrong space.
 */
export function normalizePixelAnnotations(list: readonly MapAnnotation[], width: number, height: number): MapAnnotation[] | null {
  if (!(width > 0 && height > 0)) return null
  const clamp = (value: number) => Math.min(1, Math.max(0, value))
  return list.map((annotation) => ({ ...annotation, points: annotation.points.map((point) => ({ x: clamp(point.x / width), y: clamp(point.y / height) })) }))
}
