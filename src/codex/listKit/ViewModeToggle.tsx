/*
 * Draws the view choice as buttons, once as a compact group that can stand beside the sort menu
 * and once as a floating switch with a sliding highlight. Both map the same VIEW_MODES list and
 * icon table, so order and icons agree. Neither holds state: a click reports the mode, and the
 * pressed look follows the viewMode the parent passes back.
 */
import { GalleryHorizontal, LayoutGrid, List } from 'lucide-react'
import { cn } from '@/ui'
import { VIEW_MODES, viewModeIndex, type SortOption, type ViewMode } from '../kernel/viewModes'
import { SortMenu } from './SortMenu'

/**
 * Both switches index this by mode and render the result, so a mode added to VIEW_MODES needs an
 * entry here.
 */
export const VIEW_ICONS = { grid: LayoutGrid, gallery: GalleryHorizontal, list: List } as const

export interface ViewModeToggleProps {
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
}

export function ViewModeToggle({ viewMode, onViewModeChange }: ViewModeToggleProps) {
  return (
    <div role="group" aria-label="视图" className="inline-flex items-center gap-0.5">
      {VIEW_MODES.map(({ mode, label, short }) => {
        const Icon = VIEW_ICONS[mode]
        const on = mode === viewMode
        return (
          <button
            key={mode}
            type="button"
            aria-label={label}
            aria-pressed={on}
            title={short}
            onClick={() => onViewModeChange(mode)}
            className={cn('inline-flex size-8 items-center justify-center rounded-control transition-colors', on ? 'bg-hover text-ink' : 'text-ink-faint hover:bg-hover hover:text-ink')}
          >
            <Icon size={16} aria-hidden />
          </button>
        )
      })}
    </div>
  )
}

export interface SortAndViewControlsProps {
  sortKey: string
  onSortChange: (value: string) => void
  sortOptions: readonly SortOption[]
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
}

/** The desktop toolbar group of every list. */
export function SortAndViewControls({ sortKey, onSortChange, sortOptions, viewMode, onViewModeChange }: SortAndViewControlsProps) {
  return (
    <div className="inline-flex items-center gap-2">
      <SortMenu sortKey={sortKey} onChange={onSortChange} options={sortOptions} />
      <ViewModeToggle viewMode={viewMode} onViewModeChange={onViewModeChange} />
    </div>
  )
}

/**
 * The step from one button's left edge to the next: a 40 px button (`size-10`) plus the 4 px gap
 * computed below as 44 - 40. The highlight moves by index times this, so index 2 stands at 88 px.
 * Changing the button size means changing this and the 40 together.
 */
const PITCH_PX = 44

/** The phones' floating view switch above the tab bar. */
export function MobileViewSwitch({ viewMode, onViewModeChange }: ViewModeToggleProps) {
  // The highlight lands under the pressed button only while this index follows the order of
  // VIEW_MODES, which the buttons are drawn in.
  const index = viewModeIndex(viewMode)
  return (
    <div
      role="group"
      aria-label="视图"
      data-mobile-view-switch=""
      className="fixed right-4 bottom-[calc(4.5rem+var(--safe-bottom,0px))] z-30 rounded-panel border border-line bg-paper/80 p-0.5 shadow-float backdrop-blur-[16px] md:hidden"
    >
      <div className="relative flex" style={{ gap: PITCH_PX - 40 }}>
        <span aria-hidden className="absolute top-0 left-0 size-10 rounded-control bg-hover transition-transform duration-300 ease-out" style={{ transform: `translateX(${index * PITCH_PX}px)` }} />
        {VIEW_MODES.map(({ mode, label }) => {
          const Icon = VIEW_ICONS[mode]
          return (
            <button
              key={mode}
              type="button"
              aria-label={label}
              aria-pressed={mode === viewMode}
              onClick={() => onViewModeChange(mode)}
              className={cn('relative inline-flex size-10 items-center justify-center', mode === viewMode ? 'text-ink' : 'text-ink-faint')}
            >
              <Icon size={18} aria-hidden />
            </button>
          )
        })}
      </div>
    </div>
  )
}
