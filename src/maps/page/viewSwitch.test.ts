// Where a view comes from (its file, the device's cache, a render) and how the fills behind yield to a
// switch in front, with scripted render sessions and picture store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readMapView, storeMapView } from '@/library'
import { db } from '@/library/tables'
import { mapViewCacheKey } from './kernel'
import type { MapSummary } from '../mapStore'
import { mapPerfMarks } from '../render/mapPerf'
import type { MapRenderSession } from '../render/renderClients'
import { prefetchNextView, prefillAfterGenerate, resetViewSwitch, setViewSwitchEffects, switchMapView, type ViewSwitchEffects } from './viewSwitch'

interface Script {
  files: Set<string>
  saved: Array<{ fileName?: string; size: number }>
  views: Array<{ id: number; view: string; image: string }>
  sessions: Array<{ renders: string[]; disposed: boolean; hold: Map<string, () => void> }>
  holdViews: Set<string>
}
/**
 * Shared by all tests and emptied in place before each, because the scripted effects below read
 * these same objects.
 */
const script: Script = { files: new Set(), saved: [], views: [], sessions: [], holdViews: new Set() }
const bitmaps = { sizes: new Map<string, number>(), loads: [] as string[] }

// The picture store, the map's row and the render sessions are scripted; the view cache is the real one.
const scripted: Partial<ViewSwitchEffects> = {
  imageExists: (path) => Promise.resolve(script.files.has(path)),
  // Records the save without adding the path to files, so a saved view is not found as a file
  // later unless a test adds it.
  saveImage: (blob, options) => {
    script.saved.push({ fileName: options?.fileName, size: blob.size })
    return Promise.resolve({ relPath: `.mythwick/maps/${options?.fileName}`, width: 4, height: 2 })
  },
  setView: (id, view, image) => {
    script.views.push({ id, view, image })
    return Promise.resolve()
  },
  openSession: () => {
    const session = { renders: [] as string[], disposed: false, hold: new Map<string, () => void>() }
    // Kept in the order of opening, so sessions[1] is the second session opened in a test.
    script.sessions.push(session)
    return Promise.resolve({
      render: (view: string) => {
        // Noted when the render is asked for, not when it ends, so a held view is already in the
        // list.
        session.renders.push(view)
        const blob = new Blob([new Uint8Array(8)], { type: 'image/webp' })
        // Looked up at the moment of the call. Clearing holdViews later does not free a render
        // already waiting; only its function in hold does.
        if (!script.holdViews.has(view)) return Promise.resolve(blob)
        return new Promise<Blob>((resolve) => session.hold.set(view, () => resolve(blob)))
      },
      size: () => ({ width: 4, height: 2 }),
      dispose: () => void (session.disposed = true),
    } satisfies MapRenderSession)
  },
  bitmaps: { has: (url) => bitmaps.sizes.has(url), sizeOf: (url) => bitmaps.sizes.get(url) ?? 0, isDecoding: () => false },
  // Only the request is recorded; no picture is decoded.
  loadBitmap: (url) => {
    bitmaps.loads.push(url)
    return Promise.resolve(null)
  },
  imageUrl: (path) => `url:${path}`,
}

/**
 * The same text goes into the cache keys and the session key, so tests that expect a match must
 * pass it unchanged.
 */
const PARAMS = '{"kind":"region","width":256,"height":256}'
const map: MapSummary = { id: 3, name: '大陆', image: '.mythwick/maps/a.webp', seed: 7, params: PARAMS, mode: 'terrain', updatedAt: 1 }
/**
 * Long enough for the zero-delay timer that starts the fill behind a render to run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5))
const lastMark = () => mapPerfMarks().at(-1)?.label

afterEach(() => setViewSwitchEffects(null))

beforeEach(async () => {
  setViewSwitchEffects(scripted)
  // The kept session and the fill key live in the module, not in a test, so without this a session
  // from one test would serve the next.
  resetViewSwitch()
  // The view cache is the real table; a row left over would turn an expected render into a cache
  // hit.
  await db.mapViews.clear()
  script.files.clear()
  script.saved.length = 0
  script.views.length = 0
  script.sessions.length = 0
  script.holdViews.clear()
  bitmaps.sizes.clear()
  bitmaps.loads.length = 0
})

describe('a view switch', () => {
  it('takes the WebP file before the PNG, the PNG alone when that is all, without reading the cache', async () => {
    // With no file and no row this switch renders, and the path it stores reveals the file name
    // with its hash, which the test then uses. The render also leaves a cache row, so the file
    // results below show that a file wins over the cache.
    const png = (await switchMapView(map, 'biome').then(() => script.views.at(-1)!.image)).replace(/\.webp$/, '.png')
    const webp = png.replace(/\.png$/, '.webp')
    script.views.length = 0
    script.files.add(png)
    expect(await switchMapView(map, 'biome')).toEqual({ source: 'file', image: png })
    script.files.add(webp)
    expect(await switchMapView(map, 'biome')).toEqual({ source: 'file', image: webp })
    expect(lastMark()).toBe('switch-view:switch:文件命中')
    // The names carry the generation, so another seed of the same title never takes these files.
    expect((await switchMapView({ ...map, seed: 8 }, 'biome')).source).not.toBe('file')
  })

  it('serves a view seen before from the cache row and writes it as the view file', async () => {
    // Three bytes, where scripted renders give eight, so the saved size of 3 proves the picture
    // came from the row.
    const blob = new Blob([new Uint8Array(3)], { type: 'image/webp' })
    await storeMapView({ key: mapViewCacheKey(7, 'contour', PARAMS), mapId: '3', view: 'contour', blob, width: 4, height: 2, bytes: 3, updatedAt: 1 })
    expect((await switchMapView(map, 'contour')).source).toBe('cache')
    expect(script.saved).toEqual([{ fileName: expect.stringMatching(/^大陆-contour-[0-9a-f]{8}\.png$/), size: 3 }])
    expect(lastMark()).toBe('switch-view:switch:缓存命中')
    expect(script.sessions).toEqual([])
  })

  it('renders what neither has, keeps the row, then fills the other five behind in the same session', async () => {
    expect((await switchMapView(map, 'political')).source).toBe('render')
    expect(lastMark()).toBe('switch-view:switch:重渲染')
    expect(await readMapView(mapViewCacheKey(7, 'political', PARAMS))).toMatchObject({ mapId: '3', view: 'political', bytes: 8 })
    // The fill starts on a timer after the switch has answered, so the list has to be waited for.
    // It follows the order of MAP_VIEWS and skips political, which is already done.
    await vi.waitFor(() => expect(script.sessions[0]!.renders).toEqual(['political', 'terrain', 'contour', 'temperature', 'moisture', 'biome']))
    expect(script.sessions).toHaveLength(1)
    expect(script.sessions[0]!.disposed).toBe(false)
  })

  it('refuses a render without usable params', async () => {
    // The text fails to parse, but the file and the cache are still tried first; the error comes
    // only when both miss and a render is needed.
    await expect(switchMapView({ ...map, params: '{' }, 'biome')).rejects.toThrow('这张地图没有可用的生成参数')
  })
})

describe('the prefetch after a switch from a file or the cache', () => {
  it('decodes the next view ahead, wrapping from political to terrain, unless the shown picture is over 32 MiB', async () => {
    // These two switches are here to learn the stored paths; only the terrain one is then made to
    // exist as a file.
    const { image: political } = await switchMapView(map, 'political')
    const { image: terrain } = await switchMapView(map, 'terrain')
    script.files.add(terrain)
    // Political is last of the six views, at index 5, so (5 + 1) % 6 gives 0, which is terrain.
    await prefetchNextView(map, 'political', political)
    expect(bitmaps.loads).toEqual([`url:${terrain}`])
    bitmaps.loads.length = 0
    // The limit is 33554432 bytes and this is 4 more. Exactly the limit would still prefetch,
    // since the check is for greater than.
    bitmaps.sizes.set(`url:${political}`, 32 * 1024 * 1024 + 4)
    await prefetchNextView(map, 'political', political)
    expect(bitmaps.loads).toEqual([])
  })
})

describe('the prefill after a generated picture', () => {
  it('fills the five other views in a session of its own and closes it', async () => {
    await prefillAfterGenerate({ mapId: 3, title: '大陆', seed: 7, params: PARAMS, doneView: 'terrain' })
    // The finished terrain view is skipped, which leaves five renders and, below, five cache rows.
    expect(script.sessions[0]).toMatchObject({ renders: ['contour', 'temperature', 'moisture', 'biome', 'political'], disposed: true })
    expect(await db.mapViews.count()).toBe(5)
    expect(lastMark()).toBe('prefill-after-generate:prefill:五档补齐')
  })

  it('stops before its next view once a switch renders in front, and does not resume', async () => {
    // Contour is the first view the prefill renders after terrain, so holding it stops the prefill
    // in the middle of its first step.
    script.holdViews.add('contour')
    const prefill = prefillAfterGenerate({ mapId: 3, title: '大陆', seed: 7, params: PARAMS, doneView: 'terrain' })
    await vi.waitFor(() => expect(script.sessions[0]?.hold.has('contour')).toBe(true))
    // From here only biome is held; the contour render already under way goes on waiting for its
    // own release.
    script.holdViews.clear()
    script.holdViews.add('biome')
    const switching = switchMapView(map, 'biome')
    // Once biome is pending in a second session, the switch has raised the foreground flag that
    // the prefill checks between views.
    await vi.waitFor(() => expect(script.sessions[1]?.hold.has('biome')).toBe(true))
    // Contour is released while the switch is still rendering, so the prefill keeps that view,
    // sees the flag before temperature and ends.
    script.sessions[0]!.hold.get('contour')!()
    await prefill
    script.sessions[1]!.hold.get('biome')!()
    await switching
    // Gives the switch's own fill time to start, so the check below also shows that the first
    // session was not taken up again.
    await tick()
    expect(script.sessions[0]).toMatchObject({ renders: ['contour'], disposed: true })
    // Only the first render is compared, because the fill may already have added others behind it.
    expect(script.sessions[1]!.renders[0]).toBe('biome')
  })
})
