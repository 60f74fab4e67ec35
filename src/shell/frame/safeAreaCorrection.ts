// Only phones correct their safe insets, so the probes load with the frame there and stay out of
// the first script everywhere else.
import { estimateSafeAreaInsets, getHarmonyOSVersion, getSafeAreaBottomCorrection, isHarmonyOS, isSafeAreaEnvAvailable } from '@/platform'

/** When the phone probes run after mount: web views report their insets late, and not always at once. */
export const SAFE_AREA_PROBE_DELAYS_MS = [100, 500, 1000] as const

/**
 * Replaces the phone's safe insets by estimates where the web view reports none (or a bottom inset
 * that includes the navigation bar). Returns the function that cancels the probes and the follower.
 */
export function startSafeAreaCorrection(root: HTMLElement = document.documentElement): () => void {
  if (isHarmonyOS()) {
    root.dataset.harmonyos = 'true'
    const version = getHarmonyOSVersion()
    if (version !== null) root.dataset.harmonyosVersion = String(version)
  }
  let estimated = false
  let follower: (() => void) | null = null

  const correct = (): boolean => {
    const correction = getSafeAreaBottomCorrection()
    if (correction === null) return false
    root.style.setProperty('--safe-bottom-estimated', correction + 'px')
    return true
  }
  /** The first estimate writes only what it found; the resize follower writes both values. */
  const estimate = (both = false) => {
    const insets = estimateSafeAreaInsets()
    if (both || insets.top > 0) root.style.setProperty('--safe-top-estimated', insets.top + 'px')
    if (both || insets.bottom > 0) root.style.setProperty('--safe-bottom-estimated', insets.bottom + 'px')
  }
  const follow = (run: () => unknown) => {
    if (follower) return
    follower = () => void run()
    window.addEventListener('resize', follower)
  }
  const probe = () => {
    if (isSafeAreaEnvAvailable()) {
      if (correct()) {
        root.dataset.safeAreaFallback = 'true'
        follow(correct)
      }
    } else if (!estimated) {
      estimated = true
      estimate()
      root.dataset.safeAreaFallback = 'true'
      follow(() => estimate(true))
    }
  }
  const timers = SAFE_AREA_PROBE_DELAYS_MS.map((ms) => setTimeout(probe, ms))
  return () => {
    for (const timer of timers) clearTimeout(timer)
    if (follower) window.removeEventListener('resize', follower)
    follower = null
  }
}
