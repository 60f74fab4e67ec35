import { useState, type ReactNode } from 'react'
import { isImeComposing } from '@/platform'
import { useAgentTranslator } from '../texts/useAgentTranslator'
import { AgentModal } from './AgentModal'

export interface AgentActionDialogProps {
  /** Open by default: most callers mount the dialog only while it shows. */
  open?: boolean
  title: string
  onCancel: () => void
  /** The action button's text. */
  action: string
  tone?: 'primary' | 'danger'
  /** The action cannot be taken yet (its button is disabled). */
  disabled?: boolean
  onAction: () => void
  children: ReactNode
}

/**
 * A question on the agent's modal: what it is about, 取消 and the one action. Escape, the backdrop
 * and the close button cancel, as 取消 does.
 */
export function AgentActionDialog({ open = true, title, onCancel, action, tone = 'primary', disabled, onAction, children }: AgentActionDialogProps) {
  const t = useAgentTranslator()
  return (
    <AgentModal
      open={open}
      onClose={onCancel}
      title={title}
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className={`mw-agent-btn ${tone}`} disabled={disabled} onClick={onAction}>
            {action}
          </button>
        </>
      }
    >
      {children}
    </AgentModal>
  )
}

export interface AgentFieldDialogProps {
  /** The dialog's title, which also names its field. */
  title: string
  initial: string
  action: string
  onCancel: () => void
  /** The text as typed (untrimmed); never called while it is blank. */
  onSubmit: (text: string) => void
}

/**
 * One line to fill in, focused on opening: Enter acts as the button does, except the Enter that
 * picks an input method's candidate.
 */
export function AgentFieldDialog({ title, initial, action, onCancel, onSubmit }: AgentFieldDialogProps) {
  const [text, setText] = useState(initial)
  const blank = text.trim() === ''
  const submit = () => {
    if (!blank) onSubmit(text)
  }
  return (
    <AgentActionDialog title={title} onCancel={onCancel} action={action} disabled={blank} onAction={submit}>
      <input
        className="mw-agent-input"
        autoFocus
        value={text}
        aria-label={title}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || isImeComposing(event)) return
          event.preventDefault()
          submit()
        }}
      />
    </AgentActionDialog>
  )
}
