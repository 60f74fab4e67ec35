/*
 * Connects the country data to the shared list frame. `useCodexList` receives the countries with
 * their search, sort, reorder and delete functions, and hands back the properties for the frame,
 * the toolbar and the overlays. The page adds its texts and the functions that draw one country as
 * a card, as a row, or as a grid cell with its cities below. Dragging is enabled only under the
 * manual sort.
 */
import { Flag, SearchX } from 'lucide-react'
import { useCityGroups, useCountryList, useReorderCountries } from '@/library'
import { type CountryRecord } from '@/library/kernel'
import { useDevice } from '@/ui'
import { searchCountries } from '../kernel/countryForm'
import { sortCharacters as sortCountries } from '../kernel/listSort'
import { CHARACTER_SORT_OPTIONS as COUNTRY_SORT_OPTIONS, DEFAULT_SORT, normalizeViewMode } from '../kernel/viewModes'
import { CodexListFrame, TRASH_TEXT, useCodexList } from '../listKit/CodexListFrame'
import { ListToolbar } from '../listKit/ListToolbar'
import { CountryCard, CountryRow } from './CountryCard'
import { CountryCityList, UnclaimedCitiesBlock } from './CountryCities'

/**
 * This page's own names for its sort, view and split settings. Changing one detaches the page from
 * whatever was kept under the old name.
 */
const COUNTRIES_KEYS = { sort: 'mw-countries-sort', view: 'mw-countries-view', split: 'mw-countries-gallery-split' } as const

export interface CountriesListPageProps {
  onSelectCountry: (id: number) => void
  onCreateCountry: () => void
  onDeleteCountry: (id: number) => Promise<void>
}

/**
 * Kept outside the component so that the list hook gets the same function on every render.
 */
const countryName = (country: CountryRecord) => country.name

/** The 国家 section's list: every live country as cards with their cities, a carousel over rows, or rows. */
export function CountriesListPage({ onSelectCountry, onCreateCountry, onDeleteCountry }: CountriesListPageProps) {
  const { countries, loading, error, refresh } = useCountryList()
  const reorder = useReorderCountries()
  // The cards' city lists share one query; reading it with the page, not when the cards mount,
  // spares the cards a second wait after the countries.
  useCityGroups()
  // Read once here and passed down, so cards and rows switch to their mobile behaviour together.
  const { isMobile } = useDevice()
  const list = useCodexList({
    rows: countries,
    keys: COUNTRIES_KEYS,
    defaultSort: DEFAULT_SORT,
    normalizeView: normalizeViewMode,
    search: searchCountries,
    sort: sortCountries,
    reorder,
    onSelect: onSelectCountry,
    onDelete: onDeleteCountry,
    sheetTitle: countryName,
    confirmText: TRASH_TEXT,
  })

  // Builds a draw function for either component. Cards and rows take the same properties, so one
  // set of handlers serves both, and each uses what it needs: the card calls `onDelete` itself,
  // while the row goes through `onAskDelete`. The frame decides `sortable` for each call.
  const item = (Component: typeof CountryCard) => (country: CountryRecord, sortable: boolean) => (
    <Component key={country.id} country={country} onSelect={list.select} onDelete={onDeleteCountry} onLongPress={list.longPress} onAskDelete={list.askRowDelete} isMobile={isMobile} sortable={sortable} />
  )
  // Kept under a name because it is used twice: alone in the `card` slot, and inside `gridCell`,
  // where the city list is set beneath it.
  const card = item(CountryCard)

  return (
    <>
      <CodexListFrame
        {...list.frame}
        header={() => <ListToolbar title="国家" searchPlaceholder="搜索国家..." createLabel="新建国家" sortOptions={COUNTRY_SORT_OPTIONS} onCreate={onCreateCountry} {...list.toolbar} />}
        loading={loading}
        error={error}
        onRetry={() => void refresh()}
        none={countries.length === 0}
        empty={{ icon: Flag, message: '还没有国家', action: { label: '创建第一个', onClick: onCreateCountry } }}
        noMatch={{ icon: SearchX, message: '没有匹配的国家', action: { label: '清除筛选', onClick: () => list.setSearch('') } }}
        draggable={list.sortKey === 'manual'}
        flow={{ aspect: 7 / 6, maxItemWidth: 540 }}
        card={card}
        row={item(CountryRow)}
        gridCell={(country, sortable) => (
          <div key={country.id} className="flex flex-col">
            {card(country, sortable)}
            <CountryCityList countryId={country.id} />
          </div>
        )}
        afterGrid={<UnclaimedCitiesBlock />}
      />
      {list.sheet.overlays}
    </>
  )
}
