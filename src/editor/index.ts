// Public face of the editor subsystem. Other folders import from '@/editor' only.

export { EditorCore, type EditorCoreProps } from './EditorCore'
export { buildEditorConfig, characterCountOf, DEFAULT_PLACEHOLDER, type EditorConfigOptions } from './buildEditorConfig'
export { ActiveEditorProvider, useActiveEditor, type ActiveEditorValue } from './ActiveEditorProvider'
export { OPEN_FIND_EVENT, OPEN_OUTLINE_EVENT, requestFind, requestOutline, type EditorRequestDetail } from './requests'
export { readClipboardText, pasteTextIntoEditor } from './clipboard'
export { liveEditor } from './liveEditor'
export { openExternal } from './openExternal'
export { safeHref } from './kernel/safeHref'
export { documentForEditor, documentForStorage, type EditorJson } from './kernel/documentShape'
export { cleanPastedHtml } from './pasteCleaner'
export { ImageBlock } from './schema/imageBlock'
export { INDENT_UNIT } from './schema/firstLineIndent'
export { searchAllEntitiesFlat, registerCandidateProvider, type CandidateProvider } from './suggestions/entitySearch'
export type { EntityCandidate, CandidateType } from './kernel/entityCandidates'
export { EditorToolbar, type EditorToolbarProps } from './toolbar/EditorToolbar'
export { OverflowBar, type OverflowBarProps } from './toolbar/OverflowBar'
export { ToolbarMenu, type ToolbarMenuProps } from './toolbar/ToolbarMenu'
export { ToolbarButton, ToolbarDropdownButton, type ToolbarButtonProps, type ToolbarDropdownButtonProps } from './toolbar/ToolbarButton'
export { LinkPopover, type LinkPopoverProps } from './toolbar/LinkPopover'
export type { OverflowEntry, ToolbarMenuGroup, ToolbarMenuItem } from './toolbar/types'
export { OutlinePanel } from './outline/OutlinePanel'
export { OutlineRail } from './outline/OutlineRail'
export { OutlineTitlesProvider, useOutlineTitles } from './outline/OutlineTitlesProvider'
export { useOutlineGroups, type OutlineState } from './outline/useOutlineGroups'
export { goToHeading } from './outline/goToHeading'
export type { OutlineGroup, OutlineHeading } from './kernel/outline'
export * from './frame'
export * from './drafts'
export type { EditorTestHook } from './dev/EditorPage'
// Dev pages load on demand, so they stay out of the app's first script.
export const loadEditorPage = () => import('./dev/EditorPage').then((m) => m.EditorPage)
export const loadFramePage = () => import('./frame/dev/FramePage').then((m) => m.FramePage)
export * from './locks'
export * from './forms'
export * from './widgets'
export const loadFormPage = () => import('./forms/dev/FormPage').then((m) => m.FormPage)
export const loadWidgetsPage = () => import('./widgets/dev/WidgetsPage').then((m) => m.WidgetsPage)
