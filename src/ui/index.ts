// Public face of the kit: the look's tokens and helpers, dialogs and menus, the device as screens see
// it, pictures, archives and downloads. Other folders import from '@/ui' only.

// Archives.
export { createZip, createZipBytes, sealBlob, ZipStream, type SealedData } from './zip'
export { downloadBlob } from './zip/downloadBlob'
// The device as screens see it: layout class and the soft keyboard.
export { KeyboardProvider, useDevice, useKeyboard } from './device'
// Pictures every form shares.
export {
  Avatar,
  FullscreenViewer,
  ImageCropper,
  ImageUploader,
  InlineCrop,
  RemoteImage,
  openFileInput,
  useCropSession,
  type CropSession,
  type MediaMenuHandlers,
  type MediaMenuPoint,
  useMediaDownload,
  useMediaMenu,
  useOrphanFieldKeys,
} from './media'
// Class names, style tokens and text helpers.
export { cn } from './cn'
export {
  ADD_ACTION,
  BTN_DANGER,
  BTN_PRIMARY,
  BTN_QUIET,
  CENTER_STATE,
  CHIP,
  CHIP_ON,
  FIELD_INPUT,
  FIELD_LABEL,
  FIELD_LABEL_BLOCK,
  FIELD_ROW,
  FLOAT_BAR,
  FLOAT_BAR_ICON,
  FLOAT_BAR_TEXT,
  ICON_BTN,
  ICON_BTN_MD,
  INLINE_INPUT,
  INPUT_LINE,
  LOADING_TEXT,
  MENU,
  MENU_GROUP_LABEL,
  MENU_ITEM,
  MENU_ITEM_BASE,
  MENU_TRIGGER,
  NODE_HANDLE,
  PAGE_TITLE,
  PANEL,
  PANEL_SOLID,
  SECTION_TITLE,
  SECTION_TITLE_BARE,
  SETTINGS_FIELD,
  SETTINGS_EMPTY,
  SETTINGS_FIELD_GROUP_FIRST,
  SETTINGS_GROUP,
  SETTINGS_HINT,
  SETTINGS_LABEL,
  SETTINGS_TOGGLE_ROW,
  TITLE_INPUT,
} from './styleTokens'
export {
  COVER_FRAME,
  COVER_INTRO,
  COVER_INTRO_MONO,
  COVER_SUBTITLE,
  COVER_SUBTITLE_MONO,
  COVER_TEXT,
  COVER_TITLE,
  COVER_TITLE_MONO,
  DRAG_SLOT_CARD,
  DRAG_SLOT_ROW,
  FIELD_GRID,
  FILTER_TRIGGER,
  LIST_GRID,
  ROW_ACTIONS,
  SEARCH_ICON,
  SEARCH_INPUT,
  TOOLBAR,
} from './styleTokens'
export { FilterSelect } from './FilterSelect'
export { stripHtml } from './stripHtml'
export type { Point } from './kernel/placement'
// The overlay root, dialogs, checkboxes and menus.
export { OVERLAY_ROOT_ID, getOverlayContainer } from './overlayRoot'
export { OverlayRoot } from './OverlayRoot'
export { Dialog, DialogContent, DialogHeader, DialogFooter, DialogTitle, DialogDescription } from './lazyDialogs'
export {
  AlertDialog,
  AlertDialogContent,
  AlertDialogHeader,
  AlertDialogFooter,
  AlertDialogTitle,
  AlertDialogDescription,
  AlertDialogAction,
  AlertDialogCancel,
} from './lazyDialogs'
export { lazyParts, preloadLazyParts } from './lazyParts'
export { useListChoice } from './useListChoice'
export { Checkbox, CheckboxBox } from './Checkbox'
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs'
// The two building blocks of settings pages.
export { SettingsNavRow } from './settings/SettingsNavRow'
export { SettingsSubPage } from './settings/SettingsSubPage'
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubTrigger,
  DropdownMenuSubContent,
} from './DropdownMenu'
export { adjustSuggestionPosition } from './menuPosition'
export { MediaContextMenu, MenuSurface, type MediaMenuItem } from './MenuSurface'
export { ContextMenu, PointMenuPanel, usePointMenu, type ContextMenuItem } from './ContextMenu'
// Work that waits for an idle page.
export { whenIdle, whenIdleAfterInput } from './whenIdle'
export { onToastsWanted, toast } from './toast'
export { ToastRegion } from './ToastRegion'
// Shortcut labels, downloads and date stamps for file names.
export { shortcutLabel } from './shortcutLabel'
export { isEditableTextField, isImeComposing, isValueField } from './textField'
export { CANCELLED_MESSAGE, downloadJson, downloadText, isCancelled, saveBytesFile, setFileSavers } from './downloadJson'
export { phoneDocumentsBridge, setPhoneDocumentsBridge, type PhoneDocumentsBridge } from './phoneDocuments'
export { openSaveSink } from './saveSink'
export { localDateStamp } from './kernel/dates'

// Lists and sheets the forms and the codex lists share.
export { ComponentSection } from './lists/page/ComponentSection'
export { DeleteButton, ListEmptyState, ListShell, PageToolbar, TagBadge } from './lists/page'
export { useScrollShade } from './lists/page/useScrollShade'
export { DRAG_ACCESSIBILITY, DragHandle, SortableList, TreeRow, useDraggingId, useSortableItem } from './lists/sortable'
export { moveId } from './lists/kernel/moveId'
export { useLongPress } from './lists/useLongPress'
export { MobileActionSheet } from './MobileActionSheet'
export { MobileFilterBar, MobileFilterSpacer } from './MobileFilterBar'
export { OverlayIconButton } from './OverlayIconButton'

// Dev pages load on demand, so they stay out of the app's first script.
export const loadKitPage = () => import('./dev/KitPage').then((m) => m.KitPage)
// The export panel kit: every export panel's layout, sections, rows and choices.
export {
  ExportPanelLayout,
  ExportRow,
  ExportSearch,
  ExportSection,
  PresetRow,
  Segmented,
  Slider,
  Swatch,
  Toggle,
} from './exportKit'
