// The map section: the library's maps, one open at a time on the map canvas with its anchors and
// annotations; the views of a generated map from their files, the device's cache or a render; the
// generator over the open map; the library drop-down, the details, full screen and the edit mode.
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react'
import { ArrowLeft, ChevronDown, FileUp, Flag, ImageDown, ImageOff, ImagePlus, Info, MapPin, Maximize, Maximize2, Minimize2, MoreHorizontal, Mountain, PackageOpen, Palette, PenLine, Plus, Route, Sparkles, Spline, Trash2, ZoomIn, ZoomOut } from 'lucide-react'
import { DATA_UPDATED_EVENT, notifyDataUpdated } from '@/library'
import { cityDialog, MAP_GENERATOR_PLUGIN, useEntityNavigate, useMobilePageHeader, useNavigation, usePlugins } from '@/shell'
import { BTN_PRIMARY, BTN_QUIET, CANCELLED_MESSAGE, CENTER_STATE, cn, FLOAT_BAR, FLOAT_BAR_ICON, FLOAT_BAR_TEXT, LOADING_TEXT, MediaContextMenu, PANEL, useDevice, toast, type MediaMenuItem } from '@/ui'
import {
  ANNOTATE_MENU_ITEMS,
  ANNOTATION_KIND_LABELS,
  canvasMenuItems,
  clickDraft,
  draftTooShort,
  hitTestAnnotation,
  linkBorderToCountry,
  MAP_VIEWS,
  mapPictureFileName,
  moreMenuItems,
  moveVertex as movedVertex,
  newAnnotationId,
  parseMapAnnotations,
  profileRequest,
  recolorAnnotation,
  serializeMapAnnotations,
  withBorderNode,
  withDraft,
  withoutAnnotation,
  type AnnotateMenuAction,
  type CanvasMenuAction,
  type DraftPurpose,
  type MapAnnotation,
  type MoreMenuAction,
  type ProfilePoint,
} from '../kernel'
import { exportMapArchive, importMapArchive } from '../archive/mapArchive'
import {
  createMap,
  deleteMap,
  listAnchors,
  listMaps,
  MAIN_MAP_ID,
  renameMap,
  setAnchor,
  setMapAnnotations,
  setMapBackground,
  type AnchorKind,
  type MapAnchor,
  type MapPoint,
  type MapSummary,
} from '../mapStore'
import { MapGeneratorPanel, type UseAsBackground } from '../panel/MapGeneratorPanel'
import { exportMapImage } from '../pictures/mapExport'
import { consumeOpenMapRequest, saveGeneratedMap, saveMapImage } from '../pictures/mapImages'
import { removeMapBackground } from '../pictures/removeBackground'
import { AnchorPicker } from '../pickers/AnchorPicker'
import { AnnotationColorMenu, CityPicker, CountryPicker } from '../pickers'
import { renderMapProfile } from '../render/renderClients'
import type { AnnotationDraft } from '../view/MapAnnotationLayer'
import { MapCanvas } from '../view/MapCanvas'
import { MapLayersBar } from '../view/MapLayersBar'
import { DEFAULT_MAP_LAYERS, type MapLayer } from '../view/layers'
import { useMapViewport } from '../view/useMapViewport'
import { MapDetailsDialog } from './MapDetailsDialog'
import { MapLibrary } from './MapLibrary'
import { TerrainProfileChart } from './TerrainProfileChart'
import { NO_GENERATION_PARAMS, prefetchNextView, prefillAfterGenerate, switchMapView } from './viewSwitch'

export { DEFAULT_MAP_LAYERS, MAP_LAYER_LABELS, type MapLayer } from '../view/layers'
export { groupAnchors, listAnchors, MAIN_MAP_ID, normalizeAnchor, setAnchor } from '../mapStore'

export const MAP_MODE_KEY = 'mw-map-mode'
export type MapMode = 'view' | 'edit'

function readMode(): MapMode {
  try {
    return localStorage.getItem(MAP_MODE_KEY) === 'edit' ? 'edit' : 'view'
  } catch {
    return 'view'
  }
}

function storeMode(mode: MapMode): void {
  try {
    localStorage.setItem(MAP_MODE_KEY, mode)
  } catch {
    // A refused write keeps the mode for this page only.
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const anchorKey = (anchor: { kind: AnchorKind; id: number }) => `${anchor.kind}:${anchor.id}`
const MAP_SECTION = '地图'

/** A dialog or confirmation over the page owns Escape. */
function overlayOpen(): boolean {
  return document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"]') !== null
}

export function MapView() {
  const [maps, setMaps] = useState<MapSummary[]>([])
  const [anchors, setAnchors] = useState<MapAnchor[]>([])
  const [selected, setSelected] = useState<number | null>(null)
  const [loading, setLoading] = useState(true)
  const [mode, setModeState] = useState<MapMode>(readMode)
  const [layers, setLayers] = useState<MapLayer[]>(() => DEFAULT_MAP_LAYERS.map((layer) => ({ ...layer })))
  const [generatorOpen, setGeneratorOpen] = useState(false)
  const [generatorBusy, setGeneratorBusy] = useState(false)
  const [generatorStart, setGeneratorStart] = useState<{ seed?: number; params?: string } | null>(null)
  const [fullScreen, setFullScreen] = useState(false)
  const [switching, setSwitching] = useState(false)
  const [switchProgress, setSwitchProgress] = useState<number | null>(null)
  const [libraryOpen, setLibraryOpen] = useState(false)
  const [detailsOpen, setDetailsOpen] = useState(false)
  const [anchorPickerOpen, setAnchorPickerOpen] = useState(false)
  const [draft, setDraft] = useState<AnnotationDraft | null>(null)
  const [selectedAnnotation, setSelectedAnnotation] = useState<string | null>(null)
  const [override, setOverride] = useState<MapAnnotation[] | null>(null)
  const [dragged, setDragged] = useState<{ key: string; position: MapPoint } | null>(null)
  const [moreMenu, setMoreMenu] = useState<{ x: number; y: number } | null>(null)
  const [annotateMenu, setAnnotateMenu] = useState<{ x: number; y: number } | null>(null)
  const [cityId, setCityId] = useState<number | null>(null)
  const [exporting, setExporting] = useState(false)
  const [importing, setImporting] = useState(false)
  const [purpose, setPurpose] = useState<DraftPurpose>('annotation')
  const [canvasMenu, setCanvasMenu] = useState<{ screen: { x: number; y: number }; point: MapPoint; target: MapAnnotation | null } | null>(null)
  const [colorMenu, setColorMenu] = useState<{ target: MapAnnotation; at: { x: number; y: number } } | null>(null)
  const [borderForCountry, setBorderForCountry] = useState<string | null>(null)
  const [pointForCity, setPointForCity] = useState<MapPoint | null>(null)
  const [profile, setProfile] = useState<{ points: ProfilePoint[]; lengthKm: number } | null>(null)
  const [profileLoading, setProfileLoading] = useState(false)
  const [profileProgress, setProfileProgress] = useState<{ stage: string; value: number } | null>(null)
  const [profileError, setProfileError] = useState<string | null>(null)
  const exportingRef = useRef(false)
  const pictureInput = useRef<HTMLInputElement | null>(null)
  const archiveInput = useRef<HTMLInputElement | null>(null)
  const { activeItem } = useNavigation()
  const { navigateToEntity } = useEntityNavigate()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { isMobile, isCompact } = useDevice()
  const { enabled } = usePlugins()
  const generatorAvailable = MAP_GENERATOR_PLUGIN.available && enabled(MAP_GENERATOR_PLUGIN)
  const active = activeItem === MAP_SECTION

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

  const endDraft = useCallback(() => setDraft(null), [])

  // The map another screen asked for, taken each time this section comes to the front; leaving the
  // section closes what floats over the map.
  useEffect(() => {
    if (active) {
      const requested = consumeOpenMapRequest()
      if (requested !== null) void reload(requested)
      return
    }
    setAnchorPickerOpen(false)
    setLibraryOpen(false)
    setDetailsOpen(false)
    setFullScreen(false)
    setMoreMenu(null)
    setAnnotateMenu(null)
    setCanvasMenu(null)
    setColorMenu(null)
    setDraft(null)
  }, [active, reload])

  useEffect(() => {
    if (!isMobile) return
    if (active) setPhoneTitle(MAP_SECTION)
    else setPhoneTitle((title) => (title === MAP_SECTION ? null : title))
  }, [active, isMobile, setPhoneTitle])

  useEffect(() => {
    if (!fullScreen) return
    document.body.dataset.mapImmersive = 'true'
    return () => {
      delete document.body.dataset.mapImmersive
    }
  }, [fullScreen])

  useEffect(() => {
    if (!active) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      if (draft) {
        if (overlayOpen()) return
        setDraft(null)
        return
      }
      if (libraryOpen) {
        if (!overlayOpen()) setLibraryOpen(false)
        return
      }
      if (fullScreen && !overlayOpen()) setFullScreen(false)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [active, draft, fullScreen, libraryOpen])

  const map = maps.find((m) => m.id === selected) ?? maps[0] ?? null
  const mapName = map?.name ?? ''
  const visibleKinds = useMemo(() => new Set(layers.filter((layer) => layer.visible).map((layer) => layer.kind)), [layers])
  const onThisMap = useMemo(() => (map ? anchors.filter((a) => a.mapId === MAIN_MAP_ID || a.mapId === map.name) : []), [anchors, map])
  const shown = useMemo(
    () =>
      onThisMap
        .filter((a) => visibleKinds.has(a.kind))
        .map((a) => (dragged && dragged.key === anchorKey(a) ? { ...a, anchor: dragged.position, mapId: mapName } : a)),
    [onThisMap, visibleKinds, dragged, mapName],
  )
  const stored = useMemo(() => parseMapAnnotations(map?.annotations), [map?.annotations])
  const annotations = override ?? stored
  const editingAnnotation = mode === 'edit' && selectedAnnotation ? (annotations.find((a) => a.id === selectedAnnotation) ?? null) : null
  const aspect = map?.width && map?.height ? map.width / map.height : 16 / 9
  const viewport = useMapViewport(aspect, map?.id, { minScale: 0.5, maxScale: 1000 })

  const generated = map !== null && !!map.image && !!map.params && map.seed !== undefined
  const activeView = map?.mode && (MAP_VIEWS as readonly string[]).includes(map.mode) ? map.mode : 'terrain'
  const edit = mode === 'edit'

  const setMode = (next: MapMode) => {
    setModeState(next)
    storeMode(next)
    if (next === 'view') {
      setDraft(null)
      setAnnotateMenu(null)
      setCanvasMenu(null)
      setColorMenu(null)
      setAnchorPickerOpen(false)
      setSelectedAnnotation(null)
      setOverride(null)
    }
  }

  // ---- views ----------------------------------------------------------------------------------------

  const chooseView = async (view: string) => {
    if (!map || switching || view === map.mode || !map.params) return
    try {
      const result = await switchMapView(map, view, (value) => {
        setSwitching(true)
        setSwitchProgress(value)
      })
      await reload(map.id)
      if (result.source === 'render') setFullScreen(false)
      else void prefetchNextView(map, view, result.image).catch(() => undefined)
      notifyDataUpdated()
    } catch (error) {
      const message = messageOf(error)
      if (message === NO_GENERATION_PARAMS) toast.error(message)
      else toast.error('切换视图失败', { description: message })
    } finally {
      setSwitching(false)
      setSwitchProgress(null)
    }
  }

  // ---- the generator over the open map ------------------------------------------------------------

  const openGenerator = (start: { seed?: number; params?: string } | null) => {
    if (!generatorAvailable) return
    setGeneratorStart(start)
    setGeneratorOpen(true)
    setDetailsOpen(false)
    setLibraryOpen(false)
    setAnnotateMenu(null)
    setCanvasMenu(null)
    setMoreMenu(null)
    setDraft(null)
    setProfile(null)
    setProfileError(null)
  }

  const useAsBackground: UseAsBackground = async (picture, _size, seed, params, view, onProgress) => {
    if (!map) return
    await saveGeneratedMap({ mapId: map.id, mapName: map.name, blob: picture, seed, params, view, onProgress })
    await reload(map.id)
    notifyDataUpdated()
    setGeneratorOpen(false)
    toast.success('底图已保存', { description: `「${map.name}」当前图层已就绪，其余图层在后台补齐` })
    void prefillAfterGenerate({ mapId: map.id, title: map.name, seed, params: JSON.stringify(params), doneView: view })
  }

  // ---- maps -----------------------------------------------------------------------------------------

  const create = async () => {
    try {
      const id = await createMap()
      await reload(id)
      setLibraryOpen(false)
      notifyDataUpdated()
    } catch (error) {
      toast.error('新建地图失败', { description: messageOf(error) })
    }
  }

  const renameFromLibrary = async (id: number, name: string) => {
    try {
      await renameMap(id, name)
    } catch (error) {
      toast.error('改名失败', { description: messageOf(error) })
    }
    await reload(id)
  }

  const deleteFromLibrary = async (id: number, name: string) => {
    try {
      await deleteMap(id, name)
      toast.success('已移到回收站')
    } catch (error) {
      toast.error('删除失败', { description: messageOf(error) })
    }
    await reload()
  }

  const pickBackground = () => pictureInput.current?.click()

  const chooseArchive = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0]
    event.currentTarget.value = ''
    if (file) void importArchive(file)
  }

  const importArchive = async (file: File) => {
    setImporting(true)
    try {
      const imported = await importMapArchive(file)
      await reload(imported.id)
      notifyDataUpdated()
      toast.success(`已导入「${imported.name}」`, imported.warnings.length > 0 ? { description: imported.warnings.join('；') } : undefined)
    } catch (error) {
      toast.error('导入地图包失败', { description: messageOf(error) })
    } finally {
      setImporting(false)
    }
  }

  const exportArchive = async () => {
    if (!map || exportingRef.current) return
    exportingRef.current = true
    setExporting(true)
    try {
      await exportMapArchive(map)
    } catch (error) {
      if (messageOf(error) !== CANCELLED_MESSAGE) toast.error('导出地图包失败', { description: messageOf(error) })
    } finally {
      exportingRef.current = false
      setExporting(false)
    }
  }

  const removeBackground = async () => {
    if (!map) return
    try {
      await removeMapBackground(map)
      await reload(map.id)
      setFullScreen(false)
      notifyDataUpdated()
    } catch (error) {
      toast.error('移除底图失败', { description: messageOf(error) })
    }
  }

  const setBackground = async (file: File) => {
    if (!map) return
    try {
      const saved = await saveMapImage(file, { name: map.name })
      await setMapBackground(map.id, saved.relPath, { width: saved.width, height: saved.height })
      await reload(map.id)
      setFullScreen(false)
      notifyDataUpdated()
    } catch (error) {
      toast.error('设置底图失败', { description: messageOf(error) })
    }
  }

  const exportPicture = async (format: 'png' | 'jpg') => {
    if (!map?.image || exportingRef.current) return
    const marks = anchors.filter((a) => a.mapId === MAIN_MAP_ID || a.mapId === map.name).map((a) => ({ x: a.anchor.x, y: a.anchor.y, title: a.title, kind: a.kind }))
    exportingRef.current = true
    setExporting(true)
    try {
      await exportMapImage({ image: map.image, width: map.width, height: map.height }, marks, { fileName: mapPictureFileName(map.name, format), format, annotations })
    } catch (error) {
      if (messageOf(error) !== CANCELLED_MESSAGE) toast.error('导出失败', { description: messageOf(error) })
    } finally {
      exportingRef.current = false
      setExporting(false)
    }
  }

  // ---- anchors --------------------------------------------------------------------------------------

  const commitAnchor = async (anchor: MapAnchor, position: MapPoint) => {
    // Shown where it was dropped until the stored lists come back.
    setAnchors((list) => list.map((a) => (anchorKey(a) === anchorKey(anchor) ? { ...a, anchor: position, mapId: mapName } : a)))
    setDragged(null)
    try {
      await setAnchor(anchor.kind, anchor.id, position, mapName)
      notifyDataUpdated()
    } catch (error) {
      toast.error('保存锚点失败', { description: messageOf(error) })
      await reload(map?.id)
    }
  }

  const removeAnchor = async (anchor: MapAnchor) => {
    try {
      await setAnchor(anchor.kind, anchor.id, null)
      await reload(map?.id)
      notifyDataUpdated()
    } catch (error) {
      toast.error('移除锚点失败', { description: messageOf(error) })
    }
  }

  const openAnchor = (anchor: MapAnchor) => {
    if (anchor.kind === 'city') setCityId(anchor.id)
    else navigateToEntity(anchor.id, anchor.kind === 'worldEntry' ? 'world' : anchor.kind)
  }

  const addAnchor = async (entry: { kind: AnchorKind; id: number }) => {
    try {
      await setAnchor(entry.kind, entry.id, { x: 0.5, y: 0.5 }, mapName)
      await reload(map?.id)
      setFullScreen(false)
      notifyDataUpdated()
    } catch (error) {
      toast.error('添加锚点失败', { description: messageOf(error) })
    }
  }

  // ---- annotations ----------------------------------------------------------------------------------

  const saveAnnotations = async (list: readonly MapAnnotation[]) => {
    if (!map) return
    try {
      await setMapAnnotations(map.id, serializeMapAnnotations(list))
      await reload(map.id)
      notifyDataUpdated()
    } catch (error) {
      toast.error('保存标注失败', { description: messageOf(error) })
      await reload(map.id)
    } finally {
      setOverride(null)
    }
  }

  /** The list shown at once and saved; the save then drops it for the stored one. */
  const commitAnnotations = (next: MapAnnotation[]) => {
    setOverride(next)
    void saveAnnotations(next)
  }

  const startDraft = (kind: 'border' | 'road' | 'profile', first?: MapPoint) => {
    setAnnotateMenu(null)
    setCanvasMenu(null)
    setPurpose(kind === 'profile' ? 'profile' : 'annotation')
    setDraft({ kind: kind === 'profile' ? 'road' : kind, points: first ? [first] : [] })
  }

  const finishDraft = () => {
    if (!draft || purpose !== 'annotation') return
    const tooShort = draftTooShort(draft)
    if (tooShort) {
      toast.error(tooShort)
      return
    }
    setDraft(null)
    commitAnnotations(withDraft(annotations, draft, newAnnotationId()))
  }

  const runProfile = async (a: MapPoint, b: MapPoint) => {
    if (!map?.params) return
    const request = profileRequest(map, a, b)
    if (!request) {
      toast.error(NO_GENERATION_PARAMS)
      return
    }
    setProfileLoading(true)
    setProfileProgress(null)
    setProfileError(null)
    try {
      const result = await renderMapProfile({ ...request, onProgress: (stage, value) => setProfileProgress({ stage, value }) })
      setProfile({ points: result.points, lengthKm: result.lengthKm })
    } catch (error) {
      setProfileError(messageOf(error))
    } finally {
      setProfileLoading(false)
      setProfileProgress(null)
    }
  }

  const addDraftPoint = (position: MapPoint) => {
    if (!draft) return
    const next = clickDraft(draft, purpose, position)
    setDraft(next.draft)
    if (next.profile) void runProfile(next.profile.a, next.profile.b)
  }

  const runCanvasAction = (action: CanvasMenuAction, menu: { screen: { x: number; y: number }; point: MapPoint; target: MapAnnotation | null }) => {
    const { target, point } = menu
    switch (action) {
      case 'editVertices':
        if (target) selectAnnotation(target)
        return
      case 'colors':
        if (target) setColorMenu({ target, at: menu.screen })
        return
      case 'delete':
        if (!target) return
        if (selectedAnnotation === target.id) setSelectedAnnotation(null)
        commitAnnotations(withoutAnnotation(annotations, target.id))
        return
      case 'addNode':
        if (!target) return
        setSelectedAnnotation(target.id)
        commitAnnotations(withBorderNode(annotations, target.id, point))
        return
      case 'linkCountry':
        if (target) setBorderForCountry(target.id)
        return
      case 'placeCity':
        setPointForCity(point)
        return
      case 'drawBorder':
        startDraft('border', point)
        return
      case 'drawRoad':
        startDraft('road', point)
        return
      case 'profile':
        startDraft('profile', point)
    }
  }

  const placeCity = async (cityId: number) => {
    if (!pointForCity || !map) return
    try {
      await setAnchor('city', cityId, pointForCity, map.name)
      setPointForCity(null)
      await reload(map.id)
    } catch (error) {
      toast.error('放置城市失败', { description: messageOf(error) })
    }
  }

  const selectAnnotation = (annotation: MapAnnotation | null) => {
    setSelectedAnnotation(annotation?.id ?? null)
    setOverride(annotation ? [...annotations] : null)
  }

  const moveVertex = (id: string, index: number, position: MapPoint) => movedVertex(annotations, id, index, position)

  // ---- screens --------------------------------------------------------------------------------------

  const CityDialog = cityDialog()
  const cityDialogShown = cityId !== null && CityDialog && <CityDialog cityId={cityId} onClose={() => setCityId(null)} />

  if (loading) return <div className={cn(CENTER_STATE, LOADING_TEXT)}>加载中…</div>
  if (!map)
    return (
      <div data-map-view="" className={cn(CENTER_STATE, 'gap-3 text-[13px] text-ink-muted')}>
        <MapPin size={28} className="text-ink-faint" aria-hidden />
        <p>还没有地图</p>
        <div className="flex items-center gap-2">
          <button type="button" className={BTN_PRIMARY} onClick={() => void create()}>
            <Plus size={14} aria-hidden />
            新建地图
          </button>
          <button type="button" className={BTN_QUIET} disabled={importing} onClick={() => archiveInput.current?.click()}>
            {importing ? '导入中…' : '导入地图包'}
          </button>
        </div>
        <input ref={archiveInput} type="file" hidden accept=".mwmap,application/json" onChange={chooseArchive} />
      </div>
    )

  const anchorsOn = (title: string) => anchors.filter((a) => a.mapId === title).length
  const showTools = !!map.image && !generatorOpen
  const moreActions: Record<MoreMenuAction, { icon: ReactNode; run: () => void }> = {
    exportPicture: { icon: <ImageDown size={14} aria-hidden />, run: () => void exportPicture('png') },
    exportArchive: { icon: <PackageOpen size={14} aria-hidden />, run: () => void exportArchive() },
    importArchive: { icon: <FileUp size={14} aria-hidden />, run: () => archiveInput.current?.click() },
    setBackground: { icon: <ImagePlus size={14} aria-hidden />, run: pickBackground },
    removeBackground: { icon: <ImageOff size={14} aria-hidden />, run: () => void removeBackground() },
    generate: { icon: <Sparkles size={14} aria-hidden />, run: () => openGenerator(null) },
    details: { icon: <Info size={14} aria-hidden />, run: () => setDetailsOpen(true) },
  }
  const moreItems: MediaMenuItem[] = moreMenuItems({ exporting, generatorAvailable }).map((item) => ({ label: item.label, icon: moreActions[item.action].icon, onSelect: moreActions[item.action].run }))
  const DRAW_ICONS: Record<AnnotateMenuAction, ReactNode> = {
    drawBorder: <PenLine size={14} aria-hidden />,
    drawRoad: <Route size={14} aria-hidden />,
    profile: <Mountain size={14} aria-hidden />,
  }
  const CANVAS_ICONS: Record<CanvasMenuAction, ReactNode> = {
    ...DRAW_ICONS,
    editVertices: <Spline size={14} aria-hidden />,
    colors: <Palette size={14} aria-hidden />,
    delete: <Trash2 size={14} aria-hidden />,
    addNode: <Plus size={14} aria-hidden />,
    linkCountry: <Flag size={14} aria-hidden />,
    placeCity: <MapPin size={14} aria-hidden />,
  }
  const drawKind = { drawBorder: 'border', drawRoad: 'road', profile: 'profile' } as const
  const showProfile = profile !== null || profileLoading || profileError !== null
  const colorTarget = colorMenu ? (annotations.find((a) => a.id === colorMenu.target.id) ?? colorMenu.target) : null
  const recolor = (change: { color: string | null } | { fill: string | null }) => {
    if (!colorMenu) return
    const id = colorMenu.target.id
    setColorMenu(null)
    commitAnnotations(recolorAnnotation(annotations, id, change))
  }

  return (
    <div
      data-map-view=""
      data-map-id={map.id}
      data-map-mode={mode}
      data-map-fullscreen={fullScreen ? 'true' : undefined}
      // Full screen covers the window below the desktop title bar, whose window buttons stay usable.
      className={cn('flex min-h-0 flex-col', fullScreen ? cn('fixed inset-x-0 bottom-0 z-40 bg-paper', isMobile ? 'top-0' : 'top-8') : 'relative h-full')}
    >
      <input
        ref={pictureInput}
        type="file"
        hidden
        accept="image/*"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0]
          event.currentTarget.value = ''
          if (file) void setBackground(file)
        }}
      />
      <input ref={archiveInput} type="file" hidden accept=".mwmap,application/json" onChange={chooseArchive} />
      <div className="relative min-h-0 flex-1">
        <MapCanvas
          map={map}
          viewport={viewport}
          points={shown}
          allLayersOff={layers.every((layer) => !layer.visible)}
          onMoveAnchor={(anchor, position) => setDragged({ key: anchorKey(anchor), position })}
          onCommitAnchor={(anchor, position) => void commitAnchor(anchor, position)}
          onRemoveAnchor={(anchor) => void removeAnchor(anchor)}
          onOpenAnchor={openAnchor}
          onEnableAllLayers={() => setLayers((list) => list.map((layer) => ({ ...layer, visible: true })))}
          onPickBackground={pickBackground}
          onGenerate={generatorAvailable ? () => openGenerator(null) : undefined}
          readOnly={!edit}
          bleed
          annotations={annotations}
          draft={draft}
          onDraftPoint={addDraftPoint}
          onCanvasContextMenu={(point, screen) => setCanvasMenu({ screen, point, target: hitTestAnnotation(annotations, point) })}
          editingAnnotation={editingAnnotation}
          onSelectAnnotation={selectAnnotation}
          onCommitAnnotationVertex={(id, index, position) => commitAnnotations(moveVertex(id, index, position))}
        />
        {generatorOpen && generatorAvailable && (
          <div data-map-generator-overlay="" className="absolute inset-0 z-30 flex min-h-0 flex-col bg-paper">
            <h2 className="flex h-[60px] shrink-0 items-center px-4 text-[14px] font-medium text-ink">地图生成器</h2>
            <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4 md:overflow-hidden">
              <MapGeneratorPanel
                target={{ kind: 'existing', name: map.name }}
                initialSeed={generatorStart?.seed}
                initialParams={generatorStart?.params}
                onBusyChange={setGeneratorBusy}
                onUseAsBackground={useAsBackground}
              />
            </div>
          </div>
        )}
        {libraryOpen && <div aria-hidden className="absolute inset-0 z-[35]" onClick={() => setLibraryOpen(false)} />}
        {!generatorOpen && (
          <div className={cn('absolute left-3 z-[36] flex flex-col items-start gap-1', 'top-3')}>
            <button type="button" aria-label="切换地图" aria-expanded={libraryOpen} className={cn(PANEL, 'flex h-9 max-w-[60vw] items-center gap-1.5 px-3 text-[13px] text-ink')} onClick={() => setLibraryOpen((open) => !open)}>
              <span className="truncate font-medium">{map.name}</span>
              <ChevronDown size={14} aria-hidden className={cn('shrink-0 transition-transform', libraryOpen && 'rotate-180')} />
              <span className="shrink-0 text-[12px] text-ink-faint max-[420px]:hidden">{shown.length} 个锚点</span>
            </button>
            {libraryOpen && (
              <MapLibrary
                maps={maps}
                activeId={map.id}
                anchorCount={(m) => anchorsOn(m.name)}
                onSelect={(id) => {
                  setSelected(id)
                  setLibraryOpen(false)
                }}
                onCreate={() => void create()}
                onRename={(id, name) => void renameFromLibrary(id, name)}
                onDelete={(id, name) => void deleteFromLibrary(id, name)}
                onOpenDetail={() => {
                  setLibraryOpen(false)
                  setDetailsOpen(true)
                }}
              />
            )}
          </div>
        )}
        {(map.image || generatorOpen) && (
          <div className={cn('absolute right-3 z-[36] flex items-center gap-1.5', 'top-3')}>
            <div className={FLOAT_BAR}>
              {generatorOpen ? (
                <button
                  type="button"
                  className={cn(FLOAT_BAR_TEXT, 'gap-1 disabled:opacity-50')}
                  disabled={generatorBusy}
                  title={generatorBusy ? '正在保存底图，稍等一下' : undefined}
                  onClick={() => setGeneratorOpen(false)}
                >
                  <ArrowLeft size={13} aria-hidden />
                  {generatorBusy ? '保存中…' : '画布'}
                </button>
              ) : (
                <>
                  {!isCompact && (
                    <button type="button" aria-pressed={edit} className={cn(FLOAT_BAR_TEXT, 'gap-1', edit && 'bg-paper-alt text-ink')} onClick={() => setMode(edit ? 'view' : 'edit')}>
                      <PenLine size={13} aria-hidden />
                      {edit ? '完成' : '编辑'}
                    </button>
                  )}
                  <button
                    type="button"
                    className={FLOAT_BAR_TEXT}
                    aria-label="更多"
                    onClick={(event) => {
                      const box = event.currentTarget.getBoundingClientRect()
                      setMoreMenu({ x: box.left, y: box.bottom + 6 })
                    }}
                  >
                    <MoreHorizontal size={14} aria-hidden />
                  </button>
                </>
              )}
              <button type="button" className={FLOAT_BAR_ICON} aria-label={fullScreen ? '退出全屏' : '全屏'} title={fullScreen ? '退出全屏' : '全屏'} onClick={() => setFullScreen((value) => !value)}>
                {fullScreen ? <Minimize2 size={14} aria-hidden /> : <Maximize2 size={14} aria-hidden />}
              </button>
            </div>
          </div>
        )}
        {showTools && (
          <div className="absolute bottom-3 left-3 z-[36] max-w-[calc(100%-1.5rem)]">
            <MapLayersBar
              views={generated ? MAP_VIEWS : []}
              activeView={activeView}
              busy={switching}
              progress={switchProgress}
              onSelectView={(view) => void chooseView(view)}
              layers={layers}
              onToggleLayer={(kind) => setLayers((list) => list.map((layer) => (layer.kind === kind ? { ...layer, visible: !layer.visible } : layer)))}
              legendView={generated ? activeView : null}
            />
          </div>
        )}
        {showTools && (
          <div className="absolute bottom-3 right-3 z-[36] flex items-center gap-1.5">
            {edit && !isCompact && (
              <div className={FLOAT_BAR}>
                <button type="button" className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={() => setAnchorPickerOpen(true)}>
                  <Plus size={13} aria-hidden />
                  添加锚点
                </button>
                <button
                  type="button"
                  className={cn(FLOAT_BAR_TEXT, 'gap-1')}
                  onClick={(event) => {
                    const box = event.currentTarget.getBoundingClientRect()
                    setAnnotateMenu({ x: box.left, y: box.top })
                  }}
                >
                  <PenLine size={13} aria-hidden />
                  标注
                </button>
              </div>
            )}
            <div className={FLOAT_BAR}>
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
          </div>
        )}
        {draft && (
          <div data-map-drawing-bar="" className={cn(PANEL, 'absolute bottom-16 left-1/2 z-[37] flex -translate-x-1/2 items-center gap-2 px-3 py-1.5 text-[13px]')}>
            <span className="text-ink">
              {purpose === 'profile' ? '剖面' : ANNOTATION_KIND_LABELS[draft.kind]} · {draft.points.length}
            </span>
            {purpose === 'annotation' && (
              <button type="button" className={BTN_PRIMARY} onClick={finishDraft}>
                完成绘制
              </button>
            )}
            <button type="button" className={BTN_QUIET} onClick={endDraft}>
              取消
            </button>
          </div>
        )}
      </div>
      {showProfile && (
        <TerrainProfileChart
          points={profile?.points ?? []}
          lengthKm={profile?.lengthKm ?? 0}
          loading={profileLoading}
          progress={profileProgress}
          error={profileError}
          onClose={() => {
            setProfile(null)
            setProfileError(null)
          }}
        />
      )}
      {moreMenu && <MediaContextMenu at={moreMenu} items={moreItems} onClose={() => setMoreMenu(null)} />}
      {annotateMenu && (
        <MediaContextMenu
          at={annotateMenu}
          items={ANNOTATE_MENU_ITEMS.map((item) => ({ label: item.label, icon: DRAW_ICONS[item.action], onSelect: () => startDraft(drawKind[item.action]) }))}
          onClose={() => setAnnotateMenu(null)}
        />
      )}
      {canvasMenu && (
        <MediaContextMenu
          at={canvasMenu.screen}
          items={canvasMenuItems(canvasMenu.target).map((item) => ({ label: item.label, icon: CANVAS_ICONS[item.action], danger: item.danger, onSelect: () => runCanvasAction(item.action, canvasMenu) }))}
          onClose={() => setCanvasMenu(null)}
        />
      )}
      {colorMenu && colorTarget && (
        <AnnotationColorMenu target={colorTarget} at={colorMenu.at} onClose={() => setColorMenu(null)} onColor={(color) => recolor({ color: color ?? null })} onFill={(fill) => recolor({ fill: fill ?? null })} />
      )}
      <CountryPicker
        open={borderForCountry !== null}
        onClose={() => setBorderForCountry(null)}
        onPick={(country) => {
          const id = borderForCountry
          setBorderForCountry(null)
          if (id) commitAnnotations(linkBorderToCountry(annotations, id, country))
        }}
      />
      <CityPicker open={pointForCity !== null} onClose={() => setPointForCity(null)} onPick={(city) => void placeCity(city.id)} />
      {detailsOpen && (
        <MapDetailsDialog
          map={map}
          anchorCount={anchorsOn(map.name)}
          unassignedAnchors={anchorsOn(MAIN_MAP_ID)}
          canDelete={maps.length > 1}
          onClose={() => setDetailsOpen(false)}
          onRename={async (id, name) => {
            await renameMap(id, name)
            await reload(id)
          }}
          onDelete={async (id) => {
            await deleteMap(id)
            await reload()
          }}
          onEdit={() => {
            setMode('edit')
            setDetailsOpen(false)
          }}
          onRegenerate={generatorAvailable ? () => openGenerator({ seed: map.seed, params: map.params }) : undefined}
          onExport={() => void exportPicture('png')}
          onExportJpg={() => void exportPicture('jpg')}
          onExportArchive={() => void exportArchive()}
        />
      )}
      <AnchorPicker open={anchorPickerOpen} mapName={map.name} onClose={() => setAnchorPickerOpen(false)} onSelect={(entry) => void addAnchor(entry)} />
      {cityDialogShown}
    </div>
  )
}
