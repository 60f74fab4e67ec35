// The timeline's reads and writes through the library's store. A redated event is announced at
// once; period writes leave the announcement to their caller, which reloads its own list after it.
import {
  getFieldConfig,
  getStore,
  IN_BIN_MESSAGE,
  logOperation,
  notifyDataUpdated,
  pendingStamp,
  softDelete,
  withLoggedWrite,
} from '@/library'
import { type PeriodRecord } from '@/library/kernel'
import { assembleTimelineItems, type TimelineCharacter, type TimelineCountry, type TimelineEvent, type TimelineFilter, type TimelineItem, type TimelineRows } from './kernel/timelineItems'

// What the last whole read took of the rows (bodies and pictures left to the collector), so an edit
// of a few events reads those events alone.
let lastRows: Omit<TimelineRows, 'countryFields'> | null = null

const slimEvent = ({ id, title, time, endTime, summary, isMajor, relations, characters, countries, deleted }: TimelineEvent): TimelineEvent => ({
  id,
  title,
  time,
  endTime,
  summary,
  isMajor,
  relations,
  characters,
  countries,
  deleted,
})
const slimCharacter = ({ id, name, birthday, deleted }: TimelineCharacter): TimelineCharacter => ({ id, name, birthday, deleted })
const slimCountry = ({ id, name, custom, deleted }: TimelineCountry): TimelineCountry => ({ id, name, custom, deleted })

export async function getTimelineEvents(filter?: TimelineFilter): Promise<TimelineItem[]> {
  const store = getStore()
  const [events, characters, countries] = await Promise.all([
    store.events.list(),
    store.characters.list(),
    store.countries.list(),
  ])
  lastRows = { events: events.map(slimEvent), characters: characters.map(slimCharacter), countries: countries.map(slimCountry) }
  return assembleTimelineItems({ ...lastRows, countryFields: getFieldConfig().country }, filter)
}

/**
 * The timeline after the events of `ids` changed (and nothing else it shows): those events are
 * read again and the items laid out from them and the rest of the last read. Null when there was
 * no read to start from.
 */
export async function retakeTimelineEvents(ids: readonly number[], filter?: TimelineFilter): Promise<TimelineItem[] | null> {
  const base = lastRows
  if (!base) return null
  const fresh = await getStore().events.bulkGet(ids)
  const changed = new Map(ids.map((id, at) => [id, fresh[at]] as const))
  const events = base.events.filter((event) => !changed.has(event.id))
  for (const event of changed.values()) if (event) events.push(slimEvent(event))
  // Key order, as the whole read gives them: the layout breaks ties by it.
  events.sort((a, b) => a.id - b.id)
  // A whole read that landed meanwhile is newer than this base: it stands, and the caller reads again.
  if (lastRows !== base) return null
  lastRows = { ...base, events }
  return assembleTimelineItems({ ...lastRows, countryFields: getFieldConfig().country }, filter)
}

export async function updateEventTime(id: number, time: string, endTime?: string): Promise<void> {
  const store = getStore()
  const now = Date.now()
  await withLoggedWrite(store.events, async () => {
    const event = await store.events.get(id)
    if (!event) throw new Error(`Event not found: ${id}`)
    if (event.deleted === true) throw new Error(IN_BIN_MESSAGE)
    await store.events.update(id, { time, endTime, updatedAt: now, ...pendingStamp(now) })
    await logOperation('events', id, 'time', event.time ?? '', time)
    // The end is its own field: a change of the end alone is a change worth its own line.
    await logOperation('events', id, 'endTime', event.endTime ?? '', endTime ?? '')
  })
  notifyDataUpdated()
}

export interface PeriodInput {
  name: string
  startTime: string
  endTime: string
  color: string
}

export async function listPeriods(): Promise<PeriodRecord[]> {
  const rows = await getStore().periods.list()
  const key = (row: PeriodRecord) => row.startTime ?? ''
  return rows.filter((row) => !row.deleted).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0))
}

export async function createPeriod(input: PeriodInput): Promise<number> {
  const store = getStore()
  return withLoggedWrite(store.periods, async () => {
    const id = await store.periods.insert({
      name: input.name,
      startTime: input.startTime,
      endTime: input.endTime,
      color: input.color,
      deleted: false,
      ...pendingStamp(Date.now()),
    })
    await logOperation('periods', id, 'name', '', input.name)
    return id
  })
}

export async function updatePeriod(id: number, patch: Partial<PeriodInput>): Promise<void> {
  const store = getStore()
  await withLoggedWrite(store.periods, async () => {
    const period = await store.periods.get(id)
    if (!period) throw new Error(`Period not found: ${id}`)
    if (period.deleted === true) throw new Error(IN_BIN_MESSAGE)
    const write: Partial<PeriodRecord> = { ...pendingStamp(Date.now()) }
    if (patch.name !== undefined) {
      write.name = patch.name
      await logOperation('periods', id, 'name', period.name, patch.name)
    }
    if (patch.startTime !== undefined) write.startTime = patch.startTime
    if (patch.endTime !== undefined) write.endTime = patch.endTime
    if (patch.color !== undefined) write.color = patch.color
    await store.periods.update(id, write)
  })
}

export function deletePeriod(id: number): Promise<void> {
  return softDelete(getStore().periods, id, 'periods')
}
