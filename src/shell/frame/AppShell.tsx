import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react'
import { MobileNavigationProvider } from '../navigation/MobileNavigationProvider'
import { MobilePageHeaderProvider } from '../navigation/MobilePageHeaderProvider'
import { SettingsTriggerContext, type SettingsTab, type SettingsTarget } from '../navigation/settingsTrigger'
import { VaultSurfaces } from '../vault/screens/VaultSurfaces'
import { isMobilePlatform } from '@/platform'
import { whenIdleAfterInput } from '@/ui'
import { useSettings } from '../settings'
import { EditorProvider } from '../save/EditorProvider'
import { SaveStatusProvider } from '../save/SaveStatusProvider'
import { ExportCenterProvider, type ExportCenterProps } from '../exportCenter'
import { TextFieldMenuProvider } from '../textFieldMenu'
import { Passthrough } from '../slots/Placeholder'
import { applyEngineMarkers } from './deviceMarkers'
import { DevMockBadge } from './DevMockBadge'
import { InspirationsReset } from './InspirationsReset'
import { ShellLayout } from './ShellLayout'
import { StartupLoaders } from './StartupLoaders'
import { TrashProvider, useTrash } from './TrashProvider'
import { log } from '@/platform/kernel'

// The settings dialog and the recycle bin stay out of the first script: their code is fetched once
// the frame is drawn and the page is idle, or on their first opening if that comes sooner.
const loadSettingsDialog = () => import('../settingsDialog/SettingsDialog')
const loadTrashOverlay = () => import('../trash/TrashOverlay')
const SettingsDialog = lazy(() => loadSettingsDialog().then((m) => ({ default: m.SettingsDialog })))
const TrashOverlay = lazy(() => loadTrashOverlay().then((m) => ({ default: m.TrashOverlay })))

function preloadDialogs(): void {
  void Promise.all([loadSettingsDialog(), loadTrashOverlay()]).catch((error: unknown) => log.warn('shell', '预载对话框失败:', error))
}

function TrashHost() {
  const { trashOpen, closeTrash } = useTrash()
  return trashOpen ? (
    <Suspense fallback={null}>
      <TrashOverlay onClose={closeTrash} />
    </Suspense>
  ) : null
}

export interface AppShellProps {
  children: ReactNode
  /**
   * The cloud projects provider. It reads the save status and the editing context, so it must sit
   * inside them, but it belongs to the sync, above the shell: the app root hands it in.
   */
  ProjectsProvider?: ComponentType<{ children: ReactNode }>
  /** The export center's overlay, drawn by the shell's provider while a request is open (export sits above the shell). */
  ExportCenter?: ComponentType<ExportCenterProps>
  /** The backup import's host: fills the backup actions the menus use and places the import dialog. */
  BackupImportHost?: ComponentType<{ children: ReactNode }>
  /** The phone's selection toolbar; it acts on the focused rich-text editor, which sits above the shell. */
  SelectionToolbar?: ComponentType
}

/** The application frame around the workbench page. */
export function AppShell({ children, ProjectsProvider = Passthrough, ExportCenter, BackupImportHost = Passthrough, SelectionToolbar }: AppShellProps) {
  const { settings } = useSettings()
  const [settingsOpen, setSettingsOpen] = useState(false)
  // Mounted from the first opening on, so later closings still animate.
  const [settingsShown, setSettingsShown] = useState(false)
  const [tab, setTab] = useState<SettingsTab>('general')
  const [section, setSection] = useState<string | undefined>(undefined)
  const [target, setTarget] = useState<SettingsTarget | undefined>(undefined)

  const openSettings = useCallback((nextTab?: SettingsTab, nextSection?: string, nextTarget?: SettingsTarget) => {
    setTab(nextTab ?? 'general')
    setSection(nextSection)
    setTarget(nextTarget)
    setSettingsShown(true)
    setSettingsOpen(true)
  }, [])
  const closeSettings = useCallback(() => setSettingsOpen(false), [])
  const trigger = useMemo(() => ({ openSettings, closeSettings }), [openSettings, closeSettings])

  useEffect(() => whenIdleAfterInput(preloadDialogs, 500), [])

  useEffect(() => {
    applyEngineMarkers()
    if (!isMobilePlatform()) return
    let live = true
    let stop: (() => void) | null = null
    import('./safeAreaCorrection')
      .then((module) => {
        if (live) stop = module.startSafeAreaCorrection()
      })
      .catch((error: unknown) => log.warn('shell', '安全区校正加载失败:', error))
    return () => {
      live = false
      stop?.()
    }
  }, [])

  return (
    <TextFieldMenuProvider>
      <ExportCenterProvider center={ExportCenter}>
        <BackupImportHost>
          <SettingsTriggerContext.Provider value={trigger}>
            <TrashProvider>
              <EditorProvider>
                <SaveStatusProvider>
                  <ProjectsProvider>
                    <MobileNavigationProvider>
                      <MobilePageHeaderProvider>
                        <ShellLayout settings={settings} SelectionToolbar={SelectionToolbar}>
                          {children}
                        </ShellLayout>
                        <TrashHost />
                        <VaultSurfaces />
                        <StartupLoaders />
                        <InspirationsReset />
                        <DevMockBadge />
                      </MobilePageHeaderProvider>
                    </MobileNavigationProvider>
                  </ProjectsProvider>
                </SaveStatusProvider>
              </EditorProvider>
            </TrashProvider>
            {settingsShown && (
              <Suspense fallback={null}>
                <SettingsDialog open={settingsOpen} onOpenChange={setSettingsOpen} tab={tab} onTabChange={setTab} section={section} target={target} />
              </Suspense>
            )}
          </SettingsTriggerContext.Provider>
        </BackupImportHost>
      </ExportCenterProvider>
    </TextFieldMenuProvider>
  )
}
