/*
 * Decides whether a drag in a list ends as a merge into another item or as a reorder. Each event
 * goes through `mergeDragStep`, which returns a new state and the effects the caller must run, and
 * the caller sends the dwell timer's end back as an event with its token. Hovering an item starts
 * a dwell; when it elapses, or while Alt is held, the item becomes the armed target that a drop
 * merges into. Rectangles have to be measured before the hover that uses them.
 */
import { containsPoint, type Point, type Rect } from './geometry'
import type { ItemId } from './moveId'

/** Resting this long over another item arms a merge. */
export const MERGE_DWELL_MS = 350
/** The armed target survives the pointer leaving its rectangle by up to this much. */
export const MERGE_KEEP_MARGIN_PX = 10
/** Hand tremor below this on either axis does not restart the dwell. */
export const MERGE_JITTER_PX = 12

export interface MergeDragState {
  running: boolean
  draggedId: ItemId | null
  /** Begun with a pointer press; keyboard drags never hover for a merge. */
  pointerDrag: boolean
  altHeld: boolean
  /**
   * Where the pointer was pressed; null in a drag without a press, so offsets cannot be turned
   * into a pointer position.
   */
  start: Point | null
  pointer: Point | null
  /** Item rectangles of the latest collision pass. */
  rects: ReadonlyMap<ItemId, Rect>
  /**
   * The latest target reported by `over`, which may be the dragged item itself; that one is never
   * a merge candidate.
   */
  hoveredId: ItemId | null
  /**
   * The drag offset at which the current dwell began; jitter is measured from here.
   */
  hoverStartOffset: Point | null
  /**
   * Copied from `rects` when a dwell starts; a later `measure` does not refresh it.
   */
  hoveredRect: Rect | null
  /** The pending dwell; the token tells a stale timer from the current one. */
  dwell: { target: ItemId; token: number } | null
  /**
   * Carried over through start, drop and cancel, so a late timer from an earlier drag cannot match
   * a new dwell.
   */
  nextToken: number
  /**
   * The armed item: a drop now merges into it. `mergeHoverId` is set as soon as a candidate is
   * hovered, before it is armed.
   */
  mergeTargetId: ItemId | null
  mergeHoverId: ItemId | null
}

export type MergeDragEvent =
  | { type: 'start'; id: ItemId; press: Point | null; alt: boolean }
  | { type: 'measure'; rects: ReadonlyMap<ItemId, Rect> }
  | { type: 'over'; targetId: ItemId | null; offset: Point }
  | { type: 'move'; offset: Point }
  | { type: 'dwellElapsed'; token: number }
  | { type: 'altDown' }
  | { type: 'altUp' }
  | { type: 'drop'; overId: ItemId | null }
  | { type: 'cancel' }

/**
 * Effects are to be run in array order: a `stopDwell` comes before the `startDwell` that replaces
 * it.
 */
export type MergeDragEffect =
  | { type: 'startDwell'; token: number; delay: number }
  | { type: 'stopDwell' }
  | { type: 'merge'; draggedId: ItemId; targetId: ItemId }
  | { type: 'reorder'; draggedId: ItemId; overId: ItemId }

export interface MergeDragStep {
  state: MergeDragState
  effects: MergeDragEffect[]
}

export const IDLE_DRAG: MergeDragState = {
  running: false,
  draggedId: null,
  pointerDrag: false,
  altHeld: false,
  start: null,
  pointer: null,
  rects: new Map(),
  hoveredId: null,
  hoverStartOffset: null,
  hoveredRect: null,
  dwell: null,
  nextToken: 1,
  mergeTargetId: null,
  mergeHoverId: null,
}

/**
 * Clearing `hoveredId` as well lets a later `over` on the same item count as a new hover and start
 * a fresh dwell.
 */
const NO_HOVER = {
  hoveredId: null,
  hoverStartOffset: null,
  hoveredRect: null,
  dwell: null,
  mergeTargetId: null,
  mergeHoverId: null,
} as const

/**
 * Offsets are totals since the press, not steps: a press at 100 with an offset of 30 is 130.
 */
function pointerAt(state: MergeDragState, offset: Point): Point | null {
  return state.start ? { x: state.start.x + offset.x, y: state.start.y + offset.y } : null
}

function withinKeepZone(state: MergeDragState): boolean {
  return !!state.hoveredRect && !!state.pointer && containsPoint(state.hoveredRect, state.pointer, MERGE_KEEP_MARGIN_PX)
}

/**
 * Replaces any running dwell with a full new one under a fresh token, so the old timer's event no
 * longer matches.
 */
function startDwell(state: MergeDragState, target: ItemId, offset: Point): MergeDragStep {
  const token = state.nextToken
  return {
    state: {
      ...state,
      hoverStartOffset: offset,
      hoveredRect: state.rects.get(target) ?? null,
      dwell: { target, token },
      nextToken: token + 1,
    },
    effects: [{ type: 'stopDwell' }, { type: 'startDwell', token, delay: MERGE_DWELL_MS }],
  }
}

function mergeCandidate(state: MergeDragState, id: ItemId | null): ItemId | null {
  return id === null || id === state.draggedId ? null : id
}

/**
 * The drag-to-merge logic of a sortable list as a pure step function. The caller runs the
 * effects: one dwell timer (started and stopped by token) and the drop callbacks.
 */
export function mergeDragStep(state: MergeDragState, event: MergeDragEvent, mergeEnabled: boolean): MergeDragStep {
  const same: MergeDragStep = { state, effects: [] }
  // Merging by hover needs all three; without them `over` and `move` only track the pointer.
  const hovering = mergeEnabled && state.running && state.pointerDrag

  switch (event.type) {
    // Built on `IDLE_DRAG`, so the last drag's rectangles and hover are gone and only the token
    // counter survives.
    case 'start': {
      const press = event.press
      return {
        state: {
          ...IDLE_DRAG,
          nextToken: state.nextToken,
          running: true,
          draggedId: event.id,
          pointerDrag: press !== null,
          altHeld: event.alt,
          start: press,
          pointer: press,
        },
        effects: [{ type: 'stopDwell' }],
      }
    }

    case 'measure':
      return { state: { ...state, rects: event.rects }, effects: [] }

    case 'over': {
      if (!state.running) return same
      const moved = { ...state, pointer: pointerAt(state, event.offset) ?? state.pointer }
      if (!hovering) return { state: moved, effects: [] }
      // Repeated reports of the same target must not restart its dwell, or it might never elapse.
      if (event.targetId === moved.hoveredId) return { state: moved, effects: [] }
      const candidate = mergeCandidate(moved, event.targetId)
      const cleared: MergeDragState = {
        ...moved,
        hoveredId: event.targetId,
        hoverStartOffset: null,
        hoveredRect: null,
        dwell: null,
        mergeTargetId: null,
        mergeHoverId: candidate,
      }
      if (candidate === null) return { state: cleared, effects: [{ type: 'stopDwell' }] }
      // With Alt held the candidate is armed at once and no timer is needed.
      if (cleared.altHeld) return { state: { ...cleared, mergeTargetId: candidate }, effects: [{ type: 'stopDwell' }] }
      return startDwell(cleared, candidate, event.offset)
    }

    case 'move': {
      if (!state.running) return same
      const moved = { ...state, pointer: pointerAt(state, event.offset) ?? state.pointer }
      if (!hovering) return { state: moved, effects: [] }
      // A target armed by dwelling stays armed within its rectangle grown by the keep margin;
      // beyond that the whole hover is dropped.
      if (moved.mergeTargetId !== null && !moved.altHeld) {
        if (withinKeepZone(moved)) return { state: moved, effects: [] }
        return { state: { ...moved, ...NO_HOVER }, effects: [{ type: 'stopDwell' }] }
      }
      if (moved.altHeld || !moved.dwell) return { state: moved, effects: [] }
      const from = moved.hoverStartOffset ?? { x: 0, y: 0 }
      // From a dwell begun at x offset 5, moving to 17 is a difference of 12 and keeps it; 18
      // restarts the full delay, now measured from 18.
      if (Math.abs(event.offset.x - from.x) > MERGE_JITTER_PX || Math.abs(event.offset.y - from.y) > MERGE_JITTER_PX) {
        return startDwell(moved, moved.dwell.target, event.offset)
      }
      return { state: moved, effects: [] }
    }

    case 'dwellElapsed': {
      // A timer that was replaced or stopped may still report; its token no longer matches and it
      // changes nothing.
      if (!state.dwell || state.dwell.token !== event.token) return same
      const target = state.dwell.target
      const fired = { ...state, dwell: null }
      // A missing rectangle or pointer counts as still there, since there is nothing to check
      // against.
      const stillThere =
        state.hoveredId === target && (!state.hoveredRect || !state.pointer || containsPoint(state.hoveredRect, state.pointer, MERGE_KEEP_MARGIN_PX))
      return { state: stillThere && hovering ? { ...fired, mergeTargetId: target } : fired, effects: [] }
    }

    case 'altDown': {
      if (!state.running || !mergeEnabled || state.altHeld) return same
      // Pressing Alt over a candidate arms it immediately and drops the pending dwell.
      const held = { ...state, altHeld: true, dwell: null }
      const candidate = state.pointerDrag ? mergeCandidate(state, state.hoveredId) : null
      return { state: candidate === null ? held : { ...held, mergeTargetId: candidate }, effects: [{ type: 'stopDwell' }] }
    }

    case 'altUp': {
      if (!state.running || !mergeEnabled || !state.altHeld) return same
      // Releasing Alt disarms the target, even one armed by dwelling earlier; it has to pass a
      // full dwell again.
      const released = { ...state, altHeld: false, mergeTargetId: null }
      const candidate = state.pointerDrag ? mergeCandidate(state, state.hoveredId) : null
      if (candidate === null) return { state: released, effects: [] }
      return startDwell(released, candidate, state.hoverStartOffset ?? { x: 0, y: 0 })
    }

    case 'drop': {
      if (!state.running) return same
      const dragged = state.draggedId
      const target = state.mergeTargetId
      const cleared = { ...IDLE_DRAG, nextToken: state.nextToken }
      const effects: MergeDragEffect[] = [{ type: 'stopDwell' }]
      if (dragged !== null) {
        // An armed merge wins over a reorder. With no armed target, a drop over nothing or over
        // the dragged item itself has no effect but stopping the timer.
        if (mergeEnabled && target !== null && target !== dragged) effects.push({ type: 'merge', draggedId: dragged, targetId: target })
        else if (event.overId !== null && event.overId !== dragged) effects.push({ type: 'reorder', draggedId: dragged, overId: event.overId })
      }
      return { state: cleared, effects }
    }

    case 'cancel':
      return { state: { ...IDLE_DRAG, nextToken: state.nextToken }, effects: [{ type: 'stopDwell' }] }
  }
}
