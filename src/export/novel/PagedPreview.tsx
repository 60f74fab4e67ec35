// The paged preview: one page at a time, fitted to the preview or zoomed by hand, turned with the bar's
// buttons or the keys while the page area has the focus.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { ChevronLeft, ChevronRight, Minus, Plus } from 'lucide-react'
import { cn } from '@/ui'
import type { NovelLayout, NovelPage, NovelPageFormat, NovelPageMeta } from './kernel/novelLayout'
import type { NovelBackground } from './kernel/pageBackground'
import { toggledFit, zoomedBy, zoomScale, ZOOM_STEP, type Zoom } from './kernel/previewZoom'
import { NovelPageView } from './NovelPageView'

export interface PagedPreviewProps {
  pages: readonly NovelPage[]
  layout: NovelLayout
  format: NovelPageFormat
  background: NovelBackground
  meta: NovelPageMeta
  className?: string
  /**
   * Zero-based and read on the first render alone: a later change of this prop does not turn the
   * page. A value outside the list is brought into range when shown.
   */
  initialPage?: number
}

/**
 * Client size of the element, 0 by 0 until it has been measured. It takes the element itself
 * rather than a ref object, so the effect runs again when the node is attached or replaced.
 */
function useAreaSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 })
  useEffect(() => {
    if (!element) return
    // Returning the same object for an unchanged size lets React skip the render; a fresh object
    // would render again on every observer call.
    const measure = () => setSize((current) => (current.width === element.clientWidth && current.height === element.clientHeight ? current : { width: element.clientWidth, height: element.clientHeight }))
    measure()
    // Without ResizeObserver the first measurement stands, and later size changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return size
}

const BAR_BUTTON = 'inline-flex size-7 items-center justify-center rounded-control text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-40 disabled:hover:bg-transparent'
const CHIP = 'h-6 rounded-full px-2 text-[11px] transition-colors'

export function PagedPreview({ pages, layout, format, background, meta, className, initialPage = 0 }: PagedPreviewProps) {
  // State instead of a ref: attaching the node triggers a render, and that render hands the
  // element to useAreaSize. A plain ref would leave the hook with null.
  const [area, setArea] = useState<HTMLDivElement | null>(null)
  const size = useAreaSize(area)
  const [current, setCurrent] = useState(initialPage)
  const [zoom, setZoom] = useState<Zoom>({ mode: 'fit-page', value: 1 })
  const count = pages.length
  // The list can shrink below the stored index, so the index is clamped on reading: at index 9
  // with 4 pages left, page 4 shows. The stored 9 is kept, and comes back into effect if the list
  // grows again.
  const shown = count === 0 ? 0 : Math.min(Math.max(0, current), count - 1)
  // Derived on every render, so a new area size, format or zoom takes effect without further state
  // to keep in step.
  const scale = zoomScale(zoom, size, format)
  const zoomRef = useRef(scale)
  // Holds the scale now on screen, whichever mode produced it, so that a zoom step starts from
  // what the reader sees: fitted at 0.4, one step in gives 0.56.
  zoomRef.current = scale

  const goTo = (index: number) => {
    // With no pages the upper bound would be -1 and that would be stored as the current page.
    if (count === 0) return
    setCurrent(Math.min(Math.max(0, index), count - 1))
  }
  const zoomBy = (factor: number) => setZoom(zoomedBy(zoomRef.current, factor))

  // Bound to the page area, which is a sibling of the bar, so keys pressed on a bar button do not
  // arrive here. The table is rebuilt on each render and therefore closes over the current page
  // and count.
  const onKey = (event: KeyboardEvent) => {
    const actions: Record<string, () => void> = {
      ArrowLeft: () => goTo(shown - 1),
      PageUp: () => goTo(shown - 1),
      ArrowRight: () => goTo(shown + 1),
      PageDown: () => goTo(shown + 1),
      Home: () => goTo(0),
      // On an empty list this asks for -1, which goTo ignores.
      End: () => goTo(count - 1),
      '+': () => zoomBy(ZOOM_STEP),
      '=': () => zoomBy(ZOOM_STEP),
      '-': () => zoomBy(1 / ZOOM_STEP),
    }
    const action = actions[event.key]
    // Other keys keep their normal effect; Tab, for one, still moves the focus on.
    if (!action) return
    // The area scrolls when a zoomed page overflows it, and arrows, Home, End and the Page keys
    // would otherwise scroll it as well as turn the page.
    event.preventDefault()
    action()
  }

  const page = count > 0 ? pages[shown] : undefined
  return (
    <div className={cn('flex min-h-0 flex-1 flex-col', className)}>
      <div
        ref={setArea}
        tabIndex={0}
        role="group"
        aria-label={`分页预览，共 ${count} 页`}
        onKeyDown={onKey}
        onDoubleClick={() => setZoom(toggledFit)}
        className="flex min-h-0 flex-1 overflow-auto outline-none focus-visible:ring-1 focus-visible:ring-line-hover"
      >
        {page ? (
          <div className="m-auto p-6">
            <NovelPageView page={page} layout={layout} size={format} scale={scale} background={background} meta={meta} />
          </div>
        ) : (
          <p className="m-auto font-serif text-[15px] text-ink-faint">还没有内容</p>
        )}
      </div>
      <div className="flex h-10 shrink-0 items-center gap-1 border-t border-line bg-paper px-2 text-[12px] text-ink-muted">
        <button type="button" aria-label="上一页" disabled={count === 0 || shown === 0} onClick={() => goTo(shown - 1)} className={BAR_BUTTON}>
          <ChevronLeft size={15} aria-hidden />
        </button>
        <span data-page-counter="" className="min-w-[4.5em] text-center tabular-nums">
          {count === 0 ? '0 / 0' : `${shown + 1} / ${count}`}
        </span>
        <button type="button" aria-label="下一页" disabled={count === 0 || shown === count - 1} onClick={() => goTo(shown + 1)} className={BAR_BUTTON}>
          <ChevronRight size={15} aria-hidden />
        </button>
        <div className="ml-auto flex items-center gap-1">
          {(
            [
              ['fit-page', '整页'],
              ['fit-width', '宽度'],
            ] as const
          ).map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              aria-pressed={zoom.mode === mode}
              onClick={() => setZoom({ mode, value: zoom.value })}
              className={cn(CHIP, zoom.mode === mode ? 'bg-ink text-paper' : 'border border-line hover:bg-hover hover:text-ink')}
            >
              {label}
            </button>
          ))}
          <button type="button" aria-label="缩小" onClick={() => zoomBy(1 / ZOOM_STEP)} className={BAR_BUTTON}>
            <Minus size={14} aria-hidden />
          </button>
          <span data-zoom-percent="" className="w-10 text-center tabular-nums">
            {Math.round(100 * scale)}%
          </span>
          <button type="button" aria-label="放大" onClick={() => zoomBy(ZOOM_STEP)} className={BAR_BUTTON}>
            <Plus size={14} aria-hidden />
          </button>
        </div>
      </div>
    </div>
  )
}
