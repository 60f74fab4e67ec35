/*
 * Wraps the app's dialog in the agent's theme and gives it a head, a body and an optional foot. It
 * keeps no open state: the caller passes open, and a wish to close comes back through onClose,
 * after which the caller must pass open as false for the dialog to go away.
 */
import type { ReactNode } from 'react'
import { cn, Dialog, DialogContent, DialogTitle } from '@/ui'
import { useAgentTranslator } from '../texts/useAgentTranslator'
import { AgentIconButton } from './AgentIcon'
import { AgentThemeRoot } from './AgentThemeRoot'

export interface AgentModalProps {
  open: boolean
  onClose: () => void
  title: ReactNode
  children?: ReactNode
  /**
   * Left out when undefined; null still draws an empty foot.
   */
  footer?: ReactNode
  wide?: boolean
  /**
   * Sits in the head between the title and the close button.
   */
  headExtra?: ReactNode
}

/**
 * The agent's dialog, on the app's own (its focus trap, scroll lock and overlay root): Escape and the
 * backdrop close it exactly as its close button does, through onClose once.
 */
export function AgentModal({ open, onClose, title, children, footer, wide, headExtra }: AgentModalProps) {
  const t = useAgentTranslator()
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Opening is the caller's decision, so a change to true is ignored and just a change to
        // false is passed on.
        if (!next) onClose()
      }}
    >
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        className="block w-auto max-w-none gap-0 overflow-hidden border-0 bg-paper p-0 backdrop-blur-none sm:max-w-none"
      >
        <AgentThemeRoot className={cn('mw-agent-modal', wide && 'wide')}>
          <div className="mw-agent-modal-head">
            <DialogTitle asChild>
              <div className="mw-agent-modal-title">{title}</div>
            </DialogTitle>
            {headExtra}
            <AgentIconButton icon="close" label={t('common.close')} onClick={onClose} />
          </div>
          <div className="mw-agent-modal-body">{children}</div>
          {footer !== undefined && <div className="mw-agent-modal-foot">{footer}</div>}
        </AgentThemeRoot>
      </DialogContent>
    </Dialog>
  )
}
