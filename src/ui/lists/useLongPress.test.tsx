/*
 * Renders a button carrying the long-press handlers and drives it with pointer events on fake
 * timers. Each case presses, then waits, interrupts or rerenders, and counts the long-press and
 * click callbacks. Time is advanced inside act so that React work caused by the timer is finished
 * before the checks. A fake phone shell records haptic pulses in the first case.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePhoneShell, setPhoneShellBridge } from '@/platform'
import { useLongPress, type LongPressOptions } from './useLongPress'

/**
 * onClick is kept out of the hook's options and attached as an ordinary bubbling handler, so a
 * click swallowed in the capture phase never reaches it.
 */
function Target(props: LongPressOptions & { onClick?: () => void }) {
  const { onClick, ...options } = props
  return (
    <button type="button" {...useLongPress(options)} onClick={onClick}>
      卡片
    </button>
  )
}

const finger = { pointerType: 'touch', button: 0, clientX: 40, clientY: 60 }

beforeEach(() => vi.useFakeTimers())
// The shell bridge is shared beyond a single test, so it is reset along with the timers and the
// DOM.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  setPhoneShellBridge(null)
})

describe('useLongPress', () => {
  it('fires after 320 ms with the press point, pulses once, and swallows only the next click', async () => {
    const shell = createFakePhoneShell()
    setPhoneShellBridge(shell)
    const onLongPress = vi.fn()
    const onClick = vi.fn()
    const { getByRole } = render(<Target onLongPress={onLongPress} onClick={onClick} />)
    const el = getByRole('button')
    fireEvent.pointerDown(el, finger)
    act(() => vi.advanceTimersByTime(319))
    expect(onLongPress).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(onLongPress).toHaveBeenCalledWith({ x: 40, y: 60 })
    // The finger lifts after the long press has fired, and the browser would then send a click;
    // that one must be swallowed.
    fireEvent.pointerUp(el, finger)
    fireEvent.click(el)
    expect(onClick).not.toHaveBeenCalled()
    // A second, short tap shows that the swallowing does not outlast one click.
    fireEvent.pointerDown(el, finger)
    fireEvent.pointerUp(el, finger)
    fireEvent.click(el)
    expect(onClick).toHaveBeenCalledTimes(1)
    // Lets pending timers and promises finish before pulses are counted, so a late second one
    // would show up.
    await vi.runAllTimersAsync()
    expect(shell.hapticCount()).toBe(1)
  })

  it.each([
    ['released before the delay', (el: Element) => { act(() => vi.advanceTimersByTime(300)); fireEvent.pointerUp(el, finger) }],
    ['cancelled by the platform', (el: Element) => fireEvent.pointerCancel(el, finger)],
    ['moved 9 px', (el: Element) => fireEvent.pointerMove(el, { ...finger, clientY: finger.clientY + 9 })],
  ])('fires nothing when %s', (_label, interrupt) => {
    const onLongPress = vi.fn()
    const onClick = vi.fn()
    const { getByRole } = render(<Target onLongPress={onLongPress} onClick={onClick} />)
    const el = getByRole('button')
    fireEvent.pointerDown(el, finger)
    interrupt(el)
    act(() => vi.advanceTimersByTime(1000))
    expect(onLongPress).not.toHaveBeenCalled()
    // Since no long press fired, the click must get through as usual.
    fireEvent.click(el)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('tolerates a move of 8 px', () => {
    const onLongPress = vi.fn()
    const { getByRole } = render(<Target onLongPress={onLongPress} />)
    const el = getByRole('button')
    fireEvent.pointerDown(el, finger)
    // Both axes move by 8 px, about 11 px in a straight line, so the limit has to apply to each
    // axis separately.
    fireEvent.pointerMove(el, { ...finger, clientX: finger.clientX - 8, clientY: finger.clientY + 8 })
    act(() => vi.advanceTimersByTime(320))
    expect(onLongPress).toHaveBeenCalledTimes(1)
  })

  it('ignores the right mouse button and a disabled press', () => {
    const onLongPress = vi.fn()
    const { getByRole, rerender } = render(<Target onLongPress={onLongPress} />)
    // Button 2 is the right one, which belongs to the context menu.
    fireEvent.pointerDown(getByRole('button'), { pointerType: 'mouse', button: 2, clientX: 1, clientY: 1 })
    act(() => vi.advanceTimersByTime(1000))
    rerender(<Target onLongPress={onLongPress} enabled={false} />)
    fireEvent.pointerDown(getByRole('button'), finger)
    act(() => vi.advanceTimersByTime(1000))
    expect(onLongPress).not.toHaveBeenCalled()
  })

  it('calls the callback given last, not the one current at the press', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { getByRole, rerender } = render(<Target onLongPress={first} />)
    fireEvent.pointerDown(getByRole('button'), finger)
    // The rerender happens while the press is pending, so the timer must look up the callback when
    // it fires.
    rerender(<Target onLongPress={second} />)
    act(() => vi.advanceTimersByTime(320))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('stops a pending press when the element goes away', () => {
    const onLongPress = vi.fn()
    const { getByRole, unmount } = render(<Target onLongPress={onLongPress} />)
    fireEvent.pointerDown(getByRole('button'), finger)
    // The timer outlives the DOM node unless unmounting clears it.
    unmount()
    act(() => vi.advanceTimersByTime(1000))
    expect(onLongPress).not.toHaveBeenCalled()
  })
})
