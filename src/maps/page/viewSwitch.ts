// Switching a generated map between its views: from its view file when there is one, else from the
// device's view cache, else rendered again in a render session kept open for the next switch. After
// a render, and after a picture from the generator became the background, the other views fill in
// behind, yielding to every switch in front.
import { readMapView, storeMapView } from '@/library'
import { resolveImageUrl } from '@/vault'
import { normalizeMapParams } from '../kernel'
import { type WorldMapParams } from '../kernel/params'
import { MAP_ASSET_DIR, MAP_VIEWS, mapViewCacheKey, mapViewFileName } from './kernel'
import { setMapView, type MapSummary } from '../mapStore'
import { mapImageExists, saveMapImage } from '../pictures/mapImages'
import { openMapRenderSession, type MapRenderSession } from '../render/renderClients'
import { startMapPerf } from '../render/mapPerf'
import { loadMapBitmap, mapBitmapCache } from '../view/bitmapCache'

export const NO_GENERATION_PARAMS = '这张地图没有可用的生成参数'

/** Past this decoded size the next view is not decoded ahead, so a big map never holds two bitmaps. */
export const PREFETCH_LIMIT_BYTES = 32 * 1024 * 1024

export type SwitchSource = 'file' | 'cache' | 'render'

/** What a view is made for: the map's title names its files, the seed and params text its pictures. */
interface ViewOwner {
  id: number
  name: string
  seed?: number
  params?: string
}

// Kept while the page is hidden: one session for reuse, the running fill's key, and the flag that
// makes background fills yield to a switch rendering in front.
let current: { key: string; session: MapRenderSession } | null = null
let fillKey: string | null = null
let foreground = false

/** What a switch reaches beyond the page: the map's pictures and row, render sessions, decoded bitmaps. */
export interface ViewSwitchEffects {
  imageExists: typeof mapImageExists
  saveImage: typeof saveMapImage
  setView: typeof setMapView
  openSession: typeof openMapRenderSession
  bitmaps: Pick<typeof mapBitmapCache, 'has' | 'sizeOf' | 'isDecoding'>
  loadBitmap: typeof loadMapBitmap
  imageUrl: typeof resolveImageUrl
}

const PAGE_EFFECTS: ViewSwitchEffects = {
  imageExists: mapImageExists,
  saveImage: saveMapImage,
  setView: setMapView,
  openSession: openMapRenderSession,
  bitmaps: mapBitmapCache,
  loadBitmap: loadMapBitmap,
  imageUrl: resolveImageUrl,
}
let effects = PAGE_EFFECTS

/**
 * Puts other effects in the page's place (null puts the page's back). Tests script the render
 * sessions and the picture store this way: neither a worker nor a folder is there to do it.
 */
export function setViewSwitchEffects(next: Partial<ViewSwitchEffects> | null): void {
  effects = next === null ? PAGE_EFFECTS : { ...PAGE_EFFECTS, ...next }
}

/** Test seam: closes the kept session and forgets the module's state. */
export function resetViewSwitch(): void {
  current?.session.dispose()
  current = null
  fillKey = null
  foreground = false
}

function paramsOf(text: string | undefined): WorldMapParams | null {
  try {
    return normalizeMapParams(JSON.parse(text ?? ''))
  } catch {
    return null
  }
}

const sessionKey = (owner: ViewOwner) => [owner.id, owner.seed ?? 0, owner.params ?? ''].join('|')

/** The view file of a map, as the picture store names it, with the WebP form tried first. */
function viewFiles(owner: ViewOwner, view: string, params: unknown): { name: string; candidates: string[] } {
  const name = mapViewFileName(owner.name, view, owner.seed ?? 0, params)
  const path = `${MAP_ASSET_DIR}/${name}`
  return { name, candidates: [path.replace(/\.png$/, '.webp'), path] }
}

async function existingFile(candidates: readonly string[]): Promise<string | null> {
  for (const candidate of candidates) if (await effects.imageExists(candidate)) return candidate
  return null
}

async function keep(owner: ViewOwner, view: string, blob: Blob, fileName: string): Promise<string> {
  const saved = await effects.saveImage(blob, { name: owner.name, fileName, replace: true })
  const key = mapViewCacheKey(owner.seed, view, owner.params ?? '')
  await storeMapView({ key, mapId: String(owner.id), view, blob, width: saved.width, height: saved.height, bytes: blob.size, updatedAt: Date.now() }).catch(() => undefined)
  return saved.relPath
}

async function fillBehind(owner: ViewOwner, done: string, key: string, params: unknown): Promise<void> {
  try {
    for (const view of MAP_VIEWS) {
      if (view === done) continue
      if (foreground || current?.key !== key) return
      const blob = await current.session.render(view)
      await keep(owner, view, blob, viewFiles(owner, view, params).name)
    }
  } catch {
    // A fill that fails stops quietly; the next switch renders what it needs.
  } finally {
    if (fillKey === key) fillKey = null
  }
}

/** Decodes the view after `view` ahead of time when its file exists and the current picture is small. */
export async function prefetchNextView(owner: ViewOwner, view: string, currentImage: string | undefined): Promise<void> {
  const shown = currentImage ? effects.imageUrl(currentImage, 'map') : ''
  if (shown && effects.bitmaps.has(shown) && effects.bitmaps.sizeOf(shown) > PREFETCH_LIMIT_BYTES) return
  const at = MAP_VIEWS.indexOf(view as (typeof MAP_VIEWS)[number])
  const next = MAP_VIEWS[(at + 1) % MAP_VIEWS.length]!
  const file = await existingFile(viewFiles(owner, next, paramsOf(owner.params) ?? owner.params).candidates)
  if (!file) return
  const url = effects.imageUrl(file, 'map')
  if (url && !effects.bitmaps.has(url) && !effects.bitmaps.isDecoding(url)) void effects.loadBitmap(url)
}

export interface SwitchResult {
  source: SwitchSource
  /** The stored path of the picture now shown. */
  image: string
}

/** Switches the map to the view and stores the picture's path on it; answers where it came from. */
export async function switchMapView(map: MapSummary, view: string, onProgress?: (value: number | null) => void): Promise<SwitchResult> {
  const perf = startMapPerf('switch-view')
  const owner: ViewOwner = { id: map.id, name: map.name, seed: map.seed, params: map.params }
  const parsed = paramsOf(map.params)
  const files = viewFiles(owner, view, parsed ?? map.params)
  const file = await existingFile(files.candidates)
  if (file) {
    await effects.setView(map.id, view, file)
    perf.end('switch:文件命中', view)
    return { source: 'file', image: file }
  }
  try {
    const row = await readMapView(mapViewCacheKey(map.seed, view, map.params ?? ''))
    if (row) {
      const saved = await effects.saveImage(row.blob, { name: map.name, fileName: files.name, replace: true })
      await effects.setView(map.id, view, saved.relPath)
      perf.end('switch:缓存命中', view)
      return { source: 'cache', image: saved.relPath }
    }
  } catch {
    // Rendered again below.
  }
  if (!parsed) throw new Error(NO_GENERATION_PARAMS)
  foreground = true
  try {
    onProgress?.(null)
    const key = sessionKey(owner)
    if (!current || current.key !== key) {
      current?.session.dispose()
      current = null
      onProgress?.(0)
      const session = await effects.openSession({ seed: map.seed ?? 0, params: parsed, onProgress: (_stage, value) => onProgress?.(value) })
      current = { key, session }
    }
    const blob = await current.session.render(view, (_stage, value) => onProgress?.(value))
    onProgress?.(1)
    const image = await keep(owner, view, blob, files.name)
    await effects.setView(map.id, view, image)
    perf.end('switch:重渲染', view)
    if (fillKey !== key) {
      fillKey = key
      // Started once this switch has let go of the foreground flag.
      setTimeout(() => void fillBehind(owner, view, key, parsed), 0)
    }
    return { source: 'render', image }
  } finally {
    foreground = false
  }
}

export interface PrefillRequest {
  mapId: number
  title: string
  seed: number
  /** The params as JSON text, as the map stores them. */
  params: string
  doneView: string
}

/**
 * After a picture from the generator became the map's background: renders the other views in a
 * session of its own and keeps each as a view file and a cache row. Stops for good before its next
 * view once a switch renders in front; failures are never shown.
 */
export async function prefillAfterGenerate(request: PrefillRequest): Promise<void> {
  const owner: ViewOwner = { id: request.mapId, name: request.title, seed: request.seed, params: request.params }
  const key = sessionKey(owner)
  if (fillKey === key) return
  fillKey = key
  const perf = startMapPerf('prefill-after-generate')
  let session: MapRenderSession | null = null
  try {
    const params = paramsOf(request.params)
    if (!params) return
    session = await effects.openSession({ seed: request.seed, params })
    perf.lap('prefill:世界生成', request.title)
    for (const view of MAP_VIEWS) {
      if (view === request.doneView) continue
      if (foreground) return
      const blob = await session.render(view)
      await keep(owner, view, blob, viewFiles(owner, view, params).name)
    }
    perf.end('prefill:五档补齐', request.title)
  } catch {
    // The views left unfilled render when first chosen.
  } finally {
    session?.dispose()
    if (fillKey === key) fillKey = null
  }
}
