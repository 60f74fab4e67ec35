// A store of one state object with selectors, shaped like zustand's `create` (which this app does not
// depend on directly): actions replace some fields of the state (a shallow merge), `getState` reads it
// outside React, and a component re-renders only when the slice it selects changes (by `Object.is`,
// so a selector returns a field, not a new object).
import { useSyncExternalStore } from 'react'

type SetState<S> = (change: Partial<S> | ((state: S) => Partial<S>)) => void

export interface SelectorStore<S> {
  <T>(selector: (state: S) => T): T
  getState(): S
  setState: SetState<S>
  subscribe(listener: () => void): () => void
}

export function createSelectorStore<S extends object>(init: (set: SetState<S>, get: () => S) => S): SelectorStore<S> {
  const listeners = new Set<() => void>()
  let state: S
  const getState = () => state
  const setState: SetState<S> = (change) => {
    const next = typeof change === 'function' ? change(state) : change
    if (Object.keys(next).every((key) => Object.is(next[key as keyof S], state[key as keyof S]))) return
    state = { ...state, ...next }
    for (const listener of [...listeners]) listener()
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  }
  state = init(setState, getState)

  function useStore<T>(selector: (state: S) => T): T {
    return useSyncExternalStore(subscribe, () => selector(state), () => selector(state))
  }
  return Object.assign(useStore, { getState, setState, subscribe })
}
