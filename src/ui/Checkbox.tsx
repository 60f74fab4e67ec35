import type { ComponentProps } from 'react'
import { Check } from 'lucide-react'
import { cn } from './cn'

export interface CheckboxBoxProps {
  checked: boolean
  className?: string
}

/** The box alone, for rows whose whole surface toggles. */
export function CheckboxBox({ checked, className }: CheckboxBoxProps) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex size-4 shrink-0 items-center justify-center rounded-item border',
        checked ? 'border-ink-muted bg-ink-muted text-paper' : 'border-line bg-paper-card',
        className,
      )}
    >
      {checked && <Check size={11} strokeWidth={2.5} />}
    </span>
  )
}

export interface CheckboxProps extends Omit<ComponentProps<'button'>, 'onChange' | 'type' | 'role'> {
  checked: boolean
  onCheckedChange: (checked: boolean) => void
}

/** Purely controlled: a click reports the opposite state and shows it only once the caller passes it back. */
export function Checkbox({ checked, onCheckedChange, className, ...props }: CheckboxProps) {
  return (
    <button
      {...props}
      className={cn('inline-flex shrink-0 items-center justify-center', className)}
      type="button"
      role="checkbox"
      aria-checked={checked}
      onClick={() => onCheckedChange(!checked)}
    >
      <CheckboxBox checked={checked} />
    </button>
  )
}
