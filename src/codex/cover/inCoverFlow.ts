import { createContext } from 'react'

/** True inside a carousel, where cards scale their text with their width. */
export const InCoverFlowContext = createContext(false)
