import { createContext, useContext, useMemo, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react'

export interface MobilePageHeaderValue {
  /** The phone top bar's title; null shows none. */
  title: string | null
  /** Takes a title, or an update of the title shown (for a screen that clears only its own). */
  setConfig: Dispatch<SetStateAction<string | null>>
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
