/*
 * Carries a sortable list's activation mode and merge state to its items through React context,
 * with defaults that keep merging off outside a list.
 */
import { createContext } from 'react'
import type { ItemId } from '../kernel/moveId'

export type ResolvedActivation = 'handle' | 'longPress'

export interface SortableListShared {
  activation: ResolvedActivation
  mergeTargetId: ItemId | null
  mergeHoverId: ItemId | null
  mergeEnabled: boolean
}

// Outside any list: grips, nothing to merge.
export const SortableListContext = createContext<SortableListShared>({
  activation: 'handle',
  mergeTargetId: null,
  mergeHoverId: null,
  mergeEnabled: false,
})
