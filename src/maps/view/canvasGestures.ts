// The map canvas's pointer gestures, one hook each: where a pointer falls on the stage, an anchor's
// press, drag, long press and menu, a vertex handle's drag, and the wheel zoom that keeps drawing
// sizes until it rests. They call back to the page and store nothing of the map.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import { triggerHaptic } from '@/platform'
import { DRAG_THRESHOLD_PX, LONG_PRESS_MS, LONG_PRESS_SLOP_PX, positionInBox, travel } from '../page/kernel/canvas'
import type { MapAnnotation } from '../page/kernel'
import type { MapAnchor, MapPoint } from '../mapStore'
import type { EditedOutline } from './MapAnnotationLayer'

export type PositionAt = (clientX: number, clientY: number) => MapPoint | null

export const anchorKey = (anchor: MapAnchor) => `${anchor.kind}:${anchor.id}`

/** The stage's element and the map point under a screen point (null before the stage is laid out). */
export function useStagePosition(): { stageRef: RefObject<HTMLDivElement | null>; positionAt: PositionAt } {
  const stageRef = useRef<HTMLDivElement | null>(null)
  const positionAt: PositionAt = (clientX, clientY) => {
    const stage = stageRef.current
    if (!stage) return null
    const box = stage.getBoundingClientRect()
    return positionInBox({ left: box.left, top: box.top, width: box.width, height: box.height }, clientX, clientY)
  }
  return { stageRef, positionAt }
}

/**
 * While the stage moves it is a layer of its own, so a pan or a zoom step repaints nothing; once it
 * rests the layer goes and the picture and outlines are drawn sharp at the new zoom.
 * A wheel zoom keeps drawing lines and labels at the zoom it started from, so that its steps change
 * only the transform; they settle at the new zoom once the wheel rests.
 */
export function useWheelSettle(scale: number): { wheeling: boolean; drawScale: number; onWheel: () => void } {
  const [wheeling, setWheeling] = useState(false)
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const wheelScale = useRef(scale)
  useEffect(
    () => () => {
      if (wheelTimer.current) clearTimeout(wheelTimer.current)
    },
    [],
  )
  const onWheel = () => {
    if (!wheeling) wheelScale.current = scale
    setWheeling(true)
    if (wheelTimer.current) clearTimeout(wheelTimer.current)
    wheelTimer.current = setTimeout(() => setWheeling(false), 180)
  }
  return { wheeling, drawScale: wheeling ? wheelScale.current : scale, onWheel }
}

interface AnchorGesture {
  key: string
  anchor: MapAnchor
  pointerId: number
  start: { x: number; y: number }
  last: MapPoint
  moved: boolean
  longPressed: boolean
  timer: ReturnType<typeof setTimeout> | null
}

export interface AnchorMenu {
  at: { x: number; y: number }
  anchor: MapAnchor
}

export interface AnchorHandlers {
  down(anchor: MapAnchor, event: ReactPointerEvent<HTMLElement>): void
  move(event: ReactPointerEvent<HTMLElement>): void
  up(event: ReactPointerEvent<HTMLElement>, cancelled: boolean): void
  click(anchor: MapAnchor, event: ReactMouseEvent<HTMLElement>): void
  contextMenu(anchor: MapAnchor, event: ReactMouseEvent<HTMLElement>): void
}

interface AnchorGestureOptions {
  /** Touch mode: a long press opens the menu and nothing drags. */
  touchMode: boolean
  positionAt: PositionAt
  onMoveAnchor: (anchor: MapAnchor, position: MapPoint) => void
  onCommitAnchor: (anchor: MapAnchor, position: MapPoint) => void
  onOpenAnchor: (anchor: MapAnchor) => void
}

/** An anchor's press: a click opens it, a mouse drag moves it, a long press or right click gives its menu. */
export function useAnchorGestures({ touchMode, positionAt, onMoveAnchor, onCommitAnchor, onOpenAnchor }: AnchorGestureOptions) {
  const gesture = useRef<AnchorGesture | null>(null)
  // The click the browser sends after a drag or a long press is not an open.
  const swallow = useRef<string | null>(null)
  const [pressed, setPressed] = useState<string | null>(null)
  const [menu, setMenu] = useState<AnchorMenu | null>(null)

  useEffect(
    () => () => {
      if (gesture.current?.timer) clearTimeout(gesture.current.timer)
    },
    [],
  )

  const endGesture = () => {
    const current = gesture.current
    if (current?.timer) clearTimeout(current.timer)
    gesture.current = null
    setPressed(null)
  }

  const handlers: AnchorHandlers = {
    down(anchor, event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      event.stopPropagation()
      const key = anchorKey(anchor)
      if (swallow.current === key) swallow.current = null
      if (gesture.current?.timer) clearTimeout(gesture.current.timer)
      event.currentTarget.setPointerCapture?.(event.pointerId)
      const start = { x: event.clientX, y: event.clientY }
      const next: AnchorGesture = { key, anchor, pointerId: event.pointerId, start, last: anchor.anchor, moved: false, longPressed: false, timer: null }
      gesture.current = next
      if (touchMode) {
        next.timer = setTimeout(() => {
          next.timer = null
          if (gesture.current !== next) return
          next.longPressed = true
          swallow.current = key
          triggerHaptic()
          setMenu({ at: start, anchor })
        }, LONG_PRESS_MS)
      } else {
        setPressed(key)
      }
    },
    move(event) {
      const current = gesture.current
      if (!current || current.pointerId !== event.pointerId) return
      event.stopPropagation()
      const distance = travel(current.start, event.clientX, event.clientY)
      if (touchMode) {
        if (distance > LONG_PRESS_SLOP_PX && current.timer) {
          clearTimeout(current.timer)
          current.timer = null
        }
        return
      }
      if (!current.moved && distance > DRAG_THRESHOLD_PX) current.moved = true
      if (!current.moved) return
      const position = positionAt(event.clientX, event.clientY)
      if (!position) return
      current.last = position
      onMoveAnchor(current.anchor, position)
    },
    up(event, cancelled) {
      const current = gesture.current
      if (!current || current.pointerId !== event.pointerId) return
      event.stopPropagation()
      if (current.timer) clearTimeout(current.timer)
      current.timer = null
      if (!touchMode && current.moved) {
        const final = cancelled ? current.last : (positionAt(event.clientX, event.clientY) ?? current.last)
        swallow.current = current.key
        onCommitAnchor(current.anchor, final)
      }
      if (current.longPressed) swallow.current = current.key
      endGesture()
    },
    click(anchor, event) {
      event.stopPropagation()
      const key = anchorKey(anchor)
      if (swallow.current === key) {
        swallow.current = null
        return
      }
      onOpenAnchor(anchor)
    },
    contextMenu(anchor, event) {
      event.preventDefault()
      event.stopPropagation()
      const pointerType = (event.nativeEvent as Partial<PointerEvent>).pointerType
      const current = gesture.current
      if (pointerType === 'touch' || pointerType === 'pen' || current?.longPressed) swallow.current = anchorKey(anchor)
      const press = current?.start ?? { x: 0, y: 0 }
      setMenu({ at: { x: event.clientX || press.x, y: event.clientY || press.y }, anchor })
      endGesture()
    },
  }

  return { pressed, menu, closeMenu: () => setMenu(null), handlers }
}

interface VertexGesture {
  id: string
  index: number
  pointerId: number
  start: { x: number; y: number }
  moved: boolean
  last: MapPoint | null
  handle: HTMLElement
}

export interface VertexHandlers {
  down(index: number, event: ReactPointerEvent<HTMLElement>): void
  move(event: ReactPointerEvent<HTMLElement>): void
  up(event: ReactPointerEvent<HTMLElement>): void
}

/**
 * The drag of an edited outline's vertex. The outline draws the drag itself and the page hears of it
 * once, on release.
 */
export function useVertexDrag(editingAnnotation: MapAnnotation | null, positionAt: PositionAt, onCommit: ((id: string, index: number, position: MapPoint) => void) | undefined) {
  const vertex = useRef<VertexGesture | null>(null)
  // The edited outline draws a vertex drag, and the dragged handle follows on a layer of its own.
  const editedOutline = useRef<EditedOutline | null>(null)
  const handlesLayer = useRef<HTMLDivElement | null>(null)

  const down = (index: number, event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    if (!editingAnnotation) return
    event.stopPropagation()
    event.currentTarget.setPointerCapture?.(event.pointerId)
    vertex.current = { id: editingAnnotation.id, index, pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, moved: false, last: null, handle: event.currentTarget }
  }

  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = vertex.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    if (!current.moved && travel(current.start, event.clientX, event.clientY) <= DRAG_THRESHOLD_PX) return
    const position = positionAt(event.clientX, event.clientY)
    if (!position) return
    current.last = position
    // The handle gives way to the outline's corner under the pointer until the release: a handle that
    // moved would have the browser work out the page's layers again at every step.
    if (!current.moved) {
      current.handle.style.visibility = 'hidden'
      if (handlesLayer.current) handlesLayer.current.style.willChange = 'transform'
    }
    current.moved = true
    editedOutline.current?.drag(current.index, position)
  }

  const up = (event: ReactPointerEvent<HTMLElement>) => {
    const current = vertex.current
    if (!current || current.pointerId !== event.pointerId) return
    event.stopPropagation()
    vertex.current = null
    if (!current.moved) return
    current.handle.style.visibility = ''
    if (handlesLayer.current) handlesLayer.current.style.willChange = ''
    editedOutline.current?.drag(current.index, null)
    const position = event.type === 'pointercancel' ? current.last : (positionAt(event.clientX, event.clientY) ?? current.last)
    if (position) onCommit?.(current.id, current.index, position)
  }

  // One set of handlers for every handle, reading the latest render: a drag step then draws again only
  // the handle that moved, not all of a long border's handles.
  const latest = useRef({ down, move, up })
  latest.current = { down, move, up }
  const [handlers] = useState<VertexHandlers>(() => ({
    down: (index, event) => latest.current.down(index, event),
    move: (event) => latest.current.move(event),
    up: (event) => latest.current.up(event),
  }))

  return { handlers, editedOutline, handlesLayer }
}
