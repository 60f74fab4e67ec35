import type { ReactNode } from 'react'

/** The phones' bar right under the top bar, holding a list's narrow-window controls. */
export function MobileFilterBar({ children }: { children?: ReactNode }) {
  return (
    <div
      data-mobile-filter-bar=""
      className="fixed inset-x-0 top-[calc(60px+var(--safe-top,0px))] z-20 flex h-10 items-center justify-between gap-2 border-b border-line bg-paper/90 px-3 backdrop-blur-[16px] md:hidden"
    >
      {children}
    </div>
  )
}

/** Keeps a list's first rows clear of the fixed phone bar. */
export function MobileFilterSpacer() {
  return <div aria-hidden className="h-10 shrink-0 md:hidden" />
}
