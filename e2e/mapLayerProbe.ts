// Loaded into the app's page by the map layer browser test: the annotation layer over a picture,
// drawn with the app's own styles, which the app bundle keeps private.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { MapAnnotationLayer } from '../src/maps/view/MapAnnotationLayer'
import type { MapAnnotation } from '../src/maps/page/kernel'

/** Mounts a 400 × 300 grey stage with the annotations over it at the page's top-left corner. */
export function mountLayer(items: MapAnnotation[]): void {
  const host = document.createElement('div')
  host.id = 'layer-probe'
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '400px', height: '300px', background: 'rgb(128, 128, 128)', zIndex: '99999' })
  document.body.appendChild(host)
  createRoot(host).render(createElement(MapAnnotationLayer, { items, width: 400, height: 300, scale: 1 }))
}
