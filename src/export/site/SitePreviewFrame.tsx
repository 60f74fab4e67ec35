// The exported page, live, at a desktop or phone width scaled into the preview area. The frame may
// run the page's script and nothing else: its sandbox gives it scripts and no access to the app.
// It loads one page and takes each later one in place (see `SitePreviewLink`), so a keystroke in
// the title never reloads it.
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { SitePreviewLink, type SitePreviewContent } from './sitePreviewLink'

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

export function SitePreviewFrame({ preview, mode, onTaken }: { preview: SitePreviewContent; mode: SitePreviewMode; onTaken?: () => void }) {
  const area = useRef<HTMLDivElement>(null)
  const frame = useRef<HTMLIFrameElement>(null)
  // The page the frame element loads; a new element (key) each time it must load afresh.
  const [loaded, setLoaded] = useState({ page: preview.page, key: 0 })
  const [link] = useState(() => new SitePreviewLink(preview))
  useLayoutEffect(() => {
    link.onTaken = onTaken ?? (() => {})
  }, [link, onTaken])

  const reload = useCallback(
    (content: SitePreviewContent) => {
      link.reloading(content)
      setLoaded((current) => ({ page: content.page, key: current.key + 1 }))
    },
    [link],
  )

  useLayoutEffect(() => {
    if (link.show(preview)) reload(preview)
  }, [link, preview, reload])
  useLayoutEffect(() => () => link.close(), [link])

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
        <iframe
          key={loaded.key}
          ref={frame}
          title="静态站预览"
          srcDoc={loaded.page}
          sandbox="allow-scripts"
          tabIndex={-1}
          className="block border-0"
          style={{ width: stage.width, height: stage.height }}
          onLoad={() => {
            if (link.loaded(frame.current?.contentWindow)) reload(link.newest)
          }}
        />
      </div>
    </div>
  )
}
