import type { MouseEvent } from 'react'
import { X } from 'lucide-react'
import { TAG_PRESET_COLORS } from '@/library/kernel'
import { cn } from '../../cn'

export interface TagBadgeProps {
  tag: { name: string; color?: string | null }
  onRemove?: () => void
}

const PRESETS: ReadonlySet<string> = new Set(TAG_PRESET_COLORS)

export function TagBadge({ tag, onRemove }: TagBadgeProps) {
  // Only the presets are tinted: a foreign colour from a file could be unreadable on paper.
  const preset = tag.color && PRESETS.has(tag.color) ? tag.color : null
  const remove = (e: MouseEvent) => {
    e.stopPropagation()
    onRemove?.()
  }
  return (
    <span
      className={cn('inline-flex items-center gap-1 rounded-item px-2 py-[3px] text-[12px]', !preset && 'bg-paper-alt text-ink-muted')}
      // Eight-digit hex: the preset at 15 % opacity (0x26 / 0xff).
      style={preset ? { backgroundColor: `${preset}26`, color: preset } : undefined}
    >
      {tag.name}
      {onRemove && (
        <button type="button" aria-label="移除标签" className="rounded-item p-0.5 transition-colors hover:text-error" onClick={remove}>
          <X size={12} aria-hidden />
        </button>
      )}
    </span>
  )
}
