// The site tab's preview area: its status line, the desktop and phone switch, and the frame. It holds
// the preview's own state (the spaced rebuilds, the worker's pages), so that a new page redraws this
// area and not the whole panel around the field being typed in.
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import { cn } from '@/ui'
import type { SiteData } from './kernel/siteSections'
import { siteSizeKb } from './siteExportState'
import type { SitePreviewPictures } from './siteData'
import { SitePreviewFrame, type SitePreviewMode } from './SitePreviewFrame'
import { useSitePreview, type SitePreviewInputs } from './useSitePreview'

/** Typing a title rebuilds a page that may hold many megabytes of pictures; once per interval is enough. */
export const PREVIEW_REBUILD_MS = 250
/** The pictures a preview is built with before any are ready. */
export const NO_PREVIEW_PICTURES: SitePreviewPictures = { names: new Map(), blobs: new Map(), data: new Map() }

/**
 * `value`, passed on at most once per `interval` (the last change always arrives), and a call that
 * says the value passed on has only now taken effect, to count the interval from then instead.
 */
function useThrottled<T>(value: T, interval: number): [T, () => void] {
  const [shown, setShown] = useState(value)
  const last = useRef(0)
  // Counted from when a value was put on screen, not when its timer fired, so that a slow render
  // never brings two rebuilds closer than the interval; on the fine clock, since whole milliseconds
  // would let two come up to one short of it.
  useEffect(() => {
    last.current = performance.now()
  }, [shown])
  const taken = useCallback(() => {
    last.current = Math.max(last.current, performance.now())
  }, [])
  useEffect(() => {
    if (Object.is(value, shown)) return
    // Asked again when it fires, since the count may have started afresh meanwhile.
    const check = () => {
      const wait = last.current + interval - performance.now()
      if (wait > 0) timer = setTimeout(check, wait)
      else setShown(value)
    }
    let timer = setTimeout(check, Math.max(0, last.current + interval - performance.now()))
    return () => clearTimeout(timer)
  }, [value, shown, interval])
  return [shown, taken]
}

export interface SitePreviewPaneProps {
  snapshot: SiteData | null
  inputs: SitePreviewInputs
  /** Pictures are to be embedded, and how far their preparing is (null while it has not started). */
  inlineImages: boolean
  imagesReady: boolean
  imageCount: number
  progress: { done: number; total: number } | null
  /** The preview's failure, told to the panel (which shows it in its footer) when it changes. */
  onFailure: (failure: string) => void
}

export const SitePreviewPane = memo(function SitePreviewPane({ snapshot, inputs, inlineImages, imagesReady, imageCount, progress, onFailure }: SitePreviewPaneProps) {
  const [mode, setMode] = useState<SitePreviewMode>('desktop')
  // Both ends are spaced: the options a build starts from, and the pages the frame takes, since a
  // quick build after a slow one would otherwise reach the frame early.
  // The frame takes a page a moment after it is handed over, and not always the same moment (its
  // thread may be busy with a keystroke): the next one is handed over an interval after it said so.
  const [preview, taken] = useThrottled(useSitePreview(snapshot, useThrottled(inputs, PREVIEW_REBUILD_MS)[0]), PREVIEW_REBUILD_MS)
  useEffect(() => onFailure(preview.failure), [onFailure, preview.failure])

  const status =
    snapshot === null
      ? '正在读取…'
      : inlineImages && (!imagesReady || (imageCount > 0 && (preview.builtWith === null || preview.builtWith === NO_PREVIEW_PICTURES)))
        ? `正在准备图片…${progress && progress.total > 0 ? ` ${progress.done}/${progress.total}` : ''}`
        : preview.builtWith === null && !preview.failure
          ? '正在生成预览…'
          : `${siteSizeKb(preview.length)} KB`

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-3 md:p-4">
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-baseline gap-2 text-[12px]">
          <span className="text-ink-muted">预览</span>
          <span data-testid="site-status" className="text-ink-faint tabular-nums">
            {status}
          </span>
        </div>
        <div className="flex gap-1">
          {(
            [
              ['desktop', '桌面'],
              ['mobile', '手机'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={mode === value}
              onClick={() => setMode(value)}
              className={cn('h-7 rounded-control px-2.5 text-[12px] transition-colors', mode === value ? 'bg-ink text-paper' : 'border border-line text-ink-muted hover:bg-hover hover:text-ink')}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="relative flex min-h-0 flex-1 flex-col rounded-panel border border-line bg-paper">
        {snapshot === null ? (
          <div className="flex flex-1 items-center justify-center text-[13px] text-ink-faint">正在读取笔记库…</div>
        ) : (
          <SitePreviewFrame preview={preview} mode={mode} onTaken={taken} />
        )}
      </div>
    </div>
  )
})
