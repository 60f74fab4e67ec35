import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react'
import { GripVertical, type LucideIcon } from 'lucide-react'
import { cn, whenIdleAfterInput } from '@/ui'
import { NAV_GROUPS } from '../navGroups'
import { useNavigation, useSectionNavigate, type NavigationItem } from '../navigation'
import { GROUP_ID_PREFIX, type NavOrder } from './kernel/navOrder'
import { defaultNavOrder, readNavOrder, saveNavOrder } from './navOrderStore'
import type { SortableNavProps } from './SortableNavGroups'

export const ITEM_ICONS: Record<string, LucideIcon> = Object.fromEntries(NAV_GROUPS.flatMap((group) => group.items.map((item) => [item.label, item.icon])))

export const NAV_ROW =
  'relative flex h-8 w-full items-center gap-2 rounded-item px-2.5 text-left text-[13px] text-ink-muted transition-colors hover:bg-hover hover:text-ink'
export const NAV_ROW_ACTIVE = 'bg-hover text-ink before:absolute before:top-1.5 before:bottom-1.5 before:left-0 before:w-0.5 before:rounded-full before:bg-ink'
export const NAV_HEADING = 'px-2.5 pt-3 pb-1 text-[11px] tracking-[0.12em] text-ink-faint'

export const GRIP = 'absolute top-1/2 right-1 inline-flex size-5 -translate-y-1/2 cursor-grab touch-none items-center justify-center rounded-item text-ink-faint opacity-0 transition-opacity group-hover:opacity-100 hover:text-ink'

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

export type GripRender = (label: string) => ReactNode

/** A row of the list with its drag id; the sortable list gives one that drags by the grip. */
export type NavRow = ComponentType<{ id: string; children: (grip: GripRender) => ReactNode }>

/** The grip as drawn before dragging is wired: the same button, which does nothing yet. */
const InertRow: NavRow = ({ id, children }) => (
  <div data-drag-id={id}>
    {children((label) => (
      <span role="button" tabIndex={-1} aria-label={label} title={label} className={GRIP}>
        <GripVertical size={13} aria-hidden />
      </span>
    ))}
  </div>
)

export function NavGroupBlock({ group, order, activeItem, onSelect, Row }: { group: string; order: NavOrder; activeItem: NavigationItem; onSelect: (item: NavigationItem) => void; Row: NavRow }) {
  return (
    <Row id={GROUP_ID_PREFIX + group}>
      {(groupGrip) => (
        <>
          <div className="group relative" data-nav-group={group}>
            <div className={NAV_HEADING}>{group}</div>
            {groupGrip('拖动分组')}
          </div>
          {(order.items[group] ?? []).map((item) => (
            <Row key={item} id={item}>
              {(itemGrip) => <NavEntryButton item={item} active={activeItem === item} onSelect={onSelect} grip={itemGrip('拖动排序')} />}
            </Row>
          ))}
        </>
      )}
    </Row>
  )
}

// Dragging (dnd-kit) is not part of the first screen's scripts: the rows draw at once with inert
// grips, and the sortable list, asked for as the list mounts, takes over a moment later.
let sortableModule: Promise<ComponentType<SortableNavProps>> | null = null
function loadSortable(): Promise<ComponentType<SortableNavProps>> {
  sortableModule ??= import('./SortableNavGroups').then((module) => module.SortableNavGroups)
  return sortableModule
}

/** Calls `released` at the end of the press in progress, wherever the pointer is let go. Gives the function that stops listening. */
function onRelease(released: () => void): () => void {
  const off = () => {
    window.removeEventListener('pointerup', end, true)
    window.removeEventListener('pointercancel', end, true)
  }
  const end = () => {
    off()
    released()
  }
  window.addEventListener('pointerup', end, true)
  window.addEventListener('pointercancel', end, true)
  return off
}

/** The three groups with their sections, in the user's order, sortable by their grips. */
export function NavOrderList() {
  const [order, setOrder] = useState<NavOrder>(defaultNavOrder)
  const [Sortable, setSortable] = useState<ComponentType<SortableNavProps> | null>(null)
  const { activeItem } = useNavigation()
  const navigate = useSectionNavigate()

  useEffect(() => setOrder(readNavOrder()), [])

  // The drag code comes when the pointer or the focus reaches the list (before any drag can start),
  // or once the page is idle after the first input: the first screen draws the rows without it.
  const [wanted, setWanted] = useState(false)
  useEffect(() => whenIdleAfterInput(() => setWanted(true), 500), [])
  // The sortable rows replace the inert rows' buttons. Taking over between a press and its release
  // would lose the click (it lands on neither button), and the pointer that asks for the drag code
  // is often the one about to click: so a press on the rows holds the swap until it has ended.
  const pressing = useRef(false)
  useEffect(() => {
    if (!wanted) return
    let mounted = true
    let offRelease: (() => void) | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    void loadSortable().then((component) => {
      if (!mounted) return
      const take = () => setSortable(() => component)
      if (!pressing.current) return take()
      // The click a release brings comes in the same task as the release: the swap waits one more.
      offRelease = onRelease(() => {
        offRelease = null
        timer = setTimeout(() => mounted && take(), 0)
      })
    })
    return () => {
      mounted = false
      offRelease?.()
      if (timer !== null) clearTimeout(timer)
    }
  }, [wanted])

  const changeOrder = (next: NavOrder) => {
    setOrder(next)
    saveNavOrder(next)
  }

  if (Sortable) return <Sortable order={order} activeItem={activeItem} onSelect={navigate} onOrderChange={changeOrder} />
  return (
    <div
      data-nav-order
      onPointerOver={() => setWanted(true)}
      onFocus={() => setWanted(true)}
      onPointerDown={() => {
        pressing.current = true
        onRelease(() => {
          pressing.current = false
        })
      }}
    >
      {order.groups.map((group) => (
        <NavGroupBlock key={group} group={group} order={order} activeItem={activeItem} onSelect={navigate} Row={InertRow} />
      ))}
    </div>
  )
}
