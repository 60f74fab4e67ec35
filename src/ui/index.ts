export * from './zip'
export * from './device'
export * from './lists'
export * from './media'
export { cn } from './cn'
export * from './styleTokens'
export { stripHtml } from './stripHtml'
export type { Point, RectLike } from './kernel/placement'
export { OVERLAY_ROOT_ID, getOverlayContainer } from './overlayRoot'
export { OverlayRoot } from './OverlayRoot'
export { Dialog, DialogContent, DialogHeader, DialogFooter, DialogTitle, DialogDescription, type DialogContentProps } from './Dialog'
export {
  AlertDialog,
  AlertDialogTrigger,
  AlertDialogContent,
  AlertDialogHeader,
  AlertDialogFooter,
  AlertDialogTitle,
  AlertDialogDescription,
  AlertDialogAction,
  AlertDialogCancel,
} from './AlertDialog'
export { Checkbox, CheckboxBox, type CheckboxProps, type CheckboxBoxProps } from './Checkbox'
export { OverlayIconButton, type OverlayIconButtonProps } from './OverlayIconButton'
export { Separator, type SeparatorProps } from './Separator'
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
export { FilterSelect, type FilterOption, type FilterSelectProps } from './FilterSelect'
export { adjustContextMenuPosition, adjustSubMenuPosition, adjustSuggestionPosition } from './menuPosition'
export { useDismissableLayer, type DismissableLayerOptions } from './useDismissableLayer'
export { MenuSurface, MediaContextMenu, type MenuSurfaceProps, type MediaMenuItem, type MediaContextMenuProps } from './MenuSurface'
export { ContextMenu, MenuRows, PointMenuPanel, usePointMenu, type ContextMenuItem, type ContextMenuProps, type PointMenu } from './ContextMenu'
export { MobileActionSheet, type ActionSheetAction, type MobileActionSheetProps } from './MobileActionSheet'
// Dev pages load on demand, so they stay out of the app's first script.
export const loadKitPage = () => import('./dev/KitPage').then((m) => m.KitPage)
export { shortcutLabel } from './shortcutLabel'
export { isEditableTextField, isValueField } from './textField'
export {
  CANCELLED_MESSAGE,
  PHONE_FILES_UNAVAILABLE,
  downloadJson,
  safeExportFileName,
  setPhoneDocumentsBridge,
  type PhoneDocumentsBridge,
} from './downloadJson'
export { localDateStamp } from './kernel/dates'
