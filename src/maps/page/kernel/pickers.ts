// What the map's choosers list: entries that can be anchored, cities under their countries, and
// countries for a border, each narrowed by the search text.

export type PickerAnchorKind = 'country' | 'event' | 'worldEntry'

export interface AnchorPickerItem {
  kind: PickerAnchorKind
  id: number
  title: string
  /** The map the entry is anchored on; "" when it has none. */
  mapId: string
  anchored: boolean
}

export interface PickerSection<T> {
  key: string
  label: string
  items: T[]
}

const anchorCollator = new Intl.Collator('zh-Hans-CN')
const nameCollator = new Intl.Collator('zh-Hans')

const needle = (search: string) => search.trim().toLowerCase()

/** All candidates in one list sorted by title; countries, events, then world entries before sorting. */
export function sortAnchorItems(items: readonly AnchorPickerItem[]): AnchorPickerItem[] {
  return [...items].sort((a, b) => anchorCollator.compare(a.title, b.title))
}

export function anchorSections(
  items: readonly AnchorPickerItem[],
  options: { kinds: readonly PickerAnchorKind[]; mapName: string; hideOnCurrentMap: boolean; search: string; labels: Readonly<Record<PickerAnchorKind, string>> },
): PickerSection<AnchorPickerItem>[] {
  const text = needle(options.search)
  const kept = items.filter(
    (item) => options.kinds.includes(item.kind) && (!options.hideOnCurrentMap || item.mapId !== options.mapName) && (text === '' || item.title.toLowerCase().includes(text)),
  )
  return options.kinds
    .map((kind) => ({ key: kind, label: options.labels[kind], items: kept.filter((item) => item.kind === kind) }))
    .filter((section) => section.items.length > 0)
}

/** The note at a row's right: where the entry already stands. */
export function anchorPlaceNote(item: AnchorPickerItem): string {
  if (item.mapId !== '') return '其它地图'
  return item.anchored ? '主地图' : ''
}

export interface PickerCity {
  id?: number
  name: string
  countryId?: number | null
}

/**
 * Cities in sections by country key. A city whose country is missing from the table (deleted, or a
 * blank name) is labelled unclaimed but keeps its own section, apart from the cities without any
 * country, which come last.
 */
export function citySections<C extends PickerCity>(cities: readonly C[], countryNames: ReadonlyMap<number, string>, search: string, unclaimed: string): PickerSection<C>[] {
  const text = needle(search)
  const sections = new Map<number | null, PickerSection<C>>()
  for (const city of cities) {
    const countryKey = typeof city.countryId === 'number' ? city.countryId : null
    const label = countryKey === null ? unclaimed : (countryNames.get(countryKey) ?? unclaimed)
    if (text !== '' && !city.name.toLowerCase().includes(text) && !label.toLowerCase().includes(text)) continue
    let section = sections.get(countryKey)
    if (!section) {
      section = { key: countryKey === null ? 'none' : String(countryKey), label, items: [] }
      sections.set(countryKey, section)
    }
    section.items.push(city)
  }
  const withCountry = [...sections.entries()].filter(([key]) => key !== null).map(([, section]) => section)
  withCountry.sort((a, b) => nameCollator.compare(a.label, b.label))
  const none = sections.get(null)
  return none ? [...withCountry, none] : withCountry
}

export interface PickerCountry {
  id: number
  name: string
}

/** Live countries with a name, trimmed, sorted by name. */
export function pickerCountries(rows: readonly { id?: number; name?: string; deleted?: boolean }[]): PickerCountry[] {
  return rows
    .filter((row) => row.deleted !== true && typeof row.id === 'number' && typeof row.name === 'string' && row.name.trim() !== '')
    .map((row) => ({ id: row.id!, name: row.name!.trim() }))
    .sort((a, b) => nameCollator.compare(a.name, b.name))
}

export function filterCountries(countries: readonly PickerCountry[], search: string): PickerCountry[] {
  const text = needle(search)
  return text === '' ? [...countries] : countries.filter((country) => country.name.toLowerCase().includes(text))
}
