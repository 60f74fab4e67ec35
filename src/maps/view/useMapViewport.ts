// The viewport controller as a hook: measures the viewport, feeds it pointer and wheel input, and
// re-renders on every change. Handlers read the controller directly, so none works on an old size.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import { createViewportController, type ViewportSnapshot } from '../page/kernel'

export interface MapViewport {
  viewportRef: RefObject<HTMLDivElement | null>
  stageWidth: number
  stageHeight: number
  scale: number
  minScale: number
  maxScale: number
  transform: string
  panning: boolean
  reset(): void
  zoomIn(): void
  zoomOut(): void
  zoomBy(factor: number): void
  viewportProps: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void
  }
}

/**
 * Matched with closest(), so a press on something nested in one of these, such as an icon in a
 * button, is refused too.
 */
const NO_PAN = '[data-map-anchor], button, a, input, textarea, select, [role="button"], [role="menu"]'

/** A press that may start a pan: the primary button, not on an anchor marker or a control. */
export function pressStartsPan(target: EventTarget | null, button: number): boolean {
  if (button !== 0) return false
  // A target that is null or not an Element has no ancestors to look through and counts as plain
  // picture, so it may pan.
  return !(target instanceof Element && target.closest(NO_PAN))
}

export function useMapViewport(aspect: number, resetKey: unknown, options: { minScale?: number; maxScale?: number } = {}): MapViewport {
  const minScale = options.minScale ?? 0.5
  const maxScale = options.maxScale ?? 1000
  const viewportRef = useRef<HTMLDivElement | null>(null)
  // The stage is 0 × 0 until the layout effects below measure the element, which happens before
  // the browser paints.
  const [snapshot, setSnapshot] = useState<ViewportSnapshot>(() => ({ stage: { width: 0, height: 0 }, transform: { scale: 1, x: 0, y: 0 }, panning: false }))
  // One controller for the hook's life; the bounds follow the options on every render.
  const [controller] = useState(() => createViewportController({ minScale, maxScale }, setSnapshot))
  controller.setBounds({ minScale, maxScale })

  useLayoutEffect(() => {
    // Effects of one component run in the order they are declared, so on mount the controller
    // knows the aspect before the first size reaches it.
    controller.setAspect(aspect)
  }, [controller, aspect])

  useLayoutEffect(() => {
    const element = viewportRef.current
    if (!element) return
    // Passes on what setSize returns: a falsy result makes the effect below call refit, while the
    // observer ignores it.
    const measure = () => controller.setSize(element.clientWidth, element.clientHeight)
    // A new key fits the stage again even when the size stayed.
    if (!measure()) controller.refit()
    // Without ResizeObserver the stage keeps the size measured here until resetKey changes and the
    // effect runs again.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [controller, resetKey])

  useEffect(() => {
    const element = viewportRef.current
    if (!element) return
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      const rect = element.getBoundingClientRect()
      controller.wheel(event.clientX - rect.left, event.clientY - rect.top, event.deltaY)
    }
    // Attached by hand because preventDefault works only in a listener that is not passive, and
    // React registers its own wheel listeners as passive; without it the page would scroll along
    // with the zoom.
    element.addEventListener('wheel', onWheel, { passive: false })
    return () => element.removeEventListener('wheel', onWheel)
  }, [controller])

  const local = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    // currentTarget is the element holding the handler, not the child under the pointer, so the
    // coordinates count from the same corner whatever was pressed.
    const rect = event.currentTarget.getBoundingClientRect()
    return [event.clientX - rect.left, event.clientY - rect.top] as const
  }, [])

  const viewportProps = useMemo(
    () => ({
      onPointerDown(event: ReactPointerEvent<HTMLElement>) {
        if (!pressStartsPan(event.target, event.button)) return
        // With the pointer captured, its moves and its release still arrive here when it leaves
        // the element, so a drag does not get stuck. The optional call covers DOMs that lack the
        // method.
        event.currentTarget.setPointerCapture?.(event.pointerId)
        const [x, y] = local(event)
        controller.pointerDown(event.pointerId, x, y)
      },
      onPointerMove(event: ReactPointerEvent<HTMLElement>) {
        const [x, y] = local(event)
        controller.pointerMove(event.pointerId, x, y)
      },
      onPointerUp(event: ReactPointerEvent<HTMLElement>) {
        controller.pointerUp(event.pointerId)
      },
      onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
        // A cancelled pointer gets no pointerup afterwards, so it has to end the press here as
        // well.
        controller.pointerUp(event.pointerId)
      },
    }),
    [controller, local],
  )

  const { stage, transform } = snapshot
  return {
    viewportRef,
    stageWidth: stage.width,
    stageHeight: stage.height,
    scale: transform.scale,
    minScale,
    maxScale,
    transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
    panning: snapshot.panning,
    reset: controller.reset,
    // The two steps are reciprocal: 1.2 × (1 / 1.2) is 1, so the factors of one step in and one
    // step out cancel.
    zoomIn: () => controller.zoomBy(1.2),
    zoomOut: () => controller.zoomBy(1 / 1.2),
    zoomBy: controller.zoomBy,
    viewportProps,
  }
}
