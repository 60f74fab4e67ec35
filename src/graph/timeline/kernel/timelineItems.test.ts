/*
 * Checks how events, birthdays and country dates merge into one ordered timeline list. Every case
 * starts from the same small set of rows, which mixes usable dates with empty, unreadable, deleted
 * and keyless ones. Most cases compare titles alone, so one list shows both what was kept and its
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterRecord, CountryRecord, EventRecord, FieldDef } from '@/library/kernel'
import { buildCharacter, buildCountry, buildEvent } from '@/testing/synthetic'
import { assembleTimelineItems, countryDateItemId, type TimelineRows } from './timelineItems'

const withId = <T>(row: T, id: number) => ({ ...row, id })
/**
 * Only the last two fields are both of type time and keyed; the first is text and the second has
 * no key.
 */
const fields: FieldDef[] = [
  { id: 'f1', label: '首都', type: 'text', key: '首都' },
  { id: 'f2', label: '无键时间', type: 'time' },
  { id: 'f3', label: '建立时间', type: 'time', key: '建立' },
  { id: 'f4', label: '覆灭时间', type: 'time', key: '覆灭' },
]

/**
 * Builds new row objects on each call, so no case can pass changes on to another.
 */
function rows(): TimelineRows {
  return {
    events: [
      withId(buildEvent({ title: '和谈', time: '1203-04-20', characters: [1], countries: [7] }), 3),
      withId(buildEvent({ title: '未定', time: '' }), 4),
      withId(buildEvent({ title: '夜袭', time: '900', characters: [1] }), 5),
      withId(buildEvent({ title: '删去', time: '1', deleted: true }), 6),
    ] as EventRecord[],
    characters: [
      withId(buildCharacter({ name: '阿岚', birthday: '1203-04-22' }), 1),
      withId(buildCharacter({ name: '白石', birthday: '未知' }), 2),
    ] as CharacterRecord[],
    countries: [withId(buildCountry({ name: '北境', custom: { 建立: '900', 覆灭: '', 无键时间: '1' } }), 7)] as CountryRecord[],
    countryFields: fields,
  }
}

const titles = (filter?: Parameters<typeof assembleTimelineItems>[1]) => assembleTimelineItems(rows(), filter).map((i) => i.title)

describe('assembleTimelineItems', () => {
  it('orders by year, events before birthdays before country dates, undated last', () => {
    // In year 900 the event precedes the country date. The event with an empty time stays, last,
    // while the unreadable birthday, the deleted event and the keyless field's date are absent.
    expect(titles()).toEqual(['夜袭', '北境 · 建立时间', '和谈', '阿岚出生', '未定'])
  })

  it('keys country dates by their place among the keyed time fields', () => {
    const country = assembleTimelineItems({ ...rows(), countries: [withId(buildCountry({ name: '北境', custom: { 建立: '900', 覆灭: '950' } }), 7)] as CountryRecord[] })
      .filter((i) => i.kind === 'country')
    // Places count keyed time fields only, so the third field in the list has place 0. Adding or
    // reordering such fields would therefore change the ids.
    expect(country.map((i) => [i.id, i.countryField])).toEqual([
      [countryDateItemId(7, 0), '建立时间'],
      [countryDateItemId(7, 1), '覆灭时间'],
    ])
    expect(countryDateItemId(7, 1)).toBe(-1_000_007_001)
  })

  it.each([
    ['a character', { characterId: 1 }, ['夜袭', '和谈', '阿岚出生']],
    ['a country', { countryId: 7 }, ['北境 · 建立时间', '和谈']],
    ['both', { characterId: 1, countryId: 7 }, ['和谈']],
    ['a character without anything', { characterId: 2 }, []],
  ])('filters by %s', (_name, filter, expected) => {
    // With both filters an item must match both, which leaves the one event naming character 1 and
    // country 7 and drops the birthday and the country date.
    expect(titles(filter)).toEqual(expected)
  })
})
