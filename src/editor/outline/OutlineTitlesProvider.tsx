import { createContext, useContext, type ReactNode } from 'react'

const OutlineTitlesContext = createContext<readonly string[] | null>(null)

/** Preset section titles of an editor frame; the outline groups headings under them. */
export function OutlineTitlesProvider({ titles, children }: { titles: readonly string[] | null | undefined; children: ReactNode }) {
  return <OutlineTitlesContext.Provider value={titles ?? null}>{children}</OutlineTitlesContext.Provider>
}

export function useOutlineTitles(): readonly string[] | null {
  return useContext(OutlineTitlesContext)
}
