// Public face of the app shell: the frame and the one page, the save status, the save command and
// the drafts registry, the app-wide query client, the search-index reset, the entity-navigation
// seam, settings and plugins.
export {
  MUTATION_FAILED_TITLE,
  MUTATION_TOAST_MEMORY,
  MUTATION_TOAST_REPEAT_MS,
  createAppQueryClient,
  type AppQueryClientOptions,
} from './queryClient'
export { UNKNOWN_ERROR_MESSAGE } from './kernel/messageGate'
export { loadSearchIndex, refreshSearchIndex, searchGlobal } from './search/searchIndex'
export { GlobalSearchBox } from './search/GlobalSearchBox'
export { MobileSearchOverlay, type MobileSearchOverlayProps } from './search/MobileSearchOverlay'
export { HighlightedText, MATCH_LABELS, SearchHitRow, type SearchHitRowProps } from './search/SearchHitRow'
export { setCityDialog, type CityDialogComponent } from './search/cityDialogSlot'
export { ALBUM_ITEM, NAV_GROUPS, type NavEntry, type NavGroup } from './navGroups'
export {
  SEARCH_KINDS,
  SEARCH_KIND_LABELS,
  buildSnippet,
  matchRow,
  searchTerms,
  splitHighlight,
  type HighlightSegment,
  type MatchSource,
  type SearchGroup,
  type SearchHit,
  type SearchKind,
  type SearchRow,
} from './search/kernel/searchText'
export {
  getNavigateHandler,
  navigateToEntity,
  setNavigateHandler,
  subscribeNavigateHandler,
  type NavigateHandler,
  type NavigateKind,
} from './navigateHandler'
export * from './settings'
export * from './plugins'
export { AppShell } from './frame/AppShell'
export { ShellLayout } from './frame/ShellLayout'
export { NOTHING_TO_SAVE, NOTHING_TO_SAVE_HINT, useSaveWithHint } from './save/useSaveWithHint'
export { StartupLoaders } from './frame/StartupLoaders'
export { InspirationsReset } from './frame/InspirationsReset'
export { DevMockBadge } from './frame/DevMockBadge'
export { TrashProvider, useTrash, type TrashValue } from './frame/TrashProvider'
export { QUICK_CREATE_ITEMS, type QuickCreateItem } from './frame/quickCreate'
export { usePhoneBackButton } from './frame/usePhoneBackButton'
export { EditorProvider, useEditor, type EditingContextValue } from './save/EditorProvider'
export { SaveStatusProvider, useSaveStatus, type SaveHandler, type SaveStatusContextValue } from './save/SaveStatusProvider'
export { SAVE_STATUS_FALLBACK_MS, type SaveStatus } from './save/kernel/saveStatus'
export { WordCountProvider, useWordCount, type WordCountValue } from './save/WordCountProvider'
export { bumpDraftsGeneration, draftsGeneration, flushAllDrafts, hasPendingDrafts, registerDraft, type Draft } from './save/drafts'
export { hasSyncTrigger, runSyncTrigger, setSyncTrigger, type SyncTrigger } from './save/syncTrigger'
export { useSaveAll } from './save/useSaveAll'
export { VaultStatus } from './save/VaultStatus'
export { default as WorkbenchPage } from './page/WorkbenchPage'
export {
  CREATE_ENTITY_EVENT,
  usePageController,
  type CategoryEntryTarget,
  type CharacterView,
  type CountryView,
  type EventView,
  type LeaveConfirm,
  type OpenEntryRequest,
  type PageController,
} from './page/usePageController'
export { useMountedOnce } from './page/useMountedOnce'

export * from './navigation'
export * from './vault/screens'
export { VaultProvider, useVault, type VaultContextValue } from './vault/VaultProvider'

// Dev pages load on demand, so they stay out of the app's first script.
export const loadVaultPage = () => import('./vault/dev/VaultPage').then((m) => m.VaultPage)
export const loadSettingsDevPage = () => import('./settings/dev/SettingsDevPage').then((m) => m.SettingsDevPage)
export * from './cloud'
export { EditCommandsContext, NO_EDIT_COMMANDS, useEditCommands, type EditCommands } from './chrome/editCommands'
export { GROUP_ID_PREFIX, NAV_ORDER_KEY, groupOfItem, moveItem, type NavOrder } from './chrome/kernel/navOrder'
export { defaultNavOrder, normalizeNavOrder, saveNavOrder } from './chrome/navOrderStore'
export { useCloudSync } from './chrome/useCloudSync'
export { SYNC_AT_KEY_PREFIX, formatSyncTime } from './chrome/cloudSyncController'
export { PullButton, RemoteProjectGate, StatusBar, SyncButton, usePullLatest } from './chrome/StatusBar'
export { APP_MENU_EVENT } from './chrome/useNativeAppMenu'
export type { AppShellProps } from './frame/AppShell'
export { SectionVisibilityProvider, useSectionVisible } from './page/SectionVisibility'
export { useExportCenter } from './slots/titleBar'
export { TextFieldMenuProvider, useTextFieldLongPress, useTextFieldMenu, type TextFieldMenuValue } from './textFieldMenu'
export * from './trash'
