/*
 * Checks how flat rows with parent links become a sorted forest, with loops cut open and reported.
 * Expected trees are written as nested pairs of id and children, and a small recursive helper
 * turns the built nodes into that form.
 */
import { describe, expect, it } from 'vitest'
import { buildEntryForest, type EntryTreeNode, type TreeRow } from './entryTree'

type Shape = [number, Shape[]]

function shape(nodes: EntryTreeNode[]): Shape[] {
  return nodes.map((node) => [node.entry.id, shape(node.children)])
}

describe('buildEntryForest', () => {
  it('orders roots and children by order then id; a missing parent makes a root', () => {
    const rows: TreeRow[] = [
      { id: 1, parentId: null, order: 2 },
      { id: 2, parentId: null, order: 1 },
      { id: 3, parentId: 1 },
      { id: 4, parentId: 99 },
    ]
    const { roots, cycles } = buildEntryForest(rows)
    // Row 4 names parent 99, which is not among the rows, so it is a root; its absent order counts
    // as 0 and sorts before 1 and 2.
    expect(shape(roots)).toEqual([
      [4, []],
      [2, []],
      [1, [[3, []]]],
    ])
    expect(cycles).toEqual([])
  })

  it.each<{ name: string; rows: TreeRow[]; tree: Shape[]; cycles: number[][] }>([
    {
      name: 'two rows naming each other show under the lower id',
      rows: [
        { id: 8, parentId: 5 },
        { id: 5, parentId: 8 },
      ],
      tree: [[5, [[8, []]]]],
      cycles: [[8, 5]],
    },
    {
      name: 'a row that is its own parent is a root',
      rows: [{ id: 3, parentId: 3 }],
      tree: [[3, []]],
      cycles: [[3]],
    },
    {
      name: 'a branch hanging off a loop comes along with it',
      rows: [
        { id: 1, parentId: null },
        { id: 7, parentId: 9 },
        { id: 9, parentId: 6 },
        { id: 6, parentId: 9 },
      ],
      tree: [
        [1, []],
        [6, [[9, [[7, []]]]]],
      ],
      cycles: [[9, 6]],
    },
  ])('$name', ({ rows, tree, cycles }) => {
    const forest = buildEntryForest(rows)
    expect(shape(forest.roots)).toEqual(tree)
    // The loop is listed as walked from the first unreached row: 7, 9, 6, then 9 again, which
    // leaves 9, 6.
    expect(forest.cycles).toEqual(cycles)
  })

  it('survives a chain deeper than the call stack', () => {
    const rows: TreeRow[] = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, parentId: i === 0 ? null : i }))
    const { roots } = buildEntryForest(rows)
    // Counts the roots without shape, whose own recursion would go 20,000 levels deep.
    expect(roots).toHaveLength(1)
  })
})
