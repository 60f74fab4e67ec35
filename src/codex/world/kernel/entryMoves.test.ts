/*
 * Checks the tree rules on one small shared fixture: which rows a title search keeps, where a drop
 * lands for a given sideways distance, and how sibling orders are renumbered. The planners return
 * moves and leave the fixture as it is, so the cases do not depend on each other. Move lists are
 * compared in sequence: the level that was left comes first, then the new level.
 */
import { describe, expect, it } from 'vitest'
import { filterTreeByTitle, planDrop, planEntryMove, type TreeEntry } from './entryMoves'

// 1 雾港 ─ 2 码头 ─ 3 灯塔 ─ 4 守灯人
//        └ 5 集市
// 6 北境 (parentId absent) · 7 南岭 (parentId null)
const entries: TreeEntry[] = [
  { id: 1, title: '雾港', parentId: null, order: 0 },
  { id: 2, title: '码头', parentId: 1, order: 0 },
  { id: 3, title: '灯塔', parentId: 2, order: 0 },
  { id: 4, title: '守灯人', parentId: 3, order: 0 },
  { id: 5, title: '集市', parentId: 1, order: 1 },
  { id: 6, title: '北境', order: 1 },
  { id: 7, title: '南岭', parentId: null, order: 2 },
]

describe('filterTreeByTitle', () => {
  // Matching climbs to the ancestors but not down: 灯塔 keeps 3, 2 and 1, while its child 4 is left
  // out.
  it.each([
    ['a match three levels deep keeps its parent and grandparent', '守灯', [1, 2, 3, 4]],
    ['case and surrounding spaces do not matter', '  灯塔 ', [1, 2, 3]],
    ['an empty query keeps everything', '', [1, 2, 3, 4, 5, 6, 7]],
    ['no match keeps nothing', '火山', []],
  ])('%s', (_, query, ids) => {
    // Comparing ids in sequence also checks that the result follows list order, not the climb from
    // 4 up to 1.
    expect(filterTreeByTitle(entries, query).map((entry) => entry.id)).toEqual(ids)
  })
})

describe('planDrop', () => {
  // Each row gives dragged id, target id and sideways distance. In the third, 3 leaves parent 2
  // for grandparent 1 and lands before 5; level 2 is then empty, so it adds no moves.
  it.each([
    ['more than 16 px right makes the row the target’s last child, closing the gap it left', 6, 5, 17, [
      { id: 1, parentId: null, order: 0 },
      { id: 7, parentId: null, order: 1 },
      { id: 6, parentId: 5, order: 0 },
    ]],
    ['exactly 16 px is a plain drop before the target on its level (absent and null parents are one level)', 7, 6, 16, [
      { id: 1, parentId: null, order: 0 },
      { id: 7, parentId: null, order: 1 },
      { id: 6, parentId: null, order: 2 },
    ]],
    ['more than 16 px left lifts a nested row to its grandparent’s level, before a target there', 3, 5, -17, [
      { id: 2, parentId: 1, order: 0 },
      { id: 3, parentId: 1, order: 1 },
      { id: 5, parentId: 1, order: 2 },
    ]],
    ['lifted onto a target elsewhere, it goes last on the new level', 4, 6, -20, [
      { id: 3, parentId: 2, order: 0 },
      { id: 4, parentId: 2, order: 1 },
    ]],
    ['a top-level row dragged left is placed like a plain drop', 6, 1, -40, [
      { id: 6, parentId: null, order: 0 },
      { id: 1, parentId: null, order: 1 },
      { id: 7, parentId: null, order: 2 },
    ]],
  ])('%s', (_, dragged, target, dx, moves) => {
    expect(planDrop(entries, dragged, target, dx)).toEqual({ moves })
  })

  it('refuses a drop that would hang a row under its own descendant, and keeps every row', () => {
    // The new parent is what gets checked: 3 when nesting, and 4's parent 3 in the plain drop,
    // which sits under 2.
    expect(planDrop(entries, 1, 3, 30)).toEqual({ refusal: '不能挂到自己的子条目下面' })
    expect(planDrop(entries, 2, 4, 0)).toEqual({ refusal: '不能挂到自己的子条目下面' })
  })

  it('does nothing for a drop on itself or on an id that is not in the list', () => {
    // Equal ids are settled before the distance is read, so 40 px does not nest 3 under itself.
    expect(planDrop(entries, 3, 3, 40)).toEqual({ moves: [] })
    expect(planDrop(entries, 3, 99, 0)).toEqual({ moves: [] })
  })
})

describe('planEntryMove', () => {
  // The parent stays the same, so there is no old level to close and one numbering covers all
  // three rows.
  it('renumbers hidden siblings too, so a filtered drop keeps their order', () => {
    // The search showed only 雾港 and 南岭; 北境 sat between them and keeps its place after the move.
    expect(planEntryMove(entries, 7, null, 1)).toEqual([
      { id: 7, parentId: null, order: 0 },
      { id: 1, parentId: null, order: 1 },
      { id: 6, parentId: null, order: 2 },
    ])
  })
})
