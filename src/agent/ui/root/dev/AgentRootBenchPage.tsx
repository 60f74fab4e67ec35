/*
 * Publishes a probe on `window` for as long as the page is mounted, so that a script can fill the
 * stores and time a screen. `seed` writes through the backend first and loads the two stores after
 * it; `mount` drives the page's own state and watches the document for the result.
 */
import { useEffect, useState } from 'react'
import { VaultStateProvider } from '@/shell'
import { OverlayRoot, ToastRegion } from '@/ui'
import { resetChatStore, useChatStore } from '../../../chat/chatStore'
import { getAgentBackend } from '../../../records/getAgentBackend'
import { useAgentSettings } from '../../../settings/agentSettingsStore'
import { AgentThemeRoot } from '../../../kit/AgentThemeRoot'
import { ChatPage } from '../../chat/ChatPage'
import { AgentRoot } from '../AgentRoot'
import { benchFolderState } from '../../dev/folderState'

/**
 * Built once, so the provider gets the same object on each render of the page.
 */
const NO_FOLDER = benchFolderState(null)

// Bench page of the agent root (#/agent-root): stores seeded with many conversations and presets,
// then either the whole root or the chat page alone mounted over the same stores, timed from the
// mount to the first frame that shows it.

interface AgentRootProbe {
  seed(conversations: number, presets: number): Promise<void>
  /** Mounts the screen and resolves with the milliseconds to its first painted frame; unmounts first. */
  mount(which: 'root' | 'chat'): Promise<number>
}

declare global {
  interface Window {
    __agentRoot?: AgentRootProbe
  }
}


/**
 * An animation callback runs before its frame is painted; the timeout queued from inside it
 * normally runs after the paint.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

export function AgentRootBenchPage() {
  const [shown, setShown] = useState<{ which: 'root' | 'chat'; round: number } | null>(null)

  useEffect(() => {
    let mounted: (() => void) | null = null
    window.__agentRoot = {
      async seed(conversations, presets) {
        const backend = getAgentBackend()
        for (let i = 0; i < conversations; i++) {
          // Awaited one by one, so the records are created in the order of their numbers.
          await backend.createConversation({ mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'deepseek-flash', systemPrompt: null, workspace: null, title: `会话 ${i + 1}` })
        }
        for (let i = 0; i < presets; i++) await backend.savePreset(null, `预设 ${i + 1}`, '回答不超过三句。'.repeat(8), i)
        // Settings before chat, the order `useAgentStartup` keeps too.
        await useAgentSettings.getState().load()
        await useChatStore.getState().init()
      },
      async mount(which) {
        // The old screen has to leave the document first, or the selector below would match it at
        // once.
        setShown(null)
        await frame()
        const started = performance.now()
        // The root starts as an empty block, so its selector waits for the chat inside the layout.
        const selector = which === 'root' ? '.mw-agent-layout .mw-chat' : '.mw-chat'
        const seen = new Promise<void>((resolve) => {
          mounted = resolve
        })
        setShown((current) => ({ which, round: (current?.round ?? 0) + 1 }))
        const poll = () => (document.querySelector(selector) ? mounted?.() : requestAnimationFrame(poll))
        requestAnimationFrame(poll)
        await seen
        // This last frame is part of the measured time.
        await frame()
        return performance.now() - started
      },
    }
    return () => {
      delete window.__agentRoot
      resetChatStore()
    }
  }, [])

  return (
    <VaultStateProvider value={NO_FOLDER}>
      <div style={{ height: '100vh' }}>{shown?.which === 'root' ? <AgentRoot key={shown.round} /> : shown?.which === 'chat' ? (
          <AgentThemeRoot key={shown.round} className="h-full">
            <ChatPage collapsed onToggleSidebar={() => {}} />
          </AgentThemeRoot>
        ) : null}</div>
      <OverlayRoot />
      <ToastRegion position="bottom-center" />
    </VaultStateProvider>
  )
}
