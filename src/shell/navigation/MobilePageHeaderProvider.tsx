import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'

export interface MobilePageHeaderValue {
  /** The phone top bar's title; null shows none. */
  title: string | null
  setConfig: (title: string | null) => void
}

const noop = () => {}

const MobilePageHeaderContext = createContext<MobilePageHeaderValue>({ title: null, setConfig: noop })

export function MobilePageHeaderProvider({ children }: { children: ReactNode }) {
  const [title, setConfig] = useState<string | null>(null)
  const value = useMemo(() => ({ title, setConfig }), [title])
  return <MobilePageHeaderContext.Provider value={value}>{children}</MobilePageHeaderContext.Provider>
}

export function useMobilePageHeader(): MobilePageHeaderValue {
  return useContext(MobilePageHeaderContext)
}
