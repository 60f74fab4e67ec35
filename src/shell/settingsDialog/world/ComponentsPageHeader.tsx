import type { ReactNode } from 'react'
import { ArrowLeft } from 'lucide-react'
import { ICON_BTN_MD } from '@/ui'

/** A page inside the 组件 and 模板 pages: back button and title in one row. */
export function ComponentsPageHeader({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <div className="flex items-center gap-1">
      <button type="button" aria-label="返回" title="返回" className={ICON_BTN_MD} onClick={onBack}>
        <ArrowLeft size={16} aria-hidden />
      </button>
      {children}
    </div>
  )
}
