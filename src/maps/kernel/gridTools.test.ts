import { describe, expect, it } from 'vitest'
import { OracleMinHeap, oChamferDistance } from '../oracle/terrainOracle'
import { chamferDistance, MinHeap, sortCellsByRank } from './gridTools'
import { mulberry32 } from './random'

function drain(heap: MinHeap): number[] {
  const out: number[] = []
  for (let i = heap.pop(); i !== -1; i = heap.pop()) out.push(i)
  return out
}

describe('MinHeap', () => {
  it.each<[string, [number, number][], number[]]>([
    ['ascending keys', [[0, 3], [1, 1], [2, 2]], [1, 2, 0]],
    // Equal keys: an equal parent is never swapped, so pushes in order pop 0 first; after it, the
    // last pair (3) sits at the root and keeps it against equal children.
    ['all equal', [[0, 5], [1, 5], [2, 5], [3, 5]], [0, 3, 2, 1]],
    // The left child (1) and the right child (2) tie: the right one is not preferred.
    ['equal children', [[0, 1], [1, 2], [2, 2], [3, 3]], [0, 1, 2, 3]],
    // Keys compare as 32-bit floats: 0.1 and its float neighbour in double are one key.
    ['ties on rounded keys', [[0, 0.1], [1, 0.10000000000000002], [2, 0.05]], [2, 0, 1]],
    ['empty', [], []],
  ])('%s', (_name, pushes, order) => {
    const heap = new MinHeap(2)
    for (const [index, key] of pushes) heap.push(index, key)
    expect(drain(heap)).toEqual(order)
  })

  it('grows past its capacity and keeps every pair', () => {
    const heap = new MinHeap(1)
    expect(heap.capacity).toBe(16)
    for (let i = 0; i < 40; i++) heap.push(i, 40 - i)
    expect(heap.capacity).toBe(64)
    expect(drain(heap)).toEqual(Array.from({ length: 40 }, (_, i) => 39 - i))
  })
})

describe('chamferDistance', () => {
  it('counts orthogonal steps as 1 and diagonal ones as 1.414; an empty mask is far everywhere', () => {
    const mask = new Uint8Array(5 * 4)
    mask[1 * 5 + 1] = 1
    const d = chamferDistance(5, 4, mask)
    expect(d[1 * 5 + 1]).toBe(0)
    expect(d[1 * 5 + 3]).toBe(2)
    expect(d[3 * 5 + 3]).toBe(Math.fround(2 * 1.414))
    expect(d[3 * 5 + 4]).toBe(Math.fround(Math.fround(2 * 1.414) + 1))
    expect([...chamferDistance(3, 2, new Uint8Array(6))]).toEqual(new Array(6).fill(1e8))
  })
})

describe('sortCellsByRank', () => {
  it('orders as a stable sort by rank does, ties in cell order, up to the largest cell and rank', () => {
    const draw = mulberry32(11)
    const cells = Array.from({ length: 5000 }, () => Math.floor(draw() * 2 ** 26)).sort((a, b) => a - b)
    cells.push(2 ** 26 - 1)
    // Few distinct ranks, so most cells tie; the last cell has the largest rank allowed.
    const rank = (cell: number) => (cell === 2 ** 26 - 1 ? 2 ** 27 - 1 : cell % 7)
    expect(Array.from(sortCellsByRank(cells, rank))).toEqual([...cells].sort((a, b) => rank(a) - rank(b)))
    expect(sortCellsByRank([], rank)).toHaveLength(0)
  })
})

describe('grid tools against the oracle', () => {
  it('pops in the oracle order through random pushes and pops with many ties', () => {
    const draw = mulberry32(11)
    const heap = new MinHeap(4)
    const reference = new OracleMinHeap(4)
    const ours: number[] = []
    const theirs: number[] = []
    for (let step = 0; step < 5000; step++) {
      if (draw() < 0.6) {
        const key = Math.floor(draw() * 20) / 4
        heap.push(step, key)
        reference.push(step, key)
      } else {
        ours.push(heap.pop())
        theirs.push(reference.pop())
      }
    }
    expect(ours).toEqual(theirs)
  })

  it('gives the oracle chamfer distances on a random mask', () => {
    const draw = mulberry32(3)
    const mask = Uint8Array.from({ length: 61 * 37 }, () => (draw() < 0.01 ? 1 : 0))
    expect(chamferDistance(61, 37, mask)).toEqual(oChamferDistance(61, 37, mask))
  })
})
