// The generator panel's texts and field rules, free of React: slider displays, statistics and the
// digits-only number fields.
import type { MapStats } from './world'

export type SliderFormat = 'percent' | 'signedPercent' | 'signedCelsius' | 'degrees' | 'metres' | 'finePercent'

export function formatSlider(format: SliderFormat, v: number): string {
  switch (format) {
    case 'percent':
      return `${Math.round(100 * v)}%`
    case 'signedPercent': {
      const n = Math.round(100 * v)
      return `${n > 0 ? '+' : ''}${n}%`
    }
    case 'signedCelsius':
      return `${v > 0 ? '+' : ''}${v}°C`
    case 'degrees':
      return `${Math.round(v)}°`
    case 'metres':
      return `${v}m`
    case 'finePercent':
      return `${(100 * v).toFixed(3)}%`
  }
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** The six statistics under the picture, label and value. */
export function statsRows(stats: MapStats): Array<[string, string]> {
  return [
    ['陆地', `${(100 * stats.landRatio).toFixed(1)}%`],
    ['最高峰', `${grouped(Math.round(stats.maxElevation))} m`],
    ['河流格', grouped(stats.riverCells)],
    ['湖泊', String(stats.lakeCount)],
    ['生物群系', String(stats.biomeCount)],
    ['平均降水', `${Math.round(stats.meanPrecipitation)} mm`],
  ]
}

export interface NumberBounds {
  min: number
  max: number
  step: number
}

/** What typing leaves: the digits alone, and their number when any remain (no bounds yet). */
export function typedNumber(text: string): { text: string; value: number | null } {
  const digits = text.replace(/\D/g, '')
  return { text: digits, value: digits === '' ? null : Number(digits) }
}

const clampTo = (value: number, { min, max }: NumberBounds) => Math.min(max, Math.max(min, value))

/** The value a field settles on when it is left: an empty field or 0 keeps the current value. */
export function leftNumber(text: string, current: number, bounds: NumberBounds): number {
  const typed = typedNumber(text).value
  return clampTo(typed === null || typed === 0 ? current : typed, bounds)
}

export interface MapSize {
  width: number
  height: number
}

/**
 * The size a map takes when one side is left at `typed`, that side having been `before.side` when the
 * field was entered. Within the bounds only that side changes. Out of them it is clamped, and the other
 * side is scaled by the same factor (and clamped as well), so that a width typed far too small gives a
 * small map of the shape it had, not a strip: both fields then show what is drawn.
 */
export function leftMapSize(side: keyof MapSize, typed: number, before: MapSize, bounds: NumberBounds): MapSize {
  const clamped = clampTo(typed, bounds)
  const other = side === 'width' ? before.height : before.width
  const scaled = clamped === typed || !(before[side] > 0) ? other : clampTo(Math.round((other * clamped) / before[side]), bounds)
  return side === 'width' ? { width: clamped, height: scaled } : { width: scaled, height: clamped }
}

/** Arrow Up (+1) or Down (−1): a step from the field's number, an empty field counting as 0. */
export function steppedNumber(text: string, direction: 1 | -1, bounds: NumberBounds): number {
  return clampTo((typedNumber(text).value ?? 0) + direction * bounds.step, bounds)
}
