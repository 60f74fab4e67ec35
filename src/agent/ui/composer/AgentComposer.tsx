// The input area at the foot of the chat page: the banner, the attachments waiting to go, the
// session context, the text field, the pills and the context meter. The draft lives in the chat store;
// the attachments live here until they are sent with the message.
import { useCallback, useState } from 'react'
import { AgentIcon, AgentIconButton } from '../../kit/AgentIcon'
import { useAgentToast } from '../../kit/useAgentToast'
import { useChatStore } from '../../chat/chatStore'
import { getSessionContext, type SessionContext, setSessionContext } from '../../context/sessionContext'
import { patchConversation } from '../../records/getAgentBackend'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { ContextBar } from '../context/ContextBar'
import { ContextPickerDialog } from '../context/ContextPickerDialog'
import { isEmptyContext } from '../context/kernel/contextEdits'
import { type PickKind, pickAttachments, readAll, readFileAttachment, readPastedImages } from './attachments'
import { ComposerBar } from './ComposerBar'
import { ComposerInput } from './ComposerInput'
import { ContextMeter } from './ContextMeter'
import { canSend, type ComposerAttachment } from './kernel/composerRules'
import './composer.css'

/**
 * Holds the attachments and the picker state, and hands callbacks to the input, the bar and the
 * dialog. The draft is read from the store only at the moment of sending, so typing does not
 * re-render this component.
 */
export function AgentComposer() {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  // The list is replaced, never changed in place: ContextMeter compares it by identity to decide
  // whether to recount.
  const [attachments, setAttachments] = useState<readonly ComposerAttachment[]>([])
  const [pickerOpen, setPickerOpen] = useState(false)
  // Raised on each save of the session context and passed to ContextBar, so the bar gets a changed
  // prop even when mode and conversation id stay the same.
  const [contextVersion, setContextVersion] = useState(0)
  const currentId = useChatStore((state) => state.currentId)
  // Gives null when no conversation in the list has the current id, which covers both a null id
  // and an id whose entry is not loaded.
  const conversationMode = useChatStore((state) => state.conversations.find((entry) => entry.id === state.currentId)?.mode ?? null)
  const storeMode = useChatStore((state) => state.mode)
  const banner = useChatStore((state) => state.banner)
  const showMeter = useAgentSettings((state) => state.settings.ui.showTokenRing)
  const mode = conversationMode ?? storeMode
  // Rests on the list, not on currentId alone: an id without an entry counts as not existing, and
  // the mode then comes from the store.
  const existing = conversationMode !== null

  const fail = useCallback((message: string) => toast.show(message, 'error'), [toast])
  // Reading files takes time, so the result is added to the list as it stands on arrival. An empty
  // result, such as a cancelled picker, sets no state.
  const append = useCallback((added: readonly ComposerAttachment[]) => {
    if (added.length > 0) setAttachments((current) => [...current, ...added])
  }, [])

  const send = () => {
    const store = useChatStore.getState()
    // The Enter key calls this without any check of its own, so the rule the bar uses to disable
    // its button must be applied here again.
    if (!canSend(store.draft, attachments.length, store.streamingMessageId !== null)) return
    const sent = attachments
    // Cleared before the send settles, so files attached meanwhile start a new list.
    setAttachments([])
    // If a and b were sent and c was attached before the failure, the list becomes a, b, c.
    store.send(store.draft, [...sent]).catch((error: unknown) => {
      // Nothing was stored: the files go back where they were, so nothing the author chose is lost.
      setAttachments((current) => [...sent, ...current])
      fail(error instanceof Error ? error.message : String(error))
    })
  }

  // An existing conversation has its mode patched in its record and the list reloaded, which is
  // what updates the mode shown; otherwise only the store's mode changes.
  const chooseMode = (next: ConversationMode) => {
    const store = useChatStore.getState()
    if (currentId !== null && existing) {
      // A failed change is not reported: the conversation keeps its mode.
      patchConversation(currentId, { mode: next })
        .then(() => store.reloadConversations())
        .catch(() => {})
    } else store.setMode(next)
    // Runs without waiting for the patch above. Modes other than AGENT with an empty context lead
    // straight to the picker.
    if (next !== 'AGENT' && isEmptyContext(getSessionContext(existing ? currentId : null))) setPickerOpen(true)
  }

  // Null is the key for the context of a conversation that does not exist yet. Reading, saving and
  // showing must all use the same key.
  const contextId = existing ? currentId : null
  const saveContext = (context: SessionContext) => {
    setSessionContext(contextId, context)
    setContextVersion((version) => version + 1)
    setPickerOpen(false)
  }

  // The dialog gets its value only while open, so each opening starts from the context stored at
  // that time.
  return (
    <div className="mw-agent-composer-wrap">
      {banner && (
        <div className="mw-agent-banner" data-kind={banner.kind} role="status">
          <AgentIcon name={banner.kind === 'error' ? 'alert' : 'info'} size={15} />
          <span className="mw-agent-banner-text">{banner.text}</span>
          <AgentIconButton icon="close" label={t('common.close')} onClick={() => useChatStore.getState().setBanner(null)} />
        </div>
      )}
      <div className="mw-agent-composer">
        {attachments.length > 0 && (
          <ul className="mw-agent-attachments" aria-label={t('composer.attach')}>
            {attachments.map((attachment, index) => (
              <li key={index} className="mw-agent-attachment">
                <AgentIcon name={attachment.kind === 'image' ? 'image' : 'file'} size={14} />
                <span className="mw-agent-attachment-name">{attachment.name}</span>
                <AgentIconButton icon="close" label={t('common.delete')} size={12} onClick={() => setAttachments((current) => current.filter((_, at) => at !== index))} />
              </li>
            ))}
          </ul>
        )}
        <ContextBar mode={mode} conversationId={contextId} onEdit={() => setPickerOpen(true)} version={contextVersion} />
        <ComposerInput
          agentMode={mode === 'AGENT'}
          onSend={send}
          onPasteImages={(files) => void readPastedImages(files, (attachment) => append([attachment]), fail)}
          onDropFiles={(files) => void readAll(files, (file) => readFileAttachment(file), fail).then(append)}
        />
        <ComposerBar mode={mode} existing={existing} attachments={attachments.length} onChooseMode={chooseMode} onPick={(kind: PickKind) => void pickAttachments(kind, fail).then(append)} onSend={send} />
      </div>
      {showMeter && <ContextMeter pending={attachments} />}
      <ContextPickerDialog open={pickerOpen} mode={mode} value={pickerOpen ? getSessionContext(contextId) : null} onClose={() => setPickerOpen(false)} onSave={saveContext} />
    </div>
  )
}
