// The export center's timeline tab: the whole library's timeline as one PNG, with its title and
// density, a live preview and its statistics.
import { useEffect, useRef, useState } from 'react'
import { toast } from '@/ui'
import { getTimelineEvents, listPeriods } from '@/graph'
import { parseYear, type TimelineItem } from '@/graph/kernel'
import type { PeriodRecord } from '@/library/kernel'
import { ExportPanelLayout, ExportRow, ExportSection, saveBytesFile, Segmented } from '@/ui'
import { pictureFileName } from '../graph/kernel/graphPicture'
import { canvasBytes, readWorldName } from '../picture/pictureFile'
import { PngExportFooter } from '../picture/PngExportFooter'
import { TIMELINE_DENSITY_OPTIONS, timelineSpanText, type TimelineDensity } from './kernel/timelinePicture'
import { renderTimelineImage } from './renderTimelineImage'
import { errorText } from '@/platform/kernel'

/** Typing in the title waits this long, so a long axis is not drawn for every key. */
const PREVIEW_DELAY_MS = 120

/**
 * 'loading' lasts until the first drawing starts, not just until the data is read. 'busy' begins
 * when the typing delay is over, and an earlier preview stays on screen during it.
 */
type Status = 'loading' | 'busy' | 'ready' | 'error'

/**
 * Figures of one finished drawing, set together so the caption never mixes two. events counts only
 * items whose time gives a year, while periods counts all that were loaded.
 */
interface Preview {
  url: string
  width: number
  height: number
  events: number
  periods: number
  span: string
}

/**
 * Read once on mount and kept as one object, because its identity is what starts a drawing. Title
 * and density changes reuse it.
 */
interface Loaded {
  items: TimelineItem[]
  periods: PeriodRecord[]
}

/**
 * Two effects in a row: the first reads the library, the second draws whenever the data, title or
 * density changes. Each drawing fills both the preview state and canvasRef, and export saves that
 * canvas instead of drawing again.
 */
export function TimelinePanel() {
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  const [worldName, setWorldName] = useState('')
  // null means the user has not typed yet, so the title follows the world's name. An emptied field
  // is '' and stays empty, since ?? replaces only null and undefined.
  const [typedTitle, setTypedTitle] = useState<string | null>(null)
  const [density, setDensity] = useState<TimelineDensity>('normal')
  const [preview, setPreview] = useState<Preview | null>(null)
  const [status, setStatus] = useState<Status>('loading')
  const [error, setError] = useState('')
  const [exporting, setExporting] = useState(false)
  // The canvas behind the preview on screen. It is set and cleared together with preview, which is
  // how the button's state and the exported picture stay in step.
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  // Guards against a second click before React renders again: the exporting state still reads
  // false in that closure, while the ref changes at once.
  const exportingRef = useRef(false)
  // The initializer runs once, so the date in the name is that of the panel's opening and repeated
  // exports suggest the same name.
  const [fileName] = useState(() => pictureFileName('MW时间线-', new Date()))

  // The three reads succeed or fail as one: a single rejection shows the error and leaves loaded
  // null, so no drawing is tried. Status stays 'loading' on success, as the drawing effect takes
  // it from there.
  useEffect(() => {
    let alive = true
    Promise.all([getTimelineEvents(), listPeriods(), readWorldName()]).then(
      ([items, periods, name]) => {
        if (!alive) return
        setWorldName(name)
        setLoaded({ items, periods })
      },
      (cause: unknown) => {
        if (!alive) return
        setError(errorText(cause))
        setStatus('error')
      },
    )
    return () => {
      alive = false
    }
  }, [])

  // A world called 甲 gives "甲 · 时间线"; an empty name gives the plain word without the separator.
  const defaultTitle = worldName ? `${worldName} · 时间线` : '时间线'
  const title = typedTitle ?? defaultTitle

  useEffect(() => {
    if (!loaded) return
    // A drawing that lands after a newer one started, or after the panel went away, is dropped.
    let fresh = true
    // Every change restarts the timer, so a burst of keys less than 120 ms apart ends in one
    // drawing.
    const timer = setTimeout(() => {
      setStatus('busy')
      renderTimelineImage({ events: loaded.items, periods: loaded.periods, title, density }).then(
        (canvas) => {
          if (!fresh) return
          canvasRef.current = canvas
          setPreview({
            url: canvas.toDataURL('image/png'),
            width: canvas.width,
            height: canvas.height,
            events: loaded.items.filter((item) => parseYear(item.time) !== null).length,
            periods: loaded.periods.length,
            span: timelineSpanText(loaded.items),
          })
          setError('')
          setStatus('ready')
        },
        (cause: unknown) => {
          // A stale failure is ignored too, otherwise it would wipe the preview of a newer
          // drawing. A current one clears the canvas with the preview, so the previous picture
          // cannot be exported under settings that failed.
          if (!fresh) return
          canvasRef.current = null
          setPreview(null)
          setError(errorText(cause))
          setStatus('error')
        },
      )
    }, PREVIEW_DELAY_MS)
    // Two stops are needed: clearing the timer prevents a drawing that has not begun, and the flag
    // discards one already running, which cannot be cancelled.
    return () => {
      clearTimeout(timer)
      fresh = false
    }
  }, [loaded, title, density])

  const canExport = preview !== null && !exporting
  // Encodes the last finished canvas and saves it. A null from the save shows no message; errors
  // from encoding or saving both end in the same toast.
  const onExport = async () => {
    const canvas = canvasRef.current
    if (!canvas || exportingRef.current) return
    exportingRef.current = true
    setExporting(true)
    try {
      const saved = await saveBytesFile(await canvasBytes(canvas), fileName)
      if (saved !== null) toast.success('时间线已导出', { description: saved })
    } catch (cause) {
      toast.error('导出失败', { description: errorText(cause) })
    } finally {
      // Runs after success and failure alike, or one failed save would leave export locked until
      // the panel is reopened.
      exportingRef.current = false
      setExporting(false)
    }
  }

  const statusText = status === 'error' ? error : '正在生成…'
  const sizeText = preview ? `${preview.width} × ${preview.height}` : '—'
  // Nonzero only when every event lacks a year: three undated of three gives 3, two of three gives
  // 0. The length check is needed because every() is true for an empty list.
  const undatedCount = loaded && loaded.items.length > 0 && loaded.items.every((item) => parseYear(item.time) === null) ? loaded.items.length : 0

  // The preview takes precedence over the status text, so a redraw does not blank the picture. The
  // text appears only before the first drawing or after a failure.
  const previewView = (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-4">
      <div className="flex items-center justify-between gap-3 text-[12px] text-ink-muted" data-testid="timeline-export-caption">
        <span className={status === 'error' ? 'text-error' : undefined}>
          {preview ? `${preview.events} 个事件 · ${preview.periods} 个时期 · ${preview.span}` : statusText}
        </span>
        <span className="tabular-nums">{sizeText}</span>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden rounded-panel border border-line bg-paper">
        {preview ? (
          <img src={preview.url} alt="时间线预览" className="max-h-full max-w-full object-contain" />
        ) : (
          <span className="px-4 text-center text-[13px] text-ink-faint">{statusText}</span>
        )}
      </div>
    </div>
  )

  // The input shows the computed title, default included, and the first edit turns it into a typed
  // one. The figures come from preview, so they describe the drawn picture and show a dash without
  // one.
  const config = (
    <>
      <ExportSection title="图">
        <label className="flex flex-col gap-1">
          <span className="text-[12px] text-ink-muted">标题</span>
          <input
            value={title}
            maxLength={40}
            placeholder="时间线"
            onChange={(event) => setTypedTitle(event.currentTarget.value)}
            className="h-8 w-full rounded-control border border-line bg-transparent px-2.5 text-[13px] text-ink outline-none placeholder:text-ink-faint focus:border-line-hover"
          />
        </label>
        <ExportRow label="浓度">
          <Segmented ariaLabel="时间线浓度" value={density} options={TIMELINE_DENSITY_OPTIONS} onChange={setDensity} />
        </ExportRow>
        <p className="text-[12px] text-ink-faint">逐年排布，不聚成桶；太长的轴会压缩像素密度，保证事件都在这张图上。</p>
      </ExportSection>
      <ExportSection title="内容">
        <ExportRow label="跨度">
          <span className="text-[12px] text-ink tabular-nums" data-testid="timeline-export-span">
            {preview?.span ?? '—'}
          </span>
        </ExportRow>
        <ExportRow label="事件">
          <span className="text-[12px] text-ink tabular-nums">{preview?.events ?? '—'}</span>
        </ExportRow>
        <ExportRow label="时期">
          <span className="text-[12px] text-ink tabular-nums">{preview?.periods ?? '—'}</span>
        </ExportRow>
        {undatedCount > 0 && status !== 'error' && (
          <p className="text-[12px] text-warning">{undatedCount} 个事件都没标年份，补上时间才能画到轴上（没标时间的会被列在图底部）。</p>
        )}
      </ExportSection>
    </>
  )

  const footer = <PngExportFooter sizeText={sizeText} canExport={canExport} exporting={exporting} onExport={onExport} />

  return <ExportPanelLayout preview={previewView} config={config} footer={footer} />
}
