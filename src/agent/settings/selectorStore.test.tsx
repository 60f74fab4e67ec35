/*
 * Checks the store both from outside React and through a mounted component whose render count
 * shows which changes reach it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { createSelectorStore } from './selectorStore'

afterEach(cleanup)

describe('createSelectorStore', () => {
  it('merges changes shallowly and re-renders a reader only when its slice changes', () => {
    const store = createSelectorStore<{ a: number; b: number; bump(): void }>((set, get) => ({ a: 0, b: 0, bump: () => set({ a: get().a + 1 }) }))
    let renders = 0
    function ReadsB() {
      renders++
      return <span>{store((s) => s.b)}</span>
    }
    const { container } = render(<ReadsB />)
    act(() => store.getState().bump())
    expect(store.getState()).toMatchObject({ a: 1, b: 0 })
    // The bump changed only `a`; the selected `b` is still 0, so React skips the render.
    expect(renders).toBe(1)
    // The function form sees the state after the bump: 1 + 5 = 6.
    act(() => store.setState((s) => ({ b: s.a + 5 })))
    expect(container.textContent).toBe('6')
    expect(renders).toBe(2)
  })
})
