/*
 * Draws the phone's bottom navigation from `MOBILE_TABS`, one button per tab, and marks the one
 * whose section is current. The section lives in the mobile navigation provider: the bar reads it
 * to choose the highlight and writes it on a press, keeping no state of its own. The bar's height
 * and bottom padding both include `--safe-bottom`, so the buttons keep their 60px above the inset.
 */
import type { ComponentType } from 'react'
import { BookOpen, Globe, LayoutGrid, Network, Milestone } from 'lucide-react'
import { cn } from '@/ui'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import type { MobileSection } from '../navigation/kernel/sections'
import { MOBILE_TABS } from './kernel/mobileBars'

/**
 * Partial on purpose: a section without an entry here still type-checks, and the bar then draws
 * the fallback icon.
 */
const TAB_ICONS: Readonly<Partial<Record<MobileSection, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>>>> = {
  gallery: LayoutGrid,
  wiki: Globe,
  novel: BookOpen,
  timeline: Milestone,
  relations: Network,
}

/** The phone's five-section bar at the foot of the window; the middle tab stands out of it. */
export function MobileTabBar() {
  const { section, setSection } = useMobileNavigation()
  return (
    <nav
      data-mobile-tab-bar
      aria-label="主导航"
      className="fixed inset-x-0 bottom-0 z-30 flex h-[calc(60px+var(--safe-bottom))] border-t border-line bg-paper/80 pb-[var(--safe-bottom)] backdrop-blur-xl"
    >
      {MOBILE_TABS.map((tab) => {
        const Icon = TAB_ICONS[tab.section] ?? LayoutGrid
        // Stays false for each tab when the current section is one the bar doesn't list, so no
        // button is highlighted then.
        const current = section === tab.section
        // A raised tab's icon is positioned absolutely and takes no room in the column. The blank
        // `size-6` span stands in for it, so the label lines up with those of the other tabs.
        return (
          <button
            key={tab.section}
            type="button"
            aria-current={current ? 'page' : undefined}
            className={cn('relative flex flex-1 flex-col items-center justify-center gap-0.5', current ? 'text-ink' : 'text-ink-faint')}
            onClick={() => {
              // Taking the focus away first closes the soft keyboard before the section changes.
              const focused = document.activeElement
              // The check covers a null active element and ones that aren't HTML elements, such as
              // a focused SVG node.
              if (focused instanceof HTMLElement) focused.blur()
              setSection(tab.section)
            }}
          >
            {tab.raised ? (
              <>
                <span
                  aria-hidden
                  className="absolute -top-6 left-1/2 flex h-6 w-12 -translate-x-1/2 justify-center rounded-t-full border border-b-0 border-line bg-paper"
                >
                  <span className="translate-y-[15px]">
                    <Icon size={30} aria-hidden />
                  </span>
                </span>
                <span className="size-6" aria-hidden />
              </>
            ) : (
              <span className="flex size-6 items-center justify-center">
                <Icon size={20} aria-hidden />
              </span>
            )}
            <span className="text-[10px] leading-none">{tab.label}</span>
          </button>
        )
      })}
    </nav>
  )
}
