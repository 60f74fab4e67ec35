import { useEffect, useMemo, useState } from 'react'
import { applyThemePreset, VaultStateProvider, type VaultContextValue } from '@/shell'
import { OverlayRoot, ToastRegion } from '@/ui'
import { AgentThemeRoot } from '../../../kit/AgentThemeRoot'
import { useChatStore } from '../../../chat/chatStore'
import { patchMessageInList } from '../../../chat/kernel/chatKernel'
import { useAgentSettings } from '../../../settings/agentSettingsStore'
import type { TodoItem } from '../../../tools/catalog'
import { ChatPage } from '../ChatPage'
import { benchFolderState } from '../../dev/folderState'
import { agentTurn, longDialogue, seedConversation, type FixtureConversation } from './chatFixtures'
import { loadLargeConversation, runStreamBench } from './streamBench'

// Bench page of the chat column (#/agent-chat) for the browser tests and for looking at it in both
// modes: conversations stored through the agent's backend, an open folder the test sets, and an
// answer streamed into the store as a turn would publish it.

interface ChatPageProbe {
  /** Stores the conversation and opens it; gives its id and its messages' ids. */
  seed(fixture: FixtureConversation): Promise<{ id: string; messageIds: string[] }>
  longDialogue: typeof longDialogue
  agentTurn: typeof agentTurn
  select(id: string): Promise<void>
  /** The open folder, as the agent root follows it into the agent's workspace. */
  setFolder(path: string | null): void
  setTodos(todos: TodoItem[]): void
  setDark(dark: boolean): void
  /** Appends `text` to a message in pieces of `piece` characters every `every` ms, as a streaming turn. */
  stream(messageId: string, text: string, piece?: number, every?: number): void
  stopStream(): void
  /** The streaming bench: a large conversation in memory, and a measured stream (or idle baseline). */
  loadLarge: typeof loadLargeConversation
  streamBench: typeof runStreamBench
}

declare global {
  interface Window {
    __chatPage?: ChatPageProbe
  }
}


export function ChatDevPage() {
  const [folder, setFolder] = useState<string | null>(null)
  const [collapsed, setCollapsed] = useState(true)
  const vault = useMemo<VaultContextValue>(() => benchFolderState(folder), [folder])

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined
    const chat = () => useChatStore.getState()
    const probe: ChatPageProbe = {
      async seed(fixture) {
        const { conversation, messageIds } = await seedConversation(fixture)
        await chat().reloadConversations()
        await chat().selectConversation(conversation.id)
        return { id: conversation.id, messageIds }
      },
      longDialogue,
      agentTurn,
      loadLarge: loadLargeConversation,
      streamBench: runStreamBench,
      select: (id) => chat().selectConversation(id),
      setFolder(path) {
        setFolder(path)
        useAgentSettings.getState().patch((settings) => ({ ...settings, agent: { ...settings.agent, workspace: path } }))
      },
      setTodos: (todos) => useChatStore.setState({ todos }),
      setDark(dark) {
        const root = document.documentElement
        root.classList.toggle('dark', dark)
        applyThemePreset(root.dataset.palette, dark)
      },
      stream(messageId, text, piece = 4, every = 30) {
        clearInterval(timer)
        const start = chat().allMessages.find((m) => m.id === messageId)?.content ?? ''
        let end = 0
        useChatStore.setState({ streamingMessageId: messageId })
        timer = setInterval(() => {
          end = Math.min(text.length, end + piece)
          useChatStore.setState((state) => ({ allMessages: patchMessageInList(state.allMessages, messageId, { content: start + text.slice(0, end), status: 'STREAMING' }) }))
          if (end === text.length) probe.stopStream()
        }, every)
      },
      stopStream() {
        clearInterval(timer)
        const id = chat().streamingMessageId
        if (id) useChatStore.setState((state) => ({ streamingMessageId: null, allMessages: patchMessageInList(state.allMessages, id, { status: 'DONE' }) }))
      },
    }
    window.__chatPage = probe
    return () => {
      clearInterval(timer)
      delete window.__chatPage
    }
  }, [])

  return (
    <VaultStateProvider value={vault}>
      <OverlayRoot />
      <AgentThemeRoot className="mw-chat-dev">
        <div style={{ height: '100vh', display: 'flex' }}>
          {!collapsed && (
            <aside style={{ width: 232, borderRight: '1px solid var(--mw-line)', padding: 12 }}>
              <button type="button" className="mw-agent-btn sm" onClick={() => setCollapsed(true)}>
                收起边栏
              </button>
            </aside>
          )}
          <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
            <ChatPage
              collapsed={collapsed}
              onToggleSidebar={() => setCollapsed(false)}
              composer={
                <div className="mw-chat-dev-composer" data-testid="composer" style={{ minHeight: 96, border: '1px solid var(--mw-line)', borderRadius: 10, background: 'var(--mw-paper)', padding: 12, color: 'var(--mw-ink-faint)' }}>
                  发送消息…
                </div>
              }
            />
          </div>
        </div>
      </AgentThemeRoot>
      <ToastRegion />
    </VaultStateProvider>
  )
}
