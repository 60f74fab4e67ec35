/*
 * Draws the foot of a message row and the dialogs its buttons ask for. The foot holds no dialog
 * state: it reports the wanted dialog through onDialog, and the owner passes that value back to
 * RowDialogs, which closes it by reporting null. Confirmed actions and the variant switch go
 * straight to the chat store. While any message is streaming, the buttons that would change the
 * conversation are disabled, but copy and branch stay usable.
 */
import { useState } from 'react'
import { AgentIconButton } from '../../kit/AgentIcon'
import { AgentActionDialog } from '../../kit/AgentActionDialog'
import { useChatStore } from '../../chat/chatStore'
import type { ChatMessageItem } from '../../chat/kernel/chatKernel'
import { formatTokenCount } from '../../settings/kernel/tokens'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

/**
 * The dialog a row has open, or null for none. The edit kind carries the text it starts from.
 */
export type RowDialog = { kind: 'edit'; text: string } | { kind: 'delete' } | null

/**
 * Reads the store at the moment of the click without subscribing, so using an action causes no
 * extra renders.
 */
const chat = () => useChatStore.getState()

/**
 * Joins model, output tokens and first-token time, leaving out what is unknown. With model "m",
 * 1380 tokens and 820 ms it gives "m · 1.4k tok · 0.8s"; user messages have no line.
 */
function modelLine(message: ChatMessageItem): string | null {
  if (message.role !== 'assistant') return null
  // A count of 0 is treated like an unknown one.
  const tokens = typeof message.tokensOut === 'number' && message.tokensOut > 0 ? message.tokensOut : null
  // The time alone makes no line: it needs a model or a token count before it.
  if (!message.model && tokens === null) return null
  let line = message.model ?? ''
  if (tokens !== null) line += `${line ? ' · ' : ''}${formatTokenCount(tokens)} tok`
  if (typeof message.ttftMs === 'number' && Number.isFinite(message.ttftMs)) line += ` · ${(message.ttftMs / 1000).toFixed(1)}s`
  return line
}

/**
 * variantIndex counts from 1, so 1 and variantTotal are the two ends at which the switch stops.
 */
export interface MessageMetaProps {
  message: ChatMessageItem
  variantIndex: number
  variantTotal: number
  canRewrite: boolean
  onCopy: () => void
  onDialog: (dialog: RowDialog) => void
}

/** The row's foot: the variant switch, the model line and the actions on the message. */
export function MessageMeta({ message, variantIndex, variantTotal, canRewrite, onCopy, onDialog }: MessageMetaProps) {
  const t = useAgentTranslator()
  // True while any message is streaming, not just this row's.
  const busy = useChatStore((state) => state.streamingMessageId !== null)
  const user = message.role === 'user'
  const line = modelLine(message)
  return (
    <div className="mw-msg-meta">
      {variantTotal > 1 && (
        <span className="mw-msg-variants">
          <AgentIconButton
            icon="chevron-left"
            size={14}
            label={t('msg.variant', { n: variantIndex - 1, total: variantTotal })}
            disabled={busy || variantIndex <= 1}
            onClick={() => void chat().switchVariant(message.id, -1)}
          />
          <span className="mw-msg-variant-pos">
            {variantIndex}/{variantTotal}
          </span>
          <AgentIconButton
            icon="chevron-right"
            size={14}
            label={t('msg.variant', { n: variantIndex + 1, total: variantTotal })}
            disabled={busy || variantIndex >= variantTotal}
            onClick={() => void chat().switchVariant(message.id, 1)}
          />
        </span>
      )}
      {line !== null && <span className="mw-msg-model">{line}</span>}
      <span className="mw-msg-actions">
        <AgentIconButton icon="copy" size={14} label={t('msg.copy')} onClick={onCopy} />
        {!user && canRewrite && <AgentIconButton icon="refresh" size={14} label={t('msg.regenerate')} disabled={busy} onClick={() => void chat().regenerate(message.id)} />}
        {user && canRewrite && <AgentIconButton icon="edit" size={14} label={t('msg.edit')} disabled={busy} onClick={() => onDialog({ kind: 'edit', text: message.content })} />}
        <AgentIconButton icon="branch" size={14} label={t('msg.fork')} onClick={() => void chat().forkFrom(message.id)} />
        {canRewrite && <AgentIconButton icon="trash" size={14} label={t('msg.delete')} danger disabled={busy} onClick={() => onDialog({ kind: 'delete' })} />}
      </span>
    </div>
  )
}

/** The edit dialog (a new branch with the edited text) and the delete dialog of one row. */
export function RowDialogs({ message, dialog, onDialog }: { message: ChatMessageItem; dialog: RowDialog; onDialog: (dialog: RowDialog) => void }) {
  const t = useAgentTranslator()
  const close = () => onDialog(null)
  return (
    <>
      {dialog?.kind === 'edit' && <EditDialog initial={dialog.text} onClose={close} onConfirm={(text) => void chat().editAndResend(message.id, text)} />}
      <AgentActionDialog
        open={dialog?.kind === 'delete'}
        title={t('msg.delete')}
        onCancel={close}
        action={t('common.delete')}
        tone="danger"
        onAction={() => {
          // The dialog closes at once and does not wait for the removal.
          close()
          void chat().removeMessage(message.id)
        }}
      >
        <p className="mw-msg-muted">{t('msg.deleteConfirm')}</p>
      </AgentActionDialog>
    </>
  )
}

/**
 * The typed text lives in this component, which is mounted only while the edit dialog is open.
 * Cancelling therefore discards it, and the next opening starts again from the text passed in.
 */
function EditDialog({ initial, onClose, onConfirm }: { initial: string; onClose: () => void; onConfirm: (text: string) => void }) {
  const t = useAgentTranslator()
  const [text, setText] = useState(initial)
  // Blank text cannot be confirmed, so onConfirm gets a non-empty, trimmed string.
  const empty = text.trim() === ''
  return (
    <AgentActionDialog
      title={t('msg.edit')}
      onCancel={onClose}
      action={t('common.confirm')}
      disabled={empty}
      onAction={() => {
        onClose()
        onConfirm(text.trim())
      }}
    >
      <textarea className="mw-agent-input mw-msg-edit" autoFocus value={text} onChange={(event) => setText(event.currentTarget.value)} />
      <p className="mw-msg-muted">{t('msg.editHint')}</p>
    </AgentActionDialog>
  )
}
