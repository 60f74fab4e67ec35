/*
 * Shows a list of pictures over the window through a portal, one at a time, and holds index, zoom
 * and pan as local state. Keys and buttons both go through go and close, so paging resets the view
 * and closing fades out before the parent is told. The parent owns whether the viewer is mounted:
 * onClose is a request to remove it. Hooks all run before the early returns, so an empty list
 * draws nothing without changing the hook order.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react'
import { createPortal } from 'react-dom'
import { resolveImageUrl } from '@/vault'
import { cn } from '../cn'
import { getOverlayContainer } from '../overlayRoot'

/**
 * Must agree with the duration-150 class on the dialog; a shorter delay would let the parent
 * remove the viewer in mid-fade.
 */
const FADE_MS = 150
const ZOOM_MIN = 0.25
const ZOOM_MAX = 4
/**
 * Zoom change per unit of wheel delta: a deltaY of 100 lowers the zoom by 0.2, and a negative one
 * raises it.
 */
const WHEEL_STEP = 0.002

export interface FullscreenViewerProps {
  images: readonly string[]
  initialIndex?: number
  onClose: () => void
}

const ROUND_BUTTON = 'absolute flex size-10 items-center justify-center rounded-full bg-black/50 text-white transition-colors hover:bg-black/70'

export function clampZoom(zoom: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom))
}

/** One or several pictures over the whole window, with wheel zoom, drag to pan and paging. */
export function FullscreenViewer({ images, initialIndex = 0, onClose }: FullscreenViewerProps) {
  const [index, setIndex] = useState(initialIndex)
  const [zoom, setZoom] = useState(1)
  const [pan, setPan] = useState({ x: 0, y: 0 })
  const [dragging, setDragging] = useState(false)
  const [visible, setVisible] = useState(false)
  // Pointer position and pan at the moment of the press. A ref is enough because nothing drawn
  // depends on it.
  const dragFrom = useRef({ x: 0, y: 0, panX: 0, panY: 0 })
  const imageRef = useRef<HTMLImageElement>(null)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Holds the newest callback, so close can keep one identity and the delayed call still reaches
  // the handler from the latest render.
  const onCloseRef = useRef(onClose)
  useEffect(() => {
    onCloseRef.current = onClose
  })

  const count = images.length
  // An index outside the list gives undefined here, and then no img is drawn.
  const reference = images[index]
  const url = reference === undefined ? '' : resolveImageUrl(reference)

  useEffect(() => {
    // Waiting one frame lets the dialog appear at opacity 0 first; set at once, the fade-in would
    // have no starting state to run from.
    const frame = requestAnimationFrame(() => setVisible(true))
    return () => cancelAnimationFrame(frame)
  }, [])

  useEffect(
    () => () => {
      // If the parent unmounts the viewer during the fade, the pending call to onClose is dropped.
      if (closeTimer.current) clearTimeout(closeTimer.current)
    },
    [],
  )

  const close = useCallback(() => {
    setVisible(false)
    // A second Escape or click during the fade must not start another timer, so onClose is called
    // once.
    if (closeTimer.current) return
    closeTimer.current = setTimeout(() => onCloseRef.current(), FADE_MS)
  }, [])

  const go = useCallback(
    (step: 1 | -1) => {
      if (count === 0) return
      // Adding count keeps the left operand from going negative, since % in JavaScript keeps its
      // sign: from 0 back in a list of 3 gives 2, not -1.
      setIndex((i) => (i + step + count) % count)
      setZoom(1)
      setPan({ x: 0, y: 0 })
    },
    [count],
  )

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close()
      else if (event.key === 'ArrowLeft') go(-1)
      else if (event.key === 'ArrowRight') go(1)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [close, go])

  // Attached by hand: React's wheel listener is passive, and the page must not scroll behind us.
  useEffect(() => {
    // The img exists only for a non-empty url, so the effect depends on url and binds again when a
    // picture appears.
    const image = imageRef.current
    if (!image) return
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      setZoom((z) => clampZoom(z - WHEEL_STEP * event.deltaY))
    }
    image.addEventListener('wheel', onWheel, { passive: false })
    return () => image.removeEventListener('wheel', onWheel)
  }, [url])

  useEffect(() => {
    const body = document.body
    // Stops the page underneath from scrolling; the cleanup clears the inline value rather than
    // restoring an earlier one.
    body.style.overflow = 'hidden'
    return () => {
      body.style.overflow = ''
    }
  }, [])

  if (count === 0) return null
  const container = getOverlayContainer()
  if (!container) return null

  const startDrag = (event: MouseEvent) => {
    // Panning needs a picture enlarged beyond its fitted size; at 1 or below the press is ignored.
    if (zoom <= 1) return
    event.preventDefault()
    dragFrom.current = { x: event.clientX, y: event.clientY, panX: pan.x, panY: pan.y }
    setDragging(true)
  }
  const moveDrag = (event: MouseEvent) => {
    if (!dragging) return
    const from = dragFrom.current
    // Worked out from the press position, not from the last move, so no rounding or missed event
    // adds up. The pan is kept in screen pixels and divided by zoom in the transform, because
    // translate there is scaled too.
    setPan({ x: from.panX + event.clientX - from.x, y: from.panY + event.clientY - from.y })
  }

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label="查看大图"
      className={cn('pointer-events-auto fixed inset-0 z-[99999] flex items-center justify-center bg-black/80 transition-opacity duration-150', visible ? 'opacity-100' : 'opacity-0')}
      style={{ paddingTop: 'calc(var(--safe-top, 0px) + var(--mw-titlebar-h, 0px))', paddingBottom: 'var(--safe-bottom, 0px)' }}
      onClick={(event) => {
        // Clicks on the picture or buttons bubble up to here; only one that lands on the backdrop
        // itself closes.
        if (event.target === event.currentTarget) close()
      }}
    >
      {url !== '' && (
        <img
          ref={imageRef}
          src={url}
          alt=""
          draggable={false}
          className="max-h-[90vh] max-w-[90vw] object-contain select-none"
          style={{
            transform: `scale(${zoom}) translate(${pan.x / zoom}px, ${pan.y / zoom}px)`,
            cursor: dragging ? 'grabbing' : zoom > 1 ? 'grab' : 'default',
          }}
          onMouseDown={startDrag}
          onMouseMove={moveDrag}
          onMouseUp={() => setDragging(false)}
          onMouseLeave={() => setDragging(false)}
        />
      )}
      <button type="button" aria-label="关闭" data-fullscreen-close="" className={cn(ROUND_BUTTON, 'top-[calc(var(--safe-top,0px)+var(--mw-titlebar-h,0px)+16px)] right-4')} onClick={close}>
        <X className="size-5" />
      </button>
      {count > 1 && (
        <>
          <button type="button" aria-label="上一张" className={cn(ROUND_BUTTON, 'top-1/2 left-4 -translate-y-1/2')} onClick={() => go(-1)}>
            <ChevronLeft className="size-5" />
          </button>
          <button type="button" aria-label="下一张" className={cn(ROUND_BUTTON, 'top-1/2 right-4 -translate-y-1/2')} onClick={() => go(1)}>
            <ChevronRight className="size-5" />
          </button>
          <div className="absolute bottom-[calc(var(--safe-bottom,0px)+16px)] left-1/2 -translate-x-1/2 rounded-full bg-black/50 px-3 py-1 text-[13px] text-white tabular-nums">
            {`${index + 1} / ${count}`}
          </div>
        </>
      )}
    </div>,
    container,
  )
}
