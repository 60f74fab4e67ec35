// Turns a horizontal drag of a timeline box into new dates. Pure: the screen saves the plan.
import {
  civilFromDays,
  firstDayOf,
  formatTimelineDate,
  lastDayOf,
  parseTimelineDate,
  roundHalfUp,
  shiftTimeValue,
} from './timelineDays'

export type EventDragType = 'move' | 'resize-left' | 'resize-right'

export interface EventDragInput {
  type: EventDragType
  time: string
  endTime?: string
  /** Horizontal offset of the drag in pixels. */
  deltaX: number
  pxPerDay: number
}

export interface EventTimePlan {
  time: string
  endTime?: string
}

/** The value at `template`'s precision that holds `day`. */
function valueHolding(template: string, day: number): string {
  const date = parseTimelineDate(template)
  return date ? formatTimelineDate(civilFromDays(day), date.precision) : template
}

/**
 * A resize never inverts the range: the left edge stops at the end and the right edge at the
 * start, each at its own precision, so no event is saved with its start after its end.
 */
function clampStart(time: string, endTime: string): string {
  const start = parseTimelineDate(time)
  const end = parseTimelineDate(endTime)
  if (!start || !end) return time
  const endLast = lastDayOf(end)
  return firstDayOf(start) > endLast ? valueHolding(time, endLast) : time
}

function clampEnd(time: string, endTime: string): string {
  const start = parseTimelineDate(time)
  const end = parseTimelineDate(endTime)
  if (!start || !end) return endTime
  const startFirst = firstDayOf(start)
  return lastDayOf(end) < startFirst ? valueHolding(endTime, startFirst) : endTime
}

/** The new time and end of a dragged event, or null when nothing changes. */
export function planEventDrag(input: EventDragInput): EventTimePlan | null {
  if (!(input.pxPerDay > 0)) return null
  const days = roundHalfUp(input.deltaX / input.pxPerDay)
  if (days === 0) return null
  const { time, endTime } = input
  let nextTime = time
  let nextEnd = endTime
  if (input.type === 'resize-left') {
    nextTime = shiftTimeValue(time, days)
    if (endTime) nextTime = clampStart(nextTime, endTime)
  } else if (input.type === 'resize-right') {
    if (!endTime) return null
    nextEnd = clampEnd(time, shiftTimeValue(endTime, days))
  } else {
    nextTime = shiftTimeValue(time, days)
    if (endTime) nextEnd = shiftTimeValue(endTime, days)
  }
  if (nextTime === time && nextEnd === endTime) return null
  const plan: EventTimePlan = { time: nextTime }
  if (nextEnd) plan.endTime = nextEnd
  return plan
}
