/*
 * This test guards the entry tree's memoisation by counting how often its rows are drawn. A
 * wrapper section holds unrelated state and the selection, and hands the tree new callbacks on
 * every render. Unrelated changes must then redraw no row, while a click on a row must still show
 * as selected.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { buildWorldEntry } from '@/testing/synthetic'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { type WorldEntryRecord } from '@/library/kernel'
import { TreeRow } from '@/ui'
import { EntryTree } from './EntryTree'

/**
 * Kept outside React, so counting does not itself cause a render.
 */
const rowRenders = { count: 0 }

/** The kit's row, counting each time it is drawn. */
function CountedRow(props: Parameters<typeof TreeRow>[0]) {
  rowRenders.count += 1
  return <TreeRow {...props} />
}

afterEach(() => {
  cleanup()
  // Undoes the in-memory storage the test installs.
  setLocalKeyStorage(null)
})

/**
 * Built once at module level, so the list keeps its identity across renders; a new array would
 * rebuild the tree's nodes and redraw the rows.
 */
const entries: WorldEntryRecord[] = Array.from({ length: 50 }, (_, n) => ({ ...buildWorldEntry({ title: `词条${n + 1}` }), id: n + 1, order: n }))

/** The section around the tree: it renders again on its own state, handing new callbacks each time. */
function Section() {
  const [ticks, setTicks] = useState(0)
  const [selected, setSelected] = useState<number | null>(null)
  return (
    <>
      <button type="button" onClick={() => setTicks(ticks + 1)}>
        别处的变化 {ticks}
      </button>
      <EntryTree
        entries={entries}
        allEntries={entries}
        selectedId={selected}
        onSelect={(id) => setSelected(id)}
        onDelete={async () => {}}
        onRename={() => {}}
        onReorder={() => {}}
        onRefuse={() => {}}
        isMobile={false}
        Row={CountedRow}
      />
    </>
  )
}

describe('entry tree', () => {
  it('paints no row again when the section around it renders for a change elsewhere, and still follows a selection', () => {
    setLocalKeyStorage(memoryKeyStorage())
    render(<Section />)
    // Fifty rows are below the tree's windowing threshold of 120, so all of them are drawn.
    expect(rowRenders.count).toBeGreaterThanOrEqual(entries.length)

    // Drops the first paint from the count, leaving only redraws.
    rowRenders.count = 0
    fireEvent.click(screen.getByRole('button', { name: /别处的变化/ }))
    fireEvent.click(screen.getByRole('button', { name: /别处的变化/ }))
    expect(rowRenders.count).toBe(0)

    // The backslashes escape the slash in the class name `group/tree-row`.
    const row = (title: string) => screen.getByText(title).closest('.group\\/tree-row')!
    fireEvent.click(screen.getByText('词条7'))
    expect(row('词条7').className).toContain('bg-hover text-ink')
    expect(row('词条8').className).not.toContain('bg-hover text-ink')
  })
})
