/*
 * Drives the map page controller without a screen: each test builds one from spied effects and two
 * maps, changes its state through the public methods, then reads back getState, openMap or the
 * spies. The cases cover the order in which Escape closes things, what the view mode discards,
 * when a drawing may become an annotation, which objects keep their identity between reads, and
 * when subscribers are woken. The paths taken here end before a save, so the map store is not
 * written.
 */
import { describe, expect, it, vi } from 'vitest'
import { serializeMapAnnotations, type MapAnnotation } from './kernel'
import type { MapSummary } from '../mapStore'
import { createMapPageController, type MapMode, type MapPageState } from './mapPageController'

const BORDER: MapAnnotation = { id: 'b1', kind: 'border', points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.1 }, { x: 0.2, y: 0.2 }] }
/**
 * Map 1 comes first and is the one with annotations, so the fallback to the first map and the
 * parsed list can both be checked on it.
 */
const MAPS: MapSummary[] = [
  { id: 1, name: '主图', updatedAt: 0, annotations: serializeMapAnnotations([BORDER]) },
  { id: 2, name: '北境', updatedAt: 0 },
]

function setUp(mode: MapMode = 'edit') {
  const effects = { toast: { error: vi.fn(), success: vi.fn() }, notify: vi.fn(), readMode: () => mode, storeMode: vi.fn() }
  const page = createMapPageController(effects)
  // The rows are put in with set instead of reload, which would ask the real store for them.
  page.set({ maps: MAPS, selected: 1, loading: false })
  return { page, effects }
}

describe('map page controller', () => {
  // Each row gives the state before, whether a dialog is open, and the state after one press. The
  // first row keeps libraryOpen true, which shows that one press closes one thing.
  it.each<[string, Partial<MapPageState>, boolean, Partial<MapPageState>]>([
    ['ends a drawing first', { draft: { kind: 'road', points: [] }, libraryOpen: true, fullScreen: true }, false, { draft: null, libraryOpen: true, fullScreen: true }],
    ['then closes the library', { libraryOpen: true, fullScreen: true }, false, { libraryOpen: false, fullScreen: true }],
    ['then leaves full screen', { fullScreen: true }, false, { fullScreen: false }],
    ['leaves all to a dialog over the page', { draft: { kind: 'road', points: [] }, fullScreen: true }, true, { fullScreen: true }],
  ])('Escape %s', (_name, before, overlay, after) => {
    const { page } = setUp()
    page.set(before)
    page.escape(overlay)
    expect(page.getState()).toMatchObject(after)
  })

  it('the view mode drops the drawing, the menus and the unsaved edit, and is remembered', () => {
    const { page, effects } = setUp()
    // Selecting also fills override, so there is an unsaved edit for the view mode to drop.
    page.selectAnnotation(BORDER)
    page.set({ draft: { kind: 'border', points: [] }, annotateMenu: { x: 1, y: 1 }, anchorPickerOpen: true, libraryOpen: true })
    page.setMode('view')
    expect(page.getState()).toMatchObject({ mode: 'view', draft: null, annotateMenu: null, anchorPickerOpen: false, selectedAnnotation: null, override: null, libraryOpen: true })
    expect(effects.storeMode).toHaveBeenCalledWith('view')
    expect(page.openMap().editingAnnotation).toBeNull()
  })

  it('a profile is drawn as a road but never finished into an annotation; a too short border is refused', () => {
    const { page, effects } = setUp()
    page.startDraft('profile', { x: 0.5, y: 0.5 })
    expect(page.getState()).toMatchObject({ purpose: 'profile', draft: { kind: 'road', points: [{ x: 0.5, y: 0.5 }] } })
    page.finishDraft()
    expect(page.getState().draft).not.toBeNull()

    // Replaces the pending profile with an empty border and turns the purpose back to annotation,
    // so finishDraft now gets as far as the length check.
    page.startDraft('border')
    page.addDraftPoint({ x: 0.1, y: 0.1 })
    page.finishDraft()
    expect(effects.toast.error).toHaveBeenCalledWith(expect.stringContaining('至少要'))
    expect(page.getState().draft?.points).toHaveLength(1)
  })

  it('keeps the open map, its annotations and anchors the same objects until their rows change', () => {
    const { page } = setUp()
    const first = page.openMap()
    // Any change makes a new state object and so a new open map, but the annotation text, the
    // anchor list and the map row are the same, so the lists inside are reused.
    page.set({ moreMenu: { x: 0, y: 0 } })
    const second = page.openMap()
    expect(second).not.toBe(first)
    expect(second.annotations).toBe(first.annotations)
    expect(second.onThisMap).toBe(first.onThisMap)
    expect(second.annotations).toEqual([BORDER])
    // A missing selection opens the first map.
    page.set({ selected: 99 })
    expect(page.openMap().map?.id).toBe(1)
  })

  it('editing the vertices shows the annotation at once and tells which one is edited', () => {
    const { page } = setUp()
    page.runCanvasAction('editVertices', { screen: { x: 0, y: 0 }, point: { x: 0.1, y: 0.1 }, target: BORDER })
    expect(page.getState().override).toEqual([BORDER])
    expect(page.openMap().editingAnnotation).toEqual(BORDER)
    page.runCanvasAction('placeCity', { screen: { x: 0, y: 0 }, point: { x: 0.3, y: 0.4 }, target: null })
    expect(page.getState().pointForCity).toEqual({ x: 0.3, y: 0.4 })
  })
})

describe('map page controller subscribers', () => {
  it('hear a change, and not a patch that changes nothing', () => {
    const { page } = setUp()
    const heard = vi.fn()
    const stop = page.subscribe(heard)
    // Both values are already false after setUp, so only the next patch counts; the last one comes
    // after stop.
    page.set({ libraryOpen: false, fullScreen: false })
    page.set({ fullScreen: true })
    stop()
    page.set({ fullScreen: false })
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
