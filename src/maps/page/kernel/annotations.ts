// Vector annotations drawn over a map picture: the tolerant reader and the compact writer of a map's
// `mapAnnotations` text, and the hit test that finds the annotation under a pointer.
import { normalizeRelationColor } from '@/library/kernel'
import { isObjectLike } from '@/platform/kernel'

/**
 * These strings are stored in the map's text, so renaming one makes the reader drop annotations
 * already saved under it.
 */
export type AnnotationKind = 'border' | 'road' | 'city'

/**
 * Fractions of the picture's width and height, not pixels, so annotations don't depend on the size
 * at which it is drawn.
 */
export interface AnnotationPoint {
  x: number
  y: number
}

/**
 * Which optional fields count depends on the kind: a name belongs to a city, a fill and a country
 * link to a border, a colour to any of them. Reader and writer both apply this, so a field on the
 * wrong kind is not kept.
 */
export interface MapAnnotation {
  id: string
  kind: AnnotationKind
  points: AnnotationPoint[]
  name?: string
  color?: string
  fill?: string
  /**
   * Read and written only together with countryName; one without the other is dropped.
   */
  countryId?: number
  countryName?: string
}

export const ANNOTATION_KIND_LABELS: Readonly<Record<AnnotationKind, string>> = Object.freeze({ border: '国界', road: '道路', city: '城市' })

/** Within this distance (in 0..1 units of both axes) a pointer is on an annotation. */
export const ANNOTATION_HIT_TOLERANCE = 0.012

/**
 * The reader and the drafts share these minimums, so an outline accepted while drawing is also
 * accepted when read back. Any kind other than border or city needs two points.
 */
export function annotationMinPoints(kind: string): number {
  return kind === 'border' ? 3 : kind === 'city' ? 1 : 2
}

/**
 * Built from the clock in milliseconds and a random number below a million, both in base 36. No
 * list is checked for clashes.
 */
export function newAnnotationId(): string {
  return `a${Date.now().toString(36)}${Math.floor(Math.random() * 1_000_000).toString(36)}`
}

const KINDS = new Set<string>(['border', 'road', 'city'])
const clamp01 = (value: number) => Math.min(1, Math.max(0, value))
/**
 * Anything but a string becomes the empty string, which the callers treat as absent.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * Builds a fresh annotation from the known fields alone, so unknown ones don't carry over. A bad
 * kind or too few points rejects the item; a bad optional field costs only that field.
 */
function readOne(item: unknown): MapAnnotation | null {
  if (!isObjectLike(item) || typeof item.kind !== 'string' || !KINDS.has(item.kind)) return null
  const kind = item.kind as AnnotationKind
  const points: AnnotationPoint[] = []
  if (Array.isArray(item.points)) {
    for (const point of item.points) {
      // The type check comes first, so numbers written as text are refused rather than converted.
      // Only the one point is skipped.
      if (!isObjectLike(point) || typeof point.x !== 'number' || typeof point.y !== 'number' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) continue
      points.push({ x: clamp01(point.x), y: clamp01(point.y) })
    }
  }
  // Counted after unusable points are gone: a border stored with three points, one of them bad,
  // has two left and is dropped.
  if (points.length < annotationMinPoints(kind)) return null
  // An item without an id gets a new one at each read, so its id lasts only once the list is saved
  // again.
  const annotation: MapAnnotation = { id: typeof item.id === 'string' && item.id !== '' ? item.id : newAnnotationId(), kind, points }
  const name = trimmed(item.name)
  if (kind === 'city' && name) annotation.name = name
  const color = normalizeRelationColor(item.color)
  if (color) annotation.color = color
  if (kind === 'border') {
    const fill = normalizeRelationColor(item.fill)
    if (fill) annotation.fill = fill
    const countryName = trimmed(item.countryName)
    // The id must be a positive whole number and the name not blank, so 0, 2.5 or "3" drops the
    // link but keeps the border.
    if (typeof item.countryId === 'number' && Number.isInteger(item.countryId) && item.countryId > 0 && countryName) {
      annotation.countryId = item.countryId
      annotation.countryName = countryName
    }
  }
  return annotation
}

/** Never fails: what it cannot use is dropped, element by element. */
export function parseMapAnnotations(text: string | null | undefined): MapAnnotation[] {
  // Missing or blank text simply means no annotations, so it never reaches the JSON parser.
  if (typeof text !== 'string' || text.trim() === '') return []
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(data)) return []
  const list: MapAnnotation[] = []
  for (const item of data) {
    const annotation = readOne(item)
    if (annotation) list.push(annotation)
  }
  return list
}

/**
 * Four decimals keep the text short at a cost of at most 0.00005 of the picture's side, far below
 * the hit tolerance.
 */
const round4 = (value: number) => Math.round(value * 10_000) / 10_000

/** The stored form: compact JSON with keys in a fixed order, or nothing for an empty list. */
export function serializeMapAnnotations(list: readonly MapAnnotation[]): string | undefined {
  // The reader turns undefined back into an empty list, so the round trip holds.
  if (list.length === 0) return undefined
  return JSON.stringify(
    list.map((a) => {
      // JSON.stringify writes keys in the order they are added, so the order of these assignments
      // is the stored order; moving one changes the text for the same annotations.
      const out: Record<string, unknown> = { id: a.id, kind: a.kind, points: a.points.map((p) => ({ x: round4(p.x), y: round4(p.y) })) }
      if (a.kind === 'city' && a.name) out.name = a.name
      if (a.color) out.color = a.color
      if (a.kind === 'border' && a.fill) out.fill = a.fill
      if (a.kind === 'border' && a.countryId !== undefined && a.countryName) {
        out.countryId = a.countryId
        out.countryName = a.countryName
      }
      return out
    }),
  )
}

/**
 * Distances are in fractions of each side, so on a picture that isn't square the same value covers
 * different pixel lengths across and down.
 */
export function distanceToSegment(p: AnnotationPoint, a: AnnotationPoint, b: AnnotationPoint): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  // The squared length, as the projection below needs it without a root.
  const length = dx * dx + dy * dy
  // Two equal points would make the projection divide by zero and give NaN, which no tolerance
  // check would accept.
  if (length === 0) return Math.hypot(p.x - a.x, p.y - a.y)
  // How far along the segment the nearest point lies, 0 at a and 1 at b. For p (2, 0) on a segment
  // from (0, 0) to (1, 0) it is 2, held to 1, so the distance runs to b.
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length))
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

function hits(annotation: MapAnnotation, p: AnnotationPoint): boolean {
  const { points } = annotation
  if (annotation.kind === 'city') {
    // A city is hit by its first point alone; any further points are ignored.
    const first = points[0]
    return first !== undefined && Math.hypot(p.x - first.x, p.y - first.y) <= ANNOTATION_HIT_TOLERANCE
  }
  // Neighbouring points form the drawn edges. With fewer than two points the loop doesn't run, and
  // the result is no hit.
  for (let i = 1; i < points.length; i++) if (distanceToSegment(p, points[i - 1]!, points[i]!) <= ANNOTATION_HIT_TOLERANCE) return true
  // The edge from the last point back to the first is not stored as a pair, so it is tested apart,
  // and for borders only, as a road stays open.
  if (annotation.kind === 'border' && points.length > 1) return distanceToSegment(p, points[points.length - 1]!, points[0]!) <= ANNOTATION_HIT_TOLERANCE
  return false
}

/** The annotation drawn on top under the point; a border's inside is not a hit, only its edges. */
export function hitTestAnnotation(list: readonly MapAnnotation[], point: AnnotationPoint): MapAnnotation | null {
  // Searching from the end returns the later of two overlapping annotations, such as a city listed
  // after the road through it.
  for (let i = list.length - 1; i >= 0; i--) if (hits(list[i]!, point)) return list[i]!
  return null
}
