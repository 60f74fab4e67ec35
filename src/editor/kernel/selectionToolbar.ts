// The phone selection toolbar's state machine and its placement, free of the DOM: the hooks read the
// facts (is an editable focused, is its selection collapsed, where is the caret) and carry out the
// effects this returns.

export type SelectionToolbarMode = 'idle' | 'caret' | 'selection' | 'dragging' | 'action-sheet'

export type SelectionToolbarEvent =
  | { type: 'FOCUS_IN'; collapsed: boolean }
  | { type: 'FOCUS_OUT' }
  | { type: 'SEL_CHANGE' }
  | { type: 'LONG_PRESS'; collapsed: boolean }
  | { type: 'ACTION_OPEN' }
  | { type: 'ACTION_CLOSE' }
  | { type: 'DISMISS' }

/** What the page looks like when an event is handled. */
export interface SelectionFacts {
  /** An editable element has the focus or holds the selection's anchor. */
  hasEditable: boolean
  /** Its selection is collapsed (a caret). */
  collapsed: boolean
}

/**
 * - `show`: show the bar at the focused editable; `showPressed`: at the editor (or the editable)
 *   that was pressed; `showBar`: only fade the mounted bar in again;
 * - `dismiss`: hide and unmount; `lockFocus`: ignore focus-ins for a moment;
 * - `recalc`: measure the caret again; `openSheet`: hide the bar and take the focus away;
 * - `closeSoon`: after a microtask, suppress the next focus-in, dismiss and go idle.
 */
export type SelectionEffect = 'show' | 'showPressed' | 'showBar' | 'dismiss' | 'lockFocus' | 'recalc' | 'openSheet' | 'closeSoon'

export interface SelectionTransition {
  mode: SelectionToolbarMode
  effects: readonly SelectionEffect[]
}

const stay = (mode: SelectionToolbarMode, ...effects: SelectionEffect[]): SelectionTransition => ({ mode, effects })

export function selectionTransition(mode: SelectionToolbarMode, event: SelectionToolbarEvent, facts: SelectionFacts): SelectionTransition {
  switch (event.type) {
    case 'DISMISS':
      return stay('idle', 'dismiss')
    case 'FOCUS_IN':
      if (mode !== 'idle' || !facts.hasEditable) return stay(mode)
      return stay(event.collapsed ? 'caret' : 'selection', 'show')
    case 'FOCUS_OUT':
      if (mode === 'action-sheet') return stay(mode)
      return stay('idle', 'lockFocus', 'dismiss')
    case 'SEL_CHANGE':
      if (!facts.hasEditable) return mode === 'idle' ? stay(mode) : stay('idle', 'dismiss')
      if (facts.collapsed) {
        if (mode === 'idle') return stay(mode)
        if (mode === 'caret') return stay(mode, 'recalc')
        return stay('caret', 'show')
      }
      if (mode === 'idle' || mode === 'caret') return stay('selection', 'show', 'recalc')
      if (mode === 'dragging') return stay('selection', 'showBar', 'recalc')
      return stay(mode, 'recalc')
    case 'LONG_PRESS':
      if (mode === 'action-sheet' || !facts.hasEditable) return stay(mode)
      return stay(event.collapsed ? 'caret' : 'selection', 'showPressed')
    case 'ACTION_OPEN':
      return mode === 'caret' ? stay('action-sheet', 'openSheet') : stay(mode)
    case 'ACTION_CLOSE':
      return mode === 'action-sheet' ? stay(mode, 'closeSoon') : stay(mode)
  }
}

export interface CaretBox {
  /** Horizontal centre of the caret, viewport pixels. */
  x: number
  /** Top of the caret. */
  y: number
  /** Height of the caret's line. */
  h: number
}

export interface BarViewport {
  /** The visual viewport's width (else the window's). */
  width: number
  /** The document element's client height. */
  height: number
  /** The visual viewport's top offset. */
  top: number
}

export const BAR_HEIGHT = 40
export const BAR_GAP = 12
export const BAR_EDGE = 8
/** Above this line from the top the bar goes below the caret, where there is room for it. */
export const BAR_TOP_ZONE = 100
/** Half the bar's width before it has been measured. */
export const BAR_HALF_WIDTH_GUESS = 75

/** Where the bar's top edge and horizontal centre go for a caret. */
export function placeBar(caret: CaretBox, viewport: BarViewport, measuredWidth: number): { x: number; y: number } {
  const top = caret.y + viewport.top
  const below = top < BAR_TOP_ZONE && caret.y + caret.h + viewport.top + BAR_HEIGHT + BAR_GAP <= viewport.height
  const y = below ? caret.y + caret.h + viewport.top + BAR_GAP : top - BAR_HEIGHT - BAR_GAP
  const half = measuredWidth > 0 ? measuredWidth / 2 : BAR_HALF_WIDTH_GUESS
  const x = Math.max(half + BAR_EDGE, Math.min(viewport.width - half - BAR_EDGE, caret.x))
  return { x, y }
}
