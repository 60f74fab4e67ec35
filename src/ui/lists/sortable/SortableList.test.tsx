/*
 * Checks how the list's props and the device's pointer type reach the items through
 * `useSortableItem`. No drag is performed: a probe component writes what the hook returns into
 * data attributes, which the tests read back. The media query is faked per test and restored
 * afterwards.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SortableList } from './SortableList'
import { useSortableItem } from './useSortableItem'

const original = window.matchMedia
afterEach(() => {
  cleanup()
  window.matchMedia = original
})

/**
 * Must be called before render. Only the exact query string used by the list can match, and the
 * empty listener methods mean the answer does not change during a test.
 */
function coarsePointer(coarse: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: query === '(pointer: coarse)' && coarse,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia
}

/**
 * Data attributes hold strings, so booleans are written as "true" and "false" and compared in that
 * form.
 */
function Probe({ id }: { id: string }) {
  const item = useSortableItem(id)
  return (
    <div
      data-testid={id}
      data-long-press={String(item.longPress)}
      data-merge={String(item.mergeEnabled)}
      data-card-handlers={String(!!item.cardListeners)}
      style={item.style}
    />
  )
}

describe('SortableList', () => {
  it.each([
    ['a fine pointer gives grips', false, 'auto', 'false'],
    ['a coarse pointer gives long press', true, 'auto', 'true'],
    ['an explicit handle mode wins over a coarse pointer', true, 'handle', 'false'],
  ] as const)('%s', (_label, coarse, activation, longPress) => {
    coarsePointer(coarse)
    render(
      <SortableList ids={['a']} onReorder={() => {}} activation={activation}>
        <Probe id="a" />
      </SortableList>,
    )
    const el = screen.getByTestId('a')
    expect(el.dataset.longPress).toBe(longPress)
    // Handlers on the whole card exist just in long-press mode; with grips the drag starts from
    // the handle.
    expect(el.dataset.cardHandlers).toBe(longPress)
    // Long press needs touch-action none on the card; in grip mode the card leaves it unset.
    expect(el.style.touchAction).toBe(longPress === 'true' ? 'none' : '')
  })

  it.each([
    ['with onMerge', { onMerge: () => {} }, 'true'],
    ['without onMerge', {}, 'false'],
    ['disabled', { onMerge: () => {}, disabled: true }, 'false'],
  ])('merging is enabled only %s', (_label, props, enabled) => {
    // A fixed pointer type keeps the activation mode out of this comparison.
    coarsePointer(false)
    render(
      <SortableList ids={['a']} onReorder={() => {}} {...props}>
        <Probe id="a" />
      </SortableList>,
    )
    expect(screen.getByTestId('a').dataset.merge).toBe(enabled)
  })

  // Without a SortableList around it the hook falls back to the context's default.
  it('gives items outside any list grips and no merging', () => {
    render(<Probe id="x" />)
    expect(screen.getByTestId('x').dataset).toMatchObject({ longPress: 'false', merge: 'false' })
  })
})
