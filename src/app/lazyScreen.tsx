import { lazy, Suspense, type ComponentType } from 'react'

/**
 * A screen of a subsystem above the shell whose code loads the first time it is drawn, so the first
 * script carries only the frame. It draws nothing until its code is in, inside its own boundary, so
 * a slow chunk never blanks the frame around it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })))
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyScreen
}
