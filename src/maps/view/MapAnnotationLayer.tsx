// The annotations of a map as one vector layer inside the transformed stage: sizes are divided by the
// zoom, so pan and zoom change only the stage's transform and never redraw this layer.
import { memo, useMemo } from 'react'
import { relationColorValue } from '@/library/kernel'
import type { AnnotationKind, AnnotationPoint, MapAnnotation } from '../kernel'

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

// Memoised: a pan changes none of the layer's properties, so it costs nothing here.
export const MapAnnotationLayer = memo(function MapAnnotationLayer({ items, draft, width, height, scale }: { items: readonly MapAnnotation[]; draft?: AnnotationDraft | null; width: number; height: number; scale: number }) {
  const stage = (points: readonly AnnotationPoint[]) => points.map((p) => `${p.x * width},${p.y * height}`).join(' ')
  // The outlines in stage units, kept across zoom steps: a new zoom changes only widths and sizes.
  const outlines = useMemo(() => items.map((a) => a.points.map((p) => `${p.x * width},${p.y * height}`).join(' ')), [items, width, height])
  if (!(width > 0) || !(height > 0)) return null
  const k = Math.max(scale, 0.05)
  const r = 4 / Math.max(scale, 0.5)
  const dot = (p: AnnotationPoint, key: string) => <circle key={key} cx={p.x * width} cy={p.y * height} r={r} fill={INK} stroke={PAPER} strokeWidth={1.5 / k} />
  return (
    <svg data-map-annotations="" aria-hidden className="pointer-events-none absolute inset-0 h-full w-full" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
      {items.map((a, i) => {
        const outline = outlines[i]!
        if (a.kind === 'border') {
          const label = a.countryName ? polygonLabelPoint(a.points) : null
          const size = Math.max(18, 0.045 * Math.min(width, height))
          return (
            <g key={a.id} data-annotation={a.id}>
              <polygon points={outline} fill="none" stroke={PAPER} strokeOpacity={0.55} strokeWidth={4 / k} strokeLinejoin="round" />
              <polygon
                points={outline}
                fill={a.fill ? relationColorValue(a.fill) : INK}
                fillOpacity={a.fill ? 0.24 : 0.06}
                stroke={lineColor(a.color)}
                strokeWidth={1.75 / k}
                strokeLinejoin="round"
              />
              {label && (
                <text x={label.x * width} y={label.y * height} textAnchor="middle" dominantBaseline="central" fontSize={size} fontWeight={600} letterSpacing={0.12 * size} fill={lineColor(a.color)} fillOpacity={0.28} className="select-none">
                  {a.countryName}
                </text>
              )}
            </g>
          )
        }
        if (a.kind === 'road') {
          const dash = `${6 / k} ${4 / k}`
          return (
            <g key={a.id} data-annotation={a.id} fill="none" strokeLinecap="round" strokeLinejoin="round" strokeDasharray={dash}>
              <polyline points={outline} stroke={PAPER} strokeOpacity={0.55} strokeWidth={4 / k} />
              <polyline points={outline} stroke={lineColor(a.color)} strokeWidth={1.75 / k} />
            </g>
          )
        }
        const first = a.points[0]
        if (!first) return null
        return (
          <g key={a.id} data-annotation={a.id}>
            {dot(first, 'dot')}
            {a.name && (
              <text x={first.x * width} y={first.y * height - (r + 3 / k)} textAnchor="middle" fontSize={12 / k} fill={INK} stroke={PAPER} strokeWidth={3 / k} paintOrder="stroke" className="select-none">
                {a.name}
              </text>
            )}
          </g>
        )
      })}
      {draft && draft.points.length > 0 && (
        <g data-annotation-draft="">
          {draft.kind === 'border' ? (
            <polygon points={stage(draft.points)} fill={INK} fillOpacity={0.05} stroke={INK} strokeWidth={1.75 / k} strokeDasharray={`${5 / k} ${3 / k}`} />
          ) : (
            <polyline points={stage(draft.points)} fill="none" strokeLinecap="round" stroke={INK} strokeWidth={1.75 / k} strokeDasharray={`${5 / k} ${3 / k}`} />
          )}
          {draft.points.map((p, i) => dot(p, `d${i}`))}
        </g>
      )}
    </svg>
  )
})
