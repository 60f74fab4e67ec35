/*
 * Fills the place of an empty list with an icon, a message and, if an action is given, one button
 * that runs it.
 */
import type { ComponentType } from 'react'
import { cn } from '../../cn'
import { BTN_PRIMARY, EMPTY_STATE } from '../../styleTokens'

export interface ListEmptyStateProps {
  /**
   * Passed as a component, not as an element, since size and colour are set here.
   */
  icon: ComponentType<{ size?: number; className?: string; 'aria-hidden'?: boolean }>
  message: string
  action?: { label: string; onClick: () => void }
  className?: string
}

export function ListEmptyState({ icon: Icon, message, action, className }: ListEmptyStateProps) {
  return (
    <div className={cn(EMPTY_STATE, className)}>
      <Icon size={20} className="text-ink-faint" aria-hidden />
      <p className="text-[14px] text-ink-muted">{message}</p>
      {action && (
        <button type="button" className={BTN_PRIMARY} onClick={action.onClick}>
          {action.label}
        </button>
      )}
    </div>
  )
}
