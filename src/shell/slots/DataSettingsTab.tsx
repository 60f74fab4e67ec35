// Stand-in for the data tab of the settings dialog; see README.md. It shows the section with its
// buttons switched off, since the backup and export they lead to are not built yet.

const ACTIONS = ['导入数据...', '导出数据备份 (.mwbak)', '从旧版本导入（小说 / 关系）...', '导出中心...'] as const

export function DataSettingsTab() {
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
