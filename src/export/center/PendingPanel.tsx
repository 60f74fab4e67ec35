import { ExportPanelLayout, ExportSection } from '@/ui'

/** A tab whose export is not built yet: the panel's shape, saying so. */
export function PendingPanel({ label }: { label: string }) {
  const text = `${label}导出还没装好`
  return (
    <ExportPanelLayout
      preview={<div className="flex flex-1 items-center justify-center p-6 font-serif text-[15px] text-ink-faint">{text}</div>}
      config={
        <ExportSection title={label}>
          <p className="text-[13px] text-ink-muted">{text}</p>
        </ExportSection>
      }
      footer={<span className="text-[12px] text-ink-faint">{text}</span>}
    />
  )
}
