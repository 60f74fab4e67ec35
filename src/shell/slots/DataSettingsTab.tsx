// The data tab of the settings dialog sits above the shell (it reads and writes backups); see
// screenLoader.ts and README.md. Until the app root hands the real tab in, the stand-in shows the
// section with its buttons switched off.
import { lazy, Suspense } from 'react'
import { SectionBoundary } from '../page/SectionBoundary'
import { screenLoader } from './screenLoader'

const ACTIONS = ['导入数据...', '导出数据备份 (.mwbak)', '从旧版本导入（小说 / 关系）...', '导出中心...'] as const

function DataSettingsTabStandIn() {
  return (
    <section data-placeholder="DataSettingsTab" className="flex flex-col gap-2">
      <h3 className="text-[12px] text-ink-muted">导入与导出</h3>
      {ACTIONS.map((label) => (
        <button key={label} type="button" disabled className="h-9 w-full rounded-control border border-line px-3 text-left text-[13px] text-ink-faint">
          {label}
        </button>
      ))}
      <p className="text-[11px] text-ink-faint">备份与导出还没有做好。</p>
    </section>
  )
}

const slot = screenLoader<object>(DataSettingsTabStandIn)
export const setDataSettingsScreen = slot.set
const LoadedTab = lazy(slot.load)

export function DataSettingsTab() {
  return (
    // Its code loads as the dialog opens, which fails while the desktop host is stopped: the failure
    // stays in the tab instead of unmounting the page.
    <SectionBoundary name="数据">
      <Suspense fallback={null}>
        <LoadedTab />
      </Suspense>
    </SectionBoundary>
  )
}
