// What the map's choosers list, narrowed and sectioned as the page shows them.
import { describe, expect, it } from 'vitest'
import { anchorPlaceNote, anchorSections, citySections, filterCountries, pickerCountries, sortAnchorItems, type AnchorPickerItem } from './pickers'

const LABELS = { country: '国家', event: '事件', worldEntry: '词条' } as const
const item = (kind: AnchorPickerItem['kind'], id: number, title: string, mapId = '', anchored = false): AnchorPickerItem => ({ kind, id, title, mapId, anchored })

describe('the anchor picker list', () => {
  // `anchored` is given apart from `mapId`, since an empty `mapId` goes both with an anchored
  // entry (南疆) and with one that is not (东海).
  const items = sortAnchorItems([item('worldEntry', 1, '魔法'), item('country', 2, '北境', '大陆', true), item('event', 3, '战争', '群岛', true), item('country', 4, '南疆', '', true), item('country', 5, '东海')])
  // `over` is spread last, so a case replaces single options; the result keeps just labels and
  // titles, in order.
  const sections = (over: Partial<Parameters<typeof anchorSections>[1]> = {}) =>
    anchorSections(items, { kinds: ['country', 'event', 'worldEntry'], mapName: '大陆', hideOnCurrentMap: true, search: '', labels: LABELS, ...over }).map((s) => [s.label, s.items.map((i) => i.title)])

  // 北境 stands on 大陆, the current map, so the default options leave it out. 东海 comes before 南疆
  // although it was given later, because the items were sorted first. With the search 战 no country
  // title matches, and that section goes.
  it.each([
    ['leaves out entries on the current map, in the sections of the kinds given', {}, [['国家', ['东海', '南疆']], ['事件', ['战争']], ['词条', ['魔法']]]],
    ['keeps them when asked to', { hideOnCurrentMap: false }, [['国家', ['北境', '东海', '南疆']], ['事件', ['战争']], ['词条', ['魔法']]]],
    ['follows the order of the kinds and drops empty sections', { kinds: ['event', 'country'] as const, search: '战' }, [['事件', ['战争']]]],
    ['matches a trimmed search text in the title, case aside', { search: '  南 ' }, [['国家', ['南疆']]]],
    ['leaves nothing for a search that matches nothing', { search: '没有' }, []],
    ['treats "" as the main map: entries on no map stay', { mapName: '', hideOnCurrentMap: true, kinds: ['country'] as const }, [['国家', ['北境']]]],
  ])('%s', (_name, over, expected) => {
    expect(sections(over as Partial<Parameters<typeof anchorSections>[1]>)).toEqual(expected)
  })

  it('notes where an entry stands: 其它地图, 主地图, or nothing', () => {
    // An anchored entry with an empty `mapId` is noted as 主地图; an unanchored one gets no note.
    expect([item('country', 1, 'a', '群岛', true), item('country', 2, 'b', '', true), item('country', 3, 'c')].map(anchorPlaceNote)).toEqual(['其它地图', '主地图', ''])
  })
})

describe('the city picker sections', () => {
  const names = new Map([
    [1, '北境'],
    [2, '东海'],
  ])
  // Country 9 was deleted: its cities are unclaimed but keep a section of their own.
  const cities = [
    { id: 1, name: '霜城', countryId: 1 },
    { id: 2, name: '潮港', countryId: 2 },
    { id: 3, name: '废都', countryId: 9 },
    { id: 4, name: '荒村', countryId: null },
    { id: 5, name: '雪堡', countryId: 1 },
  ]

  it('sorts country sections by label, the deleted country among them as 无主地, cities without a country last', () => {
    // Country 9 has no name in `names` and takes the fallback label, the same one a null country
    // gets. The two are not merged: grouping goes by country, not by label, so two sections share
    // 无主地.
    expect(citySections(cities, names, '', '无主地').map((s) => [s.label, s.items.map((c) => c.name)])).toEqual([
      ['北境', ['霜城', '雪堡']],
      ['东海', ['潮港']],
      ['无主地', ['废都']],
      ['无主地', ['荒村']],
    ])
  })

  it('lists every city of a country searched by name, and cities by their own name', () => {
    // 北境 occurs in neither city's name, so the match on the country must bring both in; 港 matches
    // 潮港 alone, and the other sections vanish.
    expect(citySections(cities, names, '北境', '无主地').map((s) => s.items.map((c) => c.name))).toEqual([['霜城', '雪堡']])
    expect(citySections(cities, names, '港', '无主地').map((s) => s.items.map((c) => c.name))).toEqual([['潮港']])
  })
})

describe('the country picker list', () => {
  it('keeps live named countries, trimmed and sorted, and filters by name', () => {
    const rows = [
      { id: 1, name: ' 北境 ' },
      { id: 2, name: '   ' },
      { id: 3, name: '东海', deleted: true },
      { id: 4, name: '南疆' },
    ]
    const countries = pickerCountries(rows)
    // Id 2 is blank once trimmed and id 3 is marked deleted, so both go; ' 北境 ' comes back without
    // its spaces.
    expect(countries).toEqual([
      { id: 1, name: '北境' },
      { id: 4, name: '南疆' },
    ])
    expect(filterCountries(countries, ' 南 ')).toEqual([{ id: 4, name: '南疆' }])
  })
})
