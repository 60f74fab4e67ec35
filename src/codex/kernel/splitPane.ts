// The gallery split pane's arithmetic: where the separator may go and when a drag collapses it.

export interface SplitBounds {
  min: number
  max: number
}

export function splitBounds(containerHeight: number, minTop: number, minBottom: number): SplitBounds {
  if (containerHeight <= 0) return { min: minTop, max: Number.POSITIVE_INFINITY }
  return { min: minTop, max: Math.max(minTop, containerHeight - minBottom) }
}

export function clampSplit(height: number, bounds: SplitBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, height))
}

/** The stored height when it is a positive number, else the default. */
export function initialSplit(stored: string | null, fallback: number): number {
  const value = stored === null || stored.trim() === '' ? NaN : Number(stored)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** A release this close to the bottom (or past it) hides the list. */
export function collapsesAt(unclamped: number, containerHeight: number, threshold: number): boolean {
  return containerHeight > 0 && unclamped >= containerHeight - threshold
}
