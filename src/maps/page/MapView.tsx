// The map section: the library's maps, one open at a time on a pan-and-zoom stage with its picture,
// annotations and anchored entries, a library list to switch maps, and the open request another
// screen leaves (the generator after "保存为新地图").
import { useCallback, useEffect, useMemo, useState } from 'react'
import { ChevronDown, Loader2, MapPin, Maximize, ZoomIn, ZoomOut } from 'lucide-react'
import { toast } from 'sonner'
import { DATA_UPDATED_EVENT, notifyDataUpdated } from '@/library'
import { useNavigation } from '@/shell'
import { CENTER_STATE, cn, FLOAT_BAR, FLOAT_BAR_ICON, LOADING_TEXT, PANEL } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { MAP_VIEW_LABELS, MAP_VIEWS, parseMapAnnotations } from '../kernel'
import { listAnchors, listMaps, MAIN_MAP_ID, type MapAnchor, type MapSummary } from '../mapStore'
import { consumeOpenMapRequest } from '../pictures/mapImages'
import { MapAnnotationLayer } from '../view/MapAnnotationLayer'
import { MapBitmapImage } from '../view/MapBitmapImage'
import { MapLegend } from '../view/MapLegend'
import { NO_GENERATION_PARAMS, switchMapView } from './viewSwitch'
import { useMapViewport } from '../view/useMapViewport'

const LAYER_LABELS: Record<MapAnchor['kind'], string> = { country: '国家', city: '城市', event: '事件', worldEntry: '词条' }

function AnchorLabel({ anchor, scale }: { anchor: MapAnchor; scale: number }) {
  const label = `${LAYER_LABELS[anchor.kind]}：${anchor.title}`
  return (
    <div
      data-map-anchor=""
      title={label}
      className="absolute"
      style={{ left: `${anchor.anchor.x * 100}%`, top: `${anchor.anchor.y * 100}%`, transform: `scale(${1 / scale})`, transformOrigin: '0 0' }}
    >
      {anchor.kind === 'city' ? (
        <div className="flex -translate-x-[5px] -translate-y-[5px] items-center gap-1">
          <span aria-hidden className="h-2.5 w-2.5 rounded-full border border-[var(--mw-paper-fixed)] bg-[var(--mw-ink-fixed)]" />
          <span className="max-w-[36vw] truncate rounded-sm border border-line bg-[var(--mw-paper-fixed)] px-1 text-[11px] text-[var(--mw-ink-fixed)]">{anchor.title}</span>
        </div>
      ) : (
        <span className="block max-w-[36vw] -translate-x-1/2 -translate-y-1/2 truncate rounded-sm border border-line bg-[var(--mw-paper-fixed)] px-1.5 text-[11px] text-[var(--mw-ink-fixed)]">{anchor.title}</span>
      )}
    </div>
  )
}

export function MapView() {
  const [maps, setMaps] = useState<MapSummary[]>([])
  const [anchors, setAnchors] = useState<MapAnchor[]>([])
  const [selected, setSelected] = useState<number | null>(null)
  const [loading, setLoading] = useState(true)
  const [libraryOpen, setLibraryOpen] = useState(false)
  const [failed, setFailed] = useState<{ image: string; updatedAt: number } | null>(null)
  const [switching, setSwitching] = useState<number | null>(null)
  const { activeItem } = useNavigation()

  const reload = useCallback(async (pick?: number) => {
    try {
      const [list, groups] = await Promise.all([listMaps(), listAnchors()])
      setMaps(list)
      setAnchors([...groups.values()].flat())
      setSelected((current) => {
        const wanted = pick ?? current
        return wanted !== null && wanted !== undefined && list.some((map) => map.id === wanted) ? wanted : (list[0]?.id ?? null)
      })
    } catch (error) {
      console.error('[map] 读取地图失败', error)
      setMaps([])
      setAnchors([])
    } finally {
      setLoading(false)
    }
  }, [])

  useEffect(() => {
    void reload()
    const onUpdated = () => void reload()
    window.addEventListener(DATA_UPDATED_EVENT, onUpdated)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, onUpdated)
  }, [reload])

  // The map another screen asked for, taken each time this section comes to the front.
  useEffect(() => {
    if (activeItem !== '地图') return
    const requested = consumeOpenMapRequest()
    if (requested !== null) void reload(requested)
  }, [activeItem, reload])

  const map = maps.find((m) => m.id === selected) ?? maps[0] ?? null
  const shown = useMemo(() => (map ? anchors.filter((a) => a.mapId === MAIN_MAP_ID || a.mapId === map.name) : []), [anchors, map])
  const annotations = useMemo(() => parseMapAnnotations(map?.annotations), [map?.annotations])
  const aspect = map?.width && map?.height ? map.width / map.height : 16 / 9
  const viewport = useMapViewport(aspect, map?.id, { minScale: 0.5, maxScale: 1000 })

  const generated = map !== null && !!map.image && !!map.params && map.seed !== undefined
  const activeView = map?.mode && (MAP_VIEWS as readonly string[]).includes(map.mode) ? map.mode : 'terrain'

  const chooseView = async (view: string) => {
    if (!map || switching !== null || view === map.mode || !map.params) return
    setSwitching(0)
    try {
      await switchMapView(map, view, (value) => setSwitching(value))
      await reload(map.id)
      notifyDataUpdated()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      if (message === NO_GENERATION_PARAMS) toast.error(message)
      else toast.error('切换视图失败', { description: message })
    } finally {
      setSwitching(null)
    }
  }

  if (loading) return <div className={cn(CENTER_STATE, LOADING_TEXT)}>加载中…</div>
  if (!map)
    return (
      <div data-map-view="" className={cn(CENTER_STATE, 'text-[13px] text-ink-muted')}>
        <MapPin size={28} className="text-ink-faint" aria-hidden />
        <p>还没有地图</p>
      </div>
    )

  const imageFailed = map.image !== undefined && failed?.image === map.image && failed.updatedAt === map.updatedAt
  const src = map.image && !imageFailed ? resolveImageUrl(map.image, 'map') : ''
  return (
    <div data-map-view="" data-map-id={map.id} className="relative flex h-full min-h-0 flex-col">
      <div
        ref={viewport.viewportRef}
        {...viewport.viewportProps}
        className={cn('relative min-h-0 flex-1 touch-none select-none overflow-hidden bg-paper', map.image && (viewport.panning ? 'cursor-grabbing' : 'cursor-grab'))}
      >
        <div className="absolute left-0 top-0 origin-top-left" style={{ width: viewport.stageWidth, height: viewport.stageHeight, transform: viewport.transform }}>
          {src && <MapBitmapImage src={src} className="pointer-events-none absolute inset-0 h-full w-full object-contain" onError={() => setFailed({ image: map.image!, updatedAt: map.updatedAt })} />}
          <MapAnnotationLayer items={annotations} width={viewport.stageWidth} height={viewport.stageHeight} scale={viewport.scale} />
          {shown.map((anchor) => (
            <AnchorLabel key={`${anchor.kind}:${anchor.id}`} anchor={anchor} scale={viewport.scale} />
          ))}
        </div>
        {(!map.image || imageFailed) && (
          <div className={cn(PANEL, 'absolute left-1/2 top-1/2 flex -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-2 px-5 py-4 text-center text-[13px] text-ink-muted')}>
            <MapPin size={22} className="text-ink-faint" aria-hidden />
            <p className="text-ink">{imageFailed ? '底图读不出来' : '还没有底图'}</p>
            {imageFailed && (
              <p className="whitespace-pre-line break-all text-[12px]">
                {map.image}
                {'\n'}文件可能被移走，或没有读取权限
              </p>
            )}
          </div>
        )}
      </div>
      <div className="absolute left-3 top-3 flex flex-col items-start gap-1">
        <button type="button" aria-label="切换地图" aria-expanded={libraryOpen} className={cn(PANEL, 'flex h-8 items-center gap-1.5 px-2.5 text-[13px] text-ink')} onClick={() => setLibraryOpen((open) => !open)}>
          <span className="max-w-[40vw] truncate font-medium">{map.name}</span>
          <ChevronDown size={14} aria-hidden className={cn('transition-transform', libraryOpen && 'rotate-180')} />
          <span className="text-[12px] text-ink-faint max-sm:hidden">{shown.length} 个锚点</span>
        </button>
        {libraryOpen && (
          <ul role="listbox" aria-label="地图" className={cn(PANEL, 'max-h-[50vh] w-60 overflow-y-auto p-1')}>
            {maps.map((m) => (
              <li key={m.id}>
                <button
                  type="button"
                  role="option"
                  aria-selected={m.id === map.id}
                  className={cn('flex w-full items-center rounded-item px-2 py-1.5 text-left text-[13px] hover:bg-hover', m.id === map.id ? 'text-ink' : 'text-ink-muted')}
                  onClick={() => {
                    setSelected(m.id)
                    setLibraryOpen(false)
                  }}
                >
                  <span className="truncate">{m.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {generated && (
        <div className="absolute bottom-3 left-3 flex max-w-[calc(100%-12rem)] flex-col items-start gap-2">
          <div data-map-legend-panel="" className={cn(PANEL, 'p-2')}>
            <MapLegend view={activeView} />
          </div>
          <div role="group" aria-label="视图" className={cn(PANEL, 'flex flex-wrap items-center gap-0.5 p-1')}>
            {MAP_VIEWS.map((view) => (
              <button
                key={view}
                type="button"
                aria-pressed={view === activeView}
                disabled={switching !== null}
                className={cn('h-7 rounded-item px-2 text-[12px] transition-colors disabled:opacity-50', view === activeView ? 'bg-paper-alt text-ink' : 'text-ink-muted hover:text-ink')}
                onClick={() => void chooseView(view)}
              >
                {MAP_VIEW_LABELS[view]}
              </button>
            ))}
            {switching !== null && (
              <span data-map-switching="" className="flex items-center gap-1 px-1 text-[11px] tabular-nums text-ink-faint">
                <Loader2 size={12} className="animate-spin" aria-hidden />
                {Math.round(switching * 100)}%
              </span>
            )}
          </div>
        </div>
      )}
      {map.image && (
        <div className={cn(FLOAT_BAR, 'absolute bottom-3 right-3')}>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="缩小" onClick={viewport.zoomOut}>
            <ZoomOut size={15} aria-hidden />
          </button>
          <span className="min-w-12 text-center text-[12px] tabular-nums text-ink-muted">{Math.round(viewport.scale * 100)}%</span>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="放大" onClick={viewport.zoomIn}>
            <ZoomIn size={15} aria-hidden />
          </button>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="复位" onClick={viewport.reset}>
            <Maximize size={14} aria-hidden />
          </button>
        </div>
      )}
    </div>
  )
}
