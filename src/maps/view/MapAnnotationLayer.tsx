// The annotations of a map as one vector layer inside the transformed stage: sizes are divided by the
// zoom, so pan and zoom change only the stage's transform and never redraw this layer.
import { memo, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react'
import { relationColorValue } from '@/library/kernel'
import type { AnnotationKind, AnnotationPoint, MapAnnotation } from '../page/kernel'
import { clipPolygon, clipPolyline } from './outlineTiles'

export interface AnnotationDraft {
  kind: AnnotationKind
  points: AnnotationPoint[]
}

const INK = 'var(--mw-ink-fixed)'
const PAPER = 'var(--mw-paper-fixed)'

/** Where a border's country name goes: the polygon's area centroid, else the mean of its points. */
export function polygonLabelPoint(points: readonly AnnotationPoint[]): AnnotationPoint {
  const n = points.length
  const mean = () => ({ x: points.reduce((s, p) => s + p.x, 0) / Math.max(1, n), y: points.reduce((s, p) => s + p.y, 0) / Math.max(1, n) })
  if (n < 3) return mean()
  let area = 0
  let cx = 0
  let cy = 0
  for (let i = 0; i < n; i++) {
    const a = points[i]!
    const b = points[(i + 1) % n]!
    const c = a.x * b.y - b.x * a.y
    area += c
    cx += (a.x + b.x) * c
    cy += (a.y + b.y) * c
  }
  if (Math.abs(area) < 0.000001) return mean()
  return { x: cx / (3 * area), y: cy / (3 * area) }
}

function lineColor(name: string | undefined): string {
  return name ? relationColorValue(name) : INK
}

/** Sizes of the layer's lines and marks at a zoom, in stage units. */
function strokes(scale: number) {
  const k = Math.max(scale, 0.05)
  return { k, r: 4 / Math.max(scale, 0.5) }
}

/**
 * One annotation's shapes; `outline` is its points in stage units, as the `points` attribute takes
 * them. A part of it (a tile of the edited outline) is not marked with the annotation's id.
 */
function annotationShape(a: MapAnnotation, outline: string, width: number, height: number, scale: number, part = false) {
  const { k, r } = strokes(scale)
  const id = part ? undefined : a.id
  if (a.kind === 'border') {
    return (
      <g key={a.id} data-annotation={id}>
        <polygon points={outline} fill="none" stroke={PAPER} strokeOpacity={0.55} strokeWidth={4 / k} strokeLinejoin="round" />
        <polygon
          points={outline}
          fill={a.fill ? relationColorValue(a.fill) : INK}
          fillOpacity={a.fill ? 0.24 : 0.06}
          stroke={lineColor(a.color)}
          strokeWidth={1.75 / k}
          strokeLinejoin="round"
        />
        {borderLabel(a, width, height)}
      </g>
    )
  }
  if (a.kind === 'road') {
    const dash = `${6 / k} ${4 / k}`
    return (
      <g key={a.id} data-annotation={id} fill="none" strokeLinecap="round" strokeLinejoin="round" strokeDasharray={dash}>
        <polyline points={outline} stroke={PAPER} strokeOpacity={0.55} strokeWidth={4 / k} />
        <polyline points={outline} stroke={lineColor(a.color)} strokeWidth={1.75 / k} />
      </g>
    )
  }
  const first = a.points[0]
  if (!first) return null
  return (
    <g key={a.id} data-annotation={id}>
      {dot(first, 'dot', width, height, scale)}
      {a.name && (
        <text x={first.x * width} y={first.y * height - (r + 3 / k)} textAnchor="middle" fontSize={12 / k} fill={INK} stroke={PAPER} strokeWidth={3 / k} paintOrder="stroke" className="select-none">
          {a.name}
        </text>
      )}
    </g>
  )
}

/** A border's country name, faint and large at the middle of its area. */
function borderLabel(a: MapAnnotation, width: number, height: number) {
  if (a.kind !== 'border' || !a.countryName) return null
  const label = polygonLabelPoint(a.points)
  const size = Math.max(18, 0.045 * Math.min(width, height))
  return (
    <text x={label.x * width} y={label.y * height} textAnchor="middle" dominantBaseline="central" fontSize={size} fontWeight={600} letterSpacing={0.12 * size} fill={lineColor(a.color)} fillOpacity={0.28} className="select-none">
      {a.countryName}
    </text>
  )
}

function dot(p: AnnotationPoint, key: string, width: number, height: number, scale: number) {
  const { k, r } = strokes(scale)
  return <circle key={key} cx={p.x * width} cy={p.y * height} r={r} fill={INK} stroke={PAPER} strokeWidth={1.5 / k} />
}

const stagePoints = (points: readonly AnnotationPoint[], width: number, height: number) => points.map((p) => `${p.x * width},${p.y * height}`).join(' ')

const LAYER_CLASS = 'pointer-events-none absolute inset-0 h-full w-full'

/** Tiles per side of the stage, for the outlines of the layer and the one being edited. */
const TILES = 8
const TILE_INDEXES = Array.from({ length: TILES * TILES }, (_, i) => i)

interface OutlineProps {
  annotation: MapAnnotation
  width: number
  height: number
  scale: number
}

/**
 * How far past its tile a tile's cut of an outline reaches: wider than the paper line under an
 * outline is to either side, with its round joins, at any zoom the stage allows, so that the edges the
 * cut adds stay out of the tile's sight. One width for every zoom, so that a new zoom cuts nothing again.
 */
const tileMargin = (scale: number) => Math.max(12, 6 / Math.max(scale, 0.05))

type StagePoint = { x: number; y: number }
const joined = (list: readonly StagePoint[]) => list.map((p) => `${p.x},${p.y}`).join(' ')

// Each outline's box, kept with its point list, so that the tiles it does not reach skip it at once.
const boxes = new WeakMap<readonly AnnotationPoint[], { left: number; top: number; right: number; bottom: number }>()
function boxOf(points: readonly AnnotationPoint[]) {
  let box = boxes.get(points)
  if (!box) {
    box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
    for (const p of points) {
      box.left = Math.min(box.left, p.x)
      box.right = Math.max(box.right, p.x)
      box.top = Math.min(box.top, p.y)
      box.bottom = Math.max(box.bottom, p.y)
    }
    boxes.set(points, box)
  }
  return box
}

interface TileProps {
  /** Borders and roads, with the points to draw. */
  items: readonly MapAnnotation[]
  tile: number
  width: number
  height: number
  scale: number
  /** Set, the tile draws again only when it changes, whatever `items` are (the edited outline's drag steps). */
  version?: string
}

/** A tile's share of the outlines, each cut to the tile grown by the margin. */
const OutlineTile = memo(
  function OutlineTile({ items, tile, width, height, scale }: TileProps) {
    const c = tile % TILES
    const r = (tile - c) / TILES
    const w = width / TILES
    const h = height / TILES
    const margin = tileMargin(scale)
    // The cut outlines as text, kept across zoom steps: a new zoom changes only widths and sizes.
    const cuts = useMemo(() => {
      const rect = { left: c * w - margin, top: r * h - margin, right: (c + 1) * w + margin, bottom: (r + 1) * h + margin }
      return items.map((a) => {
        const box = boxOf(a.points)
        if (box.right * width < rect.left || box.left * width > rect.right || box.bottom * height < rect.top || box.top * height > rect.bottom) return null
        const stage = a.points.map((p) => ({ x: p.x * width, y: p.y * height }))
        if (a.kind === 'border') return [{ points: joined(clipPolygon(stage, rect)), offset: 0 }]
        return clipPolyline(stage, rect).map((piece) => ({ points: joined(piece.points), offset: piece.offset }))
      })
    }, [items, c, r, w, h, margin, width, height])
    const size = `${100 / TILES}%`
    return (
      <svg className="absolute" style={{ left: `${(c * 100) / TILES}%`, top: `${(r * 100) / TILES}%`, width: size, height: size }} viewBox={`${c * w} ${r * h} ${w} ${h}`} preserveAspectRatio="none">
        {items.map((a, i) => {
          const cut = cuts[i]
          if (!cut) return null
          if (a.kind === 'border') return annotationShape({ ...a, countryName: undefined }, cut[0]!.points, width, height, scale, true)
          return (
            <g key={a.id}>
              {cut.map((piece, k) => (
                <g key={k} strokeDashoffset={piece.offset}>
                  {annotationShape(a, piece.points, width, height, scale, true)}
                </g>
              ))}
            </g>
          )
        })}
      </svg>
    )
  },
  (a, b) =>
    a.tile === b.tile && a.width === b.width && a.height === b.height && a.scale === b.scale && a.version === b.version && (a.version !== undefined || a.items === b.items),
)

/** Borders and roads drawn in tiles; cities, names and labels over them whole. */
const tiledKind = (a: MapAnnotation) => a.kind === 'border' || a.kind === 'road'

// Memoised: a pan changes none of the layer's properties, so it costs nothing here. `hidden` names an
// annotation drawn elsewhere for now (the one whose vertices are being edited).
//
// Borders and roads are drawn in tiles, each holding only its share of the outlines: deep in a zoom a
// screen's worth of the stage is drawn again from a few hundred points, not from every point of every
// outline once for every piece of the screen.
export const MapAnnotationLayer = memo(function MapAnnotationLayer({
  items,
  draft,
  width,
  height,
  scale,
  hidden = null,
}: {
  items: readonly MapAnnotation[]
  draft?: AnnotationDraft | null
  width: number
  height: number
  scale: number
  hidden?: string | null
}) {
  const tiled = useMemo(() => items.filter((a) => a.id !== hidden && tiledKind(a)), [items, hidden])
  if (!(width > 0) || !(height > 0)) return null
  const { k } = strokes(scale)
  return (
    <div data-map-annotations="" aria-hidden className="pointer-events-none absolute inset-0">
      {TILE_INDEXES.map((tile) => (
        <OutlineTile key={tile} tile={tile} items={tiled} width={width} height={height} scale={scale} />
      ))}
      <svg className={LAYER_CLASS} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {items.map((a) =>
          a.id === hidden ? null : a.kind === 'city' ? (
            annotationShape(a, '', width, height, scale)
          ) : (
            <g key={a.id} data-annotation={a.id}>
              {borderLabel(a, width, height)}
            </g>
          ),
        )}
        {draft && draft.points.length > 0 && (
          <g data-annotation-draft="">
            {draft.kind === 'border' ? (
              <polygon points={stagePoints(draft.points, width, height)} fill={INK} fillOpacity={0.05} stroke={INK} strokeWidth={1.75 / k} strokeDasharray={`${5 / k} ${3 / k}`} />
            ) : (
              <polyline points={stagePoints(draft.points, width, height)} fill="none" strokeLinecap="round" stroke={INK} strokeWidth={1.75 / k} strokeDasharray={`${5 / k} ${3 / k}`} />
            )}
            {draft.points.map((p, i) => dot(p, `d${i}`, width, height, scale))}
          </g>
        )}
      </svg>
    </div>
  )
})

export interface EditedOutline {
  /** Shows vertex `index` at `point` while it is dragged (its handle moves itself); null ends the drag and shows the annotation as it is. */
  drag(index: number, point: AnnotationPoint | null): void
}


/**
 * The annotation whose vertices are being edited, drawn apart from the layer (which leaves it out) on
 * a layer of its own, and cut into tiles that each hold only their share of the outline. A drag step
 * draws again only the tiles round the vertex's last and new places, so the browser repaints a small
 * patch, not the whole long outline, and nothing of the page, the other outlines or the handles; the
 * page's list changes once, when the drag ends.
 *
 * Tiles a step leaves alone are right as they stand: moving a vertex changes the shape only within
 * the box of its two edges before and after. A road's dashes, which run on from the line's start, may
 * be out of step across the tiles until the drag ends.
 */
export const MapEditedOutline = memo(function MapEditedOutline({ outlineRef, ...props }: OutlineProps & { outlineRef: Ref<EditedOutline> }) {
  const { annotation, width, height, scale } = props
  const [dragged, setDragged] = useState<{ index: number; point: AnnotationPoint } | null>(null)
  const versions = useRef<number[]>([])
  // A layer of its own while a drag lasts, so that its steps draw nothing else again; not at rest,
  // where a layer kept through a zoom would show its outline drawn for the old zoom.
  const container = useRef<HTMLDivElement | null>(null)
  const last = useRef<AnnotationPoint | null>(null)
  useImperativeHandle(
    outlineRef,
    () => ({
      drag(index, point) {
        const points = annotation.points
        const n = points.length
        if (container.current) container.current.style.willChange = point === null ? '' : 'transform'
        if (point === null || index >= n) {
          last.current = null
          // Every tile afresh: the list the page now hands in may not be the one dragged over.
          versions.current = versions.current.map((v) => v + 1)
          setDragged(null)
          return
        }
        const closed = annotation.kind === 'border'
        const around = [last.current ?? points[index]!, point]
        if (index > 0 || closed) around.push(points[(index - 1 + n) % n]!)
        if (index < n - 1 || closed) around.push(points[(index + 1) % n]!)
        last.current = point
        const margin = tileMargin(scale)
        const tileOf = (value: number, size: number) => Math.min(TILES - 1, Math.max(0, Math.floor((value / size) * TILES)))
        const c0 = tileOf(Math.min(...around.map((p) => p.x)) * width - margin, width)
        const c1 = tileOf(Math.max(...around.map((p) => p.x)) * width + margin, width)
        const r0 = tileOf(Math.min(...around.map((p) => p.y)) * height - margin, height)
        const r1 = tileOf(Math.max(...around.map((p) => p.y)) * height + margin, height)
        for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) versions.current[r * TILES + c] = (versions.current[r * TILES + c] ?? 0) + 1
        setDragged({ index, point })
      },
    }),
    [annotation, width, height, scale],
  )
  const points = useMemo(() => (dragged ? annotation.points.map((p, i) => (i === dragged.index ? dragged.point : p)) : annotation.points), [annotation, dragged])
  const tiled = useMemo(() => (tiledKind(annotation) ? [{ ...annotation, points }] : []), [annotation, points])
  // A new list from the page reaches every tile.
  const epoch = useRef({ annotation, count: 0 })
  if (epoch.current.annotation !== annotation) epoch.current = { annotation, count: epoch.current.count + 1 }
  if (!(width > 0) || !(height > 0)) return null
  const moved = { ...annotation, points }
  return (
    <div ref={container} data-map-edited-outline="" data-annotation={annotation.id} aria-hidden className="pointer-events-none absolute inset-0">
      {TILE_INDEXES.map((tile) => (
        <OutlineTile key={tile} tile={tile} version={`${epoch.current.count}:${versions.current[tile] ?? 0}`} items={tiled} width={width} height={height} scale={scale} />
      ))}
      <svg className={LAYER_CLASS} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {annotation.kind === 'city' && annotationShape(moved, '', width, height, scale, true)}
        {borderLabel(moved, width, height)}
      </svg>
    </div>
  )
})
