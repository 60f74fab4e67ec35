/*
 * Runs the timeline store's reads and writes against real library tables filled with synthetic
 * rows. Writes are judged twice, by the row left behind and by the lines added to the operation
 * log, so a refused write has to leave both untouched. The reads are judged by titles in layout
 * order, and the partial re-read is compared with a whole read of the same tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore, IN_BIN_MESSAGE, memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { buildCharacter, buildEvent } from '@/testing/synthetic'
import { createPeriod, deletePeriod, getTimelineEvents, listPeriods, retakeTimelineEvents, updateEventTime, updatePeriod } from './timelineStore'

// Clearing the tables empties the operation log too, so the exact log comparisons below see the
// writes of their own test alone.
beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
})

const logFields = async () => (await db.operationLog.toArray()).map((line) => [line.field, line.oldValue, line.newValue])

describe('updateEventTime', () => {
  it('stamps the row and logs the start and the end apart', async () => {
    const id = await db.events.add(buildEvent({ time: '1203-04-20', endTime: '1203-04-30', _syncStatus: 'synced' }))
    await updateEventTime(id, '1203-04-20', '1203-05-03')
    const row = await db.events.get(id)
    expect(row).toMatchObject({ time: '1203-04-20', endTime: '1203-05-03', _syncStatus: 'pending' })
    // updateEventTime logs both fields, but the start went from 1203-04-20 to the same text, and
    // an unchanged value leaves no line.
    expect(await logFields()).toEqual([['endTime', '1203-04-30', '1203-05-03']])
    // Leaving out the third argument removes the stored end; it does not mean "keep the end as it
    // was".
    await updateEventTime(id, '1203-04-21')
    expect((await db.events.get(id))!.endTime).toBeUndefined()
  })

  it('refuses an event in the recycle bin with a message, writing nothing', async () => {
    const id = await db.events.add(buildEvent({ time: '1203', deleted: true }))
    await expect(updateEventTime(id, '1204')).rejects.toThrow(IN_BIN_MESSAGE)
    expect((await db.events.get(id))!.time).toBe('1203')
    expect(await logFields()).toEqual([])
  })

  it('refuses a missing event and writes nothing', async () => {
    await expect(updateEventTime(999, '1203')).rejects.toThrow('Event not found: 999')
    expect(await logFields()).toEqual([])
  })
})

describe('periods', () => {
  it('creates, renames, orders by start text and deletes', async () => {
    const late = await createPeriod({ name: '灰烬纪', startTime: '1210', endTime: '1220', color: 'bg-line' })
    const early = await createPeriod({ name: '晨曦纪', startTime: '1100', endTime: '1203', color: 'bg-warning' })
    await updatePeriod(late, { name: '余烬纪', color: 'bg-error' })
    expect((await listPeriods()).map((p) => [p.name, p.color])).toEqual([
      ['晨曦纪', 'bg-warning'],
      ['余烬纪', 'bg-error'],
    ])
    await deletePeriod(early)
    expect((await listPeriods()).map((p) => p.id)).toEqual([late])
    // Two creations and one rename give three name lines. The colour change made with the rename
    // has no line, and the deletion logs the deleted field.
    expect((await logFields()).map((f) => f[0])).toEqual(['name', 'name', 'name', 'deleted'])
    await expect(updatePeriod(12345, { name: 'x' })).rejects.toThrow('Period not found: 12345')
  })
})

describe('getTimelineEvents', () => {
  it('reads live rows and leaves out deleted ones', async () => {
    await db.events.add(buildEvent({ title: '和谈', time: '1203-04-20' }))
    await db.events.add(buildEvent({ title: '删去', time: '1203', deleted: true }))
    await db.characters.add(buildCharacter({ name: '阿岚', birthday: '1203-04-22' }))
    // The character's birthday becomes an item of its own, two days after the talks and so behind
    // them.
    expect((await getTimelineEvents()).map((item) => item.title)).toEqual(['和谈', '阿岚出生'])
  })

  it('lays out again from the events of an edit alone what a whole read would give', async () => {
    const moved = await db.events.add(buildEvent({ title: '和谈', time: '1203-04-20' }))
    const binned = await db.events.add(buildEvent({ title: '会盟', time: '1203-05-01' }))
    await db.events.add(buildEvent({ title: '远征', time: '1204' }))
    await db.characters.add(buildCharacter({ name: '阿岚', birthday: '1203-04-22' }))
    // This whole read leaves the rows that the retake starts from; without it the retake could
    // answer null.
    await getTimelineEvents()
    await getStore().events.update(moved, { time: '1205' })
    await getStore().events.update(binned, { deleted: true })
    // Added after the whole read, so this row is not among the kept ones and can come only from
    // the read by id.
    const added = await db.events.add(buildEvent({ title: '归航', time: '' }))
    const tableReads = [vi.spyOn(getStore().events, 'list'), vi.spyOn(getStore().characters, 'list'), vi.spyOn(getStore().countries, 'list')]
    const retaken = await retakeTimelineEvents([moved, binned, added])
    // Checked before the whole read below, which lists the three tables itself.
    for (const reads of tableReads) expect(reads).not.toHaveBeenCalled()
    vi.restoreAllMocks()
    expect(retaken).toEqual(await getTimelineEvents())
    // The binned event is gone, the one moved to 1205 now follows 1204, and the one with an empty
    // time stands last.
    expect(retaken!.map((item) => item.title)).toEqual(['阿岚出生', '远征', '和谈', '归航'])
  })
})
