/*
 * Exercises the event service against the library database, checking the stored rows as well as
 * the lines the operation log gains. Rows to list or edit are added straight to the table, so the
 * log lines seen in the update case come from the update alone.
 */
import { resetLibrary } from '../hooks/libraryHarness'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildEvent } from '@/testing/synthetic'
import { db } from '../db'
import { createEvent, getEvents, newEventData, updateEvent } from './eventService'

beforeEach(resetLibrary)

describe('events', () => {
  it('creates without pictures or a parent, logging title, time and the non-empty texts', async () => {
    // The input type has neither `images` nor `parentEventId`; passing them anyway shows that
    // createEvent sets both itself.
    const input = { ...newEventData(), title: '霜港之战', time: '1203-04', summary: '围城', images: [{ url: 'x', caption: '' }], parentEventId: 4 }
    const id = await createEvent(input as typeof input & ReturnType<typeof newEventData>)
    expect(await db.events.get(id)).toMatchObject({ title: '霜港之战', images: [], parentEventId: null, _syncStatus: 'pending' })
    expect((await db.operationLog.toArray()).map((l) => [l.field, l.newValue])).toEqual([
      ['title', '霜港之战'],
      ['time', '1203-04'],
      ['summary', '围城'],
    ])
  })

  it('lists live events in in-world order', async () => {
    // Years count as signed numbers, so -100 comes before -5.
    for (const time of ['1203', '999-12-31', '-100', '-5']) await db.events.add(buildEvent({ title: time, time }))
    await db.events.add(buildEvent({ title: 'gone', time: '1', deleted: true }))
    expect((await getEvents()).map((row) => row.time)).toEqual(['-100', '-5', '999-12-31', '1203'])
  })

  it('logs lists as JSON and fails for a missing id', async () => {
    const id = await db.events.add(buildEvent({ characters: [1] }))
    await updateEvent(id, { characters: [1, 2], isMajor: true })
    // The lines do not follow the patch, which names `characters` first.
    expect((await db.operationLog.toArray()).map((l) => [l.field, l.oldValue, l.newValue])).toEqual([
      ['isMajor', 'false', 'true'],
      ['characters', '[1]', '[1,2]'],
    ])
    await expect(updateEvent(99, { title: 'x' })).rejects.toThrow('Event not found: 99')
  })
})
