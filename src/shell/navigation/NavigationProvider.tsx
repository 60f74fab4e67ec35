/*
 * Holds the active navigation item in React state and shares it with its setter through a context.
 * Setting it changes this context alone; the phone's section is separate state.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'
import type { NavigationItem } from './kernel/sections'

export interface NavigationValue {
  activeItem: NavigationItem
  setActiveItem: (item: NavigationItem) => void
}

const noop = () => {}

const NavigationContext = createContext<NavigationValue>({ activeItem: null, setActiveItem: noop })

/** Holds the active section for the page's lifetime; it starts on the home dashboard. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [activeItem, setActiveItem] = useState<NavigationItem>(null)
  // Without the memo, each render of the provider would hand consumers a new object and render
  // them again.
  const value = useMemo(() => ({ activeItem, setActiveItem }), [activeItem])
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>
}

export function useNavigation(): NavigationValue {
  return useContext(NavigationContext)
}
