/*
 * Checks what a drag in the entry tree turns into: parent changes and ordered sibling groups. One
 * shared set of rows, in which row 3 lacks a server id, is planned against different moves, and
 * the resulting ids and group keys are compared.
 */
import { describe, expect, it } from 'vitest'
import { planEntryReorder } from './reorderPlan'

describe('planEntryReorder', () => {
  const rows = [
    { id: 1, parentId: null, category: '', _remoteId: 101 },
    { id: 2, parentId: null, category: '', _remoteId: 102 },
    { id: 3, parentId: null, category: '' },
    { id: 4, parentId: null, category: '地点', _remoteId: 104 },
    { id: 5, parentId: null, category: '地图', _remoteId: 105 },
    { id: 6, parentId: null, category: '小说', _remoteId: 106 },
  ]

  it('groups under a parent without a server id by its local id', () => {
    const plan = planEntryReorder(rows, [
      { id: 2, parentId: 3, order: 1 },
      { id: 1, parentId: 3, order: 0 },
    ])
    // Parent changes stay in move order, while the ids in the group below are sorted by order.
    expect(plan.reparent).toEqual([
      { id: 2, parentId: 3 },
      { id: 1, parentId: 3 },
    ])
    expect(plan.groups).toEqual([{ kind: 'entries', group: 'local:3', ids: [101, 102] }])
  })

  it('keys categories and maps apart, leaves novels out and names unsynced rows by local id', () => {
    const plan = planEntryReorder(rows, [
      { id: 4, parentId: 1, order: 0 },
      { id: 5, parentId: null, order: 0 },
      { id: 6, parentId: 1, order: 0 },
      { id: 3, parentId: null, order: 0 },
      { id: 42, parentId: null, order: 0 },
    ])
    // Rows 5 and 3 are already at the top level and 42 matches no row; novel 6 still changes
    // parent though it joins no group.
    expect(plan.reparent).toEqual([
      { id: 4, parentId: 1 },
      { id: 6, parentId: 1 },
    ])
    expect(plan.groups).toEqual([
      { kind: 'entries', group: '地点\u0001101', ids: [104] },
      { kind: 'maps', group: '地图\u0001root', ids: [105] },
      { kind: 'entries', group: 'root', ids: ['local:3'] },
    ])
  })

  it('names every row and parent by local id when no project is current', () => {
    const plan = planEntryReorder(rows, [{ id: 4, parentId: 1, order: 0 }], false)
    // Passing false leaves the server-id map empty, so the stored ids 101 and 104 go unused.
    expect(plan.groups).toEqual([{ kind: 'entries', group: '地点\u0001local:1', ids: ['local:4'] }])
  })
})
