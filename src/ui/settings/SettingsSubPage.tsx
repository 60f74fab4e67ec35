import type { ReactNode } from 'react'
import { ArrowLeft } from 'lucide-react'
import { ICON_BTN_MD } from '../styleTokens'

export interface SettingsSubPageProps {
  title: string
  onBack: () => void
  children?: ReactNode
}

/** A page inside a settings tab: a back button and the title in one row, the page below. */
export function SettingsSubPage({ title, onBack, children }: SettingsSubPageProps) {
  return (
    <div data-settings-subpage={title}>
      <div className="mb-3 flex items-center gap-1">
        <button type="button" aria-label="返回" title="返回" className={ICON_BTN_MD} onClick={onBack}>
          <ArrowLeft size={16} aria-hidden />
        </button>
        <span className="text-[14px] font-medium text-ink">{title}</span>
      </div>
      {children}
    </div>
  )
}
