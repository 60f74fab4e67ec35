/*
 * Keeps one open flag for the recycle bin and shares it, with an opener and a closer, through a
 * context. A reader outside the provider sees a closed bin and gets functions that do nothing.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react'

export interface TrashValue {
  trashOpen: boolean
  openTrash: () => void
  closeTrash: () => void
}

const noop = () => {}

const TrashContext = createContext<TrashValue>({ trashOpen: false, openTrash: noop, closeTrash: noop })

/** Whether the recycle bin is open; the sidebar and the phone's "more" sheet open it. */
export function TrashProvider({ children }: { children: ReactNode }) {
  const [trashOpen, setTrashOpen] = useState(false)
  const openTrash = useCallback(() => setTrashOpen(true), [])
  const closeTrash = useCallback(() => setTrashOpen(false), [])
  // Both callbacks are stable, so the value changes only when the flag flips.
  const value = useMemo(() => ({ trashOpen, openTrash, closeTrash }), [trashOpen, openTrash, closeTrash])
  return <TrashContext.Provider value={value}>{children}</TrashContext.Provider>
}

export function useTrash(): TrashValue {
  return useContext(TrashContext)
}
