/*
 * Shows a crop dialog over the window and hands the confirmed region to its parent as a Blob. The
 * react-easy-crop widget is fully controlled: crop, zoom and rotation live here, and it reports
 * back the pixel area that confirm later passes to getCroppedBlob. The parent owns open, and each
 * opening starts from a fresh view. Completing does not close the dialog by itself, so the parent
 * has to do that in onComplete.
 */
import { Check, Loader2, RotateCcw, RotateCw, X, ZoomIn, ZoomOut } from 'lucide-react'
import { useEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import Cropper, { type Area } from 'react-easy-crop'
import { cn } from '../cn'
import { useDevice } from '../device'
import { getOverlayContainer } from '../overlayRoot'
import { BTN_PRIMARY, BTN_QUIET, ICON_BTN_MD } from '../styleTokens'
import { getCroppedBlob } from './cropImage'
import { log } from '@/platform/kernel'

export interface ImageCropperProps {
  open: boolean
  src: string
  aspect: number
  shape?: 'rect' | 'round'
  loading?: boolean
  onComplete: (jpeg: Blob) => void
  onClose: () => void
}

/**
 * Shared by the slider and the widget, so both stop at the same limits. A lower bound of 1 means
 * the picture cannot be shrunk below its initial fit.
 */
const ZOOM_MIN = 1
const ZOOM_MAX = 3

/** The full-window crop dialog: pan and zoom under a fixed frame, quarter turns, and a JPEG out. */
export function ImageCropper({ open, src, aspect, shape = 'rect', loading = false, onComplete, onClose }: ImageCropperProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 })
  const [zoom, setZoom] = useState(1)
  const [rotation, setRotation] = useState(0)
  // The region in pixels of the picture, taken from the second argument of onCropComplete; the
  // first is in percent. It is null until the widget has reported once.
  const [area, setArea] = useState<Area | null>(null)
  const [opened, setOpened] = useState(false)
  const { isCompact } = useDevice()

  // Compares the prop with the value seen last and resets during render, so a reopened dialog
  // never paints the previous picture's crop. Setting opened first makes the condition false on
  // the immediate re-render, which would otherwise loop.
  if (open !== opened) {
    setOpened(open)
    if (open) {
      setCrop({ x: 0, y: 0 })
      setZoom(1)
      setRotation(0)
      // Clearing the old area matters most: confirm would otherwise cut the new picture at the
      // last one's coordinates.
      setArea(null)
    }
  }

  useEffect(() => {
    // The component stays mounted while closed, so the scroll lock follows open and is released
    // when it turns false or on unmount.
    if (!open) return
    document.body.style.overflow = 'hidden'
    return () => {
      document.body.style.overflow = ''
    }
  }, [open])

  // Comes after the hooks so that their order is the same whether open or closed.
  if (!open) return null
  const container = getOverlayContainer()
  if (!container) return null

  // Puts the view back but leaves area alone; only a report from the widget or a new opening
  // replaces it.
  const reset = () => {
    setCrop({ x: 0, y: 0 })
    setZoom(1)
    setRotation(0)
  }
  const confirm = async () => {
    // Nothing has been reported yet, so there is nothing to cut, and the dialog stays open.
    if (!area) return
    try {
      // The await sits inside the try so that a rejected crop is caught as well; so is anything
      // onComplete throws synchronously.
      onComplete(await getCroppedBlob(src, area, rotation))
    } catch (error) {
      log.error('image', '裁剪失败:', error)
      // After a failure the dialog is closed and onComplete has not received a picture.
      onClose()
    }
  }

  // Each turn adds or subtracts 90 without wrapping, so four right turns give 360 rather than 0,
  // and two left turns from the start give -180. Only reset goes back to 0.
  const rotateButtons = (
    <div className="flex items-center gap-1">
      <button type="button" className={ICON_BTN_MD} aria-label="向左旋转" title="向左旋转" onClick={() => setRotation((r) => r - 90)}>
        <RotateCcw className="size-4" />
      </button>
      <button type="button" className={ICON_BTN_MD} aria-label="向右旋转" title="向右旋转" onClick={() => setRotation((r) => r + 90)}>
        <RotateCw className="size-4" />
      </button>
      <button type="button" className={BTN_QUIET} onClick={reset}>
        重置
      </button>
    </div>
  )
  // A native range input yields a string, so the value is converted before it reaches the zoom
  // state that the widget also updates.
  const zoomSlider = (
    <div className="flex min-w-0 flex-1 items-center gap-2 md:max-w-[320px]">
      <ZoomOut className="size-4 shrink-0 text-ink-muted" aria-hidden />
      <input
        type="range"
        aria-label="缩放"
        min={ZOOM_MIN}
        max={ZOOM_MAX}
        step={0.1}
        value={zoom}
        onChange={(event) => setZoom(Number(event.target.value))}
        className="min-w-0 flex-1 accent-[var(--mw-ink)]"
      />
      <ZoomIn className="size-4 shrink-0 text-ink-muted" aria-hidden />
    </div>
  )
  const endButtons = (
    <div className="flex items-center gap-2">
      <button type="button" className={BTN_QUIET} onClick={onClose}>
        取消
      </button>
      <button type="button" className={BTN_PRIMARY} onClick={() => void confirm()}>
        <Check className="size-4" />
        确认
      </button>
    </div>
  )

  // Drawn in the overlay container rather than in place, so a clipping or transformed ancestor of
  // the caller cannot confine the fixed layer.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label="裁剪图片"
      className="pointer-events-auto fixed inset-0 z-[99999] flex flex-col bg-paper"
      style={{ paddingTop: 'calc(var(--safe-top, 0px) + var(--mw-titlebar-h, 0px))', paddingBottom: 'var(--safe-bottom, 0px)' }}
    >
      <div className="flex h-12 shrink-0 items-center justify-between border-b border-line px-4">
        <h2 className="font-serif text-[15px] font-bold text-ink">裁剪图片</h2>
        <button type="button" className={ICON_BTN_MD} aria-label="关闭" onClick={onClose}>
          <X className="size-4" />
        </button>
      </div>
      <div className="relative min-h-0 flex-1 bg-neutral-900">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={aspect}
          cropShape={shape}
          showGrid
          minZoom={ZOOM_MIN}
          maxZoom={ZOOM_MAX}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onRotationChange={setRotation}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
        {loading && (
          <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-2 bg-black/60 text-[13px] text-white">
            <Loader2 className="size-6 animate-spin" aria-hidden />
            图片转换中…
          </div>
        )}
      </div>
      {isCompact ? (
        <div className="flex shrink-0 flex-col gap-2 border-t border-line px-4 py-3">
          {zoomSlider}
          <div className="flex items-center justify-between">
            {rotateButtons}
            {endButtons}
          </div>
        </div>
      ) : (
        <div className={cn('flex shrink-0 items-center justify-between gap-4 border-t border-line px-4 py-3')}>
          {rotateButtons}
          {zoomSlider}
          {endButtons}
        </div>
      )}
    </div>,
    container,
  )
}
