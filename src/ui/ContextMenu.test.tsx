/*
 * Drives ContextMenu through DOM events to pin down where it opens, what closes it, and how
 * submenus and text selection affect it. Fake timers let the tests step exactly through the fade,
 * the submenu delay and the selection windows, with each advance wrapped in act so React has
 * applied its updates before the next check. A closing menu stays in the DOM while it fades, so
 * tests read its class during the fade and its absence afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { ContextMenu, type ContextMenuItem } from './ContextMenu'

// The selection belongs to the document the tests share; one left over would make the next menu
// open with a selection, which changes how it closes.
beforeEach(() => {
  vi.useFakeTimers()
  document.getSelection()?.removeAllRanges()
})
afterEach(() => {
  // Unmounting comes first, so timers cleared on unmount still belong to the fake clock.
  cleanup()
  vi.useRealTimers()
})

/**
 * The queryAll form gives an empty list instead of throwing, so a closed menu can be checked as
 * length 0.
 */
const menus = () => screen.queryAllByRole('menu')

function renderMenu(items: ContextMenuItem[]) {
  render(
    <ContextMenu items={items}>
      <p data-testid="area">
        <span data-testid="first">第一段文字</span>
        <span data-testid="second">第二段文字</span>
      </p>
    </ContextMenu>,
  )
  return screen.getByTestId('area')
}

/**
 * Offsets count characters within one text node: 0 to 2 on the first span selects 第一. The event is
 * dispatched by hand so the menu reacts before the next line runs.
 */
function select(node: Node, start: number, end: number) {
  const range = document.createRange()
  range.setStart(node, start)
  range.setEnd(node, end)
  const selection = document.getSelection()!
  selection.removeAllRanges()
  selection.addRange(range)
  fireEvent(document, new Event('selectionchange'))
}

describe('ContextMenu', () => {
  it('opens on a secondary click in place of the platform menu', () => {
    const area = renderMenu([{ label: '重命名', shortcut: 'F2' }])
    const shown = fireEvent.contextMenu(area, { clientX: 40, clientY: 50 })
    // fireEvent returns false when a handler called preventDefault, which is what suppresses the
    // platform menu.
    expect(shown).toBe(false)
    const menu = screen.getByRole('menu')
    expect(menu.className).toContain('context-menu-visible')
    expect([menu.style.left, menu.style.top]).toEqual(['40px', '50px'])
    expect(screen.getByRole('menuitem', { name: /重命名/ }).textContent).toContain('F2')
  })

  it('opens only the innermost of nested menus', () => {
    const outerHandler = vi.fn()
    render(
      <div onContextMenu={outerHandler}>
        <ContextMenu items={[{ label: '外层' }]}>
          <ContextMenu items={[{ label: '内层' }]}>
            <span data-testid="inner">内</span>
          </ContextMenu>
        </ContextMenu>
      </div>,
    )
    fireEvent.contextMenu(screen.getByTestId('inner'))
    expect(menus()).toHaveLength(1)
    expect(screen.getByRole('menuitem', { name: '内层' })).toBeTruthy()
    expect(outerHandler).not.toHaveBeenCalled()
  })

  it('runs a row and fades out; a press outside fades it too; Escape does not', () => {
    const onClick = vi.fn()
    const onRowClick = vi.fn()
    render(
      <div onClick={onRowClick}>
        <ContextMenu items={[{ label: '复制', onClick }]}>
          <span data-testid="area">区</span>
        </ContextMenu>
      </div>,
    )
    fireEvent.contextMenu(screen.getByTestId('area'))
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(menus()).toHaveLength(1)

    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }))
    expect(onClick).toHaveBeenCalledOnce()
    // Choosing a row must not also count as a click on the element around the menu.
    expect(onRowClick).not.toHaveBeenCalled()
    // The visible class goes at once; the element itself is removed only after the 150 ms fade.
    expect(screen.getByRole('menu').className).not.toContain('context-menu-visible')
    act(() => vi.advanceTimersByTime(150))
    expect(menus()).toHaveLength(0)

    fireEvent.contextMenu(screen.getByTestId('area'))
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: '复制' }))
    expect(screen.getByRole('menu').className).toContain('context-menu-visible')
    fireEvent.pointerDown(document.body)
    act(() => vi.advanceTimersByTime(150))
    expect(menus()).toHaveLength(0)
  })

  it('a right-click elsewhere while open moves the menu instead of closing it', () => {
    const area = renderMenu([{ label: '复制' }])
    fireEvent.contextMenu(area, { clientX: 10, clientY: 10 })
    // A browser sends this pointerdown before the contextmenu event. Waiting 500 ms, well past the
    // fade, shows that no close started by the press is still pending.
    fireEvent.pointerDown(area, { button: 2 })
    fireEvent.contextMenu(area, { clientX: 60, clientY: 70 })
    act(() => vi.advanceTimersByTime(500))
    const menu = screen.getByRole('menu')
    expect([menu.style.left, menu.style.top]).toEqual(['60px', '70px'])
    expect(menu.className).toContain('context-menu-visible')
  })

  it('draws separators, keeps the danger colour on a disabled row and blocks disabled rows', () => {
    const onClick = vi.fn()
    const area = renderMenu([{ label: '复制' }, { separator: true, label: '忽略' }, { label: '删除', danger: true, disabled: true, onClick }])
    fireEvent.contextMenu(area)
    expect(screen.getByRole('separator')).toBeTruthy()
    // A separator draws only the line, even when it is given a label.
    expect(screen.queryByText('忽略')).toBeNull()
    const danger = screen.getByRole('menuitem', { name: '删除' }) as HTMLButtonElement
    expect(danger.disabled).toBe(true)
    expect(danger.className).toContain('text-error')
    fireEvent.click(danger)
    expect(onClick).not.toHaveBeenCalled()
  })

  it('opens a submenu on hover, keeps it while the pointer reaches it, and closes it 200 ms after leaving', () => {
    const onMove = vi.fn()
    const area = renderMenu([{ label: '移动到', children: [{ label: '角色', onClick: onMove }, { separator: true }, { label: '地点' }] }])
    fireEvent.contextMenu(area)
    const row = screen.getByRole('menuitem', { name: '移动到' })
    fireEvent.mouseEnter(row)
    const panel = document.querySelector<HTMLElement>('[data-context-submenu]')!
    expect(panel).not.toBeNull()

    fireEvent.mouseLeave(row)
    // 150 ms is still within the 200 ms delay, so entering the panel has to cancel the pending
    // close; the 500 ms that follow prove it did.
    act(() => vi.advanceTimersByTime(150))
    fireEvent.mouseEnter(panel)
    act(() => vi.advanceTimersByTime(500))
    expect(document.querySelector('[data-context-submenu]')).not.toBeNull()

    // a press inside the portalled submenu does not count as outside the menu
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: '角色' }))
    fireEvent.click(screen.getByRole('menuitem', { name: '角色' }))
    expect(onMove).toHaveBeenCalledOnce()
    act(() => vi.advanceTimersByTime(150))
    expect(menus()).toHaveLength(0)
  })

  it('a submenu row left for good closes its panel', () => {
    const area = renderMenu([{ label: '移动到', children: [{ label: '角色' }] }])
    fireEvent.contextMenu(area)
    const row = screen.getByRole('menuitem', { name: '移动到' })
    fireEvent.mouseEnter(row)
    fireEvent.mouseLeave(row)
    // 199 ms and then 1 more bracket the delay exactly: still open just before 200 ms, gone at
    // 200.
    act(() => vi.advanceTimersByTime(199))
    expect(document.querySelector('[data-context-submenu]')).not.toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(document.querySelector('[data-context-submenu]')).toBeNull()
  })

  it('a new text selection closes it at once and blocks reopening for 300 ms', () => {
    const area = renderMenu([{ label: '复制' }])
    const first = screen.getByTestId('first').firstChild!
    const second = screen.getByTestId('second').firstChild!
    // The menu must open with text selected for later selection changes to close it. Counted from
    // opening, the change at 50 ms is ignored, the one at 150 ms closes it, a right-click at 350
    // ms is still blocked, and one at 450 ms, 300 ms after the close, opens it again.
    select(first, 0, 2)
    fireEvent.contextMenu(area)
    act(() => vi.advanceTimersByTime(50))
    select(second, 0, 3) // within the grace after opening: ignored
    expect(menus()).toHaveLength(1)

    act(() => vi.advanceTimersByTime(100))
    select(first, 1, 4)
    // No time passes before this check, so the menu is removed without a fade.
    expect(menus()).toHaveLength(0)

    act(() => vi.advanceTimersByTime(200))
    // While reopening is blocked the event is still cancelled, so the platform menu does not
    // appear instead.
    expect(fireEvent.contextMenu(area)).toBe(false)
    expect(menus()).toHaveLength(0)
    act(() => vi.advanceTimersByTime(100))
    fireEvent.contextMenu(area)
    expect(menus()).toHaveLength(1)
  })

  it('opened without a selection, later selections leave it open', () => {
    const area = renderMenu([{ label: '复制' }])
    fireEvent.contextMenu(area)
    // 500 ms is well past the grace after opening, so what keeps the menu open here is that
    // nothing was selected when it opened.
    act(() => vi.advanceTimersByTime(500))
    select(screen.getByTestId('first').firstChild!, 0, 3)
    expect(menus()).toHaveLength(1)
  })
})
