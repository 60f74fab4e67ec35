/*
 * Connects the drag toolkit to a controller that tells reordering from merging. Sensors start a
 * drag, collision detection measures and ranks the targets, and the drag events are passed to the
 * controller as dispatched steps. The controller answers through callbacks: hover changes go into
 * React state and on to the items by context, and a finished drag ends in the caller's `onMerge`
 * or `onReorder`. Current props are read through a ref, because the controller is created just
 * once per mounted list.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragOverEvent,
  type DragStartEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core'
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable'
import { useMediaQuery } from '../../device'
import { rankDropTargets } from '../kernel/dropTarget'
import { rectCentre, type Point, type Rect } from '../kernel/geometry'
import type { ItemId } from '../kernel/moveId'
import { DRAG_ACCESSIBILITY } from './dragAnnouncements'
import { createMergeDragController, type MergeHover } from './mergeDragController'
import { SortableListContext, type ResolvedActivation, type SortableListShared } from './sortableContext'

/** A press held this long without moving picks an item up in long-press mode. */
export const LONG_PRESS_DRAG_DELAY_MS = 320
/**
 * Moving farther than this before the delay is over gives up the pending pick-up, so a swipe does
 * not become a drag.
 */
export const LONG_PRESS_DRAG_TOLERANCE_PX = 8
/** A grip press must travel this far before it becomes a drag, so a click stays a click. */
export const HANDLE_DRAG_DISTANCE_PX = 4

export interface SortableListProps<T extends ItemId> {
  ids: readonly T[]
  onReorder: (draggedId: T, overId: T) => void
  /**
   * Leaving this out turns merging off altogether.
   */
  onMerge?: (draggedId: T, targetId: T) => void
  layout?: 'grid' | 'list'
  disabled?: boolean
  /**
   * 'auto' picks long press on a coarse pointer and grips otherwise; the other two values ignore
   * the device.
   */
  activation?: 'auto' | 'handle' | 'longPress'
  children?: ReactNode
}

/**
 * Gives the viewport position where a drag was started, or null for a keyboard drag or an event
 * without coordinates. The typeof test keeps the check from throwing where KeyboardEvent is not
 * defined.
 */
function pressPoint(event: Event | null): Point | null {
  if (!event || (typeof KeyboardEvent !== 'undefined' && event instanceof KeyboardEvent)) return null
  const e = event as Partial<PointerEvent>
  return typeof e.clientX === 'number' && typeof e.clientY === 'number' ? { x: e.clientX, y: e.clientY } : null
}

const NO_HOVER: MergeHover = { mergeTargetId: null, mergeHoverId: null }

/**
 * Lets its items be put in order by dragging, and optionally dropped onto one another to merge.
 * It never reorders by itself: the caller stores the new order, normally with `moveId`.
 */
export function SortableList<T extends ItemId>({ ids, onReorder, onMerge, layout = 'grid', disabled = false, activation = 'auto', children }: SortableListProps<T>) {
  const coarse = useMediaQuery('(pointer: coarse)')
  const resolved: ResolvedActivation = activation === 'auto' ? (coarse ? 'longPress' : 'handle') : activation
  // A disabled list reports no merging even when onMerge is given.
  const mergeEnabled = !!onMerge && !disabled

  // The drag runs outside React's render cycle; callbacks read the latest props from here.
  const latest = useRef({ ids, onReorder, onMerge, mergeEnabled })
  // Has no dependency list on purpose: it runs after each commit, so a drag that outlives several
  // renders still calls the newest callbacks.
  useEffect(() => {
    latest.current = { ids, onReorder, onMerge, mergeEnabled }
  })

  const [hover, setHover] = useState<MergeHover>(NO_HOVER)
  // The initializer form creates the controller on the first render and keeps it. Everything
  // inside must read props through `latest`, since values captured here would stay those of the
  // first render.
  const [controller] = useState(() => {
    // The toolkit keeps the id values it was given; match by value and type, falling back to
    // the text form only for safety.
    const toId = (id: ItemId): T | undefined => latest.current.ids.find((x) => x === id) ?? latest.current.ids.find((x) => String(x) === String(id))
    return createMergeDragController({
      mergeEnabled: () => latest.current.mergeEnabled,
      onMerge: (dragged, target) => {
        const a = toId(dragged)
        const b = toId(target)
        // An id that has left the list during the drag resolves to undefined, and the merge is
        // dropped without a call. Comparing with undefined keeps 0 and the empty string usable as
        // ids.
        if (a !== undefined && b !== undefined) latest.current.onMerge?.(a, b)
      },
      onReorder: (dragged, over) => {
        const a = toId(dragged)
        const b = toId(over)
        if (a !== undefined && b !== undefined) latest.current.onReorder(a, b)
      },
      onHoverChange: setHover,
    })
  })

  // Alt arms a merge at once; the listeners live only while a drag with merging runs.
  const keyListeners = useRef<(() => void) | null>(null)
  // Can be called at any time: without active listeners it does nothing.
  const stopKeys = () => {
    keyListeners.current?.()
    keyListeners.current = null
  }
  const startKeys = () => {
    // Removes listeners of an earlier drag first, so one key press is never dispatched twice.
    stopKeys()
    const down = (e: KeyboardEvent) => {
      if (e.key === 'Alt') controller.dispatch({ type: 'altDown' })
    }
    const up = (e: KeyboardEvent) => {
      if (e.key === 'Alt') controller.dispatch({ type: 'altUp' })
    }
    window.addEventListener('keydown', down)
    window.addEventListener('keyup', up)
    keyListeners.current = () => {
      window.removeEventListener('keydown', down)
      window.removeEventListener('keyup', up)
    }
  }
  // Unmounting in the middle of a drag triggers neither end nor cancel here, so the window
  // listeners and the controller are released by this cleanup.
  useEffect(
    () => () => {
      stopKeys()
      controller.dispose()
    },
    [controller],
  )

  // The two modes use different kinds of constraint: time with little movement for long press,
  // distance for grips.
  const pointerConstraint = useMemo(
    () =>
      resolved === 'longPress'
        ? { delay: LONG_PRESS_DRAG_DELAY_MS, tolerance: LONG_PRESS_DRAG_TOLERANCE_PX }
        : { distance: HANDLE_DRAG_DISTANCE_PX },
    [resolved],
  )
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: pointerConstraint }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  )

  // Runs again and again during a drag. Besides ranking the targets it hands the measured
  // rectangles to the controller, so both work with the same layout.
  const collision = useMemo<CollisionDetection>(
    () =>
      ({ collisionRect, droppableRects, droppableContainers, pointerCoordinates }) => {
        const targets: { id: ItemId; rect: Rect }[] = []
        const rects = new Map<ItemId, Rect>()
        for (const container of droppableContainers) {
          const rect = droppableRects.get(container.id)
          // A container that has not been measured yet cannot be hit and is left out of this pass.
          if (!rect) continue
          targets.push({ id: container.id, rect })
          rects.set(container.id, rect)
        }
        // Dispatched before the state is read below, so pointer and hovered id are taken after the
        // new measurements went in.
        controller.dispatch({ type: 'measure', rects })
        const state = controller.getState()
        // A keyboard drag has no pointer coordinates; then the controller's pointer is used, and
        // failing that the centre of the dragged item's rectangle.
        const point = pointerCoordinates ?? state.pointer ?? rectCentre(collisionRect)
        const byId = new Map(droppableContainers.map((c) => [c.id, c]))
        // The toolkit takes the first entry as the item being hovered, so the order of the ranking
        // decides the target. The id hovered so far is passed in as well.
        return rankDropTargets(point, targets, state.hoveredId).map((t) => ({
          id: t.id as UniqueIdentifier,
          data: { droppableContainer: byId.get(t.id as UniqueIdentifier), value: t.distance },
        }))
      },
    [controller],
  )

  const onDragStart = (event: DragStartEvent) => {
    const activator = event.activatorEvent
    // Alt may already be down when the drag starts, before the key listeners exist, so its state
    // is read from the starting event.
    controller.dispatch({ type: 'start', id: event.active.id, press: pressPoint(activator), alt: !!(activator as KeyboardEvent | null)?.altKey })
    if (latest.current.mergeEnabled) startKeys()
  }
  const onDragOver = (event: DragOverEvent) => {
    // Outside every target `over` is null, and the controller is told so with a null id.
    controller.dispatch({ type: 'over', targetId: event.over?.id ?? null, offset: event.delta })
  }
  const onDragMove = (event: DragMoveEvent) => {
    controller.dispatch({ type: 'move', offset: event.delta })
  }
  const onDragEnd = (event: DragEndEvent) => {
    // The listeners go first, so releasing Alt after the drop no longer reaches the controller.
    stopKeys()
    controller.dispatch({ type: 'drop', overId: event.over?.id ?? null })
  }
  const onDragCancel = () => {
    stopKeys()
    controller.dispatch({ type: 'cancel' })
  }

  // Memoized so that items reading the context re-render only when one of these values changes.
  // The merge ids are also blanked here while merging is off, so a highlight left in `hover`
  // disappears if the list is disabled during a drag.
  const shared = useMemo<SortableListShared>(
    () => ({
      activation: resolved,
      mergeEnabled,
      mergeTargetId: mergeEnabled ? hover.mergeTargetId : null,
      mergeHoverId: mergeEnabled ? hover.mergeHoverId : null,
    }),
    [resolved, mergeEnabled, hover],
  )

  return (
    <DndContext
      accessibility={DRAG_ACCESSIBILITY}
      sensors={sensors}
      collisionDetection={collision}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={ids as T[]} strategy={layout === 'list' ? verticalListSortingStrategy : rectSortingStrategy} disabled={disabled}>
        <SortableListContext.Provider value={shared}>{children}</SortableListContext.Provider>
      </SortableContext>
    </DndContext>
  )
}
