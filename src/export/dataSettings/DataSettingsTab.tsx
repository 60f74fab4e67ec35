// The settings dialog's 数据 tab: backups in and out, the import from the old version, and the way to
// the export center. The backup import's picker and dialog live inside the tab, so they stack above
// the settings dialog rather than behind it.
import { useRef, useState } from 'react'
import { toast } from '@/ui'
import { notifyDataUpdated } from '@/library'
import { useExportCenter } from '@/shell'
import { cn } from '@/ui'
import { useBackupImport } from '../backup/useBackupImport'
import { importLegacyNovels, importLegacyRelations } from './legacyImport'
import { legacyImportToast } from './kernel/legacyToast'
import { errorText } from '@/platform/kernel'

const BUTTON = 'h-9 w-full rounded-control border border-line px-3 text-left text-[13px] text-ink transition-colors hover:bg-hover'

export function DataSettingsTab() {
  const { handleImportClick, handleExport, dialog } = useBackupImport()
  const openExportCenter = useExportCenter()
  const [running, setRunning] = useState(false)
  // The state only changes with the next render, so two clicks before it would both see `running`
  // as false. The ref is set at once and turns the second away.
  const runningRef = useRef(false)

  // Runs both imports and turns their counts into one toast. It catches their failures itself, so
  // the button can drop the promise with `void`.
  const importLegacy = async () => {
    if (runningRef.current) return
    runningRef.current = true
    setRunning(true)
    try {
      // One after the other, novels first: if the novels throw, the relations are not tried; if
      // the relations throw, a novel already written stays.
      const novels = await importLegacyNovels()
      const relations = await importLegacyRelations()
      const shown = legacyImportToast(novels, relations)
      // Neither import wrote anything, so no update is announced. The finally block still runs on
      // this return and frees the button.
      if (shown.kind === 'empty') {
        toast(shown.title)
        return
      }
      notifyDataUpdated()
      toast.success(shown.title, { description: shown.description })
    } catch (error) {
      toast.error('导入失败', { description: errorText(error) })
    } finally {
      runningRef.current = false
      setRunning(false)
    }
  }

  return (
    <>
      <section className="flex flex-col gap-2" aria-labelledby="data-settings-heading">
        <h3 id="data-settings-heading" className="text-[12px] text-ink-muted">
          导入与导出
        </h3>
        <button type="button" className={BUTTON} onClick={handleImportClick}>
          导入数据...
        </button>
        <button type="button" className={BUTTON} onClick={handleExport}>
          导出数据备份 (.mwbak)
        </button>
        <button type="button" className={cn(BUTTON, running && 'opacity-50')} disabled={running} onClick={() => void importLegacy()}>
          {running ? '正在导入…' : '从旧版本导入（小说 / 关系）...'}
        </button>
        <button type="button" className={BUTTON} onClick={() => openExportCenter({ tab: 'site' })}>
          导出中心...
        </button>
      </section>
      {dialog}
    </>
  )
}
