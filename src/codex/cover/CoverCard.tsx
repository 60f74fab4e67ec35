/*
 * Renders one entry as a clickable card and keeps the painted picture in step with where the text
 * lands. A layout effect measures the card, the title and the meta line, then stores a text scale
 * in `k` and two vertical fractions in `marks`. The scale sizes the text, and the fractions go to
 * CoverArt. Because a new `k` moves the text, the effect runs again after it changes, and small
 * differences are ignored so that the cycle settles. The sortable item supplies the wrapper's ref,
 * style and listeners, and its state also decides whether the card's own long press is active.
 */
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { FolderPlus } from 'lucide-react'
import { useCoverTuning, useSettings } from '@/shell'
import {
  COVER_FRAME,
  COVER_INTRO,
  COVER_INTRO_MONO,
  COVER_SUBTITLE,
  COVER_SUBTITLE_MONO,
  COVER_TEXT,
  COVER_TITLE,
  COVER_TITLE_MONO,
  DRAG_SLOT_CARD,
  DragHandle,
  cn,
  useLongPress,
  useSortableItem,
} from '@/ui'
import { coverScale, coverTitleSize } from '../kernel/coverMath'
import { CoverArt } from './CoverArt'
import { InCoverFlowContext } from './inCoverFlow'

export interface CoverCardProps {
  id: number | string
  title: string
  intro?: string
  meta?: string
  imageSrc?: string
  tintSrc?: string
  marker?: ReactNode
  emblem?: ReactNode
  /**
   * Rendered beside the button, not inside it, so a click on an action does not also trigger
   * `onSelect`.
   */
  actions?: ReactNode
  onSelect: (id: number | string) => void
  onLongPress?: () => void
  isMobile: boolean
  sortable?: boolean
  /** Where the list lets cards be dropped onto one another to make a folder. */
  mergeHint?: boolean
  /**
   * Width over height. When absent, the tuning's aspect is used, for the button's box and the
   * painting alike, so the two must be changed together.
   */
  aspect?: number
  photoHeight?: number
}

const MERGE_HINT = '拖动排序 · 压住另一张卡可新建文件夹（按住 Alt 立即）'

/**
 * Three decimals are fine enough here: on a card 400 px tall one step is 0.4 px.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000

/** A codex entry as a painted card: its picture dissolving into a tint, the title and meta over it. */
export function CoverCard({ id, title, intro, meta, imageSrc, tintSrc, marker, emblem, actions, onSelect, onLongPress, isMobile, sortable = false, mergeHint = false, aspect, photoHeight }: CoverCardProps) {
  const inFlow = useContext(InCoverFlowContext)
  const tuning = useCoverTuning()
  const { settings } = useSettings()
  const mono = settings.coverTintMode === 'mono'
  const item = useSortableItem(id, !sortable)
  const frame = useRef<HTMLButtonElement>(null)
  const titleRef = useRef<HTMLDivElement>(null)
  const metaRef = useRef<HTMLDivElement>(null)
  // Stays 1 until the first measurement, which a layout effect makes before the browser paints, so
  // the unscaled text is not seen.
  const [k, setK] = useState(1)
  // Fractions of the card's height, 0 at the top edge and 1 at the foot. Both are undefined until
  // the title has been measured.
  const [marks, setMarks] = useState<{ blurStart?: number; mixStart?: number }>({})
  // Enabled only on mobile, with a handler given, and while the sortable item does not use a long
  // press itself; otherwise one press would serve two gestures.
  const longPress = useLongPress({ onLongPress: () => onLongPress?.(), enabled: isMobile && !!onLongPress && !item.longPress })

  // The scrim must lie behind the title and the wash begin at the meta line, wherever they wrap to.
  useLayoutEffect(() => {
    const box = frame.current
    if (!box) return
    const measure = () => {
      const card = box.getBoundingClientRect()
      // A card without layout, such as one in a hidden container, has no height. Leaving here
      // keeps the last good values and avoids dividing by zero below.
      if (card.height <= 0) return
      const nextK = coverScale(card.width, inFlow)
      // `k` is a dependency of this effect, so returning the old value for changes under 0.01 is
      // what stops measuring and rendering from chasing each other.
      setK((old) => (Math.abs(old - nextK) < 0.01 ? old : nextK))
      const titleBox = titleRef.current?.getBoundingClientRect()
      if (!titleBox) return
      const metaBox = metaRef.current?.getBoundingClientRect()
      const clamp01 = (v: number) => Math.min(1, Math.max(0, v))
      const blurStart = clamp01((titleBox.top - card.top) / card.height)
      // With the card's top at 100, a height of 400, the title at 320 and the meta line at 350,
      // `blurStart` is 220 / 400 = 0.55 and `mixStart` is 250 / 400 = 0.625. Without a meta line
      // the title's bottom edge takes its place.
      const mixStart = clamp01(((metaBox ? metaBox.top : titleBox.bottom) - card.top) / card.height)
      // Handing back the same object lets React skip the render; a new one would count as a change
      // even with equal numbers. Rounding shifts a stored value by at most 0.0005, so measuring an
      // unchanged layout again stays within the 0.001 tolerance.
      setMarks((old) =>
        old.blurStart !== undefined && old.mixStart !== undefined && Math.abs(old.blurStart - blurStart) < 0.001 && Math.abs(old.mixStart - mixStart) < 0.001
          ? old
          : { blurStart: round3(blurStart), mixStart: round3(mixStart) },
      )
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    // Only the card's box is observed. Text that wraps differently inside a box of the same size
    // goes unnoticed here, which is why the text, the tuning and `k` are dependencies of the
    // effect.
    observer.observe(box)
    return () => observer.disconnect()
  }, [title, meta, intro, tuning, aspect, inFlow, k])

  // A base size of 14 at `k` = 0.85 gives "11.90px".
  const scaled = (px: number) => `${(px * k).toFixed(2)}px`
  const emblemSize = 48 * k

  return (
    <div
      ref={item.setNodeRef}
      style={item.style}
      {...item.cardAttributes}
      {...item.cardListeners}
      data-card-id={id}
      className="group relative"
    >
      <button
        ref={frame}
        type="button"
        {...longPress}
        onClick={() => onSelect(id)}
        className={cn(COVER_FRAME, 'block text-left [container-type:inline-size] focus-visible:outline-2 focus-visible:outline-offset-2')}
        style={{ aspectRatio: String(aspect ?? tuning.aspect) }}
        aria-label={title || '未命名'}
      >
        <CoverArt src={imageSrc} tintSrc={tintSrc} watermark={[...title][0] ?? ''} aspect={aspect ?? tuning.aspect} photoHeight={photoHeight} blurStart={marks.blurStart} mixStart={marks.mixStart} />
        <div
          className={COVER_TEXT}
          style={{ paddingLeft: `${tuning.textLeft}%`, paddingRight: `${tuning.textRight}%`, paddingBottom: `${tuning.textBottom}%`, justifyContent: 'flex-end' }}
        >
          <div className="flex items-end" style={{ gap: emblem ? `${12 * k}px` : undefined }}>
            {emblem && (
              <div className="shrink-0 overflow-hidden rounded-item" style={{ width: emblemSize, height: emblemSize }}>
                {emblem}
              </div>
            )}
            <div className="flex min-w-0 flex-1 flex-col">
              <div ref={titleRef} className={cn(mono ? COVER_TITLE_MONO : COVER_TITLE, 'flex items-center gap-[0.35em]')} style={{ fontSize: coverTitleSize(title, tuning, k) }}>
                {marker && (
                  <span className="inline-flex shrink-0 origin-left" style={{ transform: k !== 1 ? `scale(${k})` : undefined }}>
                    {marker}
                  </span>
                )}
                <span className="min-w-0">{title || '未命名'}</span>
              </div>
              {meta && (
                <div ref={metaRef} className={mono ? COVER_SUBTITLE_MONO : COVER_SUBTITLE} style={{ fontSize: scaled(tuning.metaSize) }}>
                  {meta}
                </div>
              )}
            </div>
          </div>
          {intro && (
            <p className={mono ? COVER_INTRO_MONO : COVER_INTRO} style={{ fontSize: scaled(tuning.introSize) }}>
              {intro}
            </p>
          )}
        </div>
        {item.mergeHover && (
          <span className="absolute top-2 left-2 z-10 inline-flex items-center gap-1 rounded-full bg-black/50 px-2 py-0.5 text-[11px] text-white">
            <FolderPlus size={12} aria-hidden />
            停住新建文件夹
          </span>
        )}
        {item.mergeTarget && (
          <span className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-1 rounded-item border-2 border-dashed border-white/80 bg-black/35 text-[13px] text-white">
            <FolderPlus size={20} aria-hidden />
            松手新建文件夹
          </span>
        )}
      </button>
      {sortable && !item.longPress && (
        <div className={DRAG_SLOT_CARD}>
          <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} tone="overlay" hint={mergeHint || item.mergeEnabled ? MERGE_HINT : undefined} />
        </div>
      )}
      {actions && <div className="absolute top-2 right-2 z-10 flex items-center gap-1 md:opacity-0 md:group-hover:opacity-100 md:group-focus-within:opacity-100">{actions}</div>}
    </div>
  )
}
