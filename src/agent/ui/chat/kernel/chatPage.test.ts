/*
 * Exercises the chat page's pure helpers on small literal inputs, with no rendering and no store.
 * Message lists are flat arrays linked by `parentId`; `pathRows` turns one into rows, and
 * `refreshPathRows` is fed its own earlier memo to show when rows are reused and when the path is
 * walked again. The remaining tables pin the edges of folder names, read-only checks, scroll
 * distance and approval arguments.
 */
import { describe, expect, it } from 'vitest'
import { approvalArgs, folderName, isNearBottom, isReadOnly, pathRows, refreshPathRows } from './chatPage'

const m = (id: string, parentId: string, variantIndex: number, active = true) => ({ id, parentId, variantIndex, active })

describe('pathRows', () => {
  it('gives each message on the path its place among its siblings by variant number', () => {
    // Stored out of variant order: the place still follows the number.
    const messages = [m('u', '', 0), m('a3', 'u', 5, false), m('a1', 'u', 1, false), m('a2', 'u', 2), m('u2', 'a2', 0)]
    // Under `u` the variant numbers sort to 1, 2, 5, so `a2` is second of three whatever its
    // position in the array.
    expect(pathRows(messages).map((row) => [row.message.id, row.variantIndex, row.variantTotal])).toEqual([
      ['u', 1, 1],
      ['a2', 2, 3],
      ['u2', 1, 1],
    ])
  })

  it('is empty for no messages and survives a cycle', () => {
    expect(pathRows([])).toEqual([])
    // The second `a` hangs under `b`, so following ids down would repeat a, b, a; the path has to
    // stop before the repeated id.
    expect(pathRows([m('a', '', 0), m('b', 'a', 0), m('a', 'b', 0)]).map((row) => row.message.id)).toEqual(['a', 'b'])
  })
})

describe('refreshPathRows', () => {
  // The active path is u, a2, u2, a3, at indexes 0, 2, 3 and 4; `a1` at index 1 lies off it.
  const tree = () => [m('u', '', 0), m('a1', 'u', 1, false), m('a2', 'u', 2), m('u2', 'a2', 0), m('a3', 'u2', 0)].map((x) => ({ ...x, content: '' }))

  it('keeps the path while only a text grows, swapping in the new message and keeping every other row', () => {
    const first = refreshPathRows(null, tree())
    expect(first.computed).toBe(true)
    const grown = first.memo.messages.slice()
    grown[4] = { ...grown[4]!, content: '雾港' }
    const next = refreshPathRows(first.memo, grown)
    expect(next.computed).toBe(false)
    expect(next.memo.rows.at(-1)!.message).toBe(grown[4])
    expect(next.memo.rows.slice(0, -1)).toEqual(first.memo.rows.slice(0, -1))
    // Identity is checked here because the equality above would also pass for copied rows.
    next.memo.rows.slice(0, -1).forEach((row, i) => expect(row).toBe(first.memo.rows[i]))
    // Nothing changed on the path: the same rows array.
    const offPath = grown.slice()
    offPath[1] = { ...offPath[1]!, content: '旧稿' }
    expect(refreshPathRows(next.memo, offPath).memo.rows).toBe(next.memo.rows)
  })

  // Each case changes something the shape comparison looks at: active flags, length or variant
  // number. Renumbering `a1` from 1 to 3 leaves the path alone but moves `a2` from place 2 to
  // place 1.
  it.each([
    ['another variant made active', (list: ReturnType<typeof tree>) => list.map((x) => (x.id === 'a1' ? { ...x, active: true } : x.id === 'a2' ? { ...x, active: false } : x))],
    ['a message added', (list: ReturnType<typeof tree>) => [...list, { ...m('u3', 'a3', 0), content: '' }]],
    ['a message removed', (list: ReturnType<typeof tree>) => list.slice(0, -1)],
    ['a variant renumbered', (list: ReturnType<typeof tree>) => list.map((x) => (x.id === 'a1' ? { ...x, variantIndex: 3 } : x))],
  ])('walks the path again when %s', (_, change) => {
    const first = refreshPathRows(null, tree())
    const changed = change(first.memo.messages.slice())
    const next = refreshPathRows(first.memo, changed)
    expect(next.computed).toBe(true)
    expect(next.memo.rows).toEqual(pathRows(changed))
  })
})

describe('folderName', () => {
  it.each([
    ['/home/u/世界A', '世界A'],
    ['/home/u/世界A/', '世界A'],
    ['C:\\Users\\u\\世界B', '世界B'],
    ['C:\\Users\\u\\世界B\\', '世界B'],
    [null, ''],
    ['', ''],
  ])('%j → %j', (path, name) => {
    expect(folderName(path)).toBe(name)
  })
})

describe('isReadOnly', () => {
  it.each([
    ['/a', '/b', true],
    ['/a', null, true],
    ['/a', '/a', false],
    [null, '/b', false],
    [null, null, false],
    ['', '/b', false],
  ])('workspace %j with folder %j: %s', (workspace, folder, readOnly) => {
    expect(isReadOnly(workspace, folder)).toBe(readOnly)
  })
})

// The lowest `scrollTop` is 2000 - 500 = 1500, and the comparison is strict, so exactly 80 px no
// longer follows.
it.each([
  [79, true],
  [80, false],
  [0, true],
])('%d px above the bottom follows: %s', (distance, near) => {
  expect(isNearBottom({ scrollHeight: 2000, clientHeight: 500, scrollTop: 1500 - distance })).toBe(near)
})

it.each([
  ['{"a":1}', '{\n  "a": 1\n}'],
  ['', '{}'],
  ['{}', '{}'],
  ['not json', 'not json'],
  ['[1]', '[\n  1\n]'],
])('approval arguments %j show as %j', (args, shown) => {
  expect(approvalArgs(args)).toBe(shown)
})
