/*
 * Tests the toolbar's transition function and its placement arithmetic as plain tables, without a
 * DOM. Each transition row feeds a mode, an event and the page facts to one call and compares the
 * next mode and the effects; no state passes from row to row. The placement rows do the same for a
 * caret box, a viewport and a bar width.
 */
import { describe, expect, it } from 'vitest'
import { placeBar, selectionTransition, type SelectionToolbarEvent, type SelectionToolbarMode } from './selectionToolbar'

/**
 * The three page states the rows choose from: a caret, a selected range, and no editable at all.
 */
const caret = { hasEditable: true, collapsed: true }
const range = { hasEditable: true, collapsed: false }
const nothing = { hasEditable: false, collapsed: true }

/**
 * Mode before, event, facts, mode after, and the effects joined by spaces; an empty string means
 * no effects.
 */
type Row = [SelectionToolbarMode, SelectionToolbarEvent, typeof caret, SelectionToolbarMode, string]

describe('the selection toolbar machine', () => {
  // FOCUS_IN and LONG_PRESS take the collapsed flag from the event, SEL_CHANGE takes it from the
  // facts. That is why the first two carry the flag in their rows, set to agree with the facts
  // wherever an editable is present.
  it.each<Row>([
    ['selection', { type: 'DISMISS' }, range, 'idle', 'dismiss'],
    ['idle', { type: 'FOCUS_IN', collapsed: true }, caret, 'caret', 'show'],
    ['idle', { type: 'FOCUS_IN', collapsed: false }, range, 'selection', 'show'],
    ['idle', { type: 'FOCUS_IN', collapsed: true }, nothing, 'idle', ''],
    ['caret', { type: 'FOCUS_IN', collapsed: false }, range, 'caret', ''],
    ['selection', { type: 'FOCUS_OUT' }, range, 'idle', 'lockFocus dismiss'],
    ['action-sheet', { type: 'FOCUS_OUT' }, caret, 'action-sheet', ''],
    ['caret', { type: 'SEL_CHANGE' }, nothing, 'idle', 'dismiss'],
    ['idle', { type: 'SEL_CHANGE' }, nothing, 'idle', ''],
    ['selection', { type: 'SEL_CHANGE' }, caret, 'caret', 'show'],
    ['dragging', { type: 'SEL_CHANGE' }, caret, 'caret', 'show'],
    ['action-sheet', { type: 'SEL_CHANGE' }, caret, 'caret', 'show'],
    ['caret', { type: 'SEL_CHANGE' }, caret, 'caret', 'recalc'],
    ['idle', { type: 'SEL_CHANGE' }, caret, 'idle', ''],
    ['idle', { type: 'SEL_CHANGE' }, range, 'selection', 'show recalc'],
    ['caret', { type: 'SEL_CHANGE' }, range, 'selection', 'show recalc'],
    ['dragging', { type: 'SEL_CHANGE' }, range, 'selection', 'showBar recalc'],
    ['selection', { type: 'SEL_CHANGE' }, range, 'selection', 'recalc'],
    ['action-sheet', { type: 'SEL_CHANGE' }, range, 'action-sheet', 'recalc'],
    ['idle', { type: 'LONG_PRESS', collapsed: true }, caret, 'caret', 'showPressed'],
    ['caret', { type: 'LONG_PRESS', collapsed: false }, range, 'selection', 'showPressed'],
    ['action-sheet', { type: 'LONG_PRESS', collapsed: false }, range, 'action-sheet', ''],
    ['idle', { type: 'LONG_PRESS', collapsed: true }, nothing, 'idle', ''],
    ['caret', { type: 'ACTION_OPEN' }, caret, 'action-sheet', 'openSheet'],
    ['selection', { type: 'ACTION_OPEN' }, range, 'selection', ''],
    ['action-sheet', { type: 'ACTION_CLOSE' }, caret, 'action-sheet', 'closeSoon'],
    ['caret', { type: 'ACTION_CLOSE' }, caret, 'caret', ''],
  ])('%s + %o → %s', (from, event, facts, to, effects) => {
    const next = selectionTransition(from, event, facts)
    expect(next.mode).toBe(to)
    // Joining keeps the order, so "lockFocus dismiss" would fail if the two effects were swapped.
    expect(next.effects.join(' ')).toBe(effects)
  })
})

describe('placing the bar', () => {
  const viewport = { width: 390, height: 844, top: 0 }
  // Above means y - 40 - 12, so 400 gives 348. Below needs a top under 100 and room: 60 + 20 + 12
  // = 92. With a viewport height of 120 the bar would end at 132, so it goes above, at 60 - 52 =
  // 8. An offset of 50 moves the top to 110, past the zone, giving 58. A 120 px bar keeps its
  // centre between 60 + 8 = 68 and 390 - 68 = 322; unmeasured, the half width is 75 and the left
  // limit 83.
  it.each([
    ['above a caret in the middle', { x: 200, y: 400, h: 20 }, viewport, 120, { x: 200, y: 348 }],
    ['below a caret near the top', { x: 200, y: 60, h: 20 }, viewport, 120, { x: 200, y: 92 }],
    ['above when below would leave the viewport', { x: 200, y: 60, h: 20 }, { ...viewport, height: 120 }, 120, { x: 200, y: 8 }],
    ['counts the viewport offset', { x: 200, y: 60, h: 20 }, { ...viewport, top: 50 }, 120, { x: 200, y: 58 }],
    ['8 px inside the left edge', { x: 10, y: 400, h: 20 }, viewport, 120, { x: 68, y: 348 }],
    ['8 px inside the right edge', { x: 388, y: 400, h: 20 }, viewport, 120, { x: 322, y: 348 }],
    ['guesses 150 px before the bar is measured', { x: 10, y: 400, h: 20 }, viewport, 0, { x: 83, y: 348 }],
  ])('%s', (_name, caretBox, view, width, expected) => {
    expect(placeBar(caretBox, view, width)).toEqual(expected)
  })
})
