// Stand-ins for the frame's chrome and the shell-wide providers of later subsystems; see README.md.
import { useState, type ReactNode } from 'react'
import { Search } from 'lucide-react'
import { GlobalSearchBox } from '../search/GlobalSearchBox'
import { MobileSearchOverlay } from '../search/MobileSearchOverlay'
import { FileMenu } from './FileMenu'
import { Passthrough } from './Placeholder'

/** Desktop title bar with the in-app menus; only the File menu and the search stand in so far. */
export function TitleBar() {
  return (
    <div data-menubar data-placeholder="TitleBar" className="relative flex h-9 shrink-0 items-center border-b border-line">
      <FileMenu />
      <div className="absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2">
        <GlobalSearchBox />
      </div>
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

/** Phone top bar; only its search button stands in so far. The overlay is mounted anew per opening. */
export function MobileTopBar() {
  const [searchOpen, setSearchOpen] = useState(false)
  return (
    <div data-placeholder="MobileTopBar" className="fixed inset-x-0 top-0 z-30 flex h-[calc(60px+var(--safe-top))] items-center justify-end px-3 pt-[var(--safe-top)]">
      <button type="button" aria-label="搜索" className="flex size-10 items-center justify-center rounded-full text-ink-muted" onClick={() => setSearchOpen(true)}>
        <Search size={20} aria-hidden />
      </button>
      {searchOpen && <MobileSearchOverlay open onClose={() => setSearchOpen(false)} />}
    </div>
  )
}

export function MobileTabBar() {
  return <div data-placeholder="MobileTabBar" className="fixed inset-x-0 bottom-0 z-30 h-[calc(60px+var(--safe-bottom))] pb-[var(--safe-bottom)]" />
}

export function MobileSelectionToolbar() {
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
