/*
 * Provides the bar's two kinds of button, one that acts at once and one that opens a menu. Both
 * cancel the pointer press so focus stays in the editor, and both hand their own element to the
 * callback so a popup can be anchored to it.
 */
import type { ReactNode } from 'react'
import { ChevronDown } from 'lucide-react'
import { cn } from '@/ui'

const BUTTON = 'inline-flex h-8 shrink-0 items-center justify-center gap-0.5 rounded-control text-ink-muted transition-colors hover:bg-hover hover:text-ink'

export interface ToolbarButtonProps {
  label: string
  icon: ReactNode
  active?: boolean
  disabled?: boolean
  onActivate: (button: HTMLButtonElement) => void
}

/**
 * Acts on the pointer press and cancels its default, so the editor keeps its focus and selection;
 * a click from the keyboard (no pointer) acts too.
 */
export function ToolbarButton({ label, icon, active, disabled, onActivate }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={active === undefined ? undefined : active}
      aria-disabled={disabled || undefined}
      className={cn(BUTTON, 'w-8', active && 'bg-hover text-ink', disabled && 'opacity-30 hover:bg-transparent')}
      onPointerDown={(event) => {
        // Cancelled before the disabled check, so pressing a disabled button does not take the
        // focus either.
        event.preventDefault()
        if (!disabled) onActivate(event.currentTarget)
      }}
      onClick={(event) => {
        // A keyboard click has `detail` 0 and a mouse click 1 or more. Without this test, one
        // mouse click would act twice, on press and again on click.
        if (event.detail === 0 && !disabled) onActivate(event.currentTarget)
      }}
    >
      {icon}
    </button>
  )
}

export interface ToolbarDropdownButtonProps {
  label: string
  icon: ReactNode
  active?: boolean
  onClick: (button: HTMLButtonElement) => void
}

/**
 * Acts on click alone, so pointer and keyboard share one path.
 */
export function ToolbarDropdownButton({ label, icon, active, onClick }: ToolbarDropdownButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-haspopup="menu"
      className={cn(BUTTON, 'px-1.5', active && 'bg-hover text-ink')}
      onPointerDown={(event) => event.preventDefault()}
      onClick={(event) => onClick(event.currentTarget)}
    >
      {icon}
      <ChevronDown size={12} className="opacity-60" />
    </button>
  )
}
