// The strip under the map that draws a terrain profile: its length, the elevation line and a band of
// the biomes crossed, or the sampling's progress or failure.
import { X } from 'lucide-react'
import { ICON_BTN } from '@/ui'
import { BIOME_COLORS } from '../kernel/biomes'
import { profileExtremes, type ProfilePoint } from './kernel'

export interface TerrainProfileChartProps {
  /**
   * Samples in order along the line; their index, not their own coordinates, sets where they are
   * drawn.
   */
  points: readonly ProfilePoint[]
  lengthKm: number
  loading: boolean
  /**
   * The value is a fraction from 0 to 1; null or an empty stage falls back to the general sampling
   * text.
   */
  progress: { stage: string; value: number } | null
  /**
   * Shown only once loading is false, and then in place of any chart.
   */
  error: string | null
  onClose: () => void
}

/** The elevation line in a 1000 × 100 box: x by index, y from the top of the range. */
export function profilePath(points: readonly ProfilePoint[]): string {
  // The extremes set the vertical scale, and the tests show they take in at least 0 to 100 m, so a
  // low or flat profile isn't stretched to the full height.
  const { min, max } = profileExtremes(points)
  // At least 1, so the division below can't be by zero.
  const range = Math.max(1, max - min)
  // One step fewer than there are points puts the last point at x 1000; the inner max keeps a
  // single point from dividing by zero.
  const step = 1000 / Math.max(1, points.length - 1)
  // SVG's y grows downwards, so the share of the range is taken from 100: with min -400 and range
  // 500, an elevation of -200 gives 100 - 40 = 60.
  return points.map((p, i) => `${(i * step).toFixed(2)},${(100 - ((p.elevation - min) / range) * 100).toFixed(2)}`).join(' ')
}

/**
 * Exactly one body is drawn, tested in this order: loading, error, no points, chart. The length
 * label depends on the points alone, so it stays visible while loading if the caller still passes
 * points.
 */
export function TerrainProfileChart({ points, lengthKm, loading, progress, error, onClose }: TerrainProfileChartProps) {
  // Clamped so that the bar stays between 0% and 100% wide; no progress yet counts as 0.
  const value = Math.min(1, Math.max(0, progress?.value ?? 0))
  // The same step as in profilePath, so a biome's rectangle starts at the x of its point on the
  // line above; change both together.
  const step = 1000 / Math.max(1, points.length - 1)
  return (
    <div data-map-profile="" className="flex h-40 shrink-0 flex-col border-t border-line bg-paper px-3 py-2">
      <div className="flex h-6 items-center justify-between text-[12px] text-ink-muted">
        <span className="tabular-nums">{points.length > 0 ? `${Math.round(lengthKm)} km` : ''}</span>
        <button type="button" aria-label="关闭剖面" className={ICON_BTN} onClick={onClose}>
          <X size={14} aria-hidden />
        </button>
      </div>
      {loading ? (
        <div className="flex flex-1 flex-col justify-center gap-1.5 px-4">
          <div className="h-1 w-full overflow-hidden rounded-full bg-line">
            <div className="h-full bg-ink transition-[width]" style={{ width: `${Math.round(100 * value)}%` }} />
          </div>
          <p className="text-center text-[12px] text-ink-muted">{progress?.stage || '采样中…'}</p>
        </div>
      ) : error ? (
        <p className="flex flex-1 items-center justify-center text-[12px] text-error">{error}</p>
      ) : points.length === 0 ? (
        <p className="flex flex-1 items-center justify-center text-[12px] text-ink-muted">在图上拖一条线</p>
      ) : (
        <div className="flex min-h-0 flex-1 flex-col gap-1">
          <svg role="img" aria-label="地形剖面" className="min-h-0 w-full flex-1" viewBox="0 0 1000 100" preserveAspectRatio="none">
            <polyline points={profilePath(points)} fill="none" stroke="var(--mw-ink-fixed)" strokeWidth={1} vectorEffect="non-scaling-stroke" strokeLinejoin="round" />
          </svg>
          <svg aria-hidden className="h-2.5 w-full shrink-0" viewBox="0 0 1000 1" preserveAspectRatio="none">
            {points.map((p, i) => {
              // A biome without an entry leaves a transparent gap instead of failing.
              const color = BIOME_COLORS[p.biome]
              // The extra half unit overlaps the next rectangle, hiding hairline seams when the
              // 1000-unit box is stretched to the strip's real width.
              return <rect key={i} x={i * step} y={0} width={step + 0.5} height={1} fill={color ?? 'transparent'} />
            })}
          </svg>
        </div>
      )}
    </div>
  )
}
