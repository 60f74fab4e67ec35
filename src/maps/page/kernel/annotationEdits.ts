// The edits the map page makes to a map's annotations and to an outline being drawn, as plain list
// changes: each takes the current list and answers the next one, never changing its input, so the
// page can keep an override list while a drag runs and save whichever list is current.
import { ANNOTATION_KIND_LABELS, annotationMinPoints, distanceToSegment, type AnnotationPoint, type MapAnnotation } from './annotations'
import { normalizeMapParams, type WorldMapParams } from '../../kernel/params'

/** An outline being drawn: the kind and points of the annotation it becomes. */
type Outline = Pick<MapAnnotation, 'kind' | 'points'>

/** What a draft is for: a border or road to keep, or the two ends of a terrain profile. */
export type DraftPurpose = 'annotation' | 'profile'

/** The toast when a draft is finished too early, or null when it has enough points. */
export function draftTooShort(draft: Outline): string | null {
  const least = annotationMinPoints(draft.kind)
  return draft.points.length < least ? `${ANNOTATION_KIND_LABELS[draft.kind]}至少要 ${least} 个点` : null
}

export interface DraftClick {
  /** The draft after the click, or null when the click ended it. */
  draft: Outline | null
  /** The two ends of the profile the click completed. */
  profile?: { a: AnnotationPoint; b: AnnotationPoint }
}

/** A click on the map while drawing: the point is added; a profile ends at its second point. */
export function clickDraft(draft: Outline, purpose: DraftPurpose, point: AnnotationPoint): DraftClick {
  const next = { ...draft, points: [...draft.points, point] }
  if (purpose === 'profile' && next.points.length >= 2) return { draft: null, profile: { a: next.points[0]!, b: next.points[1]! } }
  return { draft: next }
}

const replace = (list: readonly MapAnnotation[], id: string, change: (annotation: MapAnnotation) => MapAnnotation): MapAnnotation[] =>
  list.map((annotation) => (annotation.id === id ? change(annotation) : annotation))

/** One vertex of one annotation moved; the list is unchanged when either is missing. */
export function moveVertex(list: readonly MapAnnotation[], id: string, index: number, point: AnnotationPoint): MapAnnotation[] {
  return replace(list, id, (annotation) =>
    index >= 0 && index < annotation.points.length ? { ...annotation, points: annotation.points.map((old, at) => (at === index ? { x: point.x, y: point.y } : old)) } : annotation,
  )
}

/**
 * A point added to a border on the edge nearest to it (the closing edge from the last point back to
 * the first included; the first of equally near edges wins). A border of fewer than two points is
 * left as it is.
 */
export function insertBorderNode(annotation: MapAnnotation, point: AnnotationPoint): MapAnnotation {
  const { points } = annotation
  if (points.length < 2) return annotation
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < points.length; i++) {
    const distance = distanceToSegment(point, points[i]!, points[(i + 1) % points.length]!)
    if (distance < bestDistance) {
      best = i
      bestDistance = distance
    }
  }
  return { ...annotation, points: [...points.slice(0, best + 1), { x: point.x, y: point.y }, ...points.slice(best + 1)] }
}

export function withBorderNode(list: readonly MapAnnotation[], id: string, point: AnnotationPoint): MapAnnotation[] {
  return replace(list, id, (annotation) => (annotation.kind === 'border' ? insertBorderNode(annotation, point) : annotation))
}

export function withoutAnnotation(list: readonly MapAnnotation[], id: string): MapAnnotation[] {
  return list.filter((annotation) => annotation.id !== id)
}

/** A line colour (or none) on any annotation, or a fill (or none) on a border. */
export function recolorAnnotation(list: readonly MapAnnotation[], id: string, change: { color: string | null } | { fill: string | null }): MapAnnotation[] {
  return replace(list, id, (annotation) => {
    const next = { ...annotation }
    if ('color' in change) {
      if (change.color) next.color = change.color
      else delete next.color
    } else if (annotation.kind === 'border') {
      if (change.fill) next.fill = change.fill
      else delete next.fill
    }
    return next
  })
}

export function linkBorderToCountry(list: readonly MapAnnotation[], id: string, country: { id: number; name: string }): MapAnnotation[] {
  return replace(list, id, (annotation) => (annotation.kind === 'border' ? { ...annotation, countryId: country.id, countryName: country.name } : annotation))
}

/** A finished draft as an annotation at the end of the list. */
export function withDraft(list: readonly MapAnnotation[], draft: Outline, id: string): MapAnnotation[] {
  return [...list, { id, kind: draft.kind, points: draft.points.map(({ x, y }) => ({ x, y })) }]
}

/**
 * What a terrain profile between two points asks the generator: the map's seed (0 when it has none),
 * its parameters normalised, and the line. Null when the stored parameters don't parse.
 */
export function profileRequest(
  map: { seed?: number; params?: string },
  a: AnnotationPoint,
  b: AnnotationPoint,
): { seed: number; params: WorldMapParams; line: { ax: number; ay: number; bx: number; by: number } } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(map.params ?? '')
  } catch {
    return null
  }
  return { seed: map.seed ?? 0, params: normalizeMapParams(parsed), line: { ax: a.x, ay: a.y, bx: b.x, by: b.y } }
}
