/*
 * Checks that mergeChangedRows gives the list a full read of the changed table would give. A small
 * arrange function plays that read: it builds the held list, is handed to the merge, and arranges
 * the changed table for comparison. Further tests look at object identity, rows gone from the
 * table and rows without a change time.
 */
import { describe, expect, it } from 'vitest'
import { mergeChangedRows } from './rowMerge'

interface Row {
  id: number
  time: string
  updatedAt?: number
  deleted?: boolean
  order?: number
}

// The full read's arrangement in small: live rows by time, ties in key order, numbered as they stand.
const arrange = (rows: readonly Row[]): Row[] =>
  rows
    .filter((row) => row.deleted !== true)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.time.localeCompare(b.row.time) || a.index - b.index)
    .map(({ row }, order) => ({ ...row, order }))

/**
 * Rows 2 and 3 share a time, so ties are covered; row 5 is deleted, so it is in the table but not
 * in the held list.
 */
const table: Row[] = [
  { id: 1, time: '0100', updatedAt: 1 },
  { id: 2, time: '0200', updatedAt: 1 },
  { id: 3, time: '0200', updatedAt: 1 },
  { id: 4, time: '0300', updatedAt: 1 },
  { id: 5, time: '0050', updatedAt: 1, deleted: true },
]

describe('mergeChangedRows', () => {
  it.each<[string, Row[]]>([
    ['a redated row moves where a full read puts it', [{ id: 1, time: '0250', updatedAt: 2 }]],
    ['a row tied with others keeps key order among them', [{ id: 4, time: '0200', updatedAt: 2 }]],
    ['a row put in the bin leaves the list', [{ id: 2, time: '0200', updatedAt: 2, deleted: true }]],
    ['a new row joins', [{ id: 9, time: '0150', updatedAt: 2 }]],
    ['a row restored from the bin comes back', [{ id: 5, time: '0050', updatedAt: 2 }]],
  ])('%s, as a full read would give the list', (_name, changes) => {
    const held = arrange(table)
    // Changed rows replace their old versions or join, then the table goes back into id order,
    // because arrange breaks time ties by input position.
    const after = table.filter((row) => !changes.some((change) => change.id === row.id)).concat(changes).sort((a, b) => a.id - b.id)
    const merged = mergeChangedRows(held, changes.map((row) => row.id), changes, arrange)
    expect(merged).toEqual(arrange(after))
  })

  it('keeps the objects of rows it did not read, and of read rows that came back the same', () => {
    const held = arrange(table)
    const merged = mergeChangedRows(held, [1], [{ id: 1, time: '0250', updatedAt: 2 }], arrange)
    const byId = (rows: readonly Row[], id: number) => rows.find((row) => row.id === id)
    // Rows 2 and 3 are numbered again (the redated row now stands before row 4, after them).
    expect(byId(merged, 4)).toBe(byId(held, 4))
    // Row 1 moving from 0100 to 0250 gives the order 2, 3, 1, 4: row 2 goes from 1 to 0 and needs
    // a new object, while row 4 stays at 3.
    expect(byId(merged, 2)).not.toBe(byId(held, 2))
    expect(byId(merged, 2)).toEqual({ ...byId(held, 2), order: 0 })
    // The copy has the held row's updatedAt, so the merge returns the list itself before arranging
    // anything.
    expect(mergeChangedRows(held, [2], [{ ...byId(held, 2)! }], arrange)).toBe(held)
  })

  it('takes a row gone from the table out, and treats a row without a change time as changed', () => {
    const held = arrange(table)
    expect(mergeChangedRows(held, [3], [undefined], arrange).map((row) => row.id)).toEqual([1, 2, 4])
    const untimed = arrange([{ id: 1, time: '0100' }])
    expect(mergeChangedRows(untimed, [1], [{ id: 1, time: '0500' }], arrange)).toEqual([{ id: 1, time: '0500', order: 0 }])
  })
})
