// The exported page, live, at a desktop or phone width scaled into the preview area. The frame may
// run the page's router and nothing else: its sandbox gives it scripts and no access to the app.
// The page's pictures are handed to it once it is up, as bytes, since the frame may not read the
// app's own addresses.
import { useLayoutEffect, useRef, useState } from 'react'

export type SitePreviewMode = 'desktop' | 'mobile'

const STAGES: Readonly<Record<SitePreviewMode, { width: number; height: number }>> = {
  desktop: { width: 1120, height: 820 },
  mobile: { width: 390, height: 780 },
}
const MARGIN = 12
const MIN_SCALE = 0.2
const UNMEASURED_SCALE = 0.5

export function previewScale(area: { width: number; height: number }, mode: SitePreviewMode): number {
  const stage = STAGES[mode]
  return Math.max(MIN_SCALE, Math.min((area.width - 2 * MARGIN) / stage.width, (area.height - 2 * MARGIN) / stage.height))
}

export function SitePreviewFrame({ page, pictures = [], mode }: { page: string; pictures?: ReadonlyArray<Blob | null>; mode: SitePreviewMode }) {
  const area = useRef<HTMLDivElement>(null)
  const frame = useRef<HTMLIFrameElement>(null)
  const handed = useRef({ page: '', pictures })
  handed.current.pictures = pictures

  // Only the first load of each page gets the pictures: a later one is the frame gone elsewhere
  // (a link off the site), which must not be handed the library's pictures.
  useLayoutEffect(() => {
    const node = frame.current
    if (!node) return
    handed.current.page = page
    const onLoad = () => {
      if (handed.current.page !== page) return
      handed.current.page = ''
      if (handed.current.pictures.length > 0) node.contentWindow?.postMessage({ type: 'site-pictures', pictures: handed.current.pictures }, '*')
    }
    node.addEventListener('load', onLoad)
    return () => node.removeEventListener('load', onLoad)
  }, [page])

  const [size, setSize] = useState<{ width: number; height: number } | null>(null)

  useLayoutEffect(() => {
    const node = area.current
    if (!node) return
    const measure = () => {
      const box = node.getBoundingClientRect()
      if (box.width > 0 && box.height > 0) setSize({ width: box.width, height: box.height })
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(node)
    return () => observer.disconnect()
  }, [])

  const stage = STAGES[mode]
  const scale = size ? previewScale(size, mode) : UNMEASURED_SCALE
  return (
    <div ref={area} className="relative min-h-0 flex-1 overflow-hidden">
      <div
        data-testid="site-preview-stage"
        className="absolute top-1/2 left-1/2 overflow-hidden bg-paper shadow-float"
        style={{ width: stage.width, height: stage.height, transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        <iframe ref={frame} title="静态站预览" srcDoc={page} sandbox="allow-scripts" tabIndex={-1} className="block border-0" style={{ width: stage.width, height: stage.height }} />
      </div>
    </div>
  )
}
