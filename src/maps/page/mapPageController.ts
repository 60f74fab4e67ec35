// The map page: the library's maps and anchors, which map is open, the mode, full screen, the
// generator over the open map, the library drop-down and the dialogs, the drawing of annotations and
// the terrain profile. Framework-free (getState/subscribe); MapView adapts it to React and supplies
// the toasts, the data-updated signal and whether the generator is on.
import {
  clickDraft,
  draftTooShort,
  MAP_VIEWS,
  newAnnotationId,
  parseMapAnnotations,
  profileRequest,
  serializeMapAnnotations,
  withBorderNode,
  withDraft,
  withoutAnnotation,
  type CanvasMenuAction,
  type DraftPurpose,
  type MapAnnotation,
  type ProfilePoint,
} from './kernel'
import { createMap, listAnchors, listMaps, MAIN_MAP_ID, renameMap, setAnchor, setMapAnnotations, type AnchorKind, type MapAnchor, type MapPoint, type MapSummary } from '../mapStore'
import { renderMapProfile } from '../render/renderClients'
import type { AnnotationDraft } from '../view/MapAnnotationLayer'
import { DEFAULT_MAP_LAYERS, type MapLayer } from '../view/layers'
import { NO_GENERATION_PARAMS, prefetchNextView, switchMapView } from './viewSwitch'
import { errorText, log } from '@/platform/kernel'

export const MAP_MODE_KEY = 'mw-map-mode'
export type MapMode = 'view' | 'edit'

type Point = { x: number; y: number }
/**
 * The screen position places the colour menu, while the map position starts drawings, adds nodes
 * and places cities. Actions that need an annotation do nothing when the target is null.
 */
export type CanvasMenu = { screen: Point; point: MapPoint; target: MapAnnotation | null }

/**
 * Replaced as a whole by the controller's set and not changed in place, so comparing references is
 * enough to tell whether something changed. Write new arrays and objects into it; a list altered
 * in place would wake no subscriber.
 */
export interface MapPageState {
  maps: MapSummary[]
  anchors: MapAnchor[]
  selected: number | null
  loading: boolean
  mode: MapMode
  layers: MapLayer[]
  generatorOpen: boolean
  generatorBusy: boolean
  generatorStart: { seed?: number; params?: string } | null
  fullScreen: boolean
  switching: boolean
  /**
   * Null while no figure is known, which during a switch differs from 0: the first progress call
   * of a render passes null.
   */
  switchProgress: number | null
  libraryOpen: boolean
  detailsOpen: boolean
  anchorPickerOpen: boolean
  draft: AnnotationDraft | null
  /**
   * Tells a profile line from a road being drawn, since both have a draft of kind road.
   */
  purpose: DraftPurpose
  selectedAnnotation: string | null
  /** The annotations shown while an edit is unsaved, instead of the stored ones. */
  override: MapAnnotation[] | null
  /** An anchor being dragged, shown at the pointer until it is dropped. */
  dragged: { key: string; position: MapPoint } | null
  moreMenu: Point | null
  annotateMenu: Point | null
  canvasMenu: CanvasMenu | null
  colorMenu: { target: MapAnnotation; at: Point } | null
  cityId: number | null
  borderForCountry: string | null
  pointForCity: MapPoint | null
  exporting: boolean
  importing: boolean
  profile: { points: ProfilePoint[]; lengthKm: number } | null
  profileLoading: boolean
  profileProgress: { stage: string; value: number } | null
  profileError: string | null
}

export interface MapPageEffects {
  toast: { error(title: string, options?: { description?: string }): void; success(title: string, options?: { description?: string }): void }
  /** Tells the other screens that stored rows changed. */
  notify(): void
  readMode(): MapMode
  storeMode(mode: MapMode): void
}

/**
 * The kind is part of the key because ids are compared across kinds: a city with id 3 gives
 * "city:3" and does not match another kind's anchor 3.
 */
export const anchorKey = (anchor: { kind: AnchorKind; id: number }) => `${anchor.kind}:${anchor.id}`

/** What the page shows of its state: the open map, its anchors and annotations, and its view. */
export type OpenMap = ReturnType<typeof openMapOf>

/**
 * Works from the state alone, so it can be called without a controller; the controller passes
 * remembering versions of parse and anchorsOf to keep the lists' identity. A selection that
 * matches no map falls back to the first one, and an empty library gives a null map with no
 * anchors.
 */
export function openMapOf(state: MapPageState, parse: (raw: string | null | undefined) => MapAnnotation[] = parseMapAnnotations, anchorsOf = anchorsOnMap) {
  const map = state.maps.find((m) => m.id === state.selected) ?? state.maps[0] ?? null
  // An override wins even when it is an empty list, since only null falls through to the stored
  // text.
  const annotations = state.override ?? parse(map?.annotations)
  return {
    map,
    annotations,
    onThisMap: anchorsOf(state.anchors, map),
    editingAnnotation: state.mode === 'edit' && state.selectedAnnotation ? (annotations.find((a) => a.id === state.selectedAnnotation) ?? null) : null,
    generated: map !== null && !!map.image && !!map.params && map.seed !== undefined,
    activeView: map?.mode && (MAP_VIEWS as readonly string[]).includes(map.mode) ? map.mode : 'terrain',
  }
}

/**
 * Anchors name their map by its title, not its numeric id, which is why the methods below store
 * map.name. Those with MAIN_MAP_ID show on whichever map is open.
 */
function anchorsOnMap(anchors: readonly MapAnchor[], map: MapSummary | null): MapAnchor[] {
  return map ? anchors.filter((a) => a.mapId === MAIN_MAP_ID || a.mapId === map.name) : []
}

/** `make` again only when its arguments are not the ones of the last call, so what it gives keeps its identity. */
function lastOf<A extends unknown[], R>(make: (...args: A) => R): (...args: A) => R {
  // Remembers a single call, compared argument by argument with ===. The value sits in a record,
  // so a null or empty result is remembered like any other.
  let last: { args: A; value: R } | null = null
  return (...args) => {
    if (!last || last.args.length !== args.length || last.args.some((arg, at) => arg !== args[at])) last = { args, value: make(...args) }
    return last.value
  }
}

// Closing what floats over the map, for a section change and for the view mode.
const NO_MENUS = { draft: null, annotateMenu: null, canvasMenu: null, colorMenu: null, anchorPickerOpen: false } as const

/**
 * Holds the state in a closure and changes it through set alone. Methods that write to the store
 * are asynchronous and mostly read the stored lists again through reload, so what the page shows
 * comes from the rows and not from a guess at them.
 */
export function createMapPageController(effects: MapPageEffects) {
  let state: MapPageState = {
    maps: [],
    anchors: [],
    selected: null,
    loading: true,
    mode: effects.readMode(),
    layers: DEFAULT_MAP_LAYERS.map((layer) => ({ ...layer })),
    generatorOpen: false,
    generatorBusy: false,
    generatorStart: null,
    fullScreen: false,
    switching: false,
    switchProgress: null,
    libraryOpen: false,
    detailsOpen: false,
    anchorPickerOpen: false,
    draft: null,
    purpose: 'annotation',
    selectedAnnotation: null,
    override: null,
    dragged: null,
    moreMenu: null,
    annotateMenu: null,
    canvasMenu: null,
    colorMenu: null,
    cityId: null,
    borderForCountry: null,
    pointForCity: null,
    exporting: false,
    importing: false,
    profile: null,
    profileLoading: false,
    profileProgress: null,
    profileError: null,
  }
  const listeners = new Set<() => void>()
  // Compares with ===, so a fresh array or object counts as a change even with equal contents.
  // Listeners run synchronously after the new state is in place, so what they read is already
  // current.
  const set = (patch: Partial<MapPageState>) => {
    // A patch that changes nothing wakes no one: the screen would render for nothing.
    if ((Object.keys(patch) as (keyof MapPageState)[]).every((key) => state[key] === patch[key])) return
    state = { ...state, ...patch }
    for (const listener of listeners) listener()
  }
  // The canvas redraws on a new list of anchors or annotations, so the same rows give the same lists.
  const parse = lastOf(parseMapAnnotations)
  const anchorsOf = lastOf(anchorsOnMap)
  // Three levels of memory: the open map follows the state object, the annotations follow their
  // raw text, and the anchors follow the anchor list and the map row. After a reload with
  // unchanged text the annotation list is still the same object.
  const openOf = lastOf((current: MapPageState) => openMapOf(current, parse, anchorsOf))
  const open = () => openOf(state)
  const failed = (title: string, error: unknown) => effects.toast.error(title, { description: errorText(error) })

  /** The stored lists again, keeping the open map (or `pick`) while it exists, else the first. */
  async function reload(pick?: number) {
    try {
      // Both lists are awaited together and written in one patch, so subscribers do not see new
      // maps beside old anchors.
      const [list, groups] = await Promise.all([listMaps(), listAnchors()])
      // Read after the wait, so a selection made while the lists were loading is respected. With
      // maps 2 and 3 stored, a wanted 5 gives 2; with none stored the selection becomes null.
      const wanted = pick ?? state.selected
      const selected = wanted !== null && list.some((map) => map.id === wanted) ? wanted : (list[0]?.id ?? null)
      set({ maps: list, anchors: [...groups.values()].flat(), selected, loading: false })
    } catch (error) {
      log.error('map', '读取地图失败', error)
      // The selection is left alone, so a later reload that succeeds can return to the same map.
      set({ maps: [], anchors: [], loading: false })
    }
  }

  async function saveAnnotations(list: readonly MapAnnotation[]) {
    // Taken once before any wait, so the save and the reload concern the same map even if the
    // selection moves meanwhile.
    const { map } = open()
    if (!map) return
    try {
      await setMapAnnotations(map.id, serializeMapAnnotations(list))
      await reload(map.id)
      effects.notify()
    } catch (error) {
      failed('保存标注失败', error)
      await reload(map.id)
    } finally {
      // Comes after the reload on both paths: dropping the override earlier would show the old
      // stored list for a moment. After a failed save this is also what takes the unsaved change
      // off the screen.
      set({ override: null })
    }
  }
  /** The list shown at once and saved; the save then drops it for the stored one. */
  function commitAnnotations(next: MapAnnotation[]) {
    set({ override: next })
    // Not awaited, because saveAnnotations reports its own failures and the list is already on
    // screen.
    void saveAnnotations(next)
  }

  function startDraft(kind: 'border' | 'road' | 'profile', first?: MapPoint) {
    set({ annotateMenu: null, canvasMenu: null, purpose: kind === 'profile' ? 'profile' : 'annotation', draft: { kind: kind === 'profile' ? 'road' : kind, points: first ? [first] : [] } })
  }

  async function runProfile(a: MapPoint, b: MapPoint) {
    const { map } = open()
    // A map with no params text is passed over silently; one whose params give no request gets the
    // message below.
    if (!map?.params) return
    const request = profileRequest(map, a, b)
    if (!request) {
      effects.toast.error(NO_GENERATION_PARAMS)
      return
    }
    // An earlier profile is not cleared here, so it stays in the state until the new result
    // replaces it, or remains if this run fails.
    set({ profileLoading: true, profileProgress: null, profileError: null })
    try {
      const result = await renderMapProfile({ ...request, onProgress: (stage, value) => set({ profileProgress: { stage, value } }) })
      set({ profile: { points: result.points, lengthKm: result.lengthKm } })
    } catch (error) {
      set({ profileError: errorText(error) })
    } finally {
      set({ profileLoading: false, profileProgress: null })
    }
  }

  function selectAnnotation(annotation: MapAnnotation | null) {
    // Selecting puts a copy of the list now shown into override, so openMap answers with that copy
    // and not with the parsed rows. Passing null drops the copy together with the selection.
    set({ selectedAnnotation: annotation?.id ?? null, override: annotation ? [...open().annotations] : null })
  }

  return {
    getState: () => state,
    /** The open map and what the page shows of it, the same object while the state is. */
    openMap: open,
    subscribe(listener: () => void) {
      listeners.add(listener)
      // Listeners are kept in a set, so the same function subscribed twice is called once and
      // removed by the first unsubscribe.
      return () => void listeners.delete(listener)
    },
    set,
    reload,
    failed,
    /** Leaving the section closes what floats over the map. */
    leave: () => set({ ...NO_MENUS, libraryOpen: false, detailsOpen: false, fullScreen: false, moreMenu: null }),
    /** Escape ends a drawing, else closes the library, else leaves full screen; a dialog over the page keeps it. */
    escape(overlayOpen: boolean) {
      if (overlayOpen) return
      if (state.draft) set({ draft: null })
      else if (state.libraryOpen) set({ libraryOpen: false })
      else if (state.fullScreen) set({ fullScreen: false })
    },
    setMode(mode: MapMode) {
      effects.storeMode(mode)
      // Going to edit changes the mode alone. Going to view must also clear the selection and the
      // override, or an unsaved list would go on being shown in place of the stored one.
      set(mode === 'view' ? { mode, ...NO_MENUS, selectedAnnotation: null, override: null } : { mode })
    },
    // Only the toggled layer becomes a new object; the others keep their identity in the new list.
    toggleLayer: (kind: MapLayer['kind']) => set({ layers: state.layers.map((layer) => (layer.kind === kind ? { ...layer, visible: !layer.visible } : layer)) }),
    showAllLayers: () => set({ layers: state.layers.map((layer) => ({ ...layer, visible: true })) }),

    async chooseView(view: string) {
      const { map } = open()
      if (!map || state.switching || view === map.mode || !map.params) return
      try {
        // switchMapView reports progress only when it has to render, so a picture from a file or
        // the cache does not turn switching on.
        const result = await switchMapView(map, view, (value) => set({ switching: true, switchProgress: value }))
        await reload(map.id)
        // Only a picture from a file or the cache leads to a prefetch; after a render,
        // switchMapView itself starts filling in the other views. A failed prefetch is ignored
        // because the switch is already done.
        if (result.source === 'render') set({ fullScreen: false })
        else void prefetchNextView(map, view, result.image).catch(() => undefined)
        effects.notify()
      } catch (error) {
        const message = errorText(error)
        // This message says all there is to say, so it becomes the title instead of the
        // description under a general one.
        if (message === NO_GENERATION_PARAMS) effects.toast.error(message)
        else effects.toast.error('切换视图失败', { description: message })
      } finally {
        set({ switching: false, switchProgress: null })
      }
    },
    openGenerator(start: { seed?: number; params?: string } | null) {
      set({ generatorStart: start, generatorOpen: true, detailsOpen: false, libraryOpen: false, annotateMenu: null, canvasMenu: null, moreMenu: null, draft: null, profile: null, profileError: null })
    },

    async create() {
      try {
        const id = await createMap()
        // Passing the new id makes the reload open the new map instead of keeping the previous
        // one.
        await reload(id)
        set({ libraryOpen: false })
        effects.notify()
      } catch (error) {
        failed('新建地图失败', error)
      }
    },
    async rename(id: number, name: string) {
      try {
        await renameMap(id, name)
      } catch (error) {
        failed('改名失败', error)
      }
      // Outside the try, so the stored name comes back after a failed rename too.
      await reload(id)
    },

    async commitAnchor(anchor: MapAnchor, position: MapPoint) {
      const mapName = open().map?.name ?? ''
      // Shown where it was dropped until the stored lists come back.
      set({ anchors: state.anchors.map((a) => (anchorKey(a) === anchorKey(anchor) ? { ...a, anchor: position, mapId: mapName } : a)), dragged: null })
      try {
        await setAnchor(anchor.kind, anchor.id, position, mapName)
        effects.notify()
      } catch (error) {
        failed('保存锚点失败', error)
        // Puts the anchor back at its stored place, since the patch above had already moved it.
        // With no map open the id is undefined and reload falls back to the selection.
        await reload(open().map?.id)
      }
    },
    async removeAnchor(anchor: MapAnchor) {
      try {
        // A null position is how an anchor is taken off the map.
        await setAnchor(anchor.kind, anchor.id, null)
        await reload(open().map?.id)
        effects.notify()
      } catch (error) {
        failed('移除锚点失败', error)
      }
    },
    async addAnchor(entry: { kind: AnchorKind; id: number }) {
      try {
        await setAnchor(entry.kind, entry.id, { x: 0.5, y: 0.5 }, open().map?.name ?? '')
        await reload(open().map?.id)
        set({ fullScreen: false })
        effects.notify()
      } catch (error) {
        failed('添加锚点失败', error)
      }
    },
    async placeCity(cityId: number) {
      const { map } = open()
      // The point comes from the canvas menu's placeCity action. It is cleared only once the save
      // has succeeded, so a failure leaves it ready for another attempt.
      if (!state.pointForCity || !map) return
      try {
        await setAnchor('city', cityId, state.pointForCity, map.name)
        set({ pointForCity: null })
        await reload(map.id)
      } catch (error) {
        failed('放置城市失败', error)
      }
    },

    commitAnnotations,
    startDraft,
    selectAnnotation,
    finishDraft() {
      const { draft } = state
      // A profile line must not become an annotation; it ends in runProfile through addDraftPoint
      // instead.
      if (!draft || state.purpose !== 'annotation') return
      const tooShort = draftTooShort(draft)
      // The message doubles as the flag. The draft is kept, so the missing points can still be
      // added.
      if (tooShort) {
        effects.toast.error(tooShort)
        return
      }
      // The local draft still holds the points after the state lets go of them, so the drawing
      // ends just before the finished annotation appears.
      set({ draft: null })
      commitAnnotations(withDraft(open().annotations, draft, newAnnotationId()))
    },
    addDraftPoint(position: MapPoint) {
      if (!state.draft) return
      // clickDraft answers with the next draft and, when a click completes a profile line, its two
      // ends. The draft is stored first, so the render starts from a settled state.
      const next = clickDraft(state.draft, state.purpose, position)
      set({ draft: next.draft })
      if (next.profile) void runProfile(next.profile.a, next.profile.b)
    },
    runCanvasAction(action: CanvasMenuAction, menu: CanvasMenu) {
      const { target, point } = menu
      const { annotations } = open()
      switch (action) {
        case 'editVertices':
          if (target) selectAnnotation(target)
          return
        case 'colors':
          if (target) set({ colorMenu: { target, at: menu.screen } })
          return
        case 'delete':
          if (!target) return
          // Clears the selection before the list loses the annotation, so it does not go on naming
          // something that is gone.
          if (state.selectedAnnotation === target.id) set({ selectedAnnotation: null })
          commitAnnotations(withoutAnnotation(annotations, target.id))
          return
        case 'addNode':
          if (!target) return
          // Makes the border the edited one, and the list committed next already contains its new
          // node.
          set({ selectedAnnotation: target.id })
          commitAnnotations(withBorderNode(annotations, target.id, point))
          return
        case 'linkCountry':
          if (target) set({ borderForCountry: target.id })
          return
        case 'placeCity':
          // Only notes where the city goes; nothing is stored until placeCity is called with the
          // chosen city.
          set({ pointForCity: point })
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
    },
  }
}

export type MapPageController = ReturnType<typeof createMapPageController>
