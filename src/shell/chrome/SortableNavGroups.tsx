// The sidebar's sections made sortable, loaded after the first screen by `NavOrderList`.
import { useState } from 'react'
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core'
import { GripVertical } from 'lucide-react'
import { DRAG_ACCESSIBILITY } from '@/ui'
import type { NavigationItem } from '../navigation'
import { GROUP_ID_PREFIX, groupOfItem, moveItem, type NavOrder } from './kernel/navOrder'
import { GRIP, ITEM_ICONS, NavGroupBlock, type GripRender, type NavRow } from './NavOrderList'

/** A row that is dragged by its grip and is a drop target itself; the grip is handed to `children`. */
const DraggableRow: NavRow = ({ id, children }) => {
  // Both hooks register the same id, so a row can be reported as its own drop target;
  // `dropNavOrder` treats that as no move.
  const drag = useDraggable({ id })
  const drop = useDroppable({ id })
  const grip: GripRender = (label) => (
    <span ref={drag.setActivatorNodeRef} {...drag.attributes} {...drag.listeners} role="button" tabIndex={-1} aria-label={label} title={label} className={GRIP}>
      <GripVertical size={13} aria-hidden />
    </span>
  )
  return (
    <div
      ref={(node) => {
        // One element serves as the moved node and as the measured drop area, while the grip alone
        // carries the listeners, so pressing elsewhere in the row starts no drag.
        drag.setNodeRef(node)
        drop.setNodeRef(node)
      }}
      data-drag-id={id}
      style={{ opacity: drag.isDragging ? 0.4 : undefined }}
    >
      {children(grip)}
    </div>
  )
}

/**
 * Groups and items share one `DndContext` and so one id space; the prefix is what tells them
 * apart.
 */
function isGroupId(id: string): boolean {
  return id.startsWith(GROUP_ID_PREFIX)
}

/** A group lands only on groups, an item only on items of its own group; the nearest centre wins. */
function collisionFor(order: NavOrder): CollisionDetection {
  return (args) => {
    const dragged = String(args.active.id)
    // `null` marks a group drag, while `undefined` means the item belongs to no group; the filter
    // below then allows no target at all.
    const group = isGroupId(dragged) ? null : groupOfItem(order, dragged)
    const allowed = args.droppableContainers.filter((container) => {
      const id = String(container.id)
      if (isGroupId(dragged)) return isGroupId(id)
      return !isGroupId(id) && group !== undefined && groupOfItem(order, id) === group
    })
    // Only the allowed containers are measured. With none left there is no collision, so the drag
    // ends with `over` as `null` and the order stays.
    return closestCenter({ ...args, droppableContainers: allowed })
  }
}

/** Applies a drop to the order; a drop outside the rules, on nothing or on itself gives the same order back. */
function dropNavOrder(order: NavOrder, dragged: string, target: string | null): NavOrder {
  // Every refusal returns the same object, not a copy, because `onDragEnd` compares by reference
  // to decide whether anything changed.
  if (target === null || target === dragged) return order
  if (isGroupId(dragged)) {
    if (!isGroupId(target)) return order
    // `order.groups` holds bare group names, so the prefix is cut from both ids before the move.
    const groups = moveItem(order.groups, dragged.slice(GROUP_ID_PREFIX.length), target.slice(GROUP_ID_PREFIX.length))
    return groups === order.groups ? order : { ...order, groups }
  }
  const group = groupOfItem(order, dragged)
  // The `undefined` test comes first because two ids that belong to no group would otherwise
  // compare as equal. The group rule is checked here again, independently of the collision filter.
  if (group === undefined || groupOfItem(order, target) !== group) return order
  const items = moveItem(order.items[group] ?? [], dragged, target)
  // Only the affected group's list is replaced; the other lists keep their references. An
  // unchanged array from `moveItem` counts as no move.
  return items === order.items[group] ? order : { ...order, items: { ...order.items, [group]: items } }
}

/**
 * Drawn inside the overlay that follows the pointer. An item's id doubles as its visible text, and
 * an id without an entry in `ITEM_ICONS` shows no icon.
 */
function Preview({ id }: { id: string }) {
  if (isGroupId(id))
    return (
      <div className="inline-flex items-center gap-1.5 rounded-item bg-paper px-2.5 py-1 text-[11px] tracking-[0.12em] text-ink-faint shadow-float">
        <GripVertical size={13} aria-hidden />
        {id.slice(GROUP_ID_PREFIX.length)}
      </div>
    )
  const Icon = ITEM_ICONS[id]
  return (
    <div className="inline-flex h-8 items-center gap-2 rounded-item bg-paper px-2.5 text-[13px] text-ink shadow-float">
      {Icon && <Icon size={15} aria-hidden />}
      {id}
    </div>
  )
}

export interface SortableNavProps {
  order: NavOrder
  activeItem: NavigationItem
  onSelect: (item: NavigationItem) => void
  onOrderChange: (order: NavOrder) => void
}

/** The groups of `NavOrderList` with dragging wired: groups among groups, items within their group. */
export function SortableNavGroups({ order, activeItem, onSelect, onOrderChange }: SortableNavProps) {
  // The id of the row under drag, or `null`. It feeds only the overlay, so both the end and the
  // cancel handler must reset it or the preview would stay on screen.
  const [dragging, setDragging] = useState<string | null>(null)
  // The pointer has to travel 4 px before a drag begins, so a plain click on the grip moves
  // nothing.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }))

  const onDragStart = (event: DragStartEvent) => setDragging(String(event.active.id))
  const onDragEnd = (event: DragEndEvent) => {
    setDragging(null)
    const next = dropNavOrder(order, String(event.active.id), event.over ? String(event.over.id) : null)
    // Skipping the callback for an unchanged order spares the owner a needless update.
    if (next !== order) onOrderChange(next)
  }

  return (
    <DndContext accessibility={DRAG_ACCESSIBILITY} sensors={sensors} collisionDetection={collisionFor(order)} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragging(null)}>
      <div data-nav-order>
        {order.groups.map((group) => (
          <NavGroupBlock key={group} group={group} order={order} activeItem={activeItem} onSelect={onSelect} Row={DraggableRow} />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>{dragging ? <Preview id={dragging} /> : null}</DragOverlay>
    </DndContext>
  )
}
