import { lazy, useEffect, type ReactNode } from 'react'
import { ActiveEditorProvider, loadMobileSelectionToolbar, replayKeptDrafts } from '@/editor'
import {
  AppShell,
  EntityNavigateProvider,
  NavigationProvider,
  NavigationSourceProvider,
  SettingsProvider,
  VaultProvider,
  WordCountProvider,
  WorkbenchPage,
  setAuthButton,
  setCityDialog,
  setDataSettingsScreen,
  setRelationGraphScreen,
  setWorkbenchScreens,
  setTimelineScreen,
  setTreeTableScreen,
} from '@/shell'
import { BackupImportHost, loadDataSettingsTab, loadExportCenter } from '@/export'
import { AuthProvider, AuthTrigger, ProjectsProvider } from '@/sync'
import { KeyboardProvider, useDevice } from '@/ui'
import { AppOverlayRoot } from './AppOverlayRoot'
import { AppToaster } from './AppToaster'
import { BlurEffect } from './BlurEffect'
import { NativeMenuBlocker } from './NativeMenuBlocker'
import { Providers } from './Providers'
import { lazyScreen, ScreenPreloader } from './lazyScreen'
import { phoneSelectionToolbar } from './phoneSelectionToolbar'
import { HomeDashboard } from './workbench/HomeDashboard'
import { loadMapView } from '@/maps'
import { loadCodexScreens, loadNovelSection, loadTreeTable, replayKeptEntryFields } from '@/codex'
import { SeedData } from './seed/SeedData'
import { log } from '@/platform/kernel'

// Screens above the frame load when first drawn: the first script holds the frame and the home page.
const CharacterListPage = lazyScreen(() => loadCodexScreens().then((m) => m.CharacterListPage))
const CharacterEditorScreen = lazyScreen(() => loadCodexScreens().then((m) => m.CharacterEditorScreen))
const EventsListPage = lazyScreen(() => loadCodexScreens().then((m) => m.EventsListPage))
const EventEditorScreen = lazyScreen(() => loadCodexScreens().then((m) => m.EventEditorScreen))
const CountriesListPage = lazyScreen(() => loadCodexScreens().then((m) => m.CountriesListPage))
const CountryEditorScreen = lazyScreen(() => loadCodexScreens().then((m) => m.CountryEditorScreen))
const CategoryPage = lazyScreen(() => loadCodexScreens().then((m) => m.CategoryPage))
const WorldEntriesSection = lazyScreen(() => loadCodexScreens().then((m) => m.WorldEntriesSection))
const CityDetailDialog = lazyScreen(() => loadCodexScreens().then((m) => m.CityDetailDialog))
const AlbumView = lazyScreen(() => loadCodexScreens().then((m) => m.AlbumView))
const ToolHost = lazyScreen(() => import('./workbench/ToolHost').then((m) => m.ToolHost))
const ExportCenter = lazyScreen(loadExportCenter)
const PhoneSelectionToolbar = phoneSelectionToolbar(loadMobileSelectionToolbar)

/** The phone's selection toolbar: only a phone loads its code. */
function MobileSelectionToolbar() {
  const { isMobile } = useDevice()
  return isMobile ? <PhoneSelectionToolbar /> : null
}

// The account button of the title bar and the phone top bar is the sync's.
setAuthButton(AuthTrigger)
// The codex sits above the shell, so the search box gets its city dialog from here.
setCityDialog(CityDetailDialog)
// The graph too; its code loads the first time its section shows.
setRelationGraphScreen(() => import('@/graph').then((graph) => ({ default: graph.RelationGraph })))
// Screens of the main page that read subsystems above the shell.
setWorkbenchScreens({
  CharacterListPage,
  CharacterEditorScreen,
  EventsListPage,
  EventEditorScreen,
  CountriesListPage,
  CountryEditorScreen,
  CategoryPage,
  NovelSection: lazy(loadNovelSection),
  WorldEntriesSection,
  HomeDashboard,
  ToolHost,
  AlbumView,
  MapView: lazy(loadMapView),
})
setTimelineScreen(() => import('@/graph').then((graph) => ({ default: graph.TimelineView })))
setTreeTableScreen(loadTreeTable)
// The settings dialog's data tab reads and writes backups, which sit above the shell.
setDataSettingsScreen(loadDataSettingsTab)

/** Writes the entry fields and body drafts a reload cut short, once per start. */
function KeptWritesReplay() {
  useEffect(() => {
    replayKeptEntryFields().catch((error: unknown) => log.error('world', '恢复字段失败:', error))
    replayKeptDrafts().catch((error: unknown) => log.error('drafts', '恢复正文失败:', error))
  }, [])
  return null
}

/**
 * The root tree: data providers, the frame around the one page, and the root's small pieces. A dev
 * page may put itself in the workbench page's place, to be driven inside the real frame.
 */
export function App({ page }: { page?: ReactNode } = {}) {
  return (
    <Providers>
      <SettingsProvider>
        <AuthProvider>
          <VaultProvider>
            <NavigationProvider>
              <EntityNavigateProvider>
                <NavigationSourceProvider>
                  <KeyboardProvider>
                    <WordCountProvider>
                      <ActiveEditorProvider>
                        <AppShell ProjectsProvider={ProjectsProvider} ExportCenter={ExportCenter} BackupImportHost={BackupImportHost} SelectionToolbar={MobileSelectionToolbar}>{page ?? <WorkbenchPage />}</AppShell>
                      </ActiveEditorProvider>
                    </WordCountProvider>
                  </KeyboardProvider>
                </NavigationSourceProvider>
              </EntityNavigateProvider>
            </NavigationProvider>
          </VaultProvider>
        </AuthProvider>
      </SettingsProvider>
      <SeedData />
      <KeptWritesReplay />
      <ScreenPreloader />
      <BlurEffect />
      <AppToaster />
      <AppOverlayRoot />
      <NativeMenuBlocker />
    </Providers>
  )
}
