// A screen that sits above the shell and loads on first show: the app root hands in a loader at
// start; until it does (dev pages that mount the page alone) the marked stand-in shows.
import type { ComponentType } from 'react'

export type ScreenModule<P> = { default: ComponentType<P> }

export interface ScreenLoader<P> {
  /** Called once at start by the app root; the screen's code loads the first time it shows. */
  set: (load: (() => Promise<ScreenModule<P>>) | null) => void
  load: () => Promise<ScreenModule<P>>
}

export function screenLoader<P>(standIn: ComponentType<P>): ScreenLoader<P> {
  let loader: (() => Promise<ScreenModule<P>>) | null = null
  return {
    set: (load) => {
      loader = load
    },
    load: () => (loader ? loader() : Promise.resolve({ default: standIn })),
  }
}
