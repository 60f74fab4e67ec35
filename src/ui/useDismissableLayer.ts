import { useEffect, useRef, type RefObject } from 'react'

export interface DismissableLayerOptions {
  onClose: () => void
  enabled?: boolean
}

/**
 * Closes a floating layer on a press outside it or on Escape. The press is watched in the capture
 * phase so a handler that stops propagation inside the page cannot keep the layer open.
 */
export function useDismissableLayer<T extends HTMLElement = HTMLDivElement>({ onClose, enabled = true }: DismissableLayerOptions): RefObject<T | null> {
  const ref = useRef<T | null>(null)
  useEffect(() => {
    if (!enabled) return
    const onPointerDown = (event: PointerEvent) => {
      const element = ref.current
      if (element && !(event.target instanceof Node && element.contains(event.target))) onClose()
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    document.addEventListener('pointerdown', onPointerDown, true)
    document.addEventListener('keydown', onKeyDown)
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true)
      document.removeEventListener('keydown', onKeyDown)
    }
  }, [enabled, onClose])
  return ref
}
