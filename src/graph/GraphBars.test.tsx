/*
 * Renders the locate bar with a single node, opens it through its button, types the start of the
 * label and checks which Enter presses reach `onLocate`. The plain Enter has to come last, because
 * a successful locate closes the bar and takes the input away.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GraphLocateBar } from './GraphBars'
import type { GraphNode } from './kernel/graphData'

const node: GraphNode = {
  id: 'character-1',
  type: 'characterNode',
  position: { x: 0, y: 0 },
  className: 'group',
  data: { id: 'character-1', label: '林清', entityType: 'character', entityId: 1, placed: false },
}

afterEach(cleanup)

describe('GraphLocateBar', () => {
  it('leaves the Enter that picks an input-method candidate to the input method, and locates on a plain Enter', () => {
    const onLocate = vi.fn()
    render(<GraphLocateBar nodes={[node]} nodeCount={1} edgeCount={0} focusName={null} onLeaveFocus={() => {}} onLocate={onLocate} />)
    fireEvent.click(screen.getByRole('button', { name: '定位条目' }))
    const input = screen.getByRole('searchbox', { name: '定位条目' })
    fireEvent.change(input, { target: { value: '林' } })

    // Composition shows either as the `isComposing` flag or as key code 229; each is sent alone,
    // so both signs must be recognised.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true })
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 })
    expect(onLocate).not.toHaveBeenCalled()

    fireEvent.keyDown(input, { key: 'Enter' })
    expect(onLocate).toHaveBeenCalledWith('character-1')
  })
})
