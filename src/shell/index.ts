// Public face of the app shell: the frame and the one page, the save status and drafts, the app-wide
// query client, navigation, settings and plugins, the cloud port, the vault's screens and the dev
// pages. Other folders import from '@/shell' only.

// The query client every screen shares, and the slot for the codex's city dialog.
export { createAppQueryClient } from './queryClient'
export { loadSearchIndex, refreshSearchIndex, searchGlobal } from './search/searchIndex'
export { cityDialog, setCityDialog } from './search/cityDialogSlot'
// The relation graph's screen, handed in by the app root.
export { type RelationGraphProps, setRelationGraphScreen } from './slots/RelationGraph'
export { type TimelineViewProps, setTimelineScreen } from './slots/TimelineView'
export { setTreeTableScreen } from './slots/TreeTable'
export { setDataSettingsScreen } from './slots/DataSettingsTab'
export { setAuthButton } from './slots/titleBar'
export { setInspirationEditor } from './inspirations/editorSlot'
export { setSkeletonEditor } from './settingsDialog/world/skeletonEditorSlot'
// Settings and the page's look.
export {
  applyThemePreset,
  coverExcerpt,
  EDGE_STYLE_OPTIONS,
  getThemePreset,
  SettingsProvider,
  useCoverTuning,
  useIsDarkTheme,
  syncWindowMaterial,
  THEME_VARIABLES,
  useSettings,
} from './settings'
// The built-in tools as plugins and the questions callers ask of them.
export { AGENT_PLUGIN, MAP_GENERATOR_PLUGIN, findPlugin, hasPermission, isPluginActive, setPluginEnabled, usePlugins } from './plugins'
// The frame, the edit context, the save status, the word count and the drafts registry.
export { AppShell } from './frame/AppShell'
export { useEditor } from './save/EditorProvider'
export { SaveStatusProvider, useSaveStatus } from './save/SaveStatusProvider'
export { WordCountProvider, useWordCount } from './save/WordCountProvider'
export { bumpDraftsGeneration, draftsGeneration, flushAllDrafts, hasPendingDrafts, registerDraft } from './save/drafts'
// The one page and navigation between sections and entities.
export { default as WorkbenchPage } from './page/WorkbenchPage'
export { setWorkbenchScreens, type HomeDashboardProps } from './page/screenSlots'
export {
  EntityNavigateProvider,
  NavigationProvider,
  NavigationSourceProvider,
  useMobileNavigation,
  useEntityNavigate,
  useMobilePageHeader,
  useNavigation,
  useSectionNavigate,
} from './navigation'
export { componentEditTarget } from './navigation/componentEditTarget'
export { useSettingsTrigger } from './navigation/settingsTrigger'
// The open folder's screens and the provider every screen reads it from.
export { EntityHistoryButton } from './vault/screens'
export { VaultProvider, VaultStateProvider, useVault, type VaultContextValue } from './vault/VaultProvider'
// The cloud port: filled by the sync at start, read by the frame and the editors; see README.md.
export {
  ApiError,
  canonicalTarget,
  CloudProjectContext,
  type CloudProjectValue,
  SIGNED_OUT_PROJECTS,
  cloudServices,
  editLockService,
  type EditLockEvent,
  type EditLockService,
  isApiError,
  type LockStatusItem,
  ownerFromLockMessage,
  type ProjectInfo,
  type PullLatestResult,
  type RemotePhase,
  type RowLockedEvent,
  setCloudServices,
  useCloudProject,
} from './cloud'
// The edit commands of the menus, section visibility and the export center's opener.
export { EditCommandsContext, type EditCommands } from './chrome/editCommands'
export { SectionVisibilityProvider, useSectionVisible } from './page/SectionVisibility'
// The 150 ms slide of a list and its editor, for screens that stack their own two layers.
export { useSlide } from './page/useSlide'
export type { OpenEntryRequest } from './page/usePageController'
export {
  BackupActionsContext,
  ExportCenterProvider,
  useExportCenter,
  type ExportCenterProps,
  type ExportCenterRequest,
  type ExportSubjectKind,
  type ExportTabId,
} from './exportCenter'
// The codex's screens, handed in by the app root.
export { insertIntoField } from './textFieldMenu'

// Dev pages load on demand, so they stay out of the app's first script.
export const loadVaultPage = () => import('./vault/dev/VaultPage').then((m) => m.VaultPage)
export const loadSettingsDevPage = () => import('./settings/dev/SettingsDevPage').then((m) => m.SettingsDevPage)
// The recycle bin screen and its operations with the vault's trash files.
export { deleteForever, restoreFromTrash } from './trash'
