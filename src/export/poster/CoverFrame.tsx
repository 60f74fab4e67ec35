// The cover picture in its frame. Inside a canvas that has an `onCoverAdjust` callback the frame is
// editable: drag to pan, wheel or +/- to zoom, arrows to move, double click or 0 to reset. Patches
// are merged and delivered once per animation frame, so a drag re-renders the preview at most once
// a frame; the pending patch is flushed when a drag ends, before a reset and on removal.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react'
import {
  canPanAxis,
  COVER_RESET,
  coverPanRange,
  dragPatch,
  framingOf,
  keyAction,
  wheelPatch,
  type CoverFraming,
  type CoverPatch,
  type PanRange,
} from './kernel/coverFrame'
import type { PosterOptions } from './kernel/posterOptions'

/**
 * With the default null nobody takes patches, and CoverFrame then renders the static box with no
 * handlers.
 */
export const CoverAdjustContext = createContext<((patch: CoverPatch) => void) | null>(null)

const EDIT_HINT = '拖动调整取景 · 滚轮缩放 · 双击复位'
const EDIT_LABEL = '封面取景：拖动或方向键移动，滚轮或 +/- 缩放，双击复位'

type Framing = Pick<PosterOptions, 'coverZoom' | 'coverX' | 'coverY'>

function CoverPicture({ url, framing, onLoad, imgRef }: { url: string; framing: CoverFraming; onLoad?: () => void; imgRef?: React.Ref<HTMLImageElement> }) {
  // The picture grows about the frame's centre: zoom 1.5 gives 150% width and height at an offset
  // of (100 - 150) / 2 = -25%, so equal parts hang over opposite edges for the frame to clip. Zoom
  // 1 fills the frame exactly.
  const size = framing.zoom * 100
  const offset = (100 - size) / 2
  return (
    <img
      ref={imgRef}
      src={url}
      alt=""
      draggable={false}
      onLoad={onLoad}
      style={{
        position: 'absolute',
        left: `${offset}%`,
        top: `${offset}%`,
        width: `${size}%`,
        height: `${size}%`,
        maxWidth: 'none',
        objectFit: 'cover',
        objectPosition: `${framing.x}% ${framing.y}%`,
        userSelect: 'none',
        pointerEvents: 'none',
        display: 'block',
      }}
    />
  )
}

export function CoverFrame({ url, options, style }: { url: string; options: Framing; style?: CSSProperties }) {
  const onAdjust = useContext(CoverAdjustContext)
  const framing = framingOf(options)
  const boxStyle: CSSProperties = { position: 'relative', overflow: 'hidden', ...style }
  if (!onAdjust) {
    return (
      <div data-poster-cover="static" style={boxStyle}>
        <CoverPicture url={url} framing={framing} />
      </div>
    )
  }
  // The editor is a component of its own because its hooks could not follow the early return
  // above: gaining or losing the callback would change the number of hooks between renders.
  return <EditableCoverFrame url={url} options={options} style={boxStyle} onAdjust={onAdjust} />
}

/**
 * Taken at pointer down and kept until release, so each move is worked out against one starting
 * framing and one range.
 */
interface Drag {
  pointerId: number
  startX: number
  startY: number
  start: CoverFraming
  range: PanRange
  ratio: number
}

function EditableCoverFrame({ url, options, style, onAdjust }: { url: string; options: Framing; style: CSSProperties; onAdjust: (patch: CoverPatch) => void }) {
  const box = useRef<HTMLDivElement>(null)
  const img = useRef<HTMLImageElement>(null)
  // These refs are rewritten on each render, which lets the memoised callbacks and the native
  // wheel listener read current options and the current callback without being rebuilt.
  const latest = useRef(options)
  latest.current = options
  const adjust = useRef(onAdjust)
  adjust.current = onAdjust
  const drag = useRef<Drag | null>(null)
  const pending = useRef<CoverPatch | null>(null)
  const frameRequest = useRef<number | null>(null)
  const [canPan, setCanPan] = useState(false)
  const [pressed, setPressed] = useState(false)
  const framing = framingOf(options)

  const flush = useCallback(() => {
    // The waiting frame is cancelled so it cannot run later and take a newer patch out of turn.
    // Pending is emptied before the callback runs, so nothing is delivered twice.
    if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current)
    frameRequest.current = null
    const patch = pending.current
    pending.current = null
    if (patch) adjust.current(patch)
  }, [])

  const send = useCallback((patch: CoverPatch) => {
    // Later keys win and the others stay, so a zoom and a pan sent within one frame leave as one
    // patch. A frame already requested picks up the merged value.
    pending.current = { ...pending.current, ...patch }
    if (frameRequest.current !== null) return
    frameRequest.current = requestAnimationFrame(() => {
      frameRequest.current = null
      const next = pending.current
      pending.current = null
      if (next) adjust.current(next)
    })
  }, [])

  /** The frame's layout size, the picture's natural size and layout px per screen px; null when unmeasurable. */
  const measure = useCallback(() => {
    const element = box.current
    if (!element) return null
    // offsetWidth ignores CSS transforms while the bounding rect includes them, so their quotient
    // undoes a scaled preview: 400 layout px drawn 200 px wide gives ratio 2, and 10 px of pointer
    // travel counts as 20.
    const layoutWidth = element.offsetWidth
    const rect = element.getBoundingClientRect()
    if (layoutWidth <= 0 || rect.width <= 0) return null
    const ratio = layoutWidth / rect.width
    const picture = img.current
    // The height from the drawn box keeps its fraction: a whole-pixel height would make a picture of
    // the frame's own aspect overflow by a hair and pan.
    return {
      box: { width: layoutWidth, height: rect.height * ratio, naturalWidth: picture?.naturalWidth ?? 0, naturalHeight: picture?.naturalHeight ?? 0 },
      ratio,
    }
  }, [])

  const rangeNow = useCallback(() => {
    const measured = measure()
    return measured ? { range: coverPanRange({ zoom: framingOf(latest.current).zoom }, measured.box), ratio: measured.ratio } : null
  }, [measure])

  const recomputeCanPan = useCallback(() => {
    const now = rangeNow()
    setCanPan(!!now && (canPanAxis(now.range.x) || canPanAxis(now.range.y)))
  }, [rangeNow])

  // Runs before paint, so the cursor matches the new framing at once. Zoom and url are listed
  // because the callback's identity does not change with them; a picture still loading is measured
  // again by onLoad.
  useLayoutEffect(recomputeCanPan, [recomputeCanPan, framing.zoom, url])
  // A new placement, ratio or cover size reshapes the frame without a new picture or zoom.
  useEffect(() => {
    const element = box.current
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => recomputeCanPan())
    observer.observe(element)
    return () => observer.disconnect()
  }, [recomputeCanPan])

  // Returning flush makes it the effect's cleanup, and since its identity is stable the cleanup
  // does not run on ordinary re-renders.
  useEffect(() => flush, [flush])

  const reset = () => {
    // A patch still waiting would otherwise arrive a frame after the reset and undo part of it.
    flush()
    adjust.current({ ...COVER_RESET })
  }

  // React's wheel listener is passive; this one must be able to stop the page from scrolling.
  useEffect(() => {
    const element = box.current
    if (!element) return
    const onWheel = (event: WheelEvent) => {
      // Wheel with Ctrl or Cmd is left to the browser, which uses it for page zoom.
      if (event.ctrlKey || event.metaKey) return
      event.preventDefault()
      // Steps build on the undelivered zoom when there is one; starting from the rendered value
      // would lose all but the last of several wheel events in one frame.
      const pendingZoom = pending.current?.coverZoom
      const patch = wheelPatch(pendingZoom ?? latest.current.coverZoom, event.deltaY)
      if (patch) send(patch)
    }
    element.addEventListener('wheel', onWheel, { passive: false })
    return () => element.removeEventListener('wheel', onWheel)
  }, [send])

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return
    const picture = img.current
    if (!picture || !picture.complete || picture.naturalWidth === 0) return
    const now = rangeNow()
    if (!now) return
    // With no overflow on either axis a drag has nothing to move, so no drag starts.
    if (!canPanAxis(now.range.x) && !canPanAxis(now.range.y)) return
    event.preventDefault()
    // Capture keeps moves and the release coming here after the pointer leaves the frame.
    event.currentTarget.setPointerCapture?.(event.pointerId)
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, start: framingOf(latest.current), range: now.range, ratio: now.ratio }
    setPressed(true)
  }

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current || current.pointerId !== event.pointerId) return
    // Distance is counted from the press, not from the last move, so merged patches lose nothing:
    // from 100 to 110 to 130 at ratio 2 gives 20, then 60, and the 60 alone is enough.
    const dx = (event.clientX - current.startX) * current.ratio
    const dy = (event.clientY - current.startY) * current.ratio
    const patch = dragPatch(current.start, current.range, dx, dy)
    if (patch) send(patch)
  }

  const endDrag = (event: React.PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current || current.pointerId !== event.pointerId) return
    // Cleared before capture is released, so a further end event for this pointer finds no drag
    // and returns.
    drag.current = null
    setPressed(false)
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId)
    flush()
  }

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const now = rangeNow()
    // Undelivered changes are laid over the rendered options, so repeated keys within one frame
    // add up.
    const base = { ...latest.current, ...pending.current }
    const action = keyAction(event.key, event.shiftKey, framingOf(base), now ? now.range : null)
    if (!action) return
    event.preventDefault()
    if (action.kind === 'reset') reset()
    else if (action.kind === 'patch') send(action.patch)
  }

  // touch-action none makes a finger's drag arrive as pointer moves instead of scrolling the page.
  return (
    <div
      ref={box}
      data-poster-cover="editable"
      role="group"
      tabIndex={0}
      title={EDIT_HINT}
      aria-label={EDIT_LABEL}
      style={{ ...style, touchAction: 'none', cursor: pressed ? 'grabbing' : canPan ? 'grab' : 'default', outlineOffset: 2 }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onDoubleClick={reset}
      onKeyDown={onKeyDown}
    >
      <CoverPicture url={url} framing={framing} imgRef={img} onLoad={recomputeCanPan} />
    </div>
  )
}
