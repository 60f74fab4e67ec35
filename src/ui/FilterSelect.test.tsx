/*
 * Drives the select through its rendered DOM: opening by the trigger, reading the listbox in the
 * overlay root, and closing by choice, button or outside press. Most cases share one option list
 * and a helper that renders a closed select and hands back its trigger and change spy. jsdom does
 * no layout, so button rectangles are stubbed where the panel's place matters. The second suite
 * covers stacking, which depends on whether the button sits inside the overlay root.
 */
import { describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { FilterSelect, type FilterOption } from './FilterSelect'

const OPTIONS: FilterOption<string | null>[] = [
  { value: null, label: '全部国家' },
  { value: 'c1', label: '北境王国' },
  { value: 'c2', label: '南海诸岛' },
]

const overlay = overlayRootPerTest()

function renderSelect(value: string | null, extra: { fallbackLabel?: string } = {}) {
  const onChange = vi.fn()
  render(<FilterSelect value={value} onChange={onChange} options={OPTIONS} triggerClassName="trigger" {...extra} />)
  // Asking for a collapsed button also checks that the select starts closed, since the query
  // throws when none matches.
  return { onChange, trigger: screen.getByRole('button', { expanded: false }) }
}

describe('FilterSelect', () => {
  it('shows the chosen option and marks its row', () => {
    const { trigger } = renderSelect('c1')
    expect(trigger.textContent).toBe('北境王国')
    fireEvent.click(trigger)
    const listbox = screen.getByRole('listbox')
    expect(overlay.element.contains(listbox)).toBe(true)
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('北境王国')
    // null is a real value, not "nothing chosen"
    cleanup()
    expect(renderSelect(null).trigger.textContent).toBe('全部国家')
  })

  it.each([
    ['with a fallback label', { fallbackLabel: '未知国家' }, '未知国家'],
    ['without one', {}, ''],
  ])('an unknown value shows nothing chosen %s', (_name, extra, label) => {
    // No option equals `gone`, so the lookup finds nothing and the trigger falls back to the
    // label, or to an empty span without one.
    const { trigger } = renderSelect('gone', extra)
    expect(trigger.textContent).toBe(label)
    fireEvent.click(trigger)
    expect(screen.queryByRole('option', { selected: true })).toBeNull()
  })

  it('places the panel once under the button and does not follow scrolling', () => {
    const { trigger } = renderSelect('c1')
    // The panel's top is the rectangle's bottom plus the gap of 4, so 128 gives 132px; its left is
    // copied as 40.
    trigger.getBoundingClientRect = () => ({ left: 40, top: 100, right: 140, bottom: 128, width: 100, height: 28, x: 40, y: 100, toJSON() {} })
    fireEvent.click(trigger)
    const panel = screen.getByRole('listbox')
    expect([panel.style.left, panel.style.top]).toEqual(['40px', '132px'])
    expect(panel.className).toContain('z-30')
    // The button is now 100px higher. A panel that followed it would move to 32px, so an unchanged
    // 132px proves the place was taken only at opening.
    trigger.getBoundingClientRect = () => ({ left: 40, top: 0, right: 140, bottom: 28, width: 100, height: 28, x: 40, y: 0, toJSON() {} })
    fireEvent.scroll(window)
    expect([panel.style.left, panel.style.top]).toEqual(['40px', '132px'])
  })

  it('choosing a row reports its value and closes', () => {
    const { trigger, onChange } = renderSelect('c1')
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole('option', { name: '全部国家' }))
    expect(onChange).toHaveBeenCalledWith(null)
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('closes on its button and on a press outside, but not on Escape or inside another overlay', () => {
    const { trigger } = renderSelect('c1')
    // Stands for another overlay: inside the overlay root, but outside both the button and the
    // panel.
    const dialog = document.createElement('div')
    overlay.element.appendChild(dialog)

    fireEvent.click(trigger)
    fireEvent.keyDown(document, { key: 'Escape' })
    fireEvent.mouseDown(dialog)
    fireEvent.mouseDown(screen.getByRole('listbox'))
    expect(screen.getByRole('listbox')).toBeTruthy()

    fireEvent.mouseDown(document.body)
    expect(screen.queryByRole('listbox')).toBeNull()

    fireEvent.click(trigger)
    // A real click begins with mousedown. If that press closed the panel, the click after it would
    // find it closed and open it again.
    fireEvent.mouseDown(trigger)
    fireEvent.click(trigger)
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('falls back to the body without an overlay root', () => {
    // The second suite appends to `overlay.element` again, so this removal must not outlast the
    // test.
    overlay.element.remove()
    const { trigger } = renderSelect('c1')
    fireEvent.click(trigger)
    const panel = screen.getByRole('listbox')
    expect(panel.parentElement).toBe(document.body)
    // With no overlay root to contain the press, only the check on the panel itself keeps it open.
    fireEvent.mouseDown(panel)
    expect(screen.getByRole('listbox')).toBeTruthy()
    fireEvent.mouseDown(document.body)
    expect(screen.queryByRole('listbox')).toBeNull()
  })
})

describe('FilterSelect inside an overlay', () => {
  it('opens its panel above the dialog that holds it, not beneath its scrim', () => {
    const dialog = document.createElement('div')
    dialog.style.position = 'fixed'
    dialog.style.zIndex = '50'
    overlay.element.appendChild(dialog)
    // Rendering into the dialog makes it the button's parent, so the walk up to the root finds 50
    // and the panel gets 51.
    render(<FilterSelect value="c1" onChange={() => {}} options={OPTIONS} />, { container: dialog })
    fireEvent.click(screen.getByRole('button'))
    expect(screen.getByRole('listbox').style.zIndex).toBe('51')
  })

  it('keeps its own level on the page', () => {
    renderSelect('c1')
    fireEvent.click(screen.getByRole('button'))
    // A button outside the overlay root yields no inline level, which leaves the `z-30` class in
    // charge.
    expect(screen.getByRole('listbox').style.zIndex).toBe('')
  })
})
