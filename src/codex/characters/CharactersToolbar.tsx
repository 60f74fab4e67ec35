/*
 * Draws the character section's toolbar in two forms, a full bar and a mobile filter bar, from one
 * set of props. It is fully controlled: the search text, country, sort and view mode all live in
 * the parent, and each control reports its change through the matching callback.
 */
import { Plus } from 'lucide-react'
import { BTN_PRIMARY, FILTER_TRIGGER, FilterSelect, PAGE_TITLE, TOOLBAR, cn } from '@/ui'
import { CHARACTER_SORT_OPTIONS, type ViewMode } from '../kernel/viewModes'
import { DebouncedSearchInput } from '../listKit/DebouncedSearchInput'
import { MobileFilterBar } from '../listKit/MobileFilterBar'
import { SortMenu } from '../listKit/SortMenu'
import { SortAndViewControls } from '../listKit/ViewModeToggle'
import type { CountryFilter } from '../kernel/characterList'

export interface CharactersToolbarProps {
  search: string
  onSearchChange: (text: string) => void
  countryFilter: CountryFilter
  onCountryFilterChange: (value: CountryFilter) => void
  /**
   * Supplied by the parent, which has to include an entry for "all" if the filter is to be
   * switched off from the menu.
   */
  countryOptions: readonly { value: CountryFilter; label: string }[]
  sortKey: string
  onSortKeyChange: (value: string) => void
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
  onCreateCharacter: () => void
}

export function CharactersToolbar(props: CharactersToolbarProps) {
  // One element placed in both bars. React mounts it as two separate selects, which stay in step
  // because both read countryFilter from the props.
  const country = (
    <FilterSelect value={props.countryFilter} onChange={props.onCountryFilterChange} options={props.countryOptions} fallbackLabel="全部国家" triggerClassName={FILTER_TRIGGER} chevronSize={16} />
  )
  // Both bars are returned on every render and nothing here tests the device. The mobile bar
  // carries the country, sort and create controls, but neither the search box nor the view switch,
  // so a control added to the first bar does not appear in the second by itself.
  return (
    <>
      <div className={TOOLBAR}>
        <div className="flex min-w-0 items-center gap-3">
          <h1 className={PAGE_TITLE}>角色</h1>
          <DebouncedSearchInput value={props.search} onChange={props.onSearchChange} placeholder="搜索角色..." />
          {country}
          <SortAndViewControls
            sortKey={props.sortKey}
            onSortChange={props.onSortKeyChange}
            sortOptions={CHARACTER_SORT_OPTIONS}
            viewMode={props.viewMode}
            onViewModeChange={props.onViewModeChange}
          />
        </div>
        <button type="button" className={cn(BTN_PRIMARY, 'shrink-0')} onClick={props.onCreateCharacter}>
          <Plus size={16} aria-hidden />
          新建角色
        </button>
      </div>
      <MobileFilterBar>
        <div className="flex min-w-0 items-center gap-2">
          {country}
          <SortMenu sortKey={props.sortKey} onChange={props.onSortKeyChange} options={CHARACTER_SORT_OPTIONS} />
        </div>
        <button type="button" className="inline-flex h-8 items-center gap-1 rounded-control px-2 text-[13px] text-ink hover:bg-hover" onClick={props.onCreateCharacter}>
          <Plus size={14} aria-hidden />
          新建
        </button>
      </MobileFilterBar>
    </>
  )
}
