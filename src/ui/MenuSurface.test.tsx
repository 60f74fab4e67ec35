/*
 * Checks the floating menu panel's placement, dismissal and event isolation, then the item menu
 * built on it. Placement runs against a faked panel size, because jsdom reports zero for every
 * rectangle. The `onClose` spies unmount nothing, so a panel stays on the page after asking to
 * close and one render can test several ways out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MediaContextMenu, MenuSurface } from './MenuSurface'

afterEach(() => {
  // The size stub sits on the shared `HTMLElement` prototype, so without the restore it would leak
  // into later tests.
  cleanup()
  vi.restoreAllMocks()
})

function sizePanels(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { left: 0, top: 0, right: width, bottom: height, width, height, x: 0, y: 0, toJSON() {} } as DOMRect
  })
}

describe('MenuSurface', () => {
  it('is drawn inside the window before it is seen, and again when its point moves', () => {
    sizePanels(200, 100)
    const { rerender } = render(
      <MenuSurface at={{ x: window.innerWidth - 20, y: 40 }} onClose={() => {}}>
        <span>行</span>
      </MenuSurface>,
    )
    const panel = screen.getByRole('menu')
    // The panel flips to the left of its point instead of being pushed back to the edge: 20 from
    // the right minus a width of 200 gives `innerWidth - 220`, where clamping would give
    // `innerWidth - 200`. The y of 40 fits and stays.
    expect([panel.style.left, panel.style.top]).toEqual([`${window.innerWidth - 220}px`, '40px'])
    rerender(
      <MenuSurface at={{ x: 30, y: window.innerHeight - 10 }} onClose={() => {}}>
        <span>行</span>
      </MenuSurface>,
    )
    // The same flip upwards: 10 from the bottom minus a height of 100. Reading the same `panel`
    // also shows the element was kept across the rerender.
    expect([panel.style.left, panel.style.top]).toEqual(['30px', `${window.innerHeight - 110}px`])
  })

  it('closes on Escape and on a press outside, not on one inside', () => {
    const onClose = vi.fn()
    render(
      <MenuSurface at={{ x: 10, y: 10 }} onClose={onClose} role="dialog" ariaLabel="重命名">
        <input aria-label="名称" />
      </MenuSurface>,
    )
    fireEvent.pointerDown(screen.getByLabelText('名称'))
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.pointerDown(document.body)
    fireEvent.keyDown(document, { key: 'Escape' })
    // One call for the press on the body and one for Escape; the press on the input added none.
    expect(onClose).toHaveBeenCalledTimes(2)
    expect(screen.getByRole('dialog', { name: '重命名' })).toBeTruthy()
  })

  it('keeps its clicks from the card that opened it', () => {
    const onCardClick = vi.fn()
    render(
      <div onClick={onCardClick}>
        <MenuSurface at={{ x: 10, y: 10 }} onClose={() => {}}>
          <button type="button">行</button>
        </MenuSurface>
      </div>,
    )
    // The panel is portalled out of the card's DOM, yet React would still bubble this click to the
    // card's handler if the panel did not stop it.
    fireEvent.click(screen.getByRole('button', { name: '行' }))
    expect(onCardClick).not.toHaveBeenCalled()
  })
})

describe('MediaContextMenu', () => {
  it('closes first, then runs the chosen action, and marks danger rows', () => {
    const calls: string[] = []
    render(
      <MediaContextMenu
        at={{ x: 10, y: 10 }}
        onClose={() => calls.push('close')}
        items={[
          { label: '保存图片', icon: null, onSelect: () => calls.push('save') },
          { label: '删除图片', icon: null, danger: true, onSelect: () => calls.push('delete') },
        ]}
      />,
    )
    expect(screen.getByRole('menuitem', { name: '删除图片' }).className).toContain('text-error')
    fireEvent.click(screen.getByRole('menuitem', { name: '保存图片' }))
    expect(calls).toEqual(['close', 'save'])
  })
})
