import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'

export interface WordCountValue {
  wordCount: number
  setWordCount: (n: number) => void
}

const WordCountContext = createContext<WordCountValue>({ wordCount: 0, setWordCount: () => {} })

/** The length of what is being edited on screen, shown by the status bar. */
export function WordCountProvider({ children }: { children: ReactNode }) {
  const [wordCount, setWordCount] = useState(0)
  const value = useMemo(() => ({ wordCount, setWordCount }), [wordCount])
  return <WordCountContext.Provider value={value}>{children}</WordCountContext.Provider>
}

export function useWordCount(): WordCountValue {
  return useContext(WordCountContext)
}
