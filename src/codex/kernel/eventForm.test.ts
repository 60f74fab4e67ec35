/*
 * Checks the pure functions behind the event form: turning a record into form fields and back into
 * a save patch, building and editing relation rows, formatting time ranges and searching the list.
 * Tests of the round trip start from `record`, which fills in a complete event so that a case
 * names just the values it cares about. The relation tests share one set of characters, countries,
 * events and linked lists, and pass rows built by `eventRelationRows` on to `changeEventRelation`,
 * since a row's position is what an edit relies on.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord } from '@/library/kernel'
import { addEventRelation, changeEventRelation, eventFieldsToPatch, eventRelationCandidates, eventRelationRows, eventToFields, formatEventTimeRange, searchEvents } from './eventForm'

/**
 * `over` is spread last, so an explicit `undefined` replaces the default too; the missing-list
 * case depends on that. The cast lets a case pass values the type forbids.
 */
const record = (over: Partial<EventRecord> = {}): EventRecord =>
  ({ id: 1, title: '远征', aliases: [], time: '', location: '', summary: '', isMajor: false, content: '', characters: [], countries: [], parentEventId: null, relations: [], tags: [], custom: {}, images: [], createdAt: 1, updatedAt: 1, deleted: false, ...over }) as EventRecord

describe('event times', () => {
  // Padding is added when the time is assembled, not when it is parsed: "-300-3" gives month "3"
  // in the fields and "-300-03" in the patch.
  it.each<[string, string | undefined, Partial<ReturnType<typeof eventToFields>>, string, string]>([
    ['-300-3', undefined, { year: '-300', month: '3', day: '' }, '-300-03', ''],
    ['12-5-1', '13', { year: '12', month: '5', day: '1', endYear: '13' }, '12-05-01', '13'],
    ['', '20', { year: '', endYear: '20' }, '', '20'],
  ])('%s to %s reads as its parts and saves padded', (time, endTime, parts, saved, savedEnd) => {
    const fields = eventToFields(record({ time, endTime }))
    // `toMatchObject` ignores fields a row leaves out, so each row lists only the parts it is
    // about.
    expect(fields).toMatchObject(parts)
    expect(eventFieldsToPatch(fields)).toMatchObject({ time: saved, endTime: savedEnd })
  })

  it('saves no time once the year is cleared, whatever month and day say', () => {
    // Month "5" and day "1" stay filled in, so the empty result comes from the year alone.
    const fields = { ...eventToFields(record({ time: '12-5-1' })), year: '' }
    expect(eventFieldsToPatch(fields).time).toBe('')
    // A lone minus sign, as when a negative year is half typed, counts as no year.
    expect(eventFieldsToPatch({ ...fields, year: '-' }).time).toBe('')
  })

  // The middle row has an end but no start and gives an empty text, because the start is tested
  // before the end is looked at.
  it.each([
    [{ time: '12', endTime: '13-2' }, '12年 ~ 13年2月'],
    [{ time: '', endTime: '13' }, ''],
    [{ time: '-5-1-2' }, '前5年1月2日'],
  ])('range of %j is "%s"', (times, text) => {
    expect(formatEventTimeRange(times)).toBe(text)
  })
})

describe('stored values a form must not lose or invent', () => {
  it('reads missing lists as empty and keeps pictures, custom values and relation arrows as they were', () => {
    // Each odd value takes its own path: the bare string becomes a picture with an empty caption,
    // the number under `n` is dropped, and the undefined tags become an empty list.
    const fields = eventToFields(record({ images: [{ url: 'a.png', caption: '甲' }, 'b.png' as never], custom: { 天气: '雪', n: 3 as never }, relations: [{ targetId: 2, relation: '起因', arrow: 'forward' }], tags: undefined as never }))
    expect(fields.images).toEqual([{ url: 'a.png', caption: '甲' }, { url: 'b.png', caption: '' }])
    expect(fields.custom).toEqual({ 天气: '雪' })
    expect(fields.tags).toEqual([])
    expect(eventFieldsToPatch(fields).relations).toEqual([{ targetId: 2, relation: '起因', arrow: 'forward' }])
  })

  it('gives the same fields again for the record a save of unchanged fields writes', () => {
    const original = record({ time: '12-05', title: '会盟', characters: [3], countries: [4], location: '河谷' })
    const fields = eventToFields(original)
    // Fields are compared instead of records, because a save may rewrite the padding of a time
    // while its parts stay the same.
    expect(eventToFields({ ...original, ...eventFieldsToPatch(fields) })).toEqual(fields)
  })
})

describe('relation rows and the picker', () => {
  const characters = [
    { id: 3, name: '林远', aliases: ['阿远'] },
    { id: 5, name: '' },
  ]
  const countries = [{ id: 4, name: '晨曦' }]
  const events = [
    { id: 1, title: '远征', time: '' },
    { id: 2, title: '', time: '12' },
    { id: 6, title: '会盟', time: '' },
  ]
  // Character 9 is in no list and event 2 has an empty title, so both ways of ending up as 未命名 are
  // covered. Event 1 is the one being edited.
  const lists = { characterIds: [3, 9], countryIds: [4], relations: [{ targetId: 2, relation: '起因' }] }

  it('lists characters as 参与, countries as 发生于 and events with their own text, unknown names as 未命名', () => {
    const rows = eventRelationRows(lists, characters, countries, events)
    // The key's last number is the entry's position within its own kind, so it restarts at 0 for
    // countries and events.
    expect(rows.map((row) => [row.key, row.name, row.relation, row.relationEditable])).toEqual([
      ['character-3-0', '林远', '参与', false],
      ['character-9-1', '未命名', '参与', false],
      ['country-4-0', '晨曦', '发生于', false],
      ['event-2-0', '未命名', '起因', true],
    ])
  })

  it('offers what is not linked yet, never the event itself', () => {
    // Character 3, country 4 and event 2 are linked already and event 1 is the event itself, which
    // leaves 5 and 6. Neither has aliases or a time, hence no subtitle.
    const offered = eventRelationCandidates(1, lists, characters, countries, events)
    expect(offered.map((c) => [c.kind, c.targetId, c.subtitle])).toEqual([
      ['character', 5, undefined],
      ['event', 6, undefined],
    ])
    // With nothing linked, character 3 comes first because characters are offered before events,
    // and its alias becomes the subtitle.
    expect(eventRelationCandidates(1, { characterIds: [], countryIds: [], relations: [] }, characters, [], events)[0]?.subtitle).toBe('阿远')
  })

  it('adds once, removes by position and renames only event relations', () => {
    expect(addEventRelation(lists, 'character', 3)).toBeNull()
    // The result holds just the list that changed, so a caller can merge it over the others.
    expect(addEventRelation(lists, 'character', 5)).toEqual({ characterIds: [3, 9, 5] })
    expect(addEventRelation(lists, 'event', 6)).toEqual({ relations: [{ targetId: 2, relation: '起因' }, { targetId: 6, relation: '' }] })
    const rows = eventRelationRows(lists, characters, countries, events)
    // A null change means removal: `rows[1]` is character 9 at position 1, leaving 3.
    expect(changeEventRelation(lists, rows[1]!, null)).toEqual({ characterIds: [3] })
    // `rows[3]` is the fourth row shown but has index 0, its place among the event relations.
    expect(changeEventRelation(lists, rows[3]!, (item) => ({ ...item, relation: '导致' }))).toEqual({ relations: [{ targetId: 2, relation: '导致' }] })
    expect(changeEventRelation(lists, { ...rows[0]!, index: undefined }, null)).toBeNull()
  })

  it('passes over a country that is not live (in the recycle bin) and keeps it when another is removed', () => {
    // Country 8 is absent from `countries`, so it gets no row, yet 4 keeps position 1. Numbering
    // only the visible rows would give 4 position 0, and removing it would delete 8 instead.
    const withBinned = { ...lists, countryIds: [8, 4] }
    const rows = eventRelationRows(withBinned, characters, countries, events).filter((row) => row.kind === 'country')
    expect(rows.map((row) => [row.key, row.name])).toEqual([['country-4-1', '晨曦']])
    expect(changeEventRelation(withBinned, rows[0]!, null)).toEqual({ countryIds: [8] })
  })
})

describe('the list search', () => {
  // 雪原 appears only in a summary, which the search does not read; that is why searching 雪 finds
  // nothing.
  const searched = [record({ id: 1, title: 'Abc战役', summary: '雪原' }), record({ id: 2, location: '灰烬平原' }), record({ id: 3, time: '-300-3' })]
  it.each([
    ['  aBC ', [1]],
    ['灰烬', [2]],
    ['300-3', [3]],
    ['雪', []],
    ['  ', [1, 2, 3]],
  ])('search "%s" keeps %j', (text, ids) => {
    expect(searchEvents(searched, text).map((row) => row.id)).toEqual(ids)
  })
})
