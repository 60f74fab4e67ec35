/*
 * Checks watchKeyboard against a fake phone shell and a stubbed visual viewport, with fake timers
 * driving the delays. The native cases run the timers once after starting the watch, because the
 * keyboard loads through a promise and events emitted earlier would reach no listener. The browser
 * cases need no such step, as their listeners are attached at once. Expected scroll positions
 * follow from stubbed measurements, since the test DOM does no layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePhoneShell } from './phoneShell'
import { watchKeyboard, type KeyboardState } from './keyboardWatch'

function setViewport(height: number | null) {
  if (height === null) {
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true })
    return null
  }
  // A real EventTarget, so that a dispatched resize reaches the listener the watch adds.
  const target = new EventTarget() as EventTarget & { height: number }
  target.height = height
  Object.defineProperty(window, 'visualViewport', { value: target, configurable: true })
  return target
}

// A field inside a scrolling section whose bottom edge sits at `bottom` px.
function focusedField(bottom: number) {
  const section = document.createElement('div')
  // revealFocusedField scrolls the closest ancestor with this class and does nothing without one.
  section.className = 'section-fade'
  const input = document.createElement('input')
  section.appendChild(input)
  document.body.appendChild(section)
  input.getBoundingClientRect = () => ({ bottom, top: bottom - 30, left: 0, right: 100, width: 100, height: 30, x: 0, y: bottom - 30, toJSON() {} }) as DOMRect
  input.focus()
  return { section, input }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The covered height is measured against this: a viewport of 480 gives 800 - 480 = 320.
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  // The visible page's lower edge for the reveal; a field whose bottom is at 500 or less is not
  // scrolled.
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 500, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  document.documentElement.style.removeProperty('--safe-bottom')
})

describe('soft keyboard in the native app', () => {
  it('follows the shell events, correcting the reported height on older Chromium', async () => {
    const shell = createFakePhoneShell()
    document.documentElement.style.setProperty('--safe-bottom', '24px')
    const seen: KeyboardState[] = []
    const stop = watchKeyboard({ window, nativeApp: true, chromiumVersion: 110, loadKeyboard: shell.loadKeyboard }, (s) => seen.push(s))
    await vi.runAllTimersAsync()
    shell.emit('keyboardWillShow')
    shell.emit('keyboardDidShow', { keyboardHeight: 300 })
    shell.emit('keyboardWillHide')
    // keyboardWillShow passes the current height on, still 0 here. keyboardDidShow below the
    // target Chromium gives 300 - 24 (--safe-bottom) + 6 = 282.
    expect(seen).toEqual([
      { visible: true, viewportHeight: 0 },
      { visible: true, viewportHeight: 282 },
      { visible: false, viewportHeight: 0 },
    ])
    stop()
    await vi.runAllTimersAsync()
    expect(shell.listenerCount()).toBe(0)
  })

  it('measures the visual viewport on current Chromium', async () => {
    const shell = createFakePhoneShell()
    setViewport(480)
    const seen: KeyboardState[] = []
    const stop = watchKeyboard({ window, nativeApp: true, chromiumVersion: 120, loadKeyboard: shell.loadKeyboard }, (s) => seen.push(s))
    await vi.runAllTimersAsync()
    // The reported 999 has no effect: at Chromium 120 the height comes from the viewport.
    shell.emit('keyboardDidShow', { keyboardHeight: 999 })
    expect(seen).toEqual([{ visible: true, viewportHeight: 320 }])
    stop()
  })

  it('stays hidden when the shell has no keyboard facility, without falling back to the viewport', async () => {
    const viewport = setViewport(800)!
    const seen: KeyboardState[] = []
    const stop = watchKeyboard({ window, nativeApp: true, chromiumVersion: 120, loadKeyboard: () => Promise.reject(new Error('no plugin')) }, (s) => seen.push(s))
    await vi.runAllTimersAsync()
    // The native branch adds no resize listener, so after the rejected load a shrinking viewport
    // still reports nothing.
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    await vi.runAllTimersAsync()
    expect(seen).toEqual([])
    stop()
  })

  it('scrolls the focused field above the keyboard 30 ms after it shows, not when it hides first', async () => {
    const shell = createFakePhoneShell()
    setViewport(500)
    const { section } = focusedField(600)
    const stop = watchKeyboard({ window, nativeApp: true, chromiumVersion: 120, loadKeyboard: shell.loadKeyboard }, () => {})
    await vi.runAllTimersAsync()
    shell.emit('keyboardWillShow')
    // Hiding clears the pending reveal timer, so 50 ms later nothing has scrolled.
    shell.emit('keyboardWillHide')
    await vi.advanceTimersByTimeAsync(50)
    expect(section.scrollTop).toBe(0)

    shell.emit('keyboardWillShow')
    await vi.advanceTimersByTimeAsync(29)
    expect(section.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The overshoot past the page edge plus the 48 px margin: 148.
    expect(section.scrollTop).toBe(600 - 500 + 48)
    stop()
  })
})

describe('soft keyboard in a browser', () => {
  it('coalesces viewport resizes to one reading per frame and reports only changes', async () => {
    const viewport = setViewport(800)!
    const seen: KeyboardState[] = []
    const stop = watchKeyboard({ window, nativeApp: false, chromiumVersion: 120, loadKeyboard: async () => null }, (s) => seen.push(s))
    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    viewport.height = 450
    viewport.dispatchEvent(new Event('resize'))
    // Both resizes share one animation frame, which reads the height as it is when the frame runs:
    // 800 - 450 = 350. The intermediate 500 is not reported.
    await vi.advanceTimersByTimeAsync(20)
    // The height is unchanged, so this frame ends without a report.
    viewport.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(20)
    viewport.height = 800
    viewport.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(20)
    expect(seen).toEqual([
      { visible: true, viewportHeight: 350 },
      { visible: false, viewportHeight: 0 },
    ])
    stop()
  })

  it('brings a field focused below the fold into view 180 ms after focus', async () => {
    setViewport(null)
    const stop = watchKeyboard({ window, nativeApp: false, chromiumVersion: 120, loadKeyboard: async () => null }, () => {})
    // Focus must come after the watch starts, since the reveal is set off by the focusin event.
    const { section } = focusedField(520)
    await vi.advanceTimersByTimeAsync(179)
    expect(section.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(section.scrollTop).toBe(520 - 500 + 48)
    stop()
  })

  it('leaves a field above the edge alone', async () => {
    setViewport(null)
    const stop = watchKeyboard({ window, nativeApp: false, chromiumVersion: 120, loadKeyboard: async () => null }, () => {})
    // The timer still fires at 180 ms, but 480 lies above the 500 edge and the reveal returns
    // early.
    const { section } = focusedField(480)
    await vi.advanceTimersByTimeAsync(200)
    expect(section.scrollTop).toBe(0)
    stop()
  })
})
