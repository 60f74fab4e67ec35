import { useRef, useState } from 'react'
import { ChevronLeft, ChevronRight, ImageIcon, Loader2 } from 'lucide-react'
import { RemoteImage, cn, type MediaMenuHandlers } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { DRAG_START_PX, clampIndex, stepIndex, swipeStep } from './kernel/galleryIndex'

export const GALLERY_FALLBACK_SRC = '/images/defaults/character-avatar.svg'

export interface GallerySliderProps {
  images: readonly string[]
  onOpen: (index: number) => void
  onStartAdd?: () => void
  uploading?: boolean
  /** The media-menu handlers of picture `index` (right click and long press). */
  menuHandlers?: (index: number) => MediaMenuHandlers
}

const ROUND = 'absolute top-1/2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white hover:bg-black/60'

/** One picture at a time: arrows, dots, swipes and mouse drags step through them; a click opens the viewer. */
export function GallerySlider({ images, onOpen, onStartAdd, uploading = false, menuHandlers }: GallerySliderProps) {
  const [current, setCurrent] = useState(0)
  const touchStart = useRef<number | null>(null)
  const mouseStart = useRef<{ x: number; y: number } | null>(null)
  const dragged = useRef(false)
  const count = images.length
  // Clamped on every display: the list may have shrunk under the held index.
  const shown = clampIndex(current, count)

  const step = (direction: 'forward' | 'backward' | null) => {
    if (direction) setCurrent(stepIndex(shown, count, direction))
  }

  if (count === 0) {
    return (
      <button
        type="button"
        disabled={uploading}
        onClick={onStartAdd}
        className="flex aspect-[9/16] max-h-96 w-full flex-col items-center justify-center gap-2 rounded-control border border-dashed border-line text-ink-faint hover:text-ink disabled:opacity-60"
      >
        {uploading ? <Loader2 size={28} className="animate-spin" aria-hidden /> : <ImageIcon size={28} aria-hidden />}
        <span className="text-[14px]">点击上传立绘</span>
      </button>
    )
  }

  return (
    <div className="select-none" data-gallery-slider="" data-current={shown}>
      <div
        className="relative overflow-hidden rounded-control bg-hover"
        onTouchStart={(e) => {
          touchStart.current = e.touches[0]?.clientX ?? null
        }}
        onTouchEnd={(e) => {
          const start = touchStart.current
          touchStart.current = null
          const end = e.changedTouches[0]?.clientX
          if (start !== null && end !== undefined) step(swipeStep(start, end, count))
        }}
        // The browser's own picture drag would swallow the moves and the release.
        onDragStart={(e) => e.preventDefault()}
        onMouseDown={(e) => {
          mouseStart.current = { x: e.clientX, y: e.clientY }
          dragged.current = false
        }}
        onMouseMove={(e) => {
          const start = mouseStart.current
          if (!start || count < 2) return
          if (Math.abs(e.clientX - start.x) > DRAG_START_PX || Math.abs(e.clientY - start.y) > DRAG_START_PX) dragged.current = true
        }}
        onMouseUp={(e) => {
          const start = mouseStart.current
          mouseStart.current = null
          if (start) step(swipeStep(start.x, e.clientX, count))
        }}
        onMouseLeave={() => {
          mouseStart.current = null
        }}
        onClickCapture={(e) => {
          // A drag ends in a click; it must never open the viewer.
          if (dragged.current) {
            e.stopPropagation()
            e.preventDefault()
            dragged.current = false
          }
        }}
      >
        {/* The strip takes the click, and opens the picture shown: while it still slides after a step, the
            press can start on the outgoing picture and end on the incoming one, and the click then
            reaches only the strip, or lands on the outgoing picture. */}
        <div className="flex cursor-zoom-in transition-transform duration-300 ease-out" style={{ transform: `translateX(-${shown * 100}%)` }} onClick={() => onOpen(shown)}>
          {images.map((image, index) => (
            <div key={`${index}-${image}`} className="aspect-[3/4] w-full shrink-0" {...menuHandlers?.(index)}>
              <RemoteImage
                src={resolveImageUrl(image)}
                fallbackSrc={GALLERY_FALLBACK_SRC}
                draggable={false}
                alt=""
                data-picture={index}
                className="size-full cursor-zoom-in object-contain"
              />
            </div>
          ))}
        </div>
        {count > 1 && (
          <>
            <button type="button" aria-label="上一张" title="上一张" className={cn(ROUND, 'left-2')} onClick={() => step('backward')}>
              <ChevronLeft size={16} aria-hidden />
            </button>
            <button type="button" aria-label="下一张" title="下一张" className={cn(ROUND, 'right-2')} onClick={() => step('forward')}>
              <ChevronRight size={16} aria-hidden />
            </button>
          </>
        )}
      </div>
      {count > 1 && (
        <div className="mt-2 flex justify-center gap-1.5" role="tablist" aria-label="图片">
          {images.map((image, index) => (
            <button
              key={`${index}-${image}`}
              type="button"
              role="tab"
              aria-selected={index === shown}
              aria-label={`第 ${index + 1} 张`}
              onClick={() => setCurrent(index)}
              className={cn('h-1.5 rounded-full transition-all', index === shown ? 'w-5 bg-ink' : 'w-1.5 bg-line')}
            />
          ))}
        </div>
      )}
    </div>
  )
}
