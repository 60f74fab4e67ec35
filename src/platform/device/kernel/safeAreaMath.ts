export interface SafeAreaInsets {
  top: number
  bottom: number
}

export const DEFAULT_SAFE_TOP = 24
export const DEFAULT_SAFE_BOTTOM = 16
// A measured bottom inset this much taller than the navigation bar includes something it should not.
const BOTTOM_EXCESS = 16

/** The status bar's share of the screen height that the system bars take. */
export function statusBarHeight(systemBars: number): number {
  return Math.min(32, Math.max(20, Math.round(0.4 * systemBars)))
}

export function estimateInsets(cssTop: number, cssBottom: number, screenHeight: number, availHeight: number): SafeAreaInsets {
  if (cssTop > 0 || cssBottom > 0) {
    return { top: cssTop > 0 ? cssTop : DEFAULT_SAFE_TOP, bottom: cssBottom > 0 ? cssBottom : DEFAULT_SAFE_BOTTOM }
  }
  const bars = Math.max(0, screenHeight - availHeight)
  if (bars > 0) return { top: statusBarHeight(bars), bottom: DEFAULT_SAFE_BOTTOM }
  return { top: DEFAULT_SAFE_TOP, bottom: DEFAULT_SAFE_BOTTOM }
}

export function bottomCorrection(measuredBottom: number, screenHeight: number, availHeight: number): number | null {
  if (!(measuredBottom > 0)) return null
  const bars = Math.max(0, screenHeight - availHeight)
  if (bars <= 0) return null
  const navigationBar = Math.max(0, bars - statusBarHeight(bars))
  return measuredBottom - navigationBar >= BOTTOM_EXCESS ? navigationBar : null
}

/** A CSS length such as "24px" as a number; 0 when it is not one. */
export function cssPixels(value: string | null | undefined): number {
  const n = Number.parseFloat(value ?? '')
  return Number.isFinite(n) ? n : 0
}
