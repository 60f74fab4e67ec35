import { useEffect, useState } from 'react'
import { log } from '@/platform/kernel'

export interface LazyParts<M> {
  /** The module once it is in, else null. */
  loaded: () => M | null
  /** Starts the load (once; a failed load is tried again by the next call, and draws its waiting callers). */
  load: () => Promise<M>
  /**
   * The module for a component that needs it only while `wanted`: null until then, and starting the
   * load the first time it is wanted. Once in, every caller has it at once, on its first render.
   */
  useParts: (wanted: boolean) => M | null
}

const preloads: (() => Promise<unknown>)[] = []

/**
 * A module of components the first screen does not draw (dialogs, menus), kept out of the first
 * script and loaded when first wanted, or earlier, once the page is idle (`preloadLazyParts`). Parts
 * that only some machines ever draw (the phone's bars, a host's own menu) say `idle: false`.
 */
export function lazyParts<M>(importer: () => Promise<M>, { idle = true }: { idle?: boolean } = {}): LazyParts<M> {
  let parts: M | null = null
  let loading: Promise<M> | null = null
  // Callers that wanted the parts before they came: any load that succeeds draws them, even one
  // started elsewhere (the idle preload, a retry after a failed load).
  const waiting = new Set<() => void>()
  const load = () =>
    (loading ??= importer().then(
      (module) => {
        parts = module
        for (const arrived of [...waiting]) arrived()
        return module
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  if (idle) preloads.push(load)
  function useParts(wanted: boolean): M | null {
    const [, setArrived] = useState(false)
    const drawn = parts
    useEffect(() => {
      if (!wanted) return
      // Parts that came after this render but before this effect (the idle preload, say) found no
      // caller waiting: this one draws again by itself.
      if (parts) {
        if (!drawn) setArrived(true)
        return
      }
      const arrived = () => setArrived(true)
      waiting.add(arrived)
      load().catch((error: unknown) => log.error('ui', '界面组件加载失败:', error))
      return () => void waiting.delete(arrived)
    }, [wanted, drawn])
    return drawn
  }
  return { loaded: () => parts, load, useParts }
}

/** Loads every lazy part in the background; a failure is left for the first real use to retry. */
export function preloadLazyParts(): Promise<unknown> {
  return Promise.all(preloads.map((load) => load().catch((error: unknown) => log.warn('ui', '预载界面组件失败:', error))))
}
