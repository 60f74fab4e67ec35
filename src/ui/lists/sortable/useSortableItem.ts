import { useContext, type CSSProperties } from 'react'
import { useDndContext, type DraggableAttributes, type DraggableSyntheticListeners } from '@dnd-kit/core'
import { useSortable } from '@dnd-kit/sortable'
import { CSS } from '@dnd-kit/utilities'
import type { ItemId } from '../kernel/moveId'
import { SortableListContext } from './sortableContext'

export interface SortableItem {
  setNodeRef: (node: HTMLElement | null) => void
  attributes: DraggableAttributes
  listeners: DraggableSyntheticListeners
  isDragging: boolean
  /** The list is in long-press mode and this item can be dragged: apply the card handlers. */
  longPress: boolean
  cardAttributes: DraggableAttributes | undefined
  cardListeners: DraggableSyntheticListeners
  mergeEnabled: boolean
  mergeTarget: boolean
  mergeHover: boolean
  style: CSSProperties
}

export function useSortableItem(id: ItemId, disabled = false): SortableItem {
  const shared = useContext(SortableListContext)
  const { setNodeRef, attributes, listeners, isDragging, transform, transition } = useSortable({ id, disabled })
  const longPress = shared.activation === 'longPress' && !disabled
  const mergeTarget = shared.mergeEnabled && shared.mergeTargetId === id
  const style: CSSProperties = {
    transform: CSS.Transform.toString(transform),
    transition,
    ...(isDragging ? { opacity: 0.55, zIndex: 30 } : null),
    // A held finger on the card must not be taken for a scroll.
    ...(longPress ? { touchAction: 'none' } : null),
  }
  return {
    setNodeRef,
    attributes,
    listeners,
    isDragging,
    longPress,
    cardAttributes: longPress ? attributes : undefined,
    cardListeners: longPress ? listeners : undefined,
    mergeEnabled: shared.mergeEnabled,
    mergeTarget,
    mergeHover: shared.mergeEnabled && shared.mergeHoverId === id && !mergeTarget,
    style,
  }
}

/** The id of the item being dragged in the surrounding list, or null (also outside any list). */
export function useDraggingId(): ItemId | null {
  return useDndContext().active?.id ?? null
}
