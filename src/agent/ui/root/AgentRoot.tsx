// The agent's screen as a whole: the conversation sidebar beside the chat column, and the settings
// dialog. It starts the two stores, takes the entry an editor handed over, keeps the workspace on the
// open library folder, and makes sure the settings reach storage when the page goes away.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useVault } from '@/shell'
import { usePageDarkClass } from '../../kit/usePageDarkClass'
import '../../kit/agentKit.css'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { ChatPage } from '../chat/ChatPage'
import { OPEN_SETTINGS_EVENT } from '../chat/ChatHeader'
import { AgentComposer } from '../composer/AgentComposer'
import { ConversationSidebar } from '../sidebar/ConversationSidebar'
import { AgentSettingsDialog, isSettingsTab, type SettingsTab } from '../settings/AgentSettingsDialog'
import { clampSidebarWidth, SIDEBAR_COLLAPSE_BELOW, SIDEBAR_DEFAULT_WIDTH } from './kernel/rootRules'
import { useAgentStartup, useFolderFollowing, useNewLibraryTools, useSettingsFlushOnLeave } from './rootEffects'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import './root.css'

export function AgentRoot() {
  const [mounted, setMounted] = useState(false)
  // The first render is an empty block: start-up and the window's width are read after it. The switch
  // happens before the browser paints, so the empty block costs no frame of its own.
  useLayoutEffect(() => setMounted(true), [])
  if (!mounted) return <div className="h-full" />
  return <MountedAgentRoot />
}

function MountedAgentRoot() {
  const t = useAgentTranslator()
  const dark = usePageDarkClass()
  const loaded = useAgentSettings((state) => state.loaded)
  const vaultRoot = useVault().root
  const [collapsed, setCollapsed] = useState(() => window.innerWidth < SIDEBAR_COLLAPSE_BELOW)
  const [settingsOpen, setSettingsOpen] = useState(false)
  const [settingsTab, setSettingsTab] = useState<SettingsTab>('api')
  const [width, setWidth] = useState(SIDEBAR_DEFAULT_WIDTH)
  const [dragging, setDragging] = useState(false)
  const rootRef = useRef<HTMLDivElement>(null)

  useAgentStartup()
  useFolderFollowing(vaultRoot)
  useNewLibraryTools()
  useSettingsFlushOnLeave()

  useEffect(() => {
    const onOpen = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail
      if (isSettingsTab(detail)) setSettingsTab(detail)
      setSettingsOpen(true)
    }
    window.addEventListener(OPEN_SETTINGS_EVENT, onOpen)
    return () => window.removeEventListener(OPEN_SETTINGS_EVENT, onOpen)
  }, [])

  useEffect(() => {
    if (!dragging) return
    const onMove = (event: PointerEvent) => {
      const left = rootRef.current?.getBoundingClientRect().left ?? 0
      setWidth(clampSidebarWidth(event.clientX - left))
    }
    const onUp = () => setDragging(false)
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    return () => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
    }
  }, [dragging])

  return (
    <div
      ref={rootRef}
      className="mw-agent-root mw-agent-layout"
      data-theme={dark ? 'dark' : 'light'}
      data-dragging={dragging ? '' : undefined}
      style={{ '--mw-sidebar-w': `${width}px` } as CSSProperties}
    >
      {!collapsed && (
        <ConversationSidebar
          onToggle={() => setCollapsed(true)}
          onOpenSettings={() => setSettingsOpen(true)}
          onStartResize={() => setDragging(true)}
          onResetWidth={() => setWidth(SIDEBAR_DEFAULT_WIDTH)}
        />
      )}
      <div className="mw-agent-chat-column">
        <ChatPage collapsed={collapsed} onToggleSidebar={() => setCollapsed((value) => !value)} composer={<AgentComposer />} />
      </div>
      <AgentSettingsDialog open={settingsOpen} tab={settingsTab} onClose={() => setSettingsOpen(false)} />
      {!loaded && <span className="mw-agent-sr-only">{t('root.loading')}</span>}
    </div>
  )
}
