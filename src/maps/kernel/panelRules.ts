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

/** Arrow Up (+1) or Down (−1): a step from the field's number, an empty field counting as 0. */
export function steppedNumber(text: string, direction: 1 | -1, bounds: NumberBounds): number {
  return clampTo((typedNumber(text).value ?? 0) + direction * bounds.step, bounds)
}
