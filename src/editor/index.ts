// Public face of the editor subsystem. Other folders import from '@/editor' only.
import { readLocalKey } from '@/library'
import { KEPT_DRAFTS_KEY } from './drafts/keptDraftsKey'

// The editor that has the focus, for the menus and the status bar.
export { ActiveEditorProvider } from './ActiveEditorProvider'
// The phone's own text-selection bar, which the frame mounts once.
// It loads after the first screen: it draws nothing until text is selected on a phone.
export const loadMobileSelectionToolbar = () => import('./surfaces/mobileSelection/MobileSelectionToolbar').then((m) => m.MobileSelectionToolbar)

// The shared blocks of entry pages.
export {
  AnimationSection,
  AvatarBlock,
  ComponentEditButton,
  componentLabel,
  DatePartsInput,
  GallerySection,
  ProfileBannerEditor,
  RelationsSection,
  SingleImageSection,
  StretchyHeader,
  SummaryField,
  TagsSection,
  TemplateLayout,
  useRelationsPresentation,
} from './widgets'

// The one editing component, for panels of lower layers that the app root hands it to.
export const loadEditorCore = () => import('./EditorCore').then((m) => ({ default: m.EditorCore }))

// The world-entry and chapter body and its drafts.
export { WorldEntryBody } from './frame/WorldEntryBody'
export { useWorldEntryDraft } from './drafts'
// The replay runs once at start, after the first screen; its writers load only when a draft was kept.
export const replayKeptDrafts = async (): Promise<void> => {
  if (readLocalKey(KEPT_DRAFTS_KEY) === null) return
  await (await import('./drafts/keptDrafts')).replayKeptDrafts()
}

// Dev pages load on demand, so they stay out of the app's first script.
export const loadEditorPage = () => import('./dev/EditorPage').then((m) => m.EditorPage)
export const loadFramePage = () => import('./frame/dev/FramePage').then((m) => m.FramePage)
export const loadFormPage = () => import('./forms/dev/FormPage').then((m) => m.FormPage)
export const loadWidgetsPage = () => import('./widgets/dev/WidgetsPage').then((m) => m.WidgetsPage)

// What the codex editors are built from: the frame, the body, the form machinery and its layouts,
// the header buttons and the edit lock.
export { EditorBodyPane } from './frame/EditorBodyPane'
export { ListWidthResizer } from './frame/ListWidthResizer'
export { useListWidth } from './frame/useListWidth'
export { EntityEditorShell } from './frame/EntityEditorShell'
export { EntityBody } from './forms/EntityBodyEditor'
export { AskAssistantButton, ExportPosterButton } from './forms/HeaderButtons'
// The entry an editor hands to the agent, taken once by the agent's screen.
export { setPendingAssistantSubject, takePendingAssistantSubject } from './forms/assistantSubject'
export { MetaColumnLayout } from './forms/MetaColumnLayout'
export { useEntityForm, type EntityForm } from './forms/useEntityForm'
export { useListPaneToggle } from './forms/useListPaneToggle'
export { useEntityEditLock } from './locks'

// The one-line bar that moves what does not fit into its 更多 menu, and that menu on its own, for
// the screens' toolbars.
export { OverflowBar } from './toolbar/OverflowBar'
export { ToolbarMenu } from './toolbar/ToolbarMenu'
export type { OverflowEntry, ToolbarMenuGroup } from './toolbar/types'
