/*
 * Shows an icon, a title and a caption for one mode: that of the open conversation, or the store's
 * own mode when none is open. The caption's text key is the title's key with `.caption` added.
 */
import { AgentIcon, type AgentIconName } from '../../kit/AgentIcon'
import { useChatStore } from '../../chat/chatStore'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

const MARKS: Record<ConversationMode, { icon: AgentIconName; key: string }> = {
  CREATIVE: { icon: 'edit', key: 'empty.creative' },
  ROLEPLAY: { icon: 'sparkles', key: 'empty.roleplay' },
  AGENT: { icon: 'wrench', key: 'empty.agent' },
}

/** A conversation without messages: what its mode is for. */
export function ChatEmptyState() {
  const t = useAgentTranslator()
  const mode = useChatStore((state) => state.conversations.find((c) => c.id === state.currentId)?.mode ?? state.mode)
  // A mode that is not an own key of the table, even an inherited name like `toString`, falls back
  // to CREATIVE.
  const mark = Object.hasOwn(MARKS, mode) ? MARKS[mode] : MARKS.CREATIVE
  return (
    <div className="mw-chat-empty">
      <span className="mw-chat-empty-mark">
        <AgentIcon name={mark.icon} size={20} />
      </span>
      <div className="mw-chat-empty-title">{t(mark.key)}</div>
      <div className="mw-chat-empty-caption">{t(`${mark.key}.caption`)}</div>
    </div>
  )
}
