// Gathers what the timeline shows (events, character birthdays, dated country fields) into one
// list. Pure: the service reads the rows and hands them in.
import type { CharacterRecord, CountryRecord, EventRecord, FieldDef } from '@/library/kernel'
import type { EventRelation } from '@/library/kernel'
import { parseYear } from './timelineDays'

export interface TimelineItem {
  /** Events keep their id; birthdays and country dates use negative ids so the kinds never meet. */
  id: number
  /**
   * Absent on ordinary events. The participant tracks and relation links treat a set kind as the
   * signal to skip the item.
   */
  kind?: 'birth' | 'country'
  title: string
  time: string
  endTime?: string
  summary: string
  isMajor: boolean
  relations?: EventRelation[]
  characters?: number[]
  countries?: number[]
  characterId?: number
  countryId?: number
  countryField?: string
}

export interface TimelineFilter {
  characterId?: number
  countryId?: number
}

/** The fields of each row the timeline reads. */
export type TimelineEvent = Pick<EventRecord, 'id' | 'title' | 'time' | 'endTime' | 'summary' | 'isMajor' | 'relations' | 'characters' | 'countries' | 'deleted'>
export type TimelineCharacter = Pick<CharacterRecord, 'id' | 'name' | 'birthday' | 'deleted'>
export type TimelineCountry = Pick<CountryRecord, 'id' | 'name' | 'custom' | 'deleted'>

export interface TimelineRows {
  events: readonly TimelineEvent[]
  characters: readonly TimelineCharacter[]
  countries: readonly TimelineCountry[]
  /** The country fields of the field configuration, in configured order. */
  countryFields: readonly FieldDef[]
}

const COUNTRY_ID_BASE = -1_000_000_000

/**
 * Gives a country's fields a block of 1,000 ids counting down: country 3, field 2 becomes
 * -1,000,003,002. Ids stay distinct while fieldIndex is below 1,000, and clear of birthdays while
 * character ids stay below a billion.
 */
export function countryDateItemId(countryId: number, fieldIndex: number): number {
  return COUNTRY_ID_BASE - 1000 * countryId - fieldIndex
}

export function toTimelineItem(event: TimelineEvent): TimelineItem {
  const item: TimelineItem = {
    id: event.id,
    title: event.title,
    time: event.time,
    summary: event.summary,
    isMajor: event.isMajor,
    relations: event.relations,
    characters: event.characters,
    countries: event.countries,
  }
  // An empty end time leaves the property off, and the layout then treats the item as an instant.
  if (event.endTime) item.endTime = event.endTime
  return item
}

const collator = new Intl.Collator()

function hasTime(event: TimelineEvent): boolean {
  return typeof event.time === 'string' && event.time !== ''
}

/**
 * Filters combine: with both set, an event must list both ids. A country filter also removes
 * birthdays, and a character filter removes country dates, so setting both leaves events alone.
 */
export function assembleTimelineItems(rows: TimelineRows, filter: TimelineFilter = {}): TimelineItem[] {
  const { characterId, countryId } = filter
  let events = rows.events.filter((event) => !event.deleted)
  if (characterId !== undefined) {
    events = events.filter((event) => Array.isArray(event.characters) && event.characters.includes(characterId))
  }
  if (countryId !== undefined) {
    events = events.filter((event) => Array.isArray(event.countries) && event.countries.includes(countryId))
  }
  // Within a year, events are ordered by their time text. The final sort compares years alone and
  // is stable, so this order survives it. Filtering first yields a new array, so sorting leaves
  // the caller's rows untouched.
  const dated = events
    .filter(hasTime)
    .sort((a, b) => (parseYear(a.time) ?? 0) - (parseYear(b.time) ?? 0) || collator.compare(a.time, b.time))
    .map(toTimelineItem)
  const undated = events.filter((event) => !hasTime(event)).map(toTimelineItem)

  const births: TimelineItem[] = []
  if (countryId === undefined) {
    for (const character of rows.characters) {
      if (character.deleted) continue
      if (characterId !== undefined && character.id !== characterId) continue
      // A birthday without a readable year has no place on the axis and is dropped, whereas an
      // undated event is kept at the end of the list.
      if (parseYear(character.birthday) === null) continue
      births.push({
        id: -character.id,
        kind: 'birth',
        title: `${character.name}出生`,
        time: character.birthday,
        summary: character.birthday,
        isMajor: true,
        characterId: character.id,
      })
    }
  }

  const countryDates: TimelineItem[] = []
  if (characterId === undefined) {
    const timeFields = rows.countryFields.filter(
      (field) => field.type === 'time' && typeof field.key === 'string' && field.key !== '',
    )
    for (const country of rows.countries) {
      if (country.deleted) continue
      if (countryId !== undefined && country.id !== countryId) continue
      // The index counts time fields alone and advances even when a country has no usable value,
      // so a field gets the same index for every country. Reordering the configured time fields
      // changes the item ids.
      timeFields.forEach((field, index) => {
        const value = country.custom?.[field.key!] ?? ''
        if (parseYear(value) === null) return
        countryDates.push({
          id: countryDateItemId(country.id, index),
          kind: 'country',
          title: `${country.name} · ${field.label}`,
          time: value,
          summary: field.label,
          isMajor: true,
          countryId: country.id,
          countryField: field.label,
        })
      })
    }
  }

  // A stable sort keeps events, then birthdays, then country dates within one year.
  const all = [...dated, ...births, ...countryDates].sort(
    (a, b) => (parseYear(a.time) ?? 0) - (parseYear(b.time) ?? 0),
  )
  // Undated events join after the sort, so they stay last and in row order.
  return [...all, ...undated]
}
