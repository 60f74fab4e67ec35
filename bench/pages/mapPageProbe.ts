// Loaded into a blank page by the map page bench: decodes of one WebP through the map's bitmap cache
// against the platform's own decode, the cache table's round trip, and the canvas panned and zoomed
// over many anchors and long outlines.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { readMapView, storeMapView } from '../../src/library'
import type { MapAnnotation } from '../../src/maps/page/kernel'
import type { MapAnchor } from '../../src/maps/mapStore'
import { loadMapBitmap } from '../../src/maps/view/bitmapCache'
import { MapCanvas } from '../../src/maps/view/MapCanvas'
import { useMapViewport } from '../../src/maps/view/useMapViewport'
import { afterTasks, frame, timePointerMoves } from './pointerTimings'

let picture: Blob | null = null
let pictureSize = { width: 1, height: 1 }

/** A noisy WebP of the size, so that the decode has real work; answers its bytes. */
async function makePicture({ width, height }: { width: number; height: number }): Promise<number> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#1b3543')
  gradient.addColorStop(0.5, '#9faf9a')
  gradient.addColorStop(1, '#d8be82')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 40)}%)`
    context.fillRect((i * 7919) % width, (i * 104729) % height, 3 + (i % 40), 3 + (i % 30))
  }
  picture = await canvas.convertToBlob({ type: 'image/webp', quality: 0.92 })
  pictureSize = { width, height }
  return picture.size
}

function draw(bitmap: ImageBitmap): void {
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
}

/** The platform's decode of the picture, drawn once: the floor of any view switch. */
async function platformDecode(): Promise<number> {
  const started = performance.now()
  const bitmap = await createImageBitmap(picture!)
  draw(bitmap)
  const ms = performance.now() - started
  bitmap.close()
  return ms
}

/** A view taken from its file: a new address decoded through the map's cache and drawn. */
async function fileHit(): Promise<number> {
  const url = URL.createObjectURL(picture!)
  const started = performance.now()
  const bitmap = await loadMapBitmap(url)
  draw(bitmap!)
  const ms = performance.now() - started
  URL.revokeObjectURL(url)
  return ms
}

let round = 0
/** A view taken from the cache table: the row read back, then decoded and drawn like a file. */
async function cacheHit(): Promise<number> {
  const key = `bench|${round++}`
  await storeMapView({ key, mapId: '1', view: 'terrain', blob: picture!, width: 1, height: 1, bytes: picture!.size, updatedAt: Date.now() })
  const started = performance.now()
  const row = await readMapView(key)
  const url = URL.createObjectURL(row!.blob)
  const bitmap = await loadMapBitmap(url)
  draw(bitmap!)
  const ms = performance.now() - started
  URL.revokeObjectURL(url)
  return ms
}

function CanvasStage({ anchors, annotations, image }: { anchors: MapAnchor[]; annotations: MapAnnotation[]; image: string }) {
  const viewport = useMapViewport(pictureSize.width / pictureSize.height, 'bench')
  const noop = () => {}
  return createElement(
    'div',
    { id: 'bench-canvas', style: { position: 'fixed', inset: 0 } },
    createElement(MapCanvas, {
      map: { id: 1, name: '基准', updatedAt: 1, image, ...pictureSize },
      viewport,
      points: anchors,
      allLayersOff: false,
      annotations,
      bleed: true,
      onMoveAnchor: noop,
      onCommitAnchor: noop,
      onRemoveAnchor: noop,
      onOpenAnchor: noop,
      onEnableAllLayers: noop,
      onPickBackground: noop,
    }),
  )
}

/** Mounts the canvas with 200 anchors and 50 outlines of 500 points each. */
async function mountCanvas(counts: { anchors?: number; annotations?: number } = {}): Promise<void> {
  document.querySelector('#bench-canvas')?.parentElement?.remove()
  const anchors: MapAnchor[] = Array.from({ length: counts.anchors ?? 200 }, (_, i) => ({ kind: (['country', 'event', 'city', 'worldEntry'] as const)[i % 4]!, id: i + 1, title: `地点${i}`, anchor: { x: ((i * 37) % 100) / 100, y: ((i * 61) % 100) / 100 }, mapId: '' }))
  const annotations: MapAnnotation[] = Array.from({ length: counts.annotations ?? 50 }, (_, a) => ({
    id: `a${a}`,
    kind: a % 2 ? 'road' : 'border',
    points: Array.from({ length: 500 }, (_, i) => {
      const t = (i / 500) * Math.PI * 2
      return { x: 0.5 + 0.4 * Math.cos(t + a) * (0.3 + (a % 7) / 10), y: 0.5 + 0.4 * Math.sin(t * 1.01 + a) * (0.3 + (a % 5) / 10) }
    }),
    ...(a % 2 ? {} : { fill: '琥珀' }),
  }))
  const host = document.createElement('div')
  document.body.appendChild(host)
  // One address for the mount, as the page keeps one per picture: a new one on every render would
  // decode the picture again at every step.
  zoomDepth = 0
  createRoot(host).render(createElement(CanvasStage, { anchors, annotations, image: URL.createObjectURL(picture!) }))
  await new Promise((resolve) => setTimeout(resolve, 500))
}

/**
 * The main thread's work for one input: from the event to its render with style and layout done,
 * plus the painting of the frame that shows it (from that frame's start to the task after it). The
 * wait for the display's next frame is left out, since it is not work.
 */
async function step(send: () => void, frameEl: HTMLElement): Promise<number> {
  await frame()
  const started = performance.now()
  send()
  await afterTasks()
  frameEl.querySelector('[data-map-stage]')!.getBoundingClientRect()
  const laidOut = performance.now()
  const frameStart = await frame()
  const painted = await afterTasks()
  return laidOut - started + (painted - frameStart)
}

/** Wheel zooms around the frame's middle; answers the main-thread work of each step. */
async function zoom({ steps }: { steps: number }): Promise<number[]> {
  const frameEl = document.querySelector<HTMLElement>('#bench-canvas [data-map-canvas-frame]')!
  const box = frameEl.getBoundingClientRect()
  const cx = box.left + box.width / 2
  const cy = box.top + box.height / 2
  const times: number[] = []
  for (let i = 0; i < steps; i++) {
    const deltaY = i % 20 < 10 ? -40 : 40
    times.push(await step(() => frameEl.dispatchEvent(new WheelEvent('wheel', { clientX: cx, clientY: cy, deltaY, bubbles: true, cancelable: true })), frameEl))
  }
  return times
}

const wheelAtMiddle = (frameEl: HTMLElement, deltaY: number) => {
  const box = frameEl.getBoundingClientRect()
  frameEl.dispatchEvent(new WheelEvent('wheel', { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, deltaY, bubbles: true, cancelable: true }))
}

/**
 * Zooms in `depth` steps of 40 without timing them, then waits for the picture to be drawn at that
 * zoom: the timed zooms and pans that follow start from there. `depth` 0 goes back to the fit.
 */
async function zoomTo({ depth }: { depth: number }): Promise<number> {
  const frameEl = document.querySelector<HTMLElement>('#bench-canvas [data-map-canvas-frame]')!
  for (let i = 0; i < Math.abs(depth - zoomDepth); i++) {
    wheelAtMiddle(frameEl, depth > zoomDepth ? -40 : 40)
    await frame()
  }
  zoomDepth = depth
  await new Promise((resolve) => setTimeout(resolve, 1200))
  await frame()
  return Number(/scale\(([\d.]+)\)/.exec(stageTransform())?.[1] ?? NaN)
}
let zoomDepth = 0

/** Where a pan with the mouse starts and the points it passes, in page pixels. */
function panPlan({ steps }: { steps: number }): { from: [number, number]; path: [number, number][] } {
  const box = document.querySelector<HTMLElement>('#bench-canvas [data-map-canvas-frame]')!.getBoundingClientRect()
  const cx = box.left + box.width / 2
  const cy = box.top + box.height / 2
  return { from: [cx, cy], path: Array.from({ length: steps }, (_, i) => [cx + Math.sin(i / 5) * 200, cy + Math.cos(i / 7) * 100] as [number, number]) }
}

const stageTransform = () => document.querySelector<HTMLElement>('#bench-canvas [data-map-stage]')!.style.transform
const moves = timePointerMoves(() => document.querySelector('#bench-canvas [data-map-stage]')?.getBoundingClientRect())

export { makePicture, platformDecode, fileHit, cacheHit, mountCanvas, zoom, zoomTo, panPlan, stageTransform }
export const { arm, waitFor, taken } = moves
