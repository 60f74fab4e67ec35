// Cities grouped under their countries for the city lists and the map page.

export interface CityLike {
  name: string
  countryId?: unknown
  order?: number
}

export interface CityGroup<C> {
  /** Null for cities without a country. */
  countryId: number | null
  cities: C[]
}

const cityCollator = new Intl.Collator('zh-Hans')

function countryOf(city: CityLike): number | null {
  return typeof city.countryId === 'number' && Number.isFinite(city.countryId) ? city.countryId : null
}

function orderOf(city: CityLike): number {
  return typeof city.order === 'number' && Number.isFinite(city.order) ? city.order : 0
}

/** Groups by country id ascending, cities without a country last; each group by `order`, then name. */
export function groupCities<C extends CityLike>(cities: readonly C[]): CityGroup<C>[] {
  const groups = new Map<number | null, C[]>()
  for (const city of cities) {
    const key = countryOf(city)
    const list = groups.get(key)
    if (list) list.push(city)
    else groups.set(key, [city])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : a - b))
    .map(([countryId, list]) => ({
      countryId,
      cities: list.sort((a, b) => orderOf(a) - orderOf(b) || cityCollator.compare(a.name ?? '', b.name ?? '')),
    }))
}

/** The `order` a new city takes: one past the largest among the given cities (1 for the first). */
export function nextCityOrder(cities: readonly CityLike[]): number {
  return cities.reduce((max, city) => Math.max(max, orderOf(city)), 0) + 1
}
