import type { ReactNode } from 'react'
import { DeleteButton, DRAG_SLOT_ROW, DragHandle, ROW_ACTIONS, cn, useLongPress, useSortableItem } from '@/ui'

export interface SortableRowProps {
  id: number
  sortable: boolean
  isMobile: boolean
  onSelect: (id: number) => void
  onLongPress: () => void
  /** The desktop's delete button, which asks first; phones delete through the sheet. */
  onDelete: () => Promise<void>
  children: ReactNode
}

/**
 * One row of a codex list: a button (click or Enter opens it), a drag handle under the manual sort,
 * the long press of phones (off while the row itself is dragged by long press) and a delete button.
 */
export function SortableRow({ id, sortable, isMobile, onSelect, onLongPress, onDelete, children }: SortableRowProps) {
  const item = useSortableItem(id, !sortable)
  const press = useLongPress({ onLongPress, enabled: isMobile && !item.longPress })
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} data-row-id={id} className="group relative">
      <div
        role="button"
        tabIndex={0}
        {...press}
        onClick={() => onSelect(id)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSelect(id)
        }}
        className={cn('flex min-h-14 items-center gap-3 rounded-item py-2 pr-24 transition-colors hover:bg-hover max-md:pr-3', sortable && !item.longPress ? 'pl-10' : 'pl-3')}
      >
        {children}
      </div>
      {sortable && !item.longPress && (
        <div className={DRAG_SLOT_ROW}>
          <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />
        </div>
      )}
      {!isMobile && (
        <div className={ROW_ACTIONS}>
          <DeleteButton onDelete={onDelete} />
        </div>
      )}
    </div>
  )
}
