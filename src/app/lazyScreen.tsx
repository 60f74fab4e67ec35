import { lazy, Suspense, useEffect, useState, type ComponentType, type FunctionComponent } from 'react'
import { preloadLazyParts, whenIdleAfterInput } from '@/ui'
import { log } from '@/platform/kernel'

const preloads: (() => Promise<unknown>)[] = []

/**
 * A screen of a subsystem above the shell whose code stays out of the first script. It loads when
 * first drawn, or earlier, once the page is idle after the first input (`preloadScreens`), so that opening it later
 * costs no wait. Until its code is in it draws nothing, inside its own boundary, so a slow chunk never
 * blanks the frame around it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component
        return component
      },
      (error: unknown) => {
        // A failed chunk (the network dropped) is fetched again by the next drawing.
        loading = null
        throw error
      },
    ))
  preloads.push(start)
  const Lazy = lazy(() => start().then((component) => ({ default: component })))
  function LazyScreen(props: P) {
    // Decided once per mount: switching from the lazy wrapper to the component would remount it.
    const [Ready] = useState(() => loaded)
    if (Ready) return <Ready {...props} />
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyScreen
}

function preloadScreens(): void {
  for (const start of preloads) void start().catch((error: unknown) => log.warn('app', '预载界面失败:', error))
  void preloadLazyParts()
}

/**
 * Loads every lazy screen's code, and the dialogs' and menus', in the background once the person's
 * first input is handled and the page is idle: before that it would only slow the first screen.
 */
export function ScreenPreloader() {
  useEffect(() => whenIdleAfterInput(preloadScreens, 500), [])
  return null
}
