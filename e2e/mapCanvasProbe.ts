// Loaded into the app's page by the map canvas browser test: one canvas over a plain picture at the
// page's top-left corner, every call back to the page recorded, and the page's part (moving the
// dragged anchor, the draft's points, vertex moves) played by the probe.
import { createElement, useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import type { MapAnnotation } from '../src/maps/page/kernel'
import type { MapAnchor, MapPoint } from '../src/maps/mapStore'
import type { AnnotationDraft } from '../src/maps/view/MapAnnotationLayer'
import { MapCanvas } from '../src/maps/view/MapCanvas'
import { useMapViewport } from '../src/maps/view/useMapViewport'

/**
 * The test passes this through page.evaluate, so it holds plain data and no functions. The probe
 * supplies the callbacks itself.
 */
export interface CanvasSetup {
  width: number
  height: number
  image?: string
  updatedAt?: number
  anchors?: MapAnchor[]
  annotations?: MapAnnotation[]
  draft?: AnnotationDraft | null
  editing?: string | null
  readOnly?: boolean
  allLayersOff?: boolean
}

export type Call = [string, ...unknown[]]
/**
 * One array for the life of the page. It is emptied through its length and never replaced, so the
 * test and the callbacks keep seeing the same list.
 */
export const calls: Call[] = []

let root: Root | null = null
/**
 * The way into the mounted component from outside React. It stays null until Probe has rendered
 * once, and until then update does nothing.
 */
let setSetup: ((setup: CanvasSetup) => void) | null = null

function Probe({ initial }: { initial: CanvasSetup }) {
  const [setup, set] = useState(initial)
  setSetup = set
  // Anchors and draft are read from the first setup alone and live on as state. Passing others to
  // update does not change them, which keeps a dragged anchor in place across updates.
  const [anchors, setAnchors] = useState<MapAnchor[]>(initial.anchors ?? [])
  const [draft, setDraft] = useState<AnnotationDraft | null>(initial.draft ?? null)
  const viewport = useMapViewport(setup.width / setup.height, 'probe')
  // An anchor is matched by kind and id together, so two kinds may share an id.
  const place = (anchor: MapAnchor, position: MapPoint) => setAnchors((list) => list.map((a) => (a.kind === anchor.kind && a.id === anchor.id ? { ...a, anchor: position } : a)))
  // An id that is not in the list gives null, the same as no editing at all.
  const editing = setup.annotations?.find((a) => a.id === setup.editing) ?? null
  return createElement(
    'div',
    { id: 'canvas-probe', style: { position: 'fixed', left: 0, top: 0, width: setup.width, height: setup.height, zIndex: 40 } },
    createElement(MapCanvas, {
      map: { id: 1, name: '测试图', image: setup.image, width: 1000, height: Math.round((1000 * setup.height) / setup.width), updatedAt: setup.updatedAt ?? 1 },
      viewport,
      points: anchors,
      allLayersOff: setup.allLayersOff ?? false,
      readOnly: setup.readOnly ?? false,
      bleed: true,
      annotations: setup.annotations ?? [],
      draft,
      editingAnnotation: editing,
      // The anchor follows during the drag as well as on the commit, as the canvas shows the
      // positions it is given.
      onMoveAnchor: (anchor, position) => {
        calls.push(['move', anchor.id, position])
        place(anchor, position)
      },
      onCommitAnchor: (anchor, position) => {
        calls.push(['commit', anchor.id, position])
        place(anchor, position)
      },
      onRemoveAnchor: (anchor) => calls.push(['remove', anchor.id]),
      onOpenAnchor: (anchor) => calls.push(['open', anchor.id]),
      onEnableAllLayers: () => calls.push(['layers-on']),
      onPickBackground: () => calls.push(['pick-background']),
      onDraftPoint: (position) => {
        calls.push(['draft-point', position])
        // Working from the current draft keeps points from being lost when several arrive before
        // the next render.
        setDraft((current) => (current ? { ...current, points: [...current.points, position] } : current))
      },
      onCanvasContextMenu: (position, screen) => calls.push(['canvas-menu', position, screen]),
      onSelectAnnotation: (annotation) => calls.push(['select', annotation?.id ?? null]),
      // The list is left as it was, so the outline returns to its old shape after the release.
      onCommitAnnotationVertex: (id, index, position) => calls.push(['vertex-commit', id, index, position]),
    }),
  )
}

/** A picture of one flat colour, as a data address. */
export function flatPicture(width: number, height: number, color: string): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = color
  context.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/png')
}

export function mount(setup: CanvasSetup): void {
  calls.length = 0
  root?.unmount()
  const host = document.createElement('div')
  document.body.appendChild(host)
  root = createRoot(host)
  // React renders after this call returns, so the caller must wait for the stage to appear.
  root.render(createElement(Probe, { initial: setup }))
}

export function update(patch: Partial<CanvasSetup>, base: CanvasSetup): void {
  // The patch goes over base, not over the last update. After updatedAt: 2, a patch with just an
  // image on the same base brings the old updatedAt back.
  setSetup?.({ ...base, ...patch })
}

/** The stage's transform as the frame shows it. */
export function stageTransform(): string {
  // This is the inline style text, not the computed matrix, so it can be compared with a
  // written-out translate and scale. Without a stage it is empty.
  return document.querySelector<HTMLElement>('#canvas-probe [data-map-stage]')?.style.transform ?? ''
}
