import type { ReactNode } from 'react'
import { ChevronRight } from 'lucide-react'
import { cn } from '../cn'

export interface SettingsNavRowProps {
  icon?: ReactNode
  label: string
  meta?: string
  disabled?: boolean
  onClick: () => void
}

/**
 * A row of a settings page that leads somewhere. Rows sit in a plain container; each draws the rule
 * under itself, and the last one in its container has none.
 */
export function SettingsNavRow({ icon, label, meta, disabled = false, onClick }: SettingsNavRowProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      data-settings-nav-row={label}
      className={cn(
        'flex h-11 w-full items-center gap-2.5 border-b border-line px-1 text-left text-[14px] last:border-b-0',
        disabled ? 'cursor-default text-ink-faint' : 'text-ink transition-colors hover:bg-hover',
      )}
      onClick={disabled ? undefined : onClick}
    >
      {icon !== undefined && <span className="flex shrink-0 items-center text-ink-muted [&_svg]:size-[15px]">{icon}</span>}
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {meta !== undefined && meta !== '' && <span className="max-w-[50%] shrink truncate text-[11px] text-ink-faint tabular-nums">{meta}</span>}
      {!disabled && <ChevronRight size={15} className="shrink-0 text-ink-faint" aria-hidden />}
    </button>
  )
}
