/*
 * Remembers in React state which list or view an editor was opened from, and shares it through a
 * context. The value stays until a caller replaces or clears it; null means no source.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react'

/** Where the open editor was opened from, so going back can return there. */
export type NavigationSource = 'eventList' | 'characterList' | 'countryList' | 'timeline' | null

export interface NavigationSourceValue {
  source: NavigationSource
  setSource: (source: NavigationSource) => void
  clearSource: () => void
}

const noop = () => {}

const NavigationSourceContext = createContext<NavigationSourceValue>({ source: null, setSource: noop, clearSource: noop })

export function NavigationSourceProvider({ children }: { children: ReactNode }) {
  const [source, setSource] = useState<NavigationSource>(null)
  // Kept stable so that it neither rebuilds the memoised value below nor reruns effects that
  // depend on it.
  const clearSource = useCallback(() => setSource(null), [])
  const value = useMemo(() => ({ source, setSource, clearSource }), [source, clearSource])
  return <NavigationSourceContext.Provider value={value}>{children}</NavigationSourceContext.Provider>
}

export function useNavigationSource(): NavigationSourceValue {
  return useContext(NavigationSourceContext)
}
