/*
 * Shows the size text beside a button that calls onExport; exporting only swaps the label, so the
 * caller must also turn canExport off to block a second click during an export.
 */
import { Download } from 'lucide-react'
import { BTN_PRIMARY } from '@/ui'

/** The picture panels' footer: the PNG's size and the one export button. */
export function PngExportFooter({
  sizeText,
  canExport,
  exporting,
  onExport,
  busyLabel = '正在导出…',
}: {
  sizeText: string
  canExport: boolean
  exporting: boolean
  onExport: () => void
  busyLabel?: string
}) {
  return (
    <>
      <span className="flex-1 text-[12px] text-ink-muted tabular-nums">PNG · {sizeText}</span>
      <button type="button" className={BTN_PRIMARY} disabled={!canExport} onClick={onExport}>
        <Download size={14} aria-hidden />
        {exporting ? busyLabel : '导出 PNG'}
      </button>
    </>
  )
}
