import type { ReactNode } from 'react'
import { Plus } from 'lucide-react'
import { BTN_PRIMARY, PAGE_TITLE, TOOLBAR, cn } from '@/ui'
import type { SortOption, ViewMode } from '../kernel/viewModes'
import { DebouncedSearchInput } from './DebouncedSearchInput'
import { MobileFilterBar } from './MobileFilterBar'
import { SortMenu } from './SortMenu'
import { SortAndViewControls, ViewModeToggle } from './ViewModeToggle'

export interface ListToolbarProps {
  title: string
  searchPlaceholder: string
  createLabel: string
  sortOptions: readonly SortOption[]
  search: string
  onSearchChange: (text: string) => void
  sortKey: string
  onSortKeyChange: (value: string) => void
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
  onCreate: () => void
  /** Phones show the view buttons in the filter bar too (the category pages). */
  phoneViewToggle?: boolean
  /** A filter after the search box, and first in the phones' filter bar (the characters' country). */
  filter?: ReactNode
}

/** The header of a codex list: title, search, sort and view, and the create button; phones get the filter bar. */
export function ListToolbar(props: ListToolbarProps) {
  return (
    <>
      <div className={TOOLBAR}>
        <div className="flex min-w-0 items-center gap-3">
          <h1 className={PAGE_TITLE}>{props.title}</h1>
          <DebouncedSearchInput value={props.search} onChange={props.onSearchChange} placeholder={props.searchPlaceholder} />
          {props.filter}
          <SortAndViewControls sortKey={props.sortKey} onSortChange={props.onSortKeyChange} sortOptions={props.sortOptions} viewMode={props.viewMode} onViewModeChange={props.onViewModeChange} />
        </div>
        <button type="button" className={cn(BTN_PRIMARY, 'shrink-0')} onClick={props.onCreate}>
          <Plus size={16} aria-hidden />
          {props.createLabel}
        </button>
      </div>
      <MobileFilterBar>
        <div className="flex min-w-0 items-center gap-2">
          {props.filter}
          <SortMenu sortKey={props.sortKey} onChange={props.onSortKeyChange} options={props.sortOptions} />
          {props.phoneViewToggle && <ViewModeToggle viewMode={props.viewMode} onViewModeChange={props.onViewModeChange} />}
        </div>
        <button type="button" className="inline-flex h-8 items-center gap-1 rounded-control px-2 text-[13px] text-ink hover:bg-hover" onClick={props.onCreate}>
          <Plus size={14} aria-hidden />
          新建
        </button>
      </MobileFilterBar>
    </>
  )
}
