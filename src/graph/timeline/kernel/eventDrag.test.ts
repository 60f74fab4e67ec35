/*
 * Checks how a pixel drag becomes new date texts by running tables of drags through planEventDrag.
 * Each row gives what is dragged, the stored dates, the offset and the scale, then the expected
 * plan. The first table covers rounding at each precision and the drags that yield null; the
 * second covers resizes pushed past the opposite edge.
 */
import { describe, expect, it } from 'vitest'
import { planEventDrag, type EventDragType } from './eventDrag'

/**
 * Pixels per day at the day zoom, so an offset of 78 is 3 days and 12 is 0.46 of a day, which
 * rounds to nothing.
 */
const DAY = 26
/**
 * Pixels per day at the year zoom, about 0.197. 100 * YEAR is thus a 100 day drag, 0.27 of a year,
 * and leaves a year value alone; 200 days is 0.55 and moves it by one.
 */
const YEAR = 72 / 365.2425

describe('planEventDrag', () => {
  it.each<[string, EventDragType, string, string | undefined, number, number, ReturnType<typeof planEventDrag>]>([
    ['a full date moves by exact days', 'move', '1203-04-15', undefined, 78, DAY, { time: '1203-04-18' }],
    ['a right edge moves only the end', 'resize-right', '1203-04-20', '1203-04-30', 78, DAY, { time: '1203-04-20', endTime: '1203-05-03' }],
    ['a left edge moves only the start', 'resize-left', '1203-04-20', '1203-04-30', -78, DAY, { time: '1203-04-17', endTime: '1203-04-30' }],
    ['a year range under half a year stays', 'move', '1203', '1205', 100 * YEAR, YEAR, null],
    ['a year range past half a year moves a year', 'move', '1203', '1205', 200 * YEAR, YEAR, { time: '1204', endTime: '1206' }],
    ['each value keeps its own precision', 'move', '1203-04-15', '1210', 100 * YEAR, YEAR, { time: '1203-07-24', endTime: '1210' }],
    ['a month value moves by whole months', 'move', '1203-11', undefined, 61 * YEAR, YEAR, { time: '1204-01' }],
    ['a drag under half a day is nothing', 'move', '1203-04-15', undefined, 12, DAY, null],
    ['a right edge on an instant is nothing', 'resize-right', '1203-04-15', undefined, 78, DAY, null],
    ['no scale is nothing', 'move', '1203-04-15', undefined, 78, 0, null],
  ])('%s', (_name, type, time, endTime, deltaX, pxPerDay, plan) => {
    expect(planEventDrag({ type, time, ...(endTime ? { endTime } : {}), deltaX, pxPerDay })).toEqual(plan)
  })

  it.each<[string, EventDragType, string, string, number, number, { time: string; endTime: string }]>([
    ['a left edge stops at a full end date', 'resize-left', '1203-04-20', '1203-04-30', 20 * DAY, DAY, { time: '1203-04-30', endTime: '1203-04-30' }],
    ['a left year stops in the end year', 'resize-left', '1203', '1205-03-10', 5000 * YEAR, YEAR, { time: '1205', endTime: '1205-03-10' }],
    ['a right edge stops at the start', 'resize-right', '1203-04-20', '1203-04-30', -40 * DAY, DAY, { time: '1203-04-20', endTime: '1203-04-20' }],
    ['a right month stops in the start month', 'resize-right', '1203-04-20', '1203-06', -400 * DAY, DAY, { time: '1203-04-20', endTime: '1203-04' }],
  ])('a resize never inverts the range: %s', (_name, type, time, endTime, deltaX, pxPerDay, plan) => {
    // The left year row shifts 5000 days, or 14 years, to 1217, then falls back to 1205, the year
    // that holds the end's last day.
    expect(planEventDrag({ type, time, endTime, deltaX, pxPerDay })).toEqual(plan)
  })
})
