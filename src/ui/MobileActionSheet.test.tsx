/*
 * Steps the sheet through opening, closing and reopening on fake timers, which also drive
 * animation frames, so each stage can be checked to the millisecond. The later cases leave `open`
 * true whatever `onClose` does, which lets one render count several close requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MobileActionSheet, type ActionSheetAction } from './MobileActionSheet'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes before real timers return, so the sheet's effect cleanups cancel their frames
  // and timeouts on the same fake clock that issued them.
  cleanup()
  vi.useRealTimers()
})

/**
 * Searches the whole document because the sheet is portalled out of the render container; null
 * means it is unmounted.
 */
const panel = () => document.querySelector<HTMLElement>('[data-action-sheet-panel]')

function Sheet({ open, onClose = () => {}, actions = [] }: { open: boolean; onClose?: () => void; actions?: ActionSheetAction[] }) {
  return <MobileActionSheet open={open} onClose={onClose} title="林砚" actions={actions} />
}

describe('MobileActionSheet', () => {
  it('paints hidden first, slides up two frames later, and leaves 260 ms after closing', () => {
    const { rerender } = render(<Sheet open={false} />)
    expect(panel()).toBeNull()
    rerender(<Sheet open />)
    expect(panel()?.className).toContain('translate-y-full')
    // The first frame only schedules the second, so the panel is still down here.
    act(() => vi.advanceTimersToNextFrame())
    expect(panel()?.className).toContain('translate-y-full')
    act(() => vi.advanceTimersToNextFrame())
    expect(panel()?.className).toContain('translate-y-0')

    rerender(<Sheet open={false} />)
    expect(panel()?.className).toContain('translate-y-full')
    act(() => vi.advanceTimersByTime(259))
    expect(panel()).not.toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(panel()).toBeNull()
  })

  it('reopened within 260 ms stays mounted and slides up again', () => {
    const { rerender } = render(<Sheet open />)
    act(() => vi.advanceTimersByTime(50))
    rerender(<Sheet open={false} />)
    // 200 of the 260 ms have passed, leaving 60 on the unmount timer. Advancing 500 after
    // reopening runs well past that point, so a timer left alive would have removed the sheet.
    act(() => vi.advanceTimersByTime(200))
    rerender(<Sheet open />)
    act(() => vi.advanceTimersByTime(500))
    expect(panel()?.className).toContain('translate-y-0')
  })

  it('closes before running an action, on 取消, on Escape and on a press beside the panel', () => {
    const calls: string[] = []
    const onClose = vi.fn(() => calls.push('close'))
    render(<Sheet open onClose={onClose} actions={[{ id: 'del', label: '删除', destructive: true, onPress: () => calls.push('delete') }]} />)
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }))
    expect(calls).toEqual(['close', 'delete'])

    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    fireEvent.keyDown(document, { key: 'Escape' })
    fireEvent.pointerDown(panel()!)
    // Three calls come from the action, 取消 and Escape; the press on the panel itself adds none.
    expect(onClose).toHaveBeenCalledTimes(3)
    // The first child `div` of the layer is the backdrop, not the panel.
    fireEvent.pointerDown(document.querySelector('[data-action-sheet] > div')!)
    expect(onClose).toHaveBeenCalledTimes(4)
  })

  it('keeps its clicks and right-clicks to itself', () => {
    const onPageClick = vi.fn()
    render(
      <div onClick={onPageClick}>
        <Sheet open />
      </div>,
    )
    const layer = document.querySelector('[data-action-sheet]')!
    fireEvent.click(layer)
    expect(onPageClick).not.toHaveBeenCalled()
    // `fireEvent` returns false when a handler called `preventDefault`, so this means the
    // browser's own menu is suppressed.
    expect(fireEvent.contextMenu(panel()!)).toBe(false)
  })
})
