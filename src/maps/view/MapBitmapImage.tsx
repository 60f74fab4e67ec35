// A map picture drawn from the decoded-bitmap cache: a cached picture shows at once; otherwise the
// plain picture shows until its bitmap is ready.
//
// The canvas holds the picture at the level the screen needs (see `pictureLevelWidth`), not at its
// full size: scaling a picture of 6868 × 3434 on every zoom step is what made zooming slow where the
// browser composites in software. A new picture is drawn at once; a new zoom is drawn once it has
// rested, so that the zoom's own steps change nothing but the stage's transform.
import { useEffect, useRef, useState } from 'react'
import { pictureLevelWidth } from '../page/kernel/canvas'
import { loadMapBitmap, peekMapBitmap } from './bitmapCache'

/** How long the shown size must stay put before the picture is drawn again at a new level. */
export const PICTURE_SETTLE_MS = 150

// A layer of its own: when the stage around it becomes a layer for a pan or a zoom, or is drawn again
// at a new zoom, the picture is not painted again with it; the compositor only scales what it holds.
const SHOWN = { imageRendering: 'auto', willChange: 'transform' } as const
const HIDDEN = { display: 'none' } as const

/**
 * Draws the picture at `width` × `height` into the canvas: off screen, then handed to the canvas
 * whole. Where the browser composites in software, a canvas drawn in 2D is copied out for the
 * compositor at every frame that changes the page (9 ms of each zoom step at 6868 × 3434), while a
 * handed-over bitmap is copied once. The same drawing either way, so the same pixels. Answers false
 * where the canvas gives no context.
 */
function showLevel(canvas: HTMLCanvasElement, bitmap: ImageBitmap, width: number, height: number): boolean {
  const offscreen = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(width, height)
  const shown = offscreen && canvas.getContext('bitmaprenderer')
  const context = offscreen ? offscreen.getContext('2d') : canvas.getContext('2d')
  if (!context || (offscreen && !shown)) return false
  canvas.width = width
  canvas.height = height
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.clearRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  if (shown) shown.transferFromImageBitmap(offscreen!.transferToImageBitmap())
  return true
}

export interface MapBitmapImageProps {
  src: string
  className?: string
  onError?: () => void
  /** Device pixels across the picture on screen at the zoom that has settled; unset draws it at full size. */
  shownWidth?: number
}

export function MapBitmapImage({ src, className, onError, shownWidth }: MapBitmapImageProps) {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(() => peekMapBitmap(src))
  const [failed, setFailed] = useState(false)
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  const drawn = useRef<{ bitmap: ImageBitmap; width: number } | null>(null)
  const onErrorRef = useRef(onError)
  onErrorRef.current = onError

  useEffect(() => {
    setFailed(false)
    const cached = peekMapBitmap(src)
    setBitmap(cached)
    if (cached || !src) return
    let live = true
    void loadMapBitmap(src).then((loaded) => {
      if (!live) return
      if (loaded) setBitmap(loaded)
      else {
        setFailed(true)
        onErrorRef.current?.()
      }
    })
    return () => {
      live = false
    }
  }, [src])

  useEffect(() => {
    const canvas = canvasRef.current
    if (!canvas || !bitmap) return
    const current = drawn.current
    if (current?.bitmap === bitmap && current.width === pictureLevelWidth(bitmap.width, shownWidth ?? 0)) return
    let live = true
    const draw = () => {
      // The cache may have given the bitmap up since it arrived (a closed bitmap has no size): fetch it
      // again, which draws it afresh.
      if (bitmap.width === 0) {
        void loadMapBitmap(src).then((again) => live && again && again !== bitmap && setBitmap(again))
        return
      }
      const width = pictureLevelWidth(bitmap.width, shownWidth ?? 0)
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width))
      if (!showLevel(canvas, bitmap, width, height)) return
      drawn.current = { bitmap, width }
    }
    if (current?.bitmap !== bitmap) {
      draw()
      return
    }
    const timer = setTimeout(draw, PICTURE_SETTLE_MS)
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [bitmap, shownWidth, src])

  if (failed || !src) return null
  return (
    <>
      {!bitmap && <img src={src} alt="" draggable={false} className={className} />}
      <canvas ref={canvasRef} data-map-bitmap="" className={className} style={bitmap ? SHOWN : HIDDEN} />
    </>
  )
}
