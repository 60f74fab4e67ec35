import { createContext, useContext } from 'react'

// On inside the header of a list shell that draws the header surface itself.
export const HeaderSurfaceContext = createContext(false)

/** Whether the caller sits in a list-shell header whose surface the shell already draws. */
export function useInHeaderSurface(): boolean {
  return useContext(HeaderSurfaceContext)
}
