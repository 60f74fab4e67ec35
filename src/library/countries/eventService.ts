/*
 * Reads and writes events, keeping the operation log, the manual order and the references in other
 * texts in step with the rows. Reads go through the store, and lists are filtered, sorted by
 * in-world time and then put in the local order. Creating and editing build a row or a change
 * together with its log lines and hand both to the shared row helpers. A changed title also starts
 * an update of the references naming the event, which the edit does not wait for.
 */
import { editRow, insertRow, recordPatch, startInBackground, type LogLine } from '../characters/rowChange'
import { logTextOrBlank } from '../characters/kernel/logText'
import { notifyDataUpdated } from '../announce'
import type { RichDocument } from '../document'
import { applyLocalOrder, orderIdsOf, saveGroupOrder } from '../order'
import { EVENT_FIELDS, type UpdatableField } from '../kernel/recordFields'
import type { EventRecord } from '../records'
import { bodyPresetDoc, syncReferenceLabels, updateReferencesAfterRename } from '../references'
import { pendingStamp } from '../stamps'
import { getStore, softDelete } from '../store'
import { sortByInWorldTime } from './kernel/eventOrder'

export type EventInput = Pick<
  EventRecord,
  'title' | 'time' | 'location' | 'summary' | 'isMajor' | 'content' | 'characters' | 'countries' | 'relations' | 'tags' | 'custom'
> & { endTime?: string }

/**
 * The body is patched apart from the fields of EVENT_FIELDS, because its reference labels are
 * brought up to date before it is written.
 */
export type EventPatch = Partial<Pick<EventRecord, UpdatableField<typeof EVENT_FIELDS>>> & { document?: RichDocument }

export function eventNotFound(id: number): Error {
  return new Error(`Event not found: ${id}`)
}

/**
 * Each call builds new arrays and a new `custom` object, so filling in one draft cannot change
 * another.
 */
export function newEventData(): EventInput {
  return {
    title: '',
    time: '',
    endTime: '',
    location: '',
    summary: '',
    isMajor: false,
    content: '',
    characters: [],
    countries: [],
    relations: [],
    tags: [],
    custom: {},
  }
}

/** Live events in in-world order, numbered by the current project's manual order. */
export async function getEvents(): Promise<EventRecord[]> {
  return arrangeEvents(await getStore().events.list())
}

/** What `getEvents` makes of the table's rows (in key order), for a list that took a few rows in again. */
export function arrangeEvents(rows: readonly EventRecord[]): EventRecord[] {
  return applyLocalOrder(
    'events',
    sortByInWorldTime(rows.filter((row) => row.deleted !== true)),
  )
}

/** The rows of `ids`, in their order; undefined where a row is gone. */
export function getEventsByIds(ids: readonly number[]): Promise<(EventRecord | undefined)[]> {
  return getStore().events.bulkGet(ids)
}

export function getEvent(id: number): Promise<EventRecord | undefined> {
  return getStore().events.get(id)
}

/** Events have no hierarchy and start without pictures, whatever the input says. */
export async function createEvent(input: EventInput): Promise<number> {
  const document = await bodyPresetDoc('event')
  // One reading of the clock serves creation, change and sync stamp, so a new row cannot carry
  // times that differ by a few milliseconds.
  const now = Date.now()
  const row: Omit<EventRecord, 'id'> = {
    title: input.title ?? '',
    aliases: [],
    time: input.time ?? '',
    location: input.location ?? '',
    summary: input.summary ?? '',
    isMajor: input.isMajor ?? false,
    content: input.content ?? '',
    characters: input.characters ?? [],
    countries: input.countries ?? [],
    parentEventId: null,
    relations: input.relations ?? [],
    tags: input.tags ?? [],
    custom: input.custom ?? {},
    images: [],
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
  }
  // Only undefined leaves the field off the row. A draft from newEventData has '' here, which is
  // stored as ''.
  if (input.endTime !== undefined) row.endTime = input.endTime
  if (document) row.document = document
  // The title is logged even when it is empty; time, location and summary get a line only when
  // they hold text. A draft with just a title and a time gives two lines.
  const lines: LogLine[] = [{ field: 'title', oldValue: '', newValue: row.title }]
  if (row.time !== '') lines.push({ field: 'time', oldValue: '', newValue: row.time })
  if (row.location !== '') lines.push({ field: 'location', oldValue: '', newValue: row.location })
  if (row.summary !== '') lines.push({ field: 'summary', oldValue: '', newValue: row.summary })
  return insertRow(getStore().events, 'events', row, lines)
}

export async function updateEvent(id: number, patch: EventPatch): Promise<void> {
  // Done before the edit because the callback given to editRow is synchronous and could not wait
  // for the labels.
  const document = patch.document !== undefined ? await syncReferenceLabels(patch.document) : undefined
  const before = await editRow(
    getStore().events,
    'events',
    id,
    (row) => {
      const patched = recordPatch(row, patch, Date.now())
      patched.table(EVENT_FIELDS, logTextOrBlank)
      // Replaces the body with the relabelled document, not with the one from the patch.
      if (document !== undefined) patched.change.write.document = document
      return patched.change
    },
    () => eventNotFound(id),
  )
  // The old title comes from the row as it was before the edit, so a patch that repeats the
  // current title starts no reference update.
  const title = patch.title
  if (before && title !== undefined && title !== before.title) {
    startInBackground(() => updateReferencesAfterRename('event', id, title))
  }
}

/** Participants, countries and relations naming the event stay; the recycle bin can bring it back. */
export async function deleteEvent(id: number): Promise<void> {
  await softDelete(getStore().events, id, 'events')
}

export async function reorderEvents(ids: readonly number[]): Promise<void> {
  const rows = await getStore().events.bulkGet(ids)
  const orderIds = orderIdsOf(rows)
  // With nothing to place, the saved order stays as it was and no update is announced.
  if (orderIds.length === 0) return
  // Events form a single flat list, so the whole order is kept under the one group 'root'.
  saveGroupOrder('events', 'root', orderIds)
  notifyDataUpdated()
}
