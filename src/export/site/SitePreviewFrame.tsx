// The exported page, live, at a desktop or phone width scaled into the preview area. The frame may
// run the page's router and nothing else: its sandbox gives it scripts and no access to the app.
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

export function SitePreviewFrame({ page, mode }: { page: string; mode: SitePreviewMode }) {
  const area = useRef<HTMLDivElement>(null)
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
        <iframe title="静态站预览" srcDoc={page} sandbox="allow-scripts" tabIndex={-1} className="block border-0" style={{ width: stage.width, height: stage.height }} />
      </div>
    </div>
  )
}
