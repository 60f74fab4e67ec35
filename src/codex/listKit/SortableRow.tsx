import type { CSSProperties, ReactNode } from 'react'
import { Trash2 } from 'lucide-react'
import { DRAG_SLOT_ROW, DragHandle, ROW_ACTIONS, cn, useLongPress, useSortableItem } from '@/ui'

export interface SortableRowProps {
  id: number
  sortable: boolean
  isMobile: boolean
  onSelect: (id: number) => void
  onLongPress: () => void
  /** The desktop's delete button, which opens the page's confirmation; phones delete through the sheet. */
  onDelete: () => void
  /** Buttons before the delete button, on phones too (a character's 移到文件夹). */
  actions?: ReactNode
  children: ReactNode
}

interface Shell {
  nodeRef?: (node: HTMLElement | null) => void
  style?: CSSProperties
  wrapper?: object
  /** The drag handle, when the row is dragged by its grip. */
  handle?: ReactNode
  /** The row itself is dragged by a long press (coarse pointers): its own long press is off. */
  draggedByPress: boolean
}

function RowShell({ id, isMobile, onSelect, onLongPress, onDelete, actions, children, shell }: Omit<SortableRowProps, 'sortable'> & { shell: Shell }) {
  const press = useLongPress({ onLongPress, enabled: isMobile && !shell.draggedByPress })
  return (
    <div ref={shell.nodeRef} style={shell.style} {...shell.wrapper} data-row-id={id} className="group relative">
      <div
        role="button"
        tabIndex={0}
        {...press}
        onClick={() => onSelect(id)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSelect(id)
        }}
        className={cn('flex min-h-14 items-center gap-3 rounded-item py-2 pr-24 transition-colors hover:bg-hover max-md:pr-3', shell.handle ? 'pl-10' : 'pl-3')}
      >
        {children}
      </div>
      {shell.handle && <div className={DRAG_SLOT_ROW}>{shell.handle}</div>}
      {(!isMobile || actions) && (
        <div className={ROW_ACTIONS}>
          {actions}
          {!isMobile && (
          <button
            type="button"
            title="删除"
            aria-label="删除"
            className="inline-flex size-11 shrink-0 items-center justify-center rounded-item text-ink-muted transition-colors hover:text-error md:size-6"
            onClick={(event) => {
              event.stopPropagation()
              onDelete()
            }}
          >
            <Trash2 size={16} aria-hidden />
          </button>
          )}
        </div>
      )}
    </div>
  )
}

function DraggableRow(props: Omit<SortableRowProps, 'sortable'>) {
  const item = useSortableItem(props.id)
  const handle = item.longPress ? undefined : <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />
  return <RowShell {...props} shell={{ nodeRef: item.setNodeRef, style: item.style, wrapper: { ...item.cardAttributes, ...item.cardListeners }, handle, draggedByPress: item.longPress }} />
}

const STATIC: Shell = { draggedByPress: false }

/**
 * One row of a codex list: a button (click or Enter opens it), a drag handle under the manual sort,
 * the long press of phones (off while the row itself is dragged by long press) and a delete button.
 * Rows that cannot be dragged take no part in the sortable list, so a long list stays cheap to change.
 */
export function SortableRow({ sortable, ...props }: SortableRowProps) {
  return sortable ? <DraggableRow {...props} /> : <RowShell {...props} shell={STATIC} />
}
