// Stand-ins for the frame's chrome and the shell-wide providers of later subsystems; see README.md.
import { useState } from 'react'
import { Search } from 'lucide-react'
import { MobileSearchOverlay } from '../search/MobileSearchOverlay'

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
