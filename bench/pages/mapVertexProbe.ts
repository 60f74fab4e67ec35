// Loaded into a blank page with the app's styles by bench/mapVertex.bench.ts: the map canvas with a
// border of 2,000 points selected for vertex editing, its list replaced on every drag step as the map
// page does it. The bench drags the first handle with the mouse; this page times each move.
import { createElement, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { moveVertex, type MapAnnotation } from '../../src/maps/page/kernel'
import { MapCanvas } from '../../src/maps/view/MapCanvas'
import { useMapViewport } from '../../src/maps/view/useMapViewport'
import { timePointerMoves } from './pointerTimings'

const POINTS = 2000
let round = 0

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

const moves = timePointerMoves(() => document.querySelector('#bench-canvas [data-map-vertices]')?.getBoundingClientRect())

const handle = () => document.querySelector<HTMLElement>('#bench-canvas [data-map-vertex="0"]')!

/**
 * Where a drag of the first handle starts and the points it passes, in page pixels, and which handle
 * the press lands on (neighbours overlap on a border this long, and the later one is on top).
 */
function dragPlan({ steps }: { steps: number }): { from: [number, number]; path: [number, number][]; index: string } {
  const box = document.querySelector<HTMLElement>('#bench-canvas [data-map-stage]')!.getBoundingClientRect()
  const at = handle().getBoundingClientRect()
  const from: [number, number] = [at.left + at.width / 2, at.top + at.height / 2]
  const pressed = document.elementFromPoint(...from)?.closest<HTMLElement>('[data-map-vertex]')
  if (!pressed) throw new Error('no vertex handle under the first one')
  round += 1
  const path: [number, number][] = []
  for (let i = round; i < round + steps; i++) {
    const x = 0.85 - 0.02 - Math.abs(Math.sin(i / 6)) * 0.1
    const y = 0.5 + Math.sin(i / 4) * 0.05
    path.push([box.left + box.width * x, box.top + box.height * y])
  }
  return { from, path, index: pressed.dataset.mapVertex! }
}

const left = (index: string) => document.querySelector<HTMLElement>(`#bench-canvas [data-map-vertex="${index}"]`)!.style.left

export { mount, dragPlan, left }
export const { arm, waitFor, taken } = moves
