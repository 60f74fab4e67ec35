import { useEffect, type ReactNode } from 'react'
import { toast } from 'sonner'
import { useDevice, useKeyboard } from '@/ui'
import type { AppSettings } from '../settings'
import { CoverTuningPanel } from '../settings'
import { useEditor } from '../save/EditorProvider'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useSaveAll } from '../save/useSaveAll'
import { VaultStatus } from '../save/VaultStatus'
import {
  MobileSelectionToolbar,
  MobileTabBar,
  MobileTopBar,
  RemoteProjectGate,
  Sidebar,
  StatusBar,
  TitleBar,
  VaultWriteBanner,
} from '../slots/chrome'
import { usePhoneBackButton } from './usePhoneBackButton'
import { useWindowGuards } from './useWindowGuards'

export const NOTHING_TO_SAVE = '没有需要保存的改动'
export const NOTHING_TO_SAVE_HINT = '笔记与章节是自动保存的'

/** The desktop or phone chrome around the page, with the save shortcut and the leave guards. */
export function ShellLayout({ settings, children }: { settings: AppSettings; children: ReactNode }) {
  const { isMobileShell } = useDevice()
  const { isEditing } = useEditor()
  const keyboard = useKeyboard()
  const { status, requestSave } = useSaveStatus()
  const saveAll = useSaveAll()

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 's') return
      event.preventDefault()
      const hadChanges = status === 'dirty' || status === 'saving'
      void saveAll().then((pushed) => {
        if (!pushed && !hadChanges) toast(NOTHING_TO_SAVE, { description: NOTHING_TO_SAVE_HINT })
      })
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [status, saveAll])

  useWindowGuards(status, requestSave)
  usePhoneBackButton()

  const desktop = !isMobileShell
  return (
    <div data-app-shell className="flex h-full min-h-0 flex-col">
      {desktop && <TitleBar />}
      <VaultWriteBanner />
      {!desktop && !isEditing && <MobileTopBar />}
      <div className="flex min-h-0 flex-1">
        {desktop && settings.sidebarVisible && <Sidebar />}
        <main className="relative min-h-0 min-w-0 flex-1 overflow-x-auto md:m-1 md:rounded-panel md:border md:border-line md:bg-paper">
          <RemoteProjectGate>{children}</RemoteProjectGate>
          <MobileSelectionToolbar />
        </main>
      </div>
      {desktop && (
        <StatusBar>
          <VaultStatus />
        </StatusBar>
      )}
      {!desktop && !isEditing && !keyboard.visible && <MobileTabBar />}
      <CoverTuningPanel />
    </div>
  )
}
