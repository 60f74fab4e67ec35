import { describe, expect, it } from 'vitest'
import { approvalArgs, folderName, isNearBottom, isReadOnly, pathRows } from './chatPage'

const m = (id: string, parentId: string, variantIndex: number, active = true) => ({ id, parentId, variantIndex, active })

describe('pathRows', () => {
  it('gives each message on the path its place among its siblings by variant number', () => {
    // Stored out of variant order: the place still follows the number.
    const messages = [m('u', '', 0), m('a3', 'u', 5, false), m('a1', 'u', 1, false), m('a2', 'u', 2), m('u2', 'a2', 0)]
    expect(pathRows(messages).map((row) => [row.message.id, row.variantIndex, row.variantTotal])).toEqual([
      ['u', 1, 1],
      ['a2', 2, 3],
      ['u2', 1, 1],
    ])
  })

  it('is empty for no messages and survives a cycle', () => {
    expect(pathRows([])).toEqual([])
    expect(pathRows([m('a', '', 0), m('b', 'a', 0), m('a', 'b', 0)]).map((row) => row.message.id)).toEqual(['a', 'b'])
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
