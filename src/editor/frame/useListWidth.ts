/*
 * Exposes the shared list width as React state and turns a pointer drag into changes of it. Each
 * move goes through setListWidth, which clamps and notifies subscribers, while the release alone
 * writes to storage.
 */
import { useCallback, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react'
import { getListWidth, getServerListWidth, resetListWidth, setListWidth, storeListWidth, subscribeListWidth } from './listWidthStore'

export interface ListWidthControls {
  width: number
  startDrag: (event: ReactPointerEvent) => void
  reset: () => void
}

export function useListWidth(): ListWidthControls {
  const width = useSyncExternalStore(subscribeListWidth, getListWidth, getServerListWidth)

  const startDrag = useCallback((event: ReactPointerEvent) => {
    event.preventDefault()
    const startX = event.clientX
    const startWidth = getListWidth()
    // Measured from the press rather than the last move, so clamping loses no distance: from 300,
    // a pointer going from 500 to 540 asks for 340.
    const onMove = (move: PointerEvent) => setListWidth(startWidth + move.clientX - startX)
    const onUp = () => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      storeListWidth()
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
  }, [])

  return { width, startDrag, reset: resetListWidth }
}
