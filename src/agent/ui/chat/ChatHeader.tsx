/*
 * Renders the bar above the chat and lets the user rename, pin and delete the open conversation.
 * The title button and the menu only set local state that opens a dialog, and confirming the
 * dialog calls the chat store; pinning goes to the store straight from the menu. With the sidebar
 * collapsed, the bar also offers expand, through a callback, and settings, through a window event.
 */
import { useState, type MouseEvent } from 'react'
import { AgentActionDialog, AgentFieldDialog } from '../../kit/AgentActionDialog'
import { AgentIconButton } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, AgentMenuSeparator, type MenuAnchor } from '../../kit/AgentMenu'
import { useChatStore } from '../../chat/chatStore'
import type { Conversation } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

/** Heard by the agent root, which opens its settings dialog (on the tab last used: no detail is sent). */
export const OPEN_SETTINGS_EVENT = 'vantrel:open-settings'

/**
 * Reads the store when a handler runs, without subscribing to it.
 */
const chat = () => useChatStore.getState()

export interface ChatHeaderProps {
  conversation: Conversation | null
  collapsed: boolean
  onToggleSidebar: () => void
}

export function ChatHeader({ conversation, collapsed, onToggleSidebar }: ChatHeaderProps) {
  const t = useAgentTranslator()
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null)
  // Null means no rename dialog. Otherwise it holds the title as it was on opening, which may be
  // empty, so the check below is against null.
  const [renaming, setRenaming] = useState<string | null>(null)
  const [deleting, setDeleting] = useState(false)
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect()
    // Opens the menu 4px under the button: left 300 and bottom 40 give x 300, y 44.
    setAnchor({ x: rect.left, y: rect.bottom + 4 })
  }
  // Closes the menu before running the action, so it does not stay open behind a dialog.
  const item = (run: () => void) => () => {
    setAnchor(null)
    run()
  }
  // Null without a conversation, which keeps both dialogs shut and the store calls from running.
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
      {renaming !== null && id && (
        <AgentFieldDialog
          title={t('conv.rename')}
          initial={renaming}
          action={t('common.save')}
          onCancel={() => setRenaming(null)}
          onSubmit={(title) => {
            setRenaming(null)
            void chat().renameConversation(id, title.trim())
          }}
        />
      )}
      <AgentActionDialog
        open={deleting && id !== null}
        title={t('conv.delete')}
        onCancel={() => setDeleting(false)}
        action={t('conv.delete')}
        tone="danger"
        onAction={() => {
          // Reset before deleting: the flag is not tied to an id, so left true it would open the
          // dialog again for the next conversation.
          setDeleting(false)
          if (id) void chat().deleteConversation(id)
        }}
      >
        <p className="mw-msg-muted">{t('conv.deleteConfirm')}</p>
      </AgentActionDialog>
    </header>
  )
}
