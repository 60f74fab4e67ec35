// The paged preview's zoom: two fitted modes that follow the preview's size, and a manual value.

export type ZoomMode = 'fit-page' | 'fit-width' | 'manual'

export interface Zoom {
  mode: ZoomMode
  value: number
}

export const ZOOM_STEP = 1.4
const MIN = 0.2
const MAX = 3
/** The space kept around the page on each side, twice. */
const PADDING = 48
/** Shown while the preview has no room to measure yet. */
const UNMEASURED = 0.4

export function limitZoom(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return MIN
  return Math.min(MAX, Math.max(MIN, value))
}

export function zoomScale(zoom: Zoom, area: { width: number; height: number }, page: { width: number; height: number }): number {
  const freeWidth = area.width - PADDING
  const freeHeight = area.height - PADDING
  if (zoom.mode === 'fit-page') return freeWidth > 0 && freeHeight > 0 ? limitZoom(Math.min(freeWidth / page.width, freeHeight / page.height)) : UNMEASURED
  if (zoom.mode === 'fit-width') return freeWidth > 0 ? limitZoom(freeWidth / page.width) : UNMEASURED
  return zoom.value
}

export function zoomedBy(current: number, factor: number): Zoom {
  return { mode: 'manual', value: limitZoom(limitZoom(current) * factor) }
}

/** A double click: fit-width goes back to fit-page, anything else to fit-width. */
export function toggledFit(zoom: Zoom): Zoom {
  return { mode: zoom.mode === 'fit-width' ? 'fit-page' : 'fit-width', value: zoom.value }
}
