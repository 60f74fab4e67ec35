import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { NavigationProvider, useNavigation } from '../navigation'
import { NavOrderList } from './NavOrderList'

afterEach(cleanup)

function Shown() {
  const { activeItem } = useNavigation()
  return <output data-testid="shown">{activeItem ?? '主页'}</output>
}

const row = (item: string) => document.querySelector<HTMLButtonElement>(`[data-nav-item="${item}"]`)!
// The sortable rows' grips carry the drag toolkit's description; the inert ones have none.
const sortable = () => document.querySelector('[data-drag-id] [aria-roledescription]') !== null

describe('NavOrderList', () => {
  it('keeps the row a press began on until the press ends, so the drag code arriving meanwhile takes no click with it', async () => {
    render(
      <NavigationProvider>
        <NavOrderList />
        <Shown />
      </NavigationProvider>,
    )
    const pressed = row('角色')
    // The pointer reaching the list asks for the drag code; the press comes before it has arrived.
    fireEvent.pointerOver(pressed)
    fireEvent.pointerDown(pressed)
    fireEvent.mouseDown(pressed)
    // Long enough for the module to load and the list to take it, had it not waited.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(pressed.isConnected).toBe(true)
    fireEvent.pointerUp(pressed)
    fireEvent.mouseUp(pressed)
    fireEvent.click(pressed)
    expect(screen.getByTestId('shown').textContent).toBe('角色')
    // Once the press is over, the sortable rows take the list's place and answer clicks in turn.
    await waitFor(() => expect(sortable()).toBe(true))
    fireEvent.click(row('事件'))
    expect(screen.getByTestId('shown').textContent).toBe('事件')
  })

  it('a press that ends outside the list lets the drag code in as well', async () => {
    render(
      <NavigationProvider>
        <NavOrderList />
      </NavigationProvider>,
    )
    fireEvent.pointerOver(row('角色'))
    fireEvent.pointerDown(row('角色'))
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(sortable()).toBe(false)
    fireEvent.pointerCancel(window)
    await waitFor(() => expect(sortable()).toBe(true))
  })
})
