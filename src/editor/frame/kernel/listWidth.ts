// The one width shared by every side list, kept as plain numbers so the store and the tests agree
// on what a stored text turns into.

export const LIST_WIDTH_MIN = 160
export const LIST_WIDTH_MAX = 240
export const LIST_WIDTH_DEFAULT = 200

/** Rounds and clamps into the range; anything that is not a finite number gives the default. */
export function clampListWidth(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return LIST_WIDTH_DEFAULT
  return Math.min(LIST_WIDTH_MAX, Math.max(LIST_WIDTH_MIN, Math.round(value)))
}

/** A missing, blank or non-numeric stored text gives the default, never the lower bound. */
export function parseStoredListWidth(text: string | null): number {
  if (text === null || text.trim() === '') return LIST_WIDTH_DEFAULT
  return clampListWidth(Number(text))
}
