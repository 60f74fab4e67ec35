/*
 * Exercises the fullscreen viewer through what a user does: paging, closing, wheel zoom and
 * dragging, plus one check of InlineCrop. Timers are faked before each test because the viewer
 * reports its close only after a fade. Zoom and pan are read back from the inline transform, so
 * the expected strings depend on its exact format.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FullscreenViewer } from './FullscreenViewer'
import { InlineCrop } from './InlineCrop'

afterEach(cleanup)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Searches the whole document because the viewer is drawn through a portal, outside the container
 * that render returns.
 */
const picture = () => document.querySelector('[role="dialog"] img') as HTMLImageElement

describe('FullscreenViewer', () => {
  it('pages round from the last picture to the first', () => {
    render(<FullscreenViewer images={['/a.png', '/b.png', '/c.png']} initialIndex={2} onClose={() => {}} />)
    expect(screen.getByText('3 / 3')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('下一张'))
    expect(screen.getByText('1 / 3')).toBeTruthy()
    expect(picture().getAttribute('src')).toBe('/a.png')
    // Stepping back from index 0 gives (0 - 1 + 3) % 3 = 2, which the counter shows as 3.
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    expect(screen.getByText('3 / 3')).toBeTruthy()
  })

  it('has no paging and no counter for one picture, and closes after the fade', () => {
    const onClose = vi.fn()
    render(<FullscreenViewer images={['/a.png']} onClose={onClose} />)
    expect(screen.queryByLabelText('下一张')).toBeNull()
    expect(screen.queryByText('1 / 1')).toBeNull()
    expect(document.body.style.overflow).toBe('hidden')
    fireEvent.keyDown(window, { key: 'Escape' })
    // Escape only starts the fade; the callback waits for the full 150 ms.
    expect(onClose).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(150))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('keeps zoom within its bounds and pans only while zoomed in', () => {
    render(<FullscreenViewer images={['/a.png', '/b.png']} onClose={() => {}} />)
    const wheel = (deltaY: number) => act(() => void picture().dispatchEvent(new WheelEvent('wheel', { deltaY, cancelable: true })))
    fireEvent.mouseDown(picture(), { clientX: 0, clientY: 0 })
    fireEvent.mouseMove(picture(), { clientX: 50, clientY: 50 })
    // At zoom 1 a press does not start a drag, so the move leaves the pan at zero.
    expect(picture().style.transform).toBe('scale(1) translate(0px, 0px)')
    // 1 - 0.002 * 10000 is -19, which is held at the lower bound of 0.25. The opposite turn then
    // gives 20.25, held at 4.
    wheel(10_000)
    expect(picture().style.transform).toContain('scale(0.25)')
    wheel(-10_000)
    expect(picture().style.transform).toContain('scale(4)')
    fireEvent.mouseDown(picture(), { clientX: 0, clientY: 0 })
    fireEvent.mouseMove(picture(), { clientX: 40, clientY: 20 })
    fireEvent.mouseUp(picture())
    // The pointer moved 40 by 20 pixels, and each distance is divided by the zoom of 4.
    expect(picture().style.transform).toBe('scale(4) translate(10px, 5px)')
    fireEvent.click(screen.getByLabelText('下一张'))
    expect(picture().style.transform).toBe('scale(1) translate(0px, 0px)')
  })

  it('renders nothing without pictures', () => {
    render(<FullscreenViewer images={[]} onClose={() => {}} />)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('InlineCrop', () => {
  it('treats a confirm before any selection as cancel', () => {
    // The shared beforeEach has installed fake timers, which this test does not want.
    vi.useRealTimers()
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'))
    const onCancel = vi.fn()
    const onComplete = vi.fn()
    render(<InlineCrop src="/a.png" onComplete={onComplete} onCancel={onCancel} />)
    // No gesture has finished an area yet, so confirm takes its cancel branch.
    fireEvent.click(screen.getByText('确认'))
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onComplete).not.toHaveBeenCalled()
  })
})
