import { useEffect, useRef } from 'react'
import { hostCommands, isDesktopHost, isMacOS } from '@/platform'
import { RECENT_ID_PREFIX, THEME_ID_PREFIX, appMenuKey, buildAppMenu, type AppMenuInput } from './kernel/appMenu'

/** The event through which the host hands back the id of the application-menu entry the user chose. */
export const APP_MENU_EVENT = 'mw:app-menu'

export interface NativeAppMenuProps extends AppMenuInput {
  onOpenFolder(): void
  onCreateFolder(): void
  onOpenRecent(path: string): void
  onJournal(): void
  onImport(): void
  onExportCenter(): void
  onUndo(): void
  onRedo(): void
  onToggleSidebar(): void
  onTheme(theme: 'light' | 'dark' | 'auto'): void
  onAbout(): void
}

const ACTIONS: Record<string, (props: NativeAppMenuProps) => void> = {
  openFolder: (p) => p.onOpenFolder(),
  createFolder: (p) => p.onCreateFolder(),
  journal: (p) => p.onJournal(),
  import: (p) => p.onImport(),
  exportCenter: (p) => p.onExportCenter(),
  undo: (p) => p.onUndo(),
  redo: (p) => p.onRedo(),
  toggleSidebar: (p) => p.onToggleSidebar(),
  about: (p) => p.onAbout(),
}

function runAction(props: NativeAppMenuProps, id: string): void {
  if (id.startsWith(RECENT_ID_PREFIX)) return props.onOpenRecent(id.slice(RECENT_ID_PREFIX.length))
  if (id.startsWith(THEME_ID_PREFIX)) {
    const theme = id.slice(THEME_ID_PREFIX.length)
    if (theme === 'light' || theme === 'dark' || theme === 'auto') props.onTheme(theme)
    return
  }
  ACTIONS[id]?.(props)
}

/** Keeps the host's application menu in step on macOS under the desktop host; renders nothing. */
export function useNativeAppMenu(props: NativeAppMenuProps): void {
  const latest = useRef(props)
  latest.current = props
  const active = isMacOS() && isDesktopHost()
  const key = appMenuKey(props)

  useEffect(() => {
    if (!active) return
    let current = true
    const menu = buildAppMenu(latest.current)
    // A newer build (or unmounting) makes this one stale: its install is skipped.
    void Promise.resolve()
      .then(() => (current ? hostCommands.setAppMenu(menu) : null))
      .catch(() => {})
    return () => {
      current = false
    }
  }, [active, key])

  useEffect(() => {
    if (!active) return
    const onChoose = (event: Event) => {
      const id = (event as CustomEvent<{ id?: unknown }>).detail?.id
      if (typeof id === 'string') runAction(latest.current, id)
    }
    window.addEventListener(APP_MENU_EVENT, onChoose)
    return () => window.removeEventListener(APP_MENU_EVENT, onChoose)
  }, [active])
}

/** The hook as a component, so the menubar can load it only where the host draws the menu. */
export function NativeAppMenu(props: NativeAppMenuProps): null {
  useNativeAppMenu(props)
  return null
}
