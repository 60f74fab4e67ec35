/*
 * Checks which attributes Checkbox and OverlayIconButton keep for themselves when a caller spreads
 * in conflicting ones, and that Checkbox never changes state on its own. Elements are found by
 * role and accessible name, so each lookup also tests the name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Checkbox } from './Checkbox'
import { OverlayIconButton } from './OverlayIconButton'

// getByRole throws on more than one match, so each test's tree is unmounted before the next
// renders.
afterEach(cleanup)

describe('Checkbox', () => {
  it('reports the opposite state and shows only what its caller passes', () => {
    const onCheckedChange = vi.fn()
    render(<Checkbox checked onCheckedChange={onCheckedChange} aria-label="显示已删除" />)
    const box = screen.getByRole('checkbox', { name: '显示已删除' })
    fireEvent.click(box)
    expect(onCheckedChange).toHaveBeenCalledWith(false)
    // The parent never passes the new value back, so the box stays checked after the click.
    expect(box.getAttribute('aria-checked')).toBe('true')
  })

  it('keeps its own type, role, state and click handler over the caller’s attributes', () => {
    const onCheckedChange = vi.fn()
    // The cast gets past the prop types, which leave out `type` and `role`, as an untyped spread
    // could.
    const stray = { type: 'submit', role: 'switch', 'aria-checked': false, onClick: vi.fn() } as Record<string, unknown>
    render(
      <form onSubmit={(event) => event.preventDefault()}>
        <Checkbox {...stray} checked onCheckedChange={onCheckedChange} aria-label="勾选" />
      </form>,
    )
    const box = screen.getByRole('checkbox', { name: '勾选' })
    expect(box.getAttribute('type')).toBe('button')
    expect(box.getAttribute('aria-checked')).toBe('true')
    fireEvent.click(box)
    expect(onCheckedChange).toHaveBeenCalledWith(false)
  })
})

describe('OverlayIconButton', () => {
  it('uses its label as name and tooltip, whatever the caller passes', () => {
    const stray = { title: '别的', 'aria-label': '别的', type: 'submit' } as Record<string, unknown>
    render(
      <OverlayIconButton {...stray} label="更换图片" className="absolute">
        <span />
      </OverlayIconButton>,
    )
    const button = screen.getByRole('button', { name: '更换图片' })
    expect(button.getAttribute('title')).toBe('更换图片')
    expect(button.getAttribute('type')).toBe('button')
    // className, by contrast, is passed through.
    expect(button.className).toContain('absolute')
  })
})
