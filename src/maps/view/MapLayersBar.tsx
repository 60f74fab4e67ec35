// The floating bar at the map's lower left: the layers and legend panel, and the view buttons of a
// generated map with the progress of a view being drawn.
import { useEffect, useState } from 'react'
import { ChevronUp, CloudRain, Flag, Layers, LineChart, Mountain, Thermometer, TreePine, type LucideIcon } from 'lucide-react'
import { CheckboxBox, cn, FLOAT_BAR_TEXT, MENU_GROUP_LABEL, PANEL } from '@/ui'
import { MAP_VIEW_LABELS, type MapViewKey } from '../kernel/params'
import type { AnchorKind } from '../mapStore'
import { MapLegend } from './MapLegend'
import { MAP_LAYER_LABELS, type MapLayer } from './layers'

/**
 * Keyed by MapViewKey, so a key added to that type fails the type check until it gets an icon
 * here.
 */
const VIEW_ICONS: Record<MapViewKey, LucideIcon> = {
  terrain: Mountain,
  contour: Layers,
  temperature: Thermometer,
  moisture: CloudRain,
  biome: TreePine,
  political: Flag,
  profile: LineChart,
}

export interface MapLayersBarProps {
  /**
   * An empty list leaves out the whole view group, divider included, so only the layers button
   * remains.
   */
  views: readonly string[]
  activeView: string
  /**
   * While true, each view button is disabled and the progress strip is shown; progress is not
   * displayed otherwise.
   */
  busy: boolean
  /**
   * A fraction from 0 to 1, not a percentage; null is drawn as 0.
   */
  progress: number | null
  onSelectView: (view: string) => void
  layers: readonly MapLayer[]
  onToggleLayer: (kind: AnchorKind) => void
  /**
   * Passed on to MapLegend independently of activeView; null drops the legend together with its
   * divider and heading.
   */
  legendView: string | null
}

/**
 * Whether the panel is open is the only state held here. Layer ticks and the pressed view come
 * from props, so a click only calls back, and the bar changes once the parent passes new values.
 */
export function MapLayersBar({ views, activeView, busy, progress, onSelectView, layers, onToggleLayer, legendView }: MapLayersBarProps) {
  const [open, setOpen] = useState(false)

  // Escape is listened for on the window, so the panel closes wherever the focus is. The listener
  // exists only while the panel is open: the cleanup removes it on closing and on unmount, so open
  // and close cycles do not pile up listeners.
  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open])

  // A progress of 0.337 gives 34, used both as the strip's width and as the value announced to
  // screen readers. Nothing clamps it, so the caller has to keep the fraction within 0 to 1.
  const percent = Math.round((progress ?? 0) * 100)
  return (
    <div data-map-layers-bar="" className="relative flex flex-col items-start gap-2">
      {open && (
        <div role="group" aria-label="图层与图例" className={cn(PANEL, 'flex w-56 max-w-[80vw] flex-col gap-1 p-2')}>
          <p className={cn(MENU_GROUP_LABEL, 'px-1')}>显示</p>
          {layers.map((layer) => (
            <button
              key={layer.kind}
              type="button"
              role="checkbox"
              aria-checked={layer.visible}
              className="flex h-7 items-center gap-2 rounded-item px-1 text-left text-[13px] text-ink hover:bg-hover"
              onClick={() => onToggleLayer(layer.kind)}
            >
              <CheckboxBox checked={layer.visible} />
              <span>{MAP_LAYER_LABELS[layer.kind]}</span>
            </button>
          ))}
          {legendView !== null && (
            <>
              <div className="my-1 h-px bg-line" />
              <p className={cn(MENU_GROUP_LABEL, 'px-1')}>图例</p>
              <div className="px-1 pb-1">
                <MapLegend view={legendView} />
              </div>
            </>
          )}
        </div>
      )}
      <div className={cn(PANEL, 'relative flex h-9 items-center gap-0.5 overflow-hidden px-1')}>
        <button type="button" aria-label="图层" aria-expanded={open} className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={() => setOpen((value) => !value)}>
          <Layers size={14} aria-hidden />
          <span aria-hidden>图层</span>
          <ChevronUp size={12} aria-hidden className={cn('transition-transform', !open && 'rotate-180')} />
        </button>
        {views.length > 0 && (
          <div role="group" aria-label="视图" className="flex items-center gap-0.5 max-md:hidden">
            <span aria-hidden className="mx-1 h-4 w-px bg-line" />
            {views.map((view) => {
              // Views arrive as plain strings and the cast checks nothing at run time. A view
              // without an entry gets the mountain icon, and its own string as label below, so it
              // can still be selected.
              const Icon = VIEW_ICONS[view as MapViewKey] ?? Mountain
              // Disabling on busy keeps a second view from being requested while one is being
              // drawn. The active view's button is not disabled otherwise, so pressing it calls
              // onSelectView again with the same view.
              return (
                <button
                  key={view}
                  type="button"
                  aria-pressed={view === activeView}
                  disabled={busy}
                  className={cn(FLOAT_BAR_TEXT, 'gap-1 disabled:opacity-50', view === activeView && 'bg-paper-alt text-ink')}
                  onClick={() => onSelectView(view)}
                >
                  <Icon size={13} aria-hidden />
                  {MAP_VIEW_LABELS[view as MapViewKey] ?? view}
                </button>
              )
            })}
          </div>
        )}
        {busy && (
          <>
            <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="absolute inset-x-0 bottom-0 h-0.5 bg-line/60">
              <div data-map-switch-progress="" className="h-full bg-ink transition-[width]" style={{ width: `${percent}%` }} />
            </div>
            <span className="sr-only">正在重画底图</span>
          </>
        )}
      </div>
    </div>
  )
}
