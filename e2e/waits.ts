import type { Page } from 'playwright-core'
import { AUTOSAVE_DELAY_MS } from '@/editor/forms/useAutosave'
import { BUBBLE_TYPING_PAUSE_MS } from '@/editor/surfaces/useEditorBubbleMenu'
import { DATA_UPDATED_COALESCE_MS } from '@/library/announce'
import { LONG_PRESS_MS } from '@/ui/lists/longPressController'
import { MERGE_DWELL_MS } from '@/ui/lists/kernel/mergeDrag'
import { WHEEL_GESTURE_GAP_MS } from '@/codex/kernel/wheelSteps'

// Browser tests wait for what they mean: a visible state, a stored row, a drawn frame. The only fixed
// waits left are the ones below, each longer than the app's own timer it outwaits (a negative check:
// "nothing happened by the time it would have") or as long as a gesture the app times (a long press,
// a drag's dwell). The margin keeps a slow frame on a busy machine inside the window.
const MARGIN_MS = 500

/** Longer than a form's autosave pause: a change the form would autosave has been written by then. */
export const AUTOSAVE_OUTWAIT_MS = AUTOSAVE_DELAY_MS + MARGIN_MS
/** Longer than the formatting bar's typing pause, after which a selection would show it. */
export const TYPING_PAUSE_OUTWAIT_MS = BUBBLE_TYPING_PAUSE_MS + MARGIN_MS
/** Longer than the coalescing of data-changed announcements, after which screens have reloaded. */
export const DATA_UPDATED_OUTWAIT_MS = DATA_UPDATED_COALESCE_MS + MARGIN_MS
/** Longer than the search box's wait after typing (SEARCH_WAIT_MS, 180 ms), after which it asks. */
export const SEARCH_OUTWAIT_MS = 180 + MARGIN_MS
/** Longer than the gap that ends one wheel gesture on the cover flow, so the next wheel is a new step. */
export const WHEEL_GESTURE_OUTWAIT_MS = WHEEL_GESTURE_GAP_MS + MARGIN_MS
/** A press held past the long-press time of lists and the map (LONG_PRESS_MS, 320 ms), which opens a menu or starts a drag. */
export const LONG_PRESS_HOLD_MS = LONG_PRESS_MS + MARGIN_MS
/** A press held past a text field's long-press time (LONG_PRESS_MS in the text field menu, 500 ms). */
export const FIELD_LONG_PRESS_HOLD_MS = 500 + 150
/** A drag held over a row past the dwell that turns a move into a merge. */
export const MERGE_DWELL_HOLD_MS = MERGE_DWELL_MS + 250
/** A drag held still over its target long enough for the pointer's last move to have been handled. */
export const DROP_HOLD_MS = 150
/**
 * Failures that come together show one toast. The repeats follow within a frame or two, so this is
 * long enough for them to show and well inside the repeat window (MUTATION_TOAST_REPEAT_MS, 1500 ms),
 * so one let through after the window does not count.
 */
export const TOAST_OUTWAIT_MS = MARGIN_MS
/** Longer than the selection bar's own timers (SUPPRESS_FOCUS_MS, 400 ms, the longest), after which it has shown or gone. */
export const SELECTION_TOOLBAR_OUTWAIT_MS = 400 + 200
/** A tap's own selection change has settled by then (FOCUS_LOCK_MS in the selection bar, 250 ms), so what follows is a new gesture. */
export const SELECTION_SETTLE_MS = 250 + 50
/**
 * A request the page sends as soon as it has the test server's answer (a lock after the project) has
 * been sent by then. It has no timer of its own to outwait; this is the allowance for a busy machine.
 */
export const NETWORK_OUTWAIT_MS = 1500
/** The first fit of the relation graph runs FIRST_FIT_DELAY_MS (100 ms) after its nodes are drawn. */
const GRAPH_FIRST_FIT_MS = 100

/**
 * Resolves once no finite CSS animation or transition is running and two frames have been drawn
 * since: the page a screenshot takes is the page at rest. Endless animations (a spinner) are ignored.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
  await frames(page)
}

/**
 * Resolves after the page has drawn `count` more frames: what an input would show at once (a popup,
 * a menu, a re-render) is on the page by then, so a check that it did not show means something.
 */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = (n: number) => (n === 0 ? resolve() : requestAnimationFrame(() => next(n - 1)))
        next(left)
      }),
    count,
  )
}

/**
 * Resolves with what `read` answers once it has answered the same three times running, `interval` ms
 * apart: what it reads has stopped moving (a fit's animation, a debounced redraw).
 */
export async function steady<T>(read: () => Promise<T>, { interval = 100, timeout = 15_000 } = {}): Promise<T> {
  const deadline = Date.now() + timeout
  let last = JSON.stringify(await read())
  for (let same = 0; same < 2; ) {
    if (Date.now() > deadline) throw new Error(`still changing after ${timeout} ms: ${last}`)
    await new Promise((resolve) => setTimeout(resolve, interval))
    const value = await read()
    const next = JSON.stringify(value)
    same = next === last ? same + 1 : 0
    last = next
    if (same === 2) return value
  }
  return JSON.parse(last) as T
}

/** Resolves once the relation graph's nodes are drawn and its view has stopped moving (the first fit, a zoom's animation). */
export async function graphAtRest(page: Page): Promise<void> {
  await page.locator('.react-flow__node').first().waitFor()
  await steady(() => page.locator('.react-flow__viewport').getAttribute('style'), { interval: GRAPH_FIRST_FIT_MS })
}
/**
 * A change of the agent's settings closed this soon is still inside their saver's window
 * (SETTINGS_SAVE_DELAY_MS, 400 ms): only the flush at leaving can store it.
 */
export const INSIDE_SETTINGS_SAVE_WINDOW_MS = 100
