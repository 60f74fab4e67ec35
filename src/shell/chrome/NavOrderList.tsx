import { useEffect, useState, type ReactNode } from 'react'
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
import { GripVertical, type LucideIcon } from 'lucide-react'
import { cn } from '@/ui'
import { NAV_GROUPS } from '../navGroups'
import { useNavigation, useSectionNavigate, type NavigationItem } from '../navigation'
import { GROUP_ID_PREFIX, groupOfItem, moveItem, type NavOrder } from './kernel/navOrder'
import { defaultNavOrder, readNavOrder, saveNavOrder } from './navOrderStore'

const ITEM_ICONS: Record<string, LucideIcon> = Object.fromEntries(NAV_GROUPS.flatMap((group) => group.items.map((item) => [item.label, item.icon])))

export const NAV_ROW =
  'relative flex h-8 w-full items-center gap-2 rounded-item px-2.5 text-left text-[13px] text-ink-muted transition-colors hover:bg-hover hover:text-ink'
export const NAV_ROW_ACTIVE = 'bg-hover text-ink before:absolute before:top-1.5 before:bottom-1.5 before:left-0 before:w-0.5 before:rounded-full before:bg-ink'
export const NAV_HEADING = 'px-2.5 pt-3 pb-1 text-[11px] tracking-[0.12em] text-ink-faint'

const GRIP = 'absolute top-1/2 right-1 inline-flex size-5 -translate-y-1/2 cursor-grab touch-none items-center justify-center rounded-item text-ink-faint opacity-0 transition-opacity group-hover:opacity-100 hover:text-ink'

/** One sidebar row: icon, label, the active bar; `grip` is drawn at its right end. */
export function NavEntryButton({ item, active, onSelect, icon, grip }: { item: string; active: boolean; onSelect: (item: NavigationItem) => void; icon?: ReactNode; grip?: ReactNode }) {
  const Icon = ITEM_ICONS[item]
  return (
    <div className="group relative">
      <button type="button" data-nav-item={item} aria-current={active ? 'page' : undefined} className={cn(NAV_ROW, active && NAV_ROW_ACTIVE)} onClick={() => onSelect(item)}>
        {icon ?? (Icon ? <Icon size={15} aria-hidden /> : null)}
        <span className="truncate">{item}</span>
      </button>
      {grip}
    </div>
  )
}

type GripRender = (label: string) => ReactNode

/** A row that is dragged by its grip and is a drop target itself; the grip is handed to `children`. */
function DraggableRow({ id, children }: { id: string; children: (grip: GripRender) => ReactNode }) {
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

export function NavGroupBlock({ group, order, activeItem, onSelect }: { group: string; order: NavOrder; activeItem: NavigationItem; onSelect: (item: NavigationItem) => void }) {
  return (
    <DraggableRow id={GROUP_ID_PREFIX + group}>
      {(groupGrip) => (
        <>
          <div className="group relative" data-nav-group={group}>
            <div className={NAV_HEADING}>{group}</div>
            {groupGrip('拖动分组')}
          </div>
          {(order.items[group] ?? []).map((item) => (
            <DraggableRow key={item} id={item}>
              {(itemGrip) => <NavEntryButton item={item} active={activeItem === item} onSelect={onSelect} grip={itemGrip('拖动排序')} />}
            </DraggableRow>
          ))}
        </>
      )}
    </DraggableRow>
  )
}

function isGroupId(id: string): boolean {
  return id.startsWith(GROUP_ID_PREFIX)
}

/** A group lands only on groups, an item only on items of its own group; the nearest centre wins. */
function collisionFor(order: NavOrder): CollisionDetection {
  return (args) => {
    const dragged = String(args.active.id)
    const group = isGroupId(dragged) ? null : groupOfItem(order, dragged)
    const allowed = args.droppableContainers.filter((container) => {
      const id = String(container.id)
      if (isGroupId(dragged)) return isGroupId(id)
      return !isGroupId(id) && group !== undefined && groupOfItem(order, id) === group
    })
    return closestCenter({ ...args, droppableContainers: allowed })
  }
}

/** Applies a drop to the order; a drop outside the rules, on nothing or on itself gives the same order back. */
export function dropNavOrder(order: NavOrder, dragged: string, target: string | null): NavOrder {
  if (target === null || target === dragged) return order
  if (isGroupId(dragged)) {
    if (!isGroupId(target)) return order
    const groups = moveItem(order.groups, dragged.slice(GROUP_ID_PREFIX.length), target.slice(GROUP_ID_PREFIX.length))
    return groups === order.groups ? order : { ...order, groups }
  }
  const group = groupOfItem(order, dragged)
  if (group === undefined || groupOfItem(order, target) !== group) return order
  const items = moveItem(order.items[group] ?? [], dragged, target)
  return items === order.items[group] ? order : { ...order, items: { ...order.items, [group]: items } }
}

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

/** The three groups with their sections, in the user's order, sortable by their grips. */
export function NavOrderList() {
  const [order, setOrder] = useState<NavOrder>(defaultNavOrder)
  const [dragging, setDragging] = useState<string | null>(null)
  const { activeItem } = useNavigation()
  const navigate = useSectionNavigate()
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }))

  useEffect(() => setOrder(readNavOrder()), [])

  const onDragStart = (event: DragStartEvent) => setDragging(String(event.active.id))
  const onDragEnd = (event: DragEndEvent) => {
    setDragging(null)
    const next = dropNavOrder(order, String(event.active.id), event.over ? String(event.over.id) : null)
    if (next === order) return
    setOrder(next)
    saveNavOrder(next)
  }

  return (
    <DndContext sensors={sensors} collisionDetection={collisionFor(order)} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragging(null)}>
      <div data-nav-order>
        {order.groups.map((group) => (
          <NavGroupBlock key={group} group={group} order={order} activeItem={activeItem} onSelect={navigate} />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>{dragging ? <Preview id={dragging} /> : null}</DragOverlay>
    </DndContext>
  )
}
