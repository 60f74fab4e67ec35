// Stand-ins for the frame's chrome and the shell-wide providers of later subsystems; see README.md.
import type { ReactNode } from 'react'
import { FileMenu } from './FileMenu'
import { Passthrough } from './Placeholder'

/** Desktop title bar with the in-app menus; only the File menu stands in so far. */
export function TitleBar() {
  return (
    <div data-menubar data-placeholder="TitleBar" className="flex h-8 shrink-0 items-center border-b border-line">
      <FileMenu />
    </div>
  )
}

/** Desktop sidebar navigation. */
export function Sidebar() {
  return <nav data-sidebar data-placeholder="Sidebar" aria-label="导航" className="w-[200px] shrink-0 border-r border-line" />
}

/** Desktop status bar; the cloud-sync hook and the vault widget live here. */
export function StatusBar({ children }: { children?: ReactNode }) {
  return (
    <div data-statusbar data-placeholder="StatusBar" className="flex h-6 shrink-0 items-center gap-2 border-t border-line px-2">
      {children}
    </div>
  )
}

export function MobileTopBar() {
  return <div data-placeholder="MobileTopBar" className="fixed inset-x-0 top-0 z-30 h-[calc(60px+var(--safe-top))] pt-[var(--safe-top)]" />
}

export function MobileTabBar() {
  return <div data-placeholder="MobileTabBar" className="fixed inset-x-0 bottom-0 z-30 h-[calc(60px+var(--safe-bottom))] pb-[var(--safe-bottom)]" />
}

export function MobileSelectionToolbar() {
  return null
}

/** Opens on its own shortcut; renders nothing until then. */
export function CoverTuningPanel() {
  return null
}

export function SettingsDialog(_: {
  open: boolean
  onOpenChange: (open: boolean) => void
  tab: string
  onTabChange: (tab: string) => void
  section?: string
  target?: unknown
}) {
  return null
}

export function TrashOverlay(_: { onClose: () => void }) {
  return null
}

export const RemoteProjectGate = Passthrough
export const TextFieldMenuProvider = Passthrough
export const ExportCenterProvider = Passthrough
export const ProjectsProvider = Passthrough
export const SectionVisibilityProvider = ({ children }: { visible: boolean; children?: ReactNode }) => <>{children}</>
