// The export center's backup tab: what the library holds, and the button that saves it all as one
// `.mwbak` file.
import { useEffect, useRef, useState } from 'react'
import { Download } from 'lucide-react'
import { toast } from '@/ui'
import { BTN_PRIMARY, ExportPanelLayout, ExportRow, ExportSection, isCancelled } from '@/ui'
import { loadSiteData } from '../site/siteData'
import { downloadFullBackup } from './fullBackup'
import { errorText } from '@/platform/kernel'

/**
 * What the panel shows about the library. `figures` is an ordered list because the preview grid
 * and the settings rows both draw it in this order; the label doubles as the React key, so labels
 * must stay distinct.
 */
interface Counts {
  worldName: string
  figures: readonly [string, number][]
}

/**
 * Shown until the first read finishes, and kept if it fails. Labels and order match `readCounts`,
 * so loading changes the numbers without moving a row.
 */
const EMPTY_COUNTS: Counts = {
  worldName: '',
  figures: [
    ['角色', 0],
    ['事件', 0],
    ['国家', 0],
    ['词条', 0],
    ['标签', 0],
    ['时期', 0],
  ],
}

/**
 * Loads the whole site data and keeps only the list lengths. Without a meta row the name is empty,
 * and the panel puts its placeholder there.
 */
async function readCounts(): Promise<Counts> {
  const site = await loadSiteData()
  return {
    worldName: site.meta?.worldName ?? '',
    figures: [
      ['角色', site.characters.length],
      ['事件', site.events.length],
      ['国家', site.countries.length],
      ['词条', site.worldEntries.length],
      ['标签', site.tags.length],
      ['时期', site.periods.length],
    ],
  }
}

const NOTE =
  '图片与封面一并内联；分类 / 字段表 / 模板 / 信息组 / 正文组 / 文件夹清单，以及创作时间线（只追加的操作记录），都一起打包。导入时设置只在目标还是空的时才恢复；时间线按条去重后并进本地，同一份备份导两次不会重复。助手是插件，会话与它的备份在助手自己的入口里，不在这个文件里。'

/** `download` writes the file; the full backup unless a test of the panel hands in a stand-in. */
export function BackupPanel({ download = downloadFullBackup }: { download?: typeof downloadFullBackup }) {
  const [counts, setCounts] = useState<Counts>(EMPTY_COUNTS)
  const [running, setRunning] = useState(false)
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null)
  // Where the last successful export went. It lives in component state only, so mounting the panel
  // again starts from empty.
  const [lastSaved, setLastSaved] = useState('')
  // Blocks a second click that arrives before React has rendered the disabled button. The handler
  // would still see the old `running` value then, while a ref changes at once.
  const runningRef = useRef(false)

  useEffect(() => {
    let alive = true
    // Read once per mount, so the figures do not follow later edits. `alive` drops a result that
    // arrives after unmount, and a failed read leaves the zeros in place without blocking the
    // export.
    readCounts().then(
      (next) => alive && setCounts(next),
      () => {},
    )
    return () => {
      alive = false
    }
  }, [])

  const onExport = async () => {
    if (runningRef.current) return
    runningRef.current = true
    setRunning(true)
    setProgress(null)
    try {
      const saved = await download({ onProgress: (done, total) => setProgress({ done, total }) })
      // Reached only when `download` resolves, so a cancelled or failed run leaves the previous
      // path on display.
      setLastSaved(saved)
      toast.success('数据备份已导出', { description: saved })
    } catch (error) {
      // Closing the save dialog also arrives as a rejection; it ends the run without a toast.
      if (!isCancelled(error)) toast.error('备份导出失败', { description: errorText(error) })
    } finally {
      // Runs on success, failure and cancel alike. If the ref stayed set, the button would look
      // enabled but ignore every later click.
      runningRef.current = false
      setRunning(false)
      setProgress(null)
    }
  }

  const worldName = counts.worldName.trim() || '未命名世界'
  // The count needs a running export, a first report and at least one picture: 1 of 3 reads 图片 1 /
  // 3, while a total of 0 keeps the fixed text.
  const status = running && progress !== null && progress.total > 0 ? `图片 ${progress.done} / ${progress.total}` : '.mwbak · 含图片'

  return (
    <ExportPanelLayout
      previewClassName="p-4 md:p-6"
      preview={
        <div className="m-auto w-full max-w-[420px] rounded-panel border border-line bg-paper-card px-6 py-7 shadow-float">
          <div className="text-[10px] tracking-[0.3em] text-ink-faint uppercase">MYTHWICK · BACKUP</div>
          <h2 className="mt-2 font-serif text-[26px] font-bold text-ink">{worldName}</h2>
          <dl className="mt-5 grid grid-cols-3 gap-x-4 gap-y-4">
            {counts.figures.map(([label, value]) => (
              <div key={label} className="flex flex-col-reverse">
                <dt className="text-[11px] text-ink-faint">{label}</dt>
                <dd className="font-serif text-[20px] text-ink tabular-nums">{value}</dd>
              </div>
            ))}
          </dl>
          <p className="mt-5 border-t border-line pt-4 text-[12px] leading-relaxed text-ink-muted">{NOTE}</p>
        </div>
      }
      config={
        <>
          <ExportSection title="备份">
            <p className="text-[13px] text-ink">一个 .mwbak 文件包含全部实体、图片与关系，换设备后可以还原。</p>
            <p className="text-[12px] text-ink-faint">分类、字段表、模板这些设置也装在里面，导入到空库时一并恢复；目标已经有自己的设置时一律保留。</p>
            {counts.figures.map(([label, value]) => (
              <ExportRow key={label} label={label}>
                <span className="text-[12px] text-ink tabular-nums">{value}</span>
              </ExportRow>
            ))}
          </ExportSection>
          <ExportSection title="最近">
            <p className="text-[12px] break-all text-ink-muted" data-testid="backup-last-saved">
              {lastSaved || '还没有导出过'}
            </p>
          </ExportSection>
        </>
      }
      footer={
        <>
          <span className="min-w-0 flex-1 truncate text-[12px] text-ink-faint tabular-nums">{status}</span>
          <button type="button" className={BTN_PRIMARY} disabled={running} onClick={() => void onExport()}>
            <Download size={14} aria-hidden />
            {running ? '正在打包…' : '导出备份'}
          </button>
        </>
      }
    />
  )
}
