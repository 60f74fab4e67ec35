// What the agent root does beside drawing: its start-up, the workspace kept on the open folder, the
// newer library tools switched on, and the settings flushed when the page goes.
import { useEffect, useRef } from 'react'
import { takePendingAssistantSubject } from '@/editor'
import { log } from '@/platform/kernel'
import { useChatStore } from '../../chat/chatStore'
import { emptySessionContext, setSessionContext } from '../../context/sessionContext'
import { saveSettingsDebounced, useAgentSettings } from '../../settings/agentSettingsStore'
import { TOOL_NAMES } from '../../tools/catalog'
import { subjectOpening, withNewLibraryTools } from './kernel/rootRules'

/**
 * Once per mount: the settings, then the chat store; then the entry an editor handed over, taken once.
 * A chat store that fails to start leaves the entry for the next mount.
 */
export function useAgentStartup(): void {
  useEffect(() => {
    let live = true
    void (async () => {
      const settings = useAgentSettings.getState()
      // Loaded already (an earlier mount): reading storage again could put back a value that a change
      // still waiting in the saver has replaced.
      if (!settings.loaded) await settings.load()
      const chat = useChatStore.getState()
      try {
        await chat.init()
      } catch (error) {
        log.warn('agent', 'chat store start failed', error)
        return
      }
      if (!live) return
      const subject = takePendingAssistantSubject()
      if (!subject) return
      const opening = subjectOpening(subject.kind, subject.title)
      await chat.newConversation()
      useChatStore.setState({ pendingTitle: opening.pendingTitle })
      setSessionContext(null, { ...emptySessionContext(), focus: { kind: subject.kind, id: subject.id }, focusTitle: subject.title })
      useChatStore.getState().setDraft(opening.draft)
    })()
    return () => {
      live = false
    }
  }, [])
}

/**
 * The workspace follows the open folder (closing it leaves the setting), and opening another folder
 * than the one last seen starts a new conversation unless the current one has no workspace or is the
 * new folder's.
 */
export function useFolderFollowing(vaultRoot: string | null): void {
  const loaded = useAgentSettings((state) => state.loaded)
  const workspace = useAgentSettings((state) => state.settings.agent.workspace)
  useEffect(() => {
    if (!loaded || vaultRoot === null || workspace === vaultRoot) return
    useAgentSettings.getState().patch((current) => ({ ...current, agent: { ...current.agent, workspace: vaultRoot } }))
  }, [loaded, vaultRoot, workspace])

  const lastSeen = useRef(vaultRoot)
  useEffect(() => {
    const previous = lastSeen.current
    lastSeen.current = vaultRoot
    if (vaultRoot === null || vaultRoot === previous) return
    const { conversations, currentId } = useChatStore.getState()
    const current = conversations.find((entry) => entry.id === currentId) ?? null
    if (current !== null && (current.workspace === null || current.workspace === vaultRoot)) return
    setSessionContext(null, null)
    void useChatStore
      .getState()
      .newConversation()
      .catch((error: unknown) => log.warn('agent', 'new conversation failed', error))
  }, [vaultRoot])
}

/** Library tools added to the catalogue go on for whoever still has every other tool on. */
export function useNewLibraryTools(): void {
  const loaded = useAgentSettings((state) => state.loaded)
  useEffect(() => {
    if (!loaded) return
    const store = useAgentSettings.getState()
    const next = withNewLibraryTools(store.settings.agent.enabledTools, TOOL_NAMES)
    if (next) store.patch((current) => ({ ...current, agent: { ...current.agent, enabledTools: next } }))
  }, [loaded])
}

/**
 * The settings reach storage when the page goes: at unload, and already when it turns hidden, since
 * an asynchronous save started at unload may not finish before the page is torn down.
 */
export function useSettingsFlushOnLeave(): void {
  useEffect(() => {
    const flush = () => {
      const { loaded, settings } = useAgentSettings.getState()
      // Before the load ends the store holds the defaults, which must not overwrite what is stored.
      if (!loaded) return
      saveSettingsDebounced(JSON.stringify(settings))
      saveSettingsDebounced.flush()
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush()
    }
    window.addEventListener('beforeunload', flush)
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      window.removeEventListener('beforeunload', flush)
      window.removeEventListener('pagehide', flush)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [])
}
