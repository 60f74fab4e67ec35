import { FilterSelect, FILTER_TRIGGER } from '@/ui'
import type { SortOption } from '../kernel/viewModes'

export interface SortMenuProps {
  sortKey: string
  onChange: (value: string) => void
  options: readonly SortOption[]
}

/** The sort drop-down: a value no choice lists shows as it is. */
export function SortMenu({ sortKey, onChange, options }: SortMenuProps) {
  return <FilterSelect value={sortKey} onChange={onChange} options={options} fallbackLabel={sortKey} triggerClassName={FILTER_TRIGGER} chevronSize={14} />
}
