// The map's choosers over a small library: what the anchor picker offers and drops, the city
// picker's form, and the colour menu's sections.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore } from '@/library'
import { db } from '@/library/tables'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { buildCity, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { AnchorPicker } from './AnchorPicker'
import { AnnotationColorMenu } from './AnnotationColorMenu'
import { CityPicker } from './CityPicker'

// `PickerShell` draws nothing without an overlay container, so the pickers need this root to
// appear at all.
overlayRootPerTest()

// The tests share one database, so each starts from empty tables; a leftover row would change the
// exact lists expected below.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})
// Takes the spy off the countries' store again, so that it does not reach the next test.
afterEach(() => vi.restoreAllMocks())

/** Holds back the next reading of the countries' store, to end after a later opening's, until released. */
function holdNextCountryRead(): () => void {
  const store = getStore().countries
  // Taken before the spy is installed. Looked up afterwards, `list` would be the mock itself and
  // not the real reading.
  const list = store.list.bind(store)
  let release: () => void = () => {}
  // A promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned; the empty function above only satisfies the type checker.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Only the next call is held back. Later ones fall through to the real method, which lets the
  // second opening finish first.
  vi.spyOn(store, 'list').mockImplementationOnce(async () => {
    // Reads before waiting, so the rows are those of the earlier moment. Waiting first would
    // return fresh rows, and a stale answer could not be told from a new one.
    const rows = await list()
    await held
    return rows
  })
  return release
}

const city = (name: string, countryId: number | null) => buildCity({ name, countryId, order: 1 })

describe('AnchorPicker', () => {
  it('offers countries, events and codex entries not on this map, with where the others stand', async () => {
    const store = getStore()
    // Stands on 大陆, the map that is open, so it must be missing from the options; 东海 stands on 群岛
    // and stays.
    await store.countries.insert(buildCountry({ name: '北境', mapPosition: { x: 0.1, y: 0.1 }, mapId: '大陆' }))
    await store.countries.insert(buildCountry({ name: '东海', mapPosition: { x: 0.2, y: 0.2 }, mapId: '群岛' }))
    // Has a position but no map id, which the picker words as 主地图.
    await store.events.insert(buildEvent({ title: '战争', mapPosition: { x: 0.3, y: 0.3 } }))
    await store.worldEntries.insert(buildWorldEntry({ title: '魔法' }))
    // Together with 旧图 this covers the world entries that are not codex entries, and 霜城 below
    // shows that cities are not offered.
    await store.worldEntries.insert(buildWorldEntry({ title: '长篇', category: '小说' }))
    await store.worldEntries.insert(buildWorldEntry({ title: '旧图', category: '地图' }))
    await store.cities.insert(city('霜城', null))
    render(<AnchorPicker open mapName="大陆" onClose={() => {}} onSelect={() => {}} />)
    const dialog = await screen.findByRole('dialog', { name: '添加地图锚点' })
    // The dialog appears before the reading ends, so the test waits for a row before it counts
    // them.
    await within(dialog).findByText('魔法')
    const rows = within(dialog).getAllByRole('option')
    // Title and place note are separate spans, and `textContent` joins them without a space. 魔法
    // has never been placed and so has no note.
    expect(rows.map((row) => row.textContent)).toEqual(['东海其它地图', '战争主地图', '魔法'])
    fireEvent.change(within(dialog).getByRole('combobox', { name: '搜索可添加的实体' }), { target: { value: '没有这个' } })
    expect(within(dialog).getByText('没有匹配的条目')).toBeTruthy()
  })

  it('drops the reading of an opening closed before it ended', async () => {
    await getStore().countries.insert(buildCountry({ name: '北境' }))
    // Set after 北境 is stored and before the first render, so it is the first opening's reading
    // that hangs.
    const release = holdNextCountryRead()
    const picker = (open: boolean) => <AnchorPicker open={open} mapName="大陆" onClose={() => {}} onSelect={() => {}} />
    const { rerender } = render(picker(true))
    rerender(picker(false))
    // Inserted between the two openings: the second reading contains it and the held one does not,
    // which makes the two distinguishable.
    await getStore().countries.insert(buildCountry({ name: '南疆' }))
    rerender(picker(true))
    const dialog = await screen.findByRole('dialog', { name: '添加地图锚点' })
    await within(dialog).findByText('南疆')
    // Lets the old reading end and gives its callbacks 20 ms to run. Were it not dropped, its rows
    // would replace the list and 南疆 would vanish.
    await act(async () => {
      release()
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    expect(within(dialog).getByText('南疆')).toBeTruthy()
  })
})

describe('CityPicker', () => {
  it('creates a city under 无主地, picks it and closes; a name of spaces cannot be created', async () => {
    const onPick = vi.fn()
    const onClose = vi.fn()
    await getStore().countries.insert(buildCountry({ name: '北境' }))
    render(<CityPicker open onClose={onClose} onPick={onPick} />)
    const dialog = await screen.findByRole('dialog', { name: '放置城市' })
    // The message replaces the loading line, so finding it means the reading is over.
    await within(dialog).findByText('还没有城市。点右上「新建」，或在国家页里建。')
    fireEvent.click(within(dialog).getByRole('button', { name: '新建' }))
    const create = within(dialog).getByRole('button', { name: '创建并放置' }) as HTMLButtonElement
    // Three spaces trim to nothing, which must leave the button disabled.
    fireEvent.change(within(dialog).getByRole('textbox', { name: '城市名' }), { target: { value: '   ' } })
    expect(create.disabled).toBe(true)
    fireEvent.change(within(dialog).getByRole('textbox', { name: '城市名' }), { target: { value: ' 荒村 ' } })
    // The list with its search is not drawn beside the form, so the only combobox is the country
    // select; its empty value means no country.
    expect(within(dialog).getByRole('combobox')).toHaveProperty('value', '')
    await act(async () => fireEvent.click(create))
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    const [stored] = await getStore().cities.list()
    expect(stored).toMatchObject({ name: '荒村', countryId: null })
    // Typed with a space on each side, the name is stored and picked trimmed, and the picked
    // record has the stored id.
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: stored!.id, name: '荒村' }))
  })
})

describe('AnnotationColorMenu', () => {
  // The road has a colour and no fill section; the border has neither colour set, so both of its
  // clear entries carry the mark.
  it.each([
    ['a road', { id: 'r', kind: 'road', points: [], color: '琥珀' }, ['线条']],
    ['a border', { id: 'b', kind: 'border', points: [] }, ['线条', '填充']],
  ] as const)('shows the sections of %s, with 当前 on the clear entry while nothing is set', (_name, target, sections) => {
    render(<AnnotationColorMenu target={{ ...target, points: [] }} at={{ x: 10, y: 10 }} onClose={() => {}} onColor={() => {}} onFill={() => {}} />)
    const menu = screen.getByRole('dialog', { name: '标注颜色' })
    expect(within(menu).getAllByRole('heading').map((h) => h.textContent)).toEqual(sections)
    const line = within(menu).getByRole('region', { name: '线条' })
    // The mark is expected exactly when the case has no `color` key, so one assertion serves both
    // rows.
    expect(within(line).getByRole('button', { name: /默认/ }).textContent?.includes('当前')).toBe(!('color' in target))
    if ('color' in target) expect(within(line).getByRole('button', { name: '琥珀' }).getAttribute('aria-pressed')).toBe('true')
    if (target.kind === 'border') expect(within(menu).getByRole('region', { name: '填充' }).textContent).toContain('当前')
  })
})
