// Which editor layout a window gets, and the meta column's width. Pure: sizes in, sizes out.

export type EditorLayoutChoice = 'multi' | 'full'

/** Below this width every editor is one column, whatever the setting. */
export const COMPACT_MAX_WIDTH = 768
/** "auto" puts the fields beside the body from this width up. */
export const AUTO_MULTI_MIN_WIDTH = 1280

export function pickEditorLayout(width: number, setting: unknown): EditorLayoutChoice {
  if (width < COMPACT_MAX_WIDTH) return 'full'
  if (setting === 'multi' || setting === 'full') return setting
  return width >= AUTO_MULTI_MIN_WIDTH ? 'multi' : 'full'
}

export const META_WIDTH_DEFAULT = 420
export const META_WIDTH_MIN = 280
export const META_WIDTH_KEY = 'mw-editor-middle-width'

export function metaWidthMax(layoutWidth: number): number {
  return Math.max(META_WIDTH_MIN, Math.floor(layoutWidth / 2))
}

/** A stored text as a width: anything but a positive number reads as the default. */
export function parseMetaWidth(text: string | null): number {
  const value = text === null || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) && value > 0 ? value : META_WIDTH_DEFAULT
}

export function clampMetaWidth(width: number, layoutWidth: number): number {
  return Math.min(Math.max(Math.round(width), META_WIDTH_MIN), metaWidthMax(layoutWidth))
}
