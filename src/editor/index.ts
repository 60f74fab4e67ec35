// Public face of the editor subsystem. Other folders import from '@/editor' only.

// The editor that has the focus, for the menus and the status bar.
export { ActiveEditorProvider } from './ActiveEditorProvider'

// Dev pages load on demand, so they stay out of the app's first script.
export const loadEditorPage = () => import('./dev/EditorPage').then((m) => m.EditorPage)
export const loadFramePage = () => import('./frame/dev/FramePage').then((m) => m.FramePage)
// Edit locks of the entity editors: the hook, its run and the shared per-project event stream.

// The form machinery of the entity editors: body editor, dirty checks, autosave, layout and the

export const loadFormPage = () => import('./forms/dev/FormPage').then((m) => m.FormPage)
export const loadWidgetsPage = () => import('./widgets/dev/WidgetsPage').then((m) => m.WidgetsPage)
