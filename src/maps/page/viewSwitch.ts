// Switching a generated map between its views: from its view file when there is one, else from the
// device's view cache, else rendered again in a render session kept open for the next switch. After
// a render the other views fill in behind, yielding to every switch in front.
import { readMapView, storeMapView } from '@/library'
import { MAP_ASSET_DIR, MAP_VIEWS, mapViewCacheKey, mapViewFileName, normalizeMapParams, type WorldMapParams } from '../kernel'
import { setMapView, type MapSummary } from '../mapStore'
import { mapImageExists, saveMapImage } from '../pictures/mapImages'
import { openMapRenderSession, type MapRenderSession } from '../render/renderClients'
import { startMapPerf } from '../render/mapPerf'

export const NO_GENERATION_PARAMS = '这张地图没有可用的生成参数'

export type SwitchSource = 'file' | 'cache' | 'render'

// Kept while the page is hidden: one session for reuse, the running fill's key, and the flag that
// makes background fills yield to a switch rendering in front.
let current: { key: string; session: MapRenderSession } | null = null
let fillKey: string | null = null
let foreground = false

/** Test seam: closes the kept session and forgets the module's state. */
export function resetViewSwitch(): void {
  current?.session.dispose()
  current = null
  fillKey = null
  foreground = false
}

function paramsOf(map: MapSummary): WorldMapParams | null {
  try {
    return normalizeMapParams(JSON.parse(map.params ?? ''))
  } catch {
    return null
  }
}

/** The view file of a map, as the picture store names it, with the WebP form tried first. */
function viewFiles(map: MapSummary, view: string, params: unknown): { name: string; candidates: string[] } {
  const name = mapViewFileName(map.name, view, map.seed ?? 0, params)
  const path = `${MAP_ASSET_DIR}/${name}`
  return { name, candidates: [path.replace(/\.png$/, '.webp'), path] }
}

async function existingFile(candidates: readonly string[]): Promise<string | null> {
  for (const candidate of candidates) if (await mapImageExists(candidate)) return candidate
  return null
}

async function keep(map: MapSummary, view: string, blob: Blob, fileName: string): Promise<string> {
  const saved = await saveMapImage(blob, { name: map.name, fileName, replace: true })
  const key = mapViewCacheKey(map.seed, view, map.params ?? '')
  await storeMapView({ key, mapId: String(map.id), view, blob, width: saved.width, height: saved.height, bytes: blob.size, updatedAt: Date.now() }).catch(() => undefined)
  return saved.relPath
}

async function fillBehind(map: MapSummary, done: string, key: string, params: unknown): Promise<void> {
  try {
    for (const view of MAP_VIEWS) {
      if (view === done) continue
      if (foreground || current?.key !== key) return
      const blob = await current.session.render(view)
      await keep(map, view, blob, viewFiles(map, view, params).name)
    }
  } catch {
    // A fill that fails stops quietly; the next switch renders what it needs.
  } finally {
    if (fillKey === key) fillKey = null
  }
}

/** Switches the map to the view and stores the picture's path on it; answers where it came from. */
export async function switchMapView(map: MapSummary, view: string, onProgress?: (value: number) => void): Promise<SwitchSource> {
  const perf = startMapPerf('switch-view')
  const parsed = paramsOf(map)
  const files = viewFiles(map, view, parsed ?? map.params)
  const file = await existingFile(files.candidates)
  if (file) {
    await setMapView(map.id, view, file)
    perf.end('switch:文件命中', view)
    return 'file'
  }
  try {
    const row = await readMapView(mapViewCacheKey(map.seed, view, map.params ?? ''))
    if (row) {
      const saved = await saveMapImage(row.blob, { name: map.name, fileName: files.name, replace: true })
      await setMapView(map.id, view, saved.relPath)
      perf.end('switch:缓存命中', view)
      return 'cache'
    }
  } catch {
    // Rendered again below.
  }
  if (!parsed) throw new Error(NO_GENERATION_PARAMS)
  foreground = true
  try {
    const key = [map.id, map.seed ?? 0, map.params ?? ''].join('|')
    if (!current || current.key !== key) {
      current?.session.dispose()
      current = null
      onProgress?.(0)
      const session = await openMapRenderSession({ seed: map.seed ?? 0, params: parsed, onProgress: (_stage, value) => onProgress?.(value) })
      current = { key, session }
    }
    const blob = await current.session.render(view, (_stage, value) => onProgress?.(value))
    onProgress?.(1)
    await setMapView(map.id, view, await keep(map, view, blob, files.name))
    perf.end('switch:重渲染', view)
    if (fillKey !== key) {
      fillKey = key
      queueMicrotask(() => void fillBehind(map, view, key, parsed))
    }
    return 'render'
  } finally {
    foreground = false
  }
}
