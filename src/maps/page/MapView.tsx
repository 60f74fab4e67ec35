// The map section: the library's maps, one open at a time on the map canvas with its anchors and
// annotations; the views of a generated map from their files, the device's cache or a render; the
// generator over the open map; the library drop-down, the details, full screen and the edit mode.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ChangeEvent, type ReactNode } from 'react'
import { MapPin, Plus } from 'lucide-react'
import { DATA_UPDATED_EVENT, notifyDataUpdated } from '@/library'
import { MAP_GENERATOR_PLUGIN, useEntityNavigate, useMobilePageHeader, useNavigation, usePlugins } from '@/shell'
import { BTN_PRIMARY, BTN_QUIET, CENTER_STATE, cn, LOADING_TEXT, useDevice, toast } from '@/ui'
import { hitTestAnnotation, moveVertex } from './kernel'
import type { MapAnchor } from '../mapStore'
import { MapGeneratorPanel } from '../panel/MapGeneratorPanel'
import { consumeOpenMapRequest } from '../pictures/mapImages'
import { MapCanvas } from '../view/MapCanvas'
import { useMapViewport } from '../view/useMapViewport'
import { MapBottomBars, MapDrawingBar, MapTopBars } from './MapBars'
import { createMapFileActions } from './mapFileActions'
import { MapMenus } from './MapMenus'
import { anchorKey, createMapPageController, MAP_MODE_KEY, type MapMode, type MapPageEffects } from './mapPageController'
import { TerrainProfileChart } from './TerrainProfileChart'

export { DEFAULT_MAP_LAYERS, MAP_LAYER_LABELS, type MapLayer } from '../view/layers'
export { groupAnchors, listAnchors, MAIN_MAP_ID, normalizeAnchor, setAnchor } from '../mapStore'
export { MAP_MODE_KEY, type MapMode } from './mapPageController'

/**
 * Only the exact stored text "edit" gives the edit mode. A missing key, any other value or a
 * browser that refuses storage all fall back to "view", the mode that changes nothing on the map.
 */
function readMode(): MapMode {
  try {
    return localStorage.getItem(MAP_MODE_KEY) === 'edit' ? 'edit' : 'view'
  } catch {
    return 'view'
  }
}

/**
 * Writes the key that readMode reads, with the mode's own name as the value, so the two must stay
 * in step.
 */
function storeMode(mode: MapMode): void {
  try {
    localStorage.setItem(MAP_MODE_KEY, mode)
  } catch {
    // A refused write keeps the mode for this page only.
  }
}

/**
 * Both the navigation item this section answers to and the title it sets on phones, so one change
 * affects both uses.
 */
const MAP_SECTION = '地图'
/**
 * The outside effects handed to the controller and the file actions. Being a module constant, it
 * is the same object for both and for each mount.
 */
const EFFECTS: MapPageEffects = { toast, notify: notifyDataUpdated, readMode, storeMode }

/** A dialog or confirmation over the page owns Escape. */
function overlayOpen(): boolean {
  // Asks the document at the moment of the key press and goes by role, so it also finds overlays
  // rendered outside this component's own elements.
  return document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"]') !== null
}

/**
 * Takes the first chosen file and empties the input. The file must be read before the reset, which
 * clears the list. Without the reset, choosing the same file twice in a row would fire no change
 * event. A choice without a file gives undefined, which both callers check.
 */
const chosenFile = (event: ChangeEvent<HTMLInputElement>) => {
  const file = event.currentTarget.files?.[0]
  event.currentTarget.value = ''
  return file
}

/** The section before the first map: create one, or import a map archive. */
function NoMaps({ importing, onCreate, onImport, archiveField }: { importing: boolean; onCreate: () => void; onImport: () => void; archiveField: ReactNode }) {
  return (
    <div data-map-view="" className={cn(CENTER_STATE, 'gap-3 text-[13px] text-ink-muted')}>
      <MapPin size={28} className="text-ink-faint" aria-hidden />
      <p>还没有地图</p>
      <div className="flex items-center gap-2">
        <button type="button" className={BTN_PRIMARY} onClick={onCreate}>
          <Plus size={14} aria-hidden />
          新建地图
        </button>
        <button type="button" className={BTN_QUIET} disabled={importing} onClick={onImport}>
          {importing ? '导入中…' : '导入地图包'}
        </button>
      </div>
      {archiveField}
    </div>
  )
}

/**
 * Connects the controller to React: state comes out through the store subscription, and events go
 * back as calls on page and files. All hooks stand above the loading and no-map returns, because
 * React needs the same hooks in the same order at each render.
 */
export function MapView() {
  // The initialiser function makes the controller and its file actions once per mount. They must
  // be a pair, as the file actions work on this very page object; building them in the render body
  // would lose the state each time.
  const [{ page, files }] = useState(() => {
    const page = createMapPageController(EFFECTS)
    return { page, files: createMapFileActions(page, EFFECTS) }
  })
  // Renders again when the controller's snapshot changes. The third argument, used for server
  // rendering, is the same getter.
  const state = useSyncExternalStore(page.subscribe, page.getState, page.getState)
  const pictureInput = useRef<HTMLInputElement | null>(null)
  const archiveInput = useRef<HTMLInputElement | null>(null)
  const { activeItem } = useNavigation()
  const { navigateToEntity } = useEntityNavigate()
  const { setConfig: setPhoneTitle } = useMobilePageHeader()
  const { isMobile, isCompact } = useDevice()
  const { enabled } = usePlugins()
  // Two conditions: the plugin has to be available at all and also switched on by the user. When
  // either fails, the generator's menu item, canvas button and overlay have nothing to open.
  const generatorAvailable = MAP_GENERATOR_PLUGIN.available && enabled(MAP_GENERATOR_PLUGIN)
  const active = activeItem === MAP_SECTION
  const { mode, layers, dragged, fullScreen, generatorOpen } = state

  // Loads the maps on mount and again whenever library data is reported as updated. The listener
  // is removed on unmount, so a discarded controller gets no further reloads.
  useEffect(() => {
    void page.reload()
    const onUpdated = () => void page.reload()
    window.addEventListener(DATA_UPDATED_EVENT, onUpdated)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, onUpdated)
  }, [page])
  // The map another screen asked for, taken each time this section comes to the front; leaving the
  // section closes what floats over the map.
  useEffect(() => {
    // Runs when the section goes to the back while still mounted. Returning here leaves a pending
    // open request untouched until the section is in front.
    if (!active) {
      page.leave()
      return
    }
    // Reading the request also takes it, so it is acted on once. Null means nobody asked, and the
    // map already open stays; the comparison is with null so that an id of 0 would still count.
    const requested = consumeOpenMapRequest()
    if (requested !== null) void page.reload(requested)
  }, [active, page])
  useEffect(() => {
    if (!isMobile) return
    // On leaving, the title is cleared only if it is still this section's own. If the next section
    // has already set its title, the updater function sees that and returns it unchanged.
    if (active) setPhoneTitle(MAP_SECTION)
    else setPhoneTitle((title) => (title === MAP_SECTION ? null : title))
  }, [active, isMobile, setPhoneTitle])
  useEffect(() => {
    if (!fullScreen) return
    // Marks the body so that things outside this component can react to full screen. The cleanup
    // runs both when full screen ends and when the component unmounts, so the mark cannot outlive
    // it.
    document.body.dataset.mapImmersive = 'true'
    return () => {
      delete document.body.dataset.mapImmersive
    }
  }, [fullScreen])
  useEffect(() => {
    // The listener exists only while the section is in front; otherwise Escape pressed in another
    // section would act on the map.
    if (!active) return
    const onKey = (event: KeyboardEvent) => {
      // A prevented Escape was already used, for example by the rename field in the library. For
      // the rest, the controller is told whether an overlay is open, so that one key press does
      // not close the overlay and something beneath it.
      if (event.key === 'Escape' && !event.defaultPrevented) page.escape(overlayOpen())
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [active, page])

  // Worked out from the controller at each render, and map can be missing. The lines up to the
  // early returns must therefore cope without one.
  const { map, annotations, onThisMap, editingAnnotation } = page.openMap()
  const mapName = map?.name ?? ''
  // The anchors to draw: those on this map whose kind has a visible layer. Its length is also the
  // count given to the top bars, so hidden kinds are left out there too.
  const shown = useMemo(() => {
    const visibleKinds = new Set(layers.filter((layer) => layer.visible).map((layer) => layer.kind))
    // During a drag the anchor with the matching key is drawn at the pointer's position through a
    // copy; the stored anchor stays as it is until the drop is committed. The copy also takes the
    // open map's name, so an unassigned anchor is already shown as belonging here.
    return onThisMap.filter((a) => visibleKinds.has(a.kind)).map((a) => (dragged && dragged.key === anchorKey(a) ? { ...a, anchor: dragged.position, mapId: mapName } : a))
  }, [onThisMap, layers, dragged, mapName])
  // Width over height: 2000 by 1000 gives 2. If either is missing or 0, the ratio is 16 / 9, which
  // also avoids a division by zero.
  const aspect = map?.width && map?.height ? map.width / map.height : 16 / 9
  const viewport = useMapViewport(aspect, map?.id, { minScale: 0.5, maxScale: 1000 })
  const pickBackground = () => pictureInput.current?.click()
  const pickArchive = () => archiveInput.current?.click()
  // Built once and placed in both the empty page and the full page, since import is offered in
  // each. The two are never shown together, so the ref points to the one input that is mounted.
  const archiveField = <input ref={archiveInput} type="file" hidden accept=".mwmap,application/json" onChange={(event) => { const file = chosenFile(event); if (file) void files.importArchive(file) }} />

  // Has to come before the no-map check: while loading there may be no map yet, and the empty page
  // would flash up for a library that has maps.
  if (state.loading) return <div className={cn(CENTER_STATE, LOADING_TEXT)}>加载中…</div>
  if (!map) return <NoMaps importing={state.importing} onCreate={() => void page.create()} onImport={pickArchive} archiveField={archiveField} />

  // Compares titles, since an anchor's mapId holds the map's name and not its numeric id. It
  // counts the anchors of all kinds, whether or not their layer is visible.
  const anchorsOn = (title: string) => state.anchors.filter((a) => a.mapId === title).length
  // A city opens in a dialog over the map; the others leave for their own page. The kind doubles
  // as the destination's name except for worldEntry, which goes to "world".
  const openAnchor = (anchor: MapAnchor) => (anchor.kind === 'city' ? page.set({ cityId: anchor.id }) : navigateToEntity(anchor.id, anchor.kind === 'worldEntry' ? 'world' : anchor.kind))
  // Undefined tells the canvas that there is no generator to offer. Null as the argument means
  // starting without a given seed or parameters, unlike regenerating from the details, which
  // passes the map's own.
  const openGenerator = generatorAvailable ? () => page.openGenerator(null) : undefined
  // Any one of the three shows the chart panel, so it is already there while loading and stays for
  // an error. With no profile yet, the chart gets an empty list of points and a length of 0.
  const { profile, profileLoading, profileError } = state
  return (
    <div
      data-map-view=""
      data-map-id={map.id}
      data-map-mode={mode}
      data-map-fullscreen={fullScreen ? 'true' : undefined}
      // Full screen covers the window below the desktop title bar, whose window buttons stay usable.
      className={cn('flex min-h-0 flex-col', fullScreen ? cn('fixed inset-x-0 bottom-0 z-40 bg-paper', isMobile ? 'top-0' : 'top-8') : 'relative h-full')}
    >
      <input ref={pictureInput} type="file" hidden accept="image/*" onChange={(event) => { const file = chosenFile(event); if (file) void files.setBackground(file) }} />
      {archiveField}
      <div className="relative min-h-0 flex-1">
        <MapCanvas
          map={map}
          viewport={viewport}
          points={shown}
          allLayersOff={layers.every((layer) => !layer.visible)}
          onMoveAnchor={(anchor, position) => page.set({ dragged: { key: anchorKey(anchor), position } })}
          onCommitAnchor={(anchor, position) => void page.commitAnchor(anchor, position)}
          onRemoveAnchor={(anchor) => void page.removeAnchor(anchor)}
          onOpenAnchor={openAnchor}
          onEnableAllLayers={page.showAllLayers}
          onPickBackground={pickBackground}
          onGenerate={openGenerator}
          readOnly={mode !== 'edit'}
          bleed
          annotations={annotations}
          draft={state.draft}
          onDraftPoint={page.addDraftPoint}
          onCanvasContextMenu={(point, screen) => page.set({ canvasMenu: { screen, point, target: hitTestAnnotation(annotations, point) } })}
          editingAnnotation={editingAnnotation}
          onSelectAnnotation={page.selectAnnotation}
          onCommitAnnotationVertex={(id, index, position) => page.commitAnnotations(moveVertex(annotations, id, index, position))}
        />
        {generatorOpen && generatorAvailable && (
          <div data-map-generator-overlay="" className="absolute inset-0 z-30 flex min-h-0 flex-col bg-paper">
            <h2 className="flex h-[60px] shrink-0 items-center px-4 text-[14px] font-medium text-ink">地图生成器</h2>
            <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4 md:overflow-hidden">
              <MapGeneratorPanel
                target={{ kind: 'existing', name: map.name }}
                initialSeed={state.generatorStart?.seed}
                initialParams={state.generatorStart?.params}
                onBusyChange={(generatorBusy) => page.set({ generatorBusy })}
                onUseAsBackground={files.useAsBackground}
              />
            </div>
          </div>
        )}
        <MapTopBars page={page} files={files} state={state} map={map} shownCount={shown.length} isCompact={isCompact} anchorsOn={anchorsOn} />
        {!!map.image && !generatorOpen && <MapBottomBars page={page} state={state} viewport={viewport} isCompact={isCompact} />}
        <MapDrawingBar page={page} state={state} />
      </div>
      {(profile !== null || profileLoading || profileError !== null) && (
        <TerrainProfileChart
          points={profile?.points ?? []}
          lengthKm={profile?.lengthKm ?? 0}
          loading={profileLoading}
          progress={state.profileProgress}
          error={profileError}
          onClose={() => page.set({ profile: null, profileError: null })}
        />
      )}
      <MapMenus page={page} files={files} state={state} map={map} annotations={annotations} generatorAvailable={generatorAvailable} anchorsOn={anchorsOn} pickBackground={pickBackground} pickArchive={pickArchive} />
    </div>
  )
}
