// The sidebar's two dialogs: a new title for a conversation, and the confirmation of its deletion.
import { AgentActionDialog, AgentFieldDialog } from '../../kit/AgentActionDialog'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

export function RenameDialog({ title, onCancel, onSave }: { title: string; onCancel: () => void; onSave: (title: string) => void }) {
  const t = useAgentTranslator()
  // The untrimmed text goes on: the store trims it, and refuses a blank one on its own as well.
  return <AgentFieldDialog title={t('conv.rename')} initial={title} action={t('common.save')} onCancel={onCancel} onSubmit={onSave} />
}

export function DeleteDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const t = useAgentTranslator()
  return (
    <AgentActionDialog title={t('conv.delete')} onCancel={onCancel} action={t('conv.delete')} tone="danger" onAction={onDelete}>
      <p className="mw-agent-sidebar-confirm">{t('conv.deleteConfirm')}</p>
    </AgentActionDialog>
  )
}
