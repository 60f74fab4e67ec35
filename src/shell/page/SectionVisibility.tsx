import { createContext, useContext, type ReactNode } from 'react'

// Whether the section layer an editor sits in is the one in front. The page keeps hidden layers
// mounted; editors in them must not hold edit locks.
const SectionVisibleContext = createContext(true)

export function SectionVisibilityProvider({ visible, children }: { visible: boolean; children?: ReactNode }) {
  return <SectionVisibleContext.Provider value={visible}>{children}</SectionVisibleContext.Provider>
}

/** The nearest provider's answer; true outside any. */
export function useSectionVisible(): boolean {
  return useContext(SectionVisibleContext)
}
