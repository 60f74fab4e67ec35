/*
 * Measures the safe-area insets of the running page and hands the numbers to the arithmetic in
 * safeAreaMath. Insets are read in two ways: from a throwaway probe element padded with env(), or
 * from the root's --safe-top and --safe-bottom variables. Without a document or a screen the
 * readings are 0, which leaves the estimate at its defaults.
 */
import { bottomCorrection, cssPixels, estimateInsets, type SafeAreaInsets } from './kernel/safeAreaMath'

function probeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;'
  probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`)
  document.body.appendChild(probe)
  try {
    return cssPixels(getComputedStyle(probe).getPropertyValue(`padding-${side}`))
  } finally {
    probe.remove()
  }
}

function rootVariable(name: string): number {
  if (typeof document === 'undefined') return 0
  return cssPixels(getComputedStyle(document.documentElement).getPropertyValue(name))
}

function screenHeights(): { height: number; available: number } {
  if (typeof screen === 'undefined') return { height: 0, available: 0 }
  return { height: screen.height, available: screen.availHeight }
}

export function isSafeAreaEnvAvailable(): boolean {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return false
  if (!CSS.supports('padding-top', 'env(safe-area-inset-top)')) return false
  // Support for the syntax is not enough: a page whose top inset is 0 also answers false.
  return probeInset('top') > 0
}

export function estimateSafeAreaInsets(): SafeAreaInsets {
  const { height, available } = screenHeights()
  return estimateInsets(rootVariable('--safe-top'), rootVariable('--safe-bottom'), height, available)
}

/** The navigation-bar height when the measured bottom inset is clearly too tall, else null. */
export function getSafeAreaBottomCorrection(): number | null {
  const measured = probeInset('bottom')
  const { height, available } = screenHeights()
  // With 60 measured and bars of 60, the status bar's share is 24 and the navigation bar's 36; the
  // excess of 24 reaches the limit of 16, so 36 is returned.
  return bottomCorrection(measured, height, available)
}
