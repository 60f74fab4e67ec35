// What sets off the automatic pull check: the document becoming visible, the window's focus, a
// 45 s tick and, in the phone shell, the app coming back to the front. A check only runs while the
// document is visible; the check itself keeps its 15 s spacing.
import { getPhoneShellBridge, type ListenerHandle } from '@/platform'
import { log } from '@/platform/kernel'

export const AUTO_PULL_TICK_MS = 45_000

export interface AutoPullSources {
  /** Calls `run` every `ms` until the returned function is called. */
  every(ms: number, run: () => void): () => void
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

const realSources = (): AutoPullSources => ({
  every(ms, run) {
    const timer = setInterval(run, ms)
    return () => clearInterval(timer)
  },
  document: typeof document === 'undefined' ? undefined : document,
  window: typeof window === 'undefined' ? undefined : window,
})

/** Starts listening; the returned function stops every source. */
export function watchAutoPull(check: () => void, sources: AutoPullSources = realSources()): () => void {
  const { document: doc, window: win } = sources
  let stopped = false
  const run = () => {
    if (stopped || doc?.visibilityState === 'hidden') return
    check()
  }
  doc?.addEventListener('visibilitychange', run)
  win?.addEventListener('focus', run)
  const stopTick = sources.every(AUTO_PULL_TICK_MS, run)
  let resume: ListenerHandle | null = null
  const bridge = getPhoneShellBridge()
  // Where the shell offers no app plugin (or it cannot load) this source is skipped.
  Promise.resolve(bridge.loadApp ? bridge.loadApp() : null)
    .then(async (app) => {
      if (!app || stopped) return
      const handle = await app.addListener('appStateChange', (state) => {
        if (state?.isActive === true) run()
      })
      if (stopped) void handle.remove()
      else resume = handle
    })
    .catch((error: unknown) => log.warn('sync', '手机应用状态监听没能挂上', error))
  return () => {
    stopped = true
    doc?.removeEventListener('visibilitychange', run)
    win?.removeEventListener('focus', run)
    stopTick()
    void resume?.remove()
  }
}
