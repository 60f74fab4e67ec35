/*
 * Draws the chrome around the page and picks one of two layouts from a single flag: title bar,
 * status bar and optional sidebar on a desktop, top bar and tab bar on a phone. The phone bars
 * give way while something is being edited, and the tab bar also while the keyboard is up. Ctrl+S
 * or Cmd+S saves from anywhere in the window, and the window guards get the save status together
 * with the function that requests a save.
 */
import { useEffect, type ComponentType, type ReactNode } from 'react'
import { lazyParts, useDevice, useKeyboard } from '@/ui'
import { VaultWriteBanner } from '../vault/screens/VaultWriteBanner'
import type { AppSettings } from '../settings'
import { CoverTuningPanel } from '../settings'
import { useEditor } from '../save/EditorProvider'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useSaveWithHint } from '../save/useSaveWithHint'
import { Sidebar } from '../chrome/Sidebar'
import { RemoteProjectGate, StatusBar } from '../chrome/StatusBar'
import { TitleBar } from '../chrome/TitleBar'
import { usePhoneBackButton } from './usePhoneBackButton'
import { useWindowGuards } from './useWindowGuards'

const phoneBars = lazyParts(() => import('../chrome/phoneBars'), { idle: false })

/** The desktop or phone chrome around the page, with the save shortcut and the leave guards. */
export function ShellLayout({ settings, children, SelectionToolbar }: { settings: AppSettings; children: ReactNode; SelectionToolbar?: ComponentType }) {
  const { isMobileShell } = useDevice()
  const { isEditing } = useEditor()
  const keyboard = useKeyboard()
  const { status, requestSave } = useSaveStatus()
  const save = useSaveWithHint()

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Alt is excluded because AltGr arrives as Ctrl+Alt on some keyboards, where typing a
      // character would otherwise save. Lower-casing accepts the "S" that Shift or Caps Lock
      // produces, so Ctrl+Shift+S saves too.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 's') return
      // Keeps the browser's own save-page dialog from opening.
      event.preventDefault()
      void save()
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [save])

  useWindowGuards(status, requestSave)
  usePhoneBackButton()

  const desktop = !isMobileShell
  // Empty until the phone code has arrived, hence the extra `bars` test at both bars below.
  const bars = phoneBars.useParts(!desktop)
  return (
    <div data-app-shell className="flex h-full min-h-0 flex-col">
      {desktop && <TitleBar />}
      <VaultWriteBanner />
      {!desktop && !isEditing && bars && <bars.MobileTopBar />}
      <div className="flex min-h-0 flex-1">
        {desktop && settings.sidebarVisible && <Sidebar />}
        <main className="relative min-h-0 min-w-0 flex-1 overflow-x-auto md:m-1 md:rounded-panel md:border md:border-line md:bg-paper">
          <RemoteProjectGate>{children}</RemoteProjectGate>
          {SelectionToolbar && <SelectionToolbar />}
        </main>
      </div>
      {desktop && <StatusBar />}
      {!desktop && !isEditing && !keyboard.visible && bars && <bars.MobileTabBar />}
      <CoverTuningPanel />
    </div>
  )
}
