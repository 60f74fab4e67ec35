// Where the titles of anchors go on an exported map picture: sizes from the picture's size, titles
// cut to fit, boxes held inside the margin. Text width comes from the caller's measure.

import { fitText } from '@/ui/kernel'

export interface LabelAnchor {
  x: number
  y: number
  title: string
}

export interface LabelStyle {
  fontSize: number
  borderWidth: number
  padX: number
  padY: number
  radius: number
  margin: number
}

export interface PlacedLabel {
  text: string
  left: number
  top: number
  width: number
  height: number
  centerX: number
  centerY: number
}

export function labelStyle(width: number, height: number): LabelStyle {
  const s = Math.min(32, Math.max(11, Math.round(0.012 * Math.min(width, height))))
  return {
    fontSize: s,
    borderWidth: Math.max(1, Math.round(s / 14)),
    padX: Math.round(0.55 * s),
    padY: Math.round(0.34 * s),
    radius: Math.max(3, Math.min(6, Math.round(0.28 * s))),
    margin: Math.round(0.4 * s),
  }
}

/** The title as it fits into maxWidth: whole, or its longest fitting prefix with "…". */
export const fitLabel = fitText

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** The labels to draw, in list order; anchors without a place or a title are left out. */
export function placeLabels(anchors: readonly LabelAnchor[], width: number, height: number, measure: (text: string) => number): PlacedLabel[] {
  const style = labelStyle(width, height)
  const maxText = Math.max(3 * style.fontSize, 0.32 * width)
  const placed: PlacedLabel[] = []
  for (const anchor of anchors) {
    const title = typeof anchor.title === 'string' ? anchor.title.trim() : ''
    if (!Number.isFinite(anchor.x) || !Number.isFinite(anchor.y) || title === '') continue
    const centerX = clampTo(anchor.x, 0, 1) * width
    const centerY = clampTo(anchor.y, 0, 1) * height
    const text = fitLabel(title, maxText, measure)
    const boxWidth = Math.min(width - 2 * style.margin, measure(text) + 2 * style.padX)
    const boxHeight = Math.min(height - 2 * style.margin, style.fontSize + 2 * style.padY)
    const left = clampTo(centerX - boxWidth / 2, style.margin, Math.max(style.margin, width - boxWidth - style.margin))
    const top = clampTo(centerY - boxHeight / 2, style.margin, Math.max(style.margin, height - boxHeight - style.margin))
    placed.push({ text, left, top, width: boxWidth, height: boxHeight, centerX: left + boxWidth / 2, centerY: top + boxHeight / 2 })
  }
  return placed
}
