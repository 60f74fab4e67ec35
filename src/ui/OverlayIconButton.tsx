import type { ComponentProps } from 'react'
import { cn } from './cn'
import { OVERLAY_ROUND_BTN } from './styleTokens'

export interface OverlayIconButtonProps extends ComponentProps<'button'> {
  label: string
}

/** The round button laid over pictures; its label is both its accessible name and its tooltip. */
export function OverlayIconButton({ label, className, children, ...props }: OverlayIconButtonProps) {
  return (
    <button {...props} className={cn(OVERLAY_ROUND_BTN, className)} type="button" aria-label={label} title={label}>
      {children}
    </button>
  )
}
