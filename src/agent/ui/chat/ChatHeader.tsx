import { useState, type MouseEvent } from 'react'
import { AgentIconButton } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, AgentMenuSeparator, type MenuAnchor } from '../../kit/AgentMenu'
import { AgentModal } from '../../kit/AgentModal'
import { useChatStore } from '../../chat/chatStore'
import type { Conversation } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

/** Heard by the agent root, which opens its settings dialog (on the tab last used: no detail is sent). */
export const OPEN_SETTINGS_EVENT = 'vantrel:open-settings'

const chat = () => useChatStore.getState()

export interface ChatHeaderProps {
  conversation: Conversation | null
  collapsed: boolean
  onToggleSidebar: () => void
}

export function ChatHeader({ conversation, collapsed, onToggleSidebar }: ChatHeaderProps) {
  const t = useAgentTranslator()
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null)
  const [renaming, setRenaming] = useState<string | null>(null)
  const [deleting, setDeleting] = useState(false)
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect()
    setAnchor({ x: rect.left, y: rect.bottom + 4 })
  }
  const item = (run: () => void) => () => {
    setAnchor(null)
    run()
  }
  const id = conversation?.id ?? null
  return (
    <header className="mw-chat-head">
      {collapsed && <AgentIconButton icon="menu" className="lg" label={t('nav.expand')} onClick={onToggleSidebar} />}
      <button type="button" className="mw-chat-title" title={t('conv.rename')} onClick={() => conversation && setRenaming(conversation.title)}>
        {conversation?.title ?? t('conv.untitled')}
      </button>
      <span className="mw-chat-head-actions">
        {conversation && <AgentIconButton icon="more" className="lg" label={t('common.select')} onClick={openMenu} />}
        {collapsed && <AgentIconButton icon="settings" className="lg" label={t('nav.settings')} onClick={() => window.dispatchEvent(new CustomEvent(OPEN_SETTINGS_EVENT))} />}
      </span>
      <AgentMenu anchor={anchor} onClose={() => setAnchor(null)}>
        <AgentMenuItem icon="edit" onClick={item(() => conversation && setRenaming(conversation.title))}>
          {t('conv.rename')}
        </AgentMenuItem>
        <AgentMenuItem icon="pin" onClick={item(() => id && void chat().togglePin(id))}>
          {t(conversation?.pinned ? 'conv.unpin' : 'conv.pin')}
        </AgentMenuItem>
        <AgentMenuSeparator />
        <AgentMenuItem icon="trash" danger onClick={item(() => setDeleting(true))}>
          {t('conv.delete')}
        </AgentMenuItem>
      </AgentMenu>
      {renaming !== null && id && <RenameDialog initial={renaming} onClose={() => setRenaming(null)} onSave={(title) => void chat().renameConversation(id, title)} />}
      <AgentModal
        open={deleting && id !== null}
        onClose={() => setDeleting(false)}
        title={t('conv.delete')}
        footer={
          <>
            <button type="button" className="mw-agent-btn" onClick={() => setDeleting(false)}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="mw-agent-btn danger"
              onClick={() => {
                setDeleting(false)
                if (id) void chat().deleteConversation(id)
              }}
            >
              {t('conv.delete')}
            </button>
          </>
        }
      >
        <p className="mw-msg-muted">{t('conv.deleteConfirm')}</p>
      </AgentModal>
    </header>
  )
}

function RenameDialog({ initial, onClose, onSave }: { initial: string; onClose: () => void; onSave: (title: string) => void }) {
  const t = useAgentTranslator()
  const [title, setTitle] = useState(initial)
  const empty = title.trim() === ''
  const save = () => {
    if (empty) return
    onClose()
    onSave(title.trim())
  }
  return (
    <AgentModal
      open
      onClose={onClose}
      title={t('conv.rename')}
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mw-agent-btn primary" disabled={empty} onClick={save}>
            {t('common.save')}
          </button>
        </>
      }
    >
      <input
        className="mw-agent-input"
        autoFocus
        value={title}
        aria-label={t('conv.rename')}
        onChange={(event) => setTitle(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault()
            save()
          }
        }}
      />
    </AgentModal>
  )
}
