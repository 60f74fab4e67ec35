/*
 * Checks the chapter tree rules on plain arrays of rows, with no database behind them. One small
 * set of rows feeds a table of moves, where a null refusal means the move is allowed. The cases
 * for cycles, subtree order and the choice of the root build their own rows.
 */
import { describe, expect, it } from 'vitest'
import { isAncestorOf, moveRefusal, pickNovelRoot, subtreeIds } from './chapterTree'

const row = (id: number, parentId: number | null, novelId = 1) => ({ id, parentId, novelId })

describe('chapter tree rules', () => {
  // 1 ← 2 ← 3, and 4 in another novel
  const rows = [row(1, null), row(2, 1), row(3, 2), row(4, null, 2)]

  it.each<[string, number | undefined, number | null, string | null]>([
    ['a missing chapter', 99, 1, '章节不存在'],
    ['onto itself', 1, 1, '不能挂到自己下面'],
    ['onto a missing target', 1, 42, '目标章节不存在'],
    ['into another book', 1, 4, '不支持跨书移动'],
    ['under its own grandchild', 1, 3, '不能挂到自己的子章节下面'],
    ['under its own child', 1, 2, '不能挂到自己的子章节下面'],
    ['to the top', 3, null, null],
    ['under a cousin', 3, 1, null],
  ])('moving %s', (_name, id, target, refusal) => {
    expect(moveRefusal(rows.find((r) => r.id === id), target, rows)).toBe(refusal)
  })

  it('stops at a cycle in pulled rows instead of walking forever', () => {
    const cyclic = new Map([
      [5, row(5, 6)],
      [6, row(6, 5)],
    ])
    // From 5 the walk goes to 6 and back to 5, which it has already seen, so it ends without
    // meeting 1.
    expect(isAncestorOf(1, 5, cyclic)).toBe(false)
    expect(isAncestorOf(6, 5, cyclic)).toBe(true)
    expect(moveRefusal(row(1, null), 5, [row(1, null), ...cyclic.values()])).toBeNull()
  })

  it('lists a subtree depth first by id, each once, even through a cycle', () => {
    // Children are taken by id, whatever the input order: 2 and its child 3 come before 5.
    expect(subtreeIds(1, [row(5, 1), row(1, null), row(2, 1), row(3, 2)])).toEqual([1, 2, 3, 5])
    expect(subtreeIds(7, [row(7, 8), row(8, 7)])).toEqual([7, 8])
  })

  it('picks the live parentless novel entry with the lowest order', () => {
    const entries = [
      { id: 1, category: '小说', parentId: null, order: 3, deleted: false },
      { id: 2, category: '小说', parentId: null, order: 1, deleted: true },
      { id: 3, category: '小说', parentId: 1, order: 0, deleted: false },
      { id: 4, category: '', parentId: null, order: 0, deleted: false },
      { id: 5, category: '小说', parentId: null, deleted: false },
      { id: 6, category: '小说', parentId: null, order: 0, deleted: false },
    ]
    // 5 has no order, which reads as 0, so it ties with 6 and wins by standing earlier.
    expect(pickNovelRoot(entries, '小说')?.id).toBe(5)
    expect(pickNovelRoot([], '小说')).toBeNull()
  })
})
