/*
 * Turns mergeDragStep into a running controller: each dispatched event yields a new state and a
 * list of effects to carry out. The state is stored first, changed hover ids are reported next,
 * and the effects then run in order. Starting a dwell sets a timer whose expiry dispatches another
 * event, which takes the same path.
 */
import { IDLE_DRAG, mergeDragStep, type MergeDragEvent, type MergeDragState } from '../kernel/mergeDrag'
import type { ItemId } from '../kernel/moveId'

export interface MergeHover {
  mergeTargetId: ItemId | null
  mergeHoverId: ItemId | null
}

export interface MergeDragControllerOptions {
  /**
   * Asked on every dispatch, so a change takes effect with the next event, even during a drag.
   */
  mergeEnabled: () => boolean
  onMerge: (draggedId: ItemId, targetId: ItemId) => void
  onReorder: (draggedId: ItemId, overId: ItemId) => void
  onHoverChange: (hover: MergeHover) => void
}

export interface MergeDragController {
  dispatch(event: MergeDragEvent): void
  getState(): MergeDragState
  dispose(): void
}

/** Runs the merge step function with a real dwell timer and the list's callbacks. */
export function createMergeDragController(options: MergeDragControllerOptions): MergeDragController {
  let state = IDLE_DRAG
  // At most one dwell timer is pending; null means none.
  let timer: ReturnType<typeof setTimeout> | null = null

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const dispatch = (event: MergeDragEvent) => {
    const before = state
    const step = mergeDragStep(state, event, options.mergeEnabled())
    // Stored before any callback runs, so getState called from one already returns the new state.
    state = step.state
    if (before.mergeTargetId !== state.mergeTargetId || before.mergeHoverId !== state.mergeHoverId) {
      options.onHoverChange({ mergeTargetId: state.mergeTargetId, mergeHoverId: state.mergeHoverId })
    }
    for (const effect of step.effects) {
      switch (effect.type) {
        case 'stopDwell':
          stopTimer()
          break
        case 'startDwell':
          stopTimer()
          timer = setTimeout(() => {
            timer = null
            // The token goes back with the event, identifying which dwell has ended.
            dispatch({ type: 'dwellElapsed', token: effect.token })
          }, effect.delay)
          break
        case 'merge':
          options.onMerge(effect.draggedId, effect.targetId)
          break
        case 'reorder':
          options.onReorder(effect.draggedId, effect.overId)
          break
      }
    }
  }

  return { dispatch, getState: () => state, dispose: stopTimer }
}
