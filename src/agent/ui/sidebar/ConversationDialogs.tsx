// The sidebar's two dialogs: a new title for a conversation, and the confirmation of its deletion.
import { useState } from 'react'
import { isImeComposing } from '@/platform'
import { AgentModal } from '../../kit/AgentModal'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

export function RenameDialog({ title, onCancel, onSave }: { title: string; onCancel: () => void; onSave: (title: string) => void }) {
  const t = useAgentTranslator()
  const [text, setText] = useState(title)
  const blank = text.trim() === ''
  // The untrimmed text goes on: the store trims it, and refuses a blank one on its own as well.
  const save = () => {
    if (!blank) onSave(text)
  }
  return (
    <AgentModal
      open
      onClose={onCancel}
      title={t('conv.rename')}
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mw-agent-btn primary" disabled={blank} onClick={save}>
            {t('common.save')}
          </button>
        </>
      }
    >
      <input
        className="mw-agent-input"
        aria-label={t('conv.rename')}
        value={text}
        autoFocus
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || isImeComposing(event)) return
          event.preventDefault()
          save()
        }}
      />
    </AgentModal>
  )
}

export function DeleteDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const t = useAgentTranslator()
  return (
    <AgentModal
      open
      onClose={onCancel}
      title={t('conv.delete')}
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mw-agent-btn danger" onClick={onDelete}>
            {t('conv.delete')}
          </button>
        </>
      }
    >
      <p className="mw-agent-sidebar-confirm">{t('conv.deleteConfirm')}</p>
    </AgentModal>
  )
}
