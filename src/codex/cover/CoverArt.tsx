/*
 * Paints a cover onto a canvas when its card calls for it and lets go of the pixels when the card
 * is far away. One effect switches `started` on and off; the other, while it is on, loads the
 * picture, queues the painting and repaints after a resize. Both work on the same canvas, and a
 * flag in the painting effect stops outdated work from drawing on it.
 */
import { useEffect, useRef, useState } from 'react'
import { useCoverTuning, useIsDarkTheme, useSettings } from '@/shell'
import { cachedCoverImage } from './coverImage'
import { lazyCoverStart, watchFarAway } from './lazyStart'
import { paintCover } from './paintCover'
import { enqueuePaint } from './renderQueue'

/**
 * `photoHeight` is a percentage like the tuning value it replaces, since both are divided by 100
 * below.
 */
export interface CoverArtProps {
  src?: string
  tintSrc?: string
  watermark: string
  aspect?: number
  photoHeight?: number
  blurStart?: number
  mixStart?: number
}

const RESIZE_DEBOUNCE_MS = 140
const RESIZE_MIN_PX = 6

/** The palette's card paper when it is a plain #RRGGBB, else the theme's default. */
function monoColour(dark: boolean): string {
  // Custom properties can come with spaces around them, hence the trim. Only six hex digits pass:
  // `#FFF` or an rgb() value falls back to the default for the theme.
  const value = getComputedStyle(document.documentElement).getPropertyValue('--mw-paper-card').trim()
  if (/^#[0-9a-fA-F]{6}$/.test(value)) return value
  return dark ? '#2D2B28' : '#F3EFE9'
}

/** The painted face of a cover card; it fills its parent and stays hidden from assistive technology. */
export function CoverArt({ src, tintSrc, watermark, aspect, photoHeight, blurStart, mixStart }: CoverArtProps) {
  const wrapper = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const [started, setStarted] = useState(false)
  const tuning = useCoverTuning()
  const { settings } = useSettings()
  const tintMode = settings.coverTintMode === 'mono' ? 'mono' : 'auto'
  const dark = useIsDarkTheme()

  // Waits for the start while `started` is false and watches for distance while it is true. Each
  // change of the flag ends one watch and begins the other, so a card can be painted, emptied and
  // painted again.
  useEffect(() => {
    const element = wrapper.current
    if (!element) return
    if (!started) return lazyCoverStart(element, () => setStarted(true))
    // A long grid scrolled through would otherwise hold every card's full-size canvas.
    return watchFarAway(element, () => {
      const target = canvas.current
      if (target) {
        // Setting a canvas to zero size releases its pixel memory.
        target.width = 0
        target.height = 0
        delete target.dataset.painted
      }
      setStarted(false)
    })
  }, [started])

  useEffect(() => {
    const element = wrapper.current
    const target = canvas.current
    if (!started || !element || !target) return
    // Turned false by the cleanup. It is tested after the pictures load and again when the queued
    // job runs, since props may change or the card unmount during either wait.
    let current = true
    let lastWidth = 0
    const mono = tintMode === 'mono' ? monoColour(dark) : undefined
    const request = (width: number) => {
      // An element without width is not painted. `lastWidth` then stays 0, so the observer asks
      // for the paint once there is a width of at least 6.
      if (width <= 0) return
      lastWidth = width
      const photo = src ? cachedCoverImage(src) : Promise.resolve(null)
      // The tint picture is loaded only when there is no `src`.
      const tint = !src && tintSrc ? cachedCoverImage(tintSrc) : Promise.resolve(null)
      void Promise.all([photo, tint]).then(([picture, tintPicture]) => {
        if (!current) return
        enqueuePaint(target, () => {
          if (!current) return
          paintCover(target, width, picture, {
            tintMode,
            monoColour: mono,
            tintPicture,
            watermark,
            aspect: aspect ?? tuning.aspect,
            inset: tuning.inset / 100,
            photoHeight: (photoHeight ?? tuning.photoHeight) / 100,
            dissolve: tuning.dissolve / 100,
            blur: tuning.blur,
            blurStart,
            mixStart,
            mixPoint: 1,
            grain: tuning.grain / 100,
            textScrim: blurStart !== undefined && mixStart !== undefined,
          })
          target.dataset.painted = 'true'
        })
      })
    }
    request(element.clientWidth)
    let timer: ReturnType<typeof setTimeout> | null = null
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (timer !== null) clearTimeout(timer)
            timer = setTimeout(() => {
              const width = element.clientWidth
              // Compared with the last requested width, so small steps add up: from 300, a change
              // to 304 is ignored, but 307 repaints. The observer's first report after observing
              // finds no difference and causes no second paint.
              if (width > 0 && Math.abs(width - lastWidth) >= RESIZE_MIN_PX) request(width)
            }, RESIZE_DEBOUNCE_MS)
          })
    observer?.observe(element)
    return () => {
      current = false
      observer?.disconnect()
      if (timer !== null) clearTimeout(timer)
    }
  }, [started, src, tintSrc, watermark, aspect, photoHeight, blurStart, mixStart, tuning, tintMode, dark])

  return (
    <div ref={wrapper} aria-hidden className="absolute inset-0 bg-paper-card">
      <canvas ref={canvas} data-cover-art="" className="block h-full w-full" />
    </div>
  )
}
