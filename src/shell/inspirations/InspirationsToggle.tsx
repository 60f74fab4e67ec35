import type { Ref } from 'react'
import { Lightbulb } from 'lucide-react'
import { cn } from '@/ui'

/** The title bar's "灵感" button, the same before and after the quick notes' code is in. */
export function InspirationsToggle({ open, onClick, ref }: { open: boolean; onClick: () => void; ref?: Ref<HTMLButtonElement> }) {
  return (
    <button
      ref={ref}
      type="button"
      title="灵感"
      aria-pressed={open}
      data-inspirations-toggle
      className={cn('inline-flex h-6 items-center gap-1 rounded-item px-1.5 text-[12px] text-ink-muted transition-colors hover:bg-hover hover:text-ink', open && 'bg-hover text-ink')}
      onClick={onClick}
    >
      <Lightbulb size={14} aria-hidden />
      灵感
    </button>
  )
}
