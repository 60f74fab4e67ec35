/*
 * Defines the tuning values and guards their way in and out of storage. Parsing checks the version
 * and then hands over to normalizeCoverTuning, which starts from a copy of the defaults and takes
 * over usable fields; serializing adds the version that parsing demands. The range table drives
 * the clamping, so a field's limits are changed there and nowhere else in this module.
 */
import type { CoverTintMode } from './appearance'

// The thirteen numbers that shape the painted cover cards, their bounds and the stored form.

export interface CoverTuning {
  /**
   * A plain ratio without an entry in the range table; it is offered as fixed options instead.
   */
  aspect: number
  inset: number
  photoHeight: number
  dissolve: number
  blur: number
  grain: number
  textBottom: number
  textLeft: number
  textRight: number
  /**
   * In cqw, hundredths of the query container's width, unlike the three sizes below, which are in
   * px.
   */
  titleScale: number
  titleMax: number
  introSize: number
  metaSize: number
}

/**
 * Leaves out aspect, which is dropped rather than clamped when out of bounds.
 */
export type RangedCoverField = Exclude<keyof CoverTuning, 'aspect'>

/**
 * Normalizing enforces min and max but not step: a stored blur of 12.5 stays 12.5 although the
 * step is 1.
 */
export interface CoverTuningRange {
  label: string
  min: number
  max: number
  step: number
  unit: string
}

/**
 * Frozen because it is shared; the functions below return copies, so changing a result cannot
 * alter the defaults.
 */
export const DEFAULT_COVER_TUNING: Readonly<CoverTuning> = Object.freeze({
  aspect: 7 / 6,
  inset: 0,
  photoHeight: 78,
  dissolve: 15,
  blur: 30,
  grain: 57,
  textBottom: 5,
  textLeft: 6.5,
  textRight: 6.5,
  titleScale: 7,
  titleMax: 18,
  introSize: 11,
  metaSize: 12,
})

/**
 * The Record type makes the compiler demand an entry for each ranged field, and the clamping loop
 * walks these keys.
 */
export const COVER_TUNING_RANGES: Readonly<Record<RangedCoverField, CoverTuningRange>> = Object.freeze({
  inset: { label: '照片留边', min: 0, max: 12, step: 0.5, unit: '%' },
  photoHeight: { label: '照片高度', min: 40, max: 100, step: 1, unit: '%' },
  dissolve: { label: '溶解带', min: 4, max: 30, step: 0.5, unit: '%' },
  blur: { label: '模糊强度', min: 0, max: 80, step: 1, unit: 'px' },
  grain: { label: '颗粒', min: 0, max: 100, step: 1, unit: '%' },
  textBottom: { label: '文字底边距', min: 0, max: 40, step: 0.5, unit: '%' },
  textLeft: { label: '文字左边距', min: 0, max: 20, step: 0.5, unit: '%' },
  textRight: { label: '文字右边距', min: 0, max: 20, step: 0.5, unit: '%' },
  titleScale: { label: '标题字号', min: 3, max: 16, step: 0.1, unit: 'cqw' },
  titleMax: { label: '标题上限', min: 12, max: 52, step: 1, unit: 'px' },
  introSize: { label: '简介字号', min: 8, max: 22, step: 1, unit: 'px' },
  metaSize: { label: '小字字号', min: 7, max: 18, step: 1, unit: 'px' },
})

/**
 * Values must lie between ASPECT_MIN and ASPECT_MAX. Normalizing drops one outside, and the card
 * then gets the default 7/6, not the ratio it had before.
 */
export const COVER_ASPECT_OPTIONS: ReadonlyArray<{ label: string; value: number }> = [
  { label: '1:1', value: 1 },
  { label: '7:6', value: 7 / 6 },
  { label: '4:3', value: 4 / 3 },
  { label: '3:2', value: 1.5 },
]

export const COVER_TINT_MODE_OPTIONS: ReadonlyArray<{ label: string; value: CoverTintMode }> = [
  { label: '彩色', value: 'auto' },
  { label: '黑白', value: 'mono' },
]

/**
 * Raising this discards all tuning stored under the earlier number, since parsing accepts an exact
 * match and converts nothing.
 */
export const COVER_TUNING_VERSION = 9
const ASPECT_MIN = 0.5
const ASPECT_MAX = 1.6

/**
 * Without the finite check NaN would pass through Math.min and Math.max unchanged.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Defaults, overlaid with every usable field: aspect only when in range, ranged fields clamped. */
export function normalizeCoverTuning(value: unknown): CoverTuning {
  const out: CoverTuning = { ...DEFAULT_COVER_TUNING }
  if (!value || typeof value !== 'object') return out
  const source = value as Record<string, unknown>
  const aspect = source.aspect
  if (isFiniteNumber(aspect) && aspect >= ASPECT_MIN && aspect <= ASPECT_MAX) out.aspect = aspect
  for (const field of Object.keys(COVER_TUNING_RANGES) as RangedCoverField[]) {
    const raw = source[field]
    const { min, max } = COVER_TUNING_RANGES[field]
    if (isFiniteNumber(raw)) out[field] = Math.min(max, Math.max(min, raw))
  }
  return out
}

/** Stored values of the current version, else the defaults. */
export function parseStoredCoverTuning(text: string | null): CoverTuning {
  if (text === null) return { ...DEFAULT_COVER_TUNING }
  try {
    const parsed: unknown = JSON.parse(text)
    // The truthiness test is needed because typeof null is also 'object'. The comparison is
    // strict, so a version stored as the string "9" does not match.
    if (parsed && typeof parsed === 'object' && (parsed as { version?: unknown }).version === COVER_TUNING_VERSION) {
      // Copies known fields only, so the version key does not end up in the values.
      return normalizeCoverTuning(parsed)
    }
  } catch {
    // unreadable text: defaults
  }
  return { ...DEFAULT_COVER_TUNING }
}

export function serializeCoverTuning(values: CoverTuning): string {
  return JSON.stringify({ version: COVER_TUNING_VERSION, ...values })
}
