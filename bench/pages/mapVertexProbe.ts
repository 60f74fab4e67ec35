// Loaded into a blank page by bench/mapVertex.bench.ts: the map canvas with a border of 2,000 points
// selected for vertex editing, its list replaced on every drag step as the map page does it on a
// pointer move. The blank page has none of the app's styles, so the steps are fed to the page's own
// handler rather than through pointer events aimed at a handle that is not laid out.
import { createElement, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { moveVertex, type MapAnnotation } from '../../src/maps/kernel'
import { MapCanvas } from '../../src/maps/view/MapCanvas'
import { useMapViewport } from '../../src/maps/view/useMapViewport'

const POINTS = 2000
let round = 0
let moveHandler: ((id: string, index: number, position: { x: number; y: number }) => void) | null = null

function border(): MapAnnotation {
  return {
    id: 'long',
    kind: 'border',
    fill: '琥珀',
    points: Array.from({ length: POINTS }, (_, i) => {
      const t = (i / POINTS) * Math.PI * 2
      return { x: 0.5 + 0.35 * Math.cos(t) * (1 + 0.05 * Math.sin(t * 40)), y: 0.5 + 0.35 * Math.sin(t) * (1 + 0.05 * Math.cos(t * 37)) }
    }),
  }
}

function Stage({ picture }: { picture: string }) {
  const viewport = useMapViewport(2, 'vertex-bench')
  const [list, setList] = useState<MapAnnotation[]>(() => [border()])
  const onMove = (id: string, index: number, position: { x: number; y: number }) => setList((current) => moveVertex(current, id, index, position))
  moveHandler = onMove
  const noop = () => {}
  return createElement(
    'div',
    { id: 'bench-canvas', style: { position: 'fixed', inset: 0 } },
    createElement(MapCanvas, {
      map: { id: 1, name: '基准', updatedAt: 1, image: picture, width: 2048, height: 1024 },
      viewport,
      points: [],
      allLayersOff: false,
      annotations: list,
      editingAnnotation: list[0]!,
      bleed: true,
      onMoveAnchor: noop,
      onCommitAnchor: noop,
      onRemoveAnchor: noop,
      onOpenAnchor: noop,
      onEnableAllLayers: noop,
      onPickBackground: noop,
      onSelectAnnotation: noop,
      onMoveAnnotationVertex: onMove,
      onCommitAnnotationVertex: onMove,
    }),
  )
}

async function mount(): Promise<void> {
  const canvas = new OffscreenCanvas(2048, 1024)
  const context = canvas.getContext('2d')!
  context.fillStyle = '#9faf9a'
  context.fillRect(0, 0, 2048, 1024)
  const picture = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }))
  const host = document.createElement('div')
  document.body.appendChild(host)
  createRoot(host).render(createElement(Stage, { picture }))
  await new Promise((resolve) => setTimeout(resolve, 800))
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
const afterTasks = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(null)
  })

/** One drag of vertex 0 over `steps` moves; answers the main-thread work of each (the move to its painted frame). */
async function drag({ steps }: { steps: number }): Promise<number[]> {
  const handle = () => document.querySelector<HTMLElement>('#bench-canvas [data-map-vertex="0"]')!
  const before = handle().style.left
  const times: number[] = []
  round += 1
  for (let i = round; i < round + steps; i++) {
    const position = { x: 0.85 - 0.02 - Math.abs(Math.sin(i / 6)) * 0.1, y: 0.5 + Math.sin(i / 4) * 0.05 }
    await frame()
    const started = performance.now()
    moveHandler!('long', 0, position)
    await afterTasks()
    handle().getBoundingClientRect()
    const laidOut = performance.now()
    const frameStart = await frame()
    const painted = await afterTasks()
    times.push(laidOut - started + (painted - frameStart))
  }
  // A drag that moved nothing would time nothing: the handle must have followed.
  if (handle().style.left === before) throw new Error('the vertex did not follow the drag')
  return times
}

export const probe = { mount, drag }
