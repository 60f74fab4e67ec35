// Which characters the list shows, and the texts of their cards and rows.
import { resolveCharacterCountryId, type CharacterRecord, type CountryRecord } from '@/library/kernel'
import { sortCharacters } from './listSort'

export type CountryFilter = 'all' | number
export type FolderView = 'all' | 'ungrouped' | string

/** The aliases as the list shows them: a list joined by "、", a single text as it is. */
export function aliasesText(aliases: unknown): string {
  if (typeof aliases === 'string') return aliases
  if (!Array.isArray(aliases)) return ''
  return aliases.filter((item): item is string => typeof item === 'string' && item.trim() !== '').join('、')
}

function aliasesLower(aliases: unknown): string[] {
  if (typeof aliases === 'string') return [aliases.toLowerCase()]
  if (!Array.isArray(aliases)) return []
  return aliases.filter((item): item is string => typeof item === 'string').map((item) => item.toLowerCase())
}

export function countryNameMap(countries: readonly Pick<CountryRecord, 'id' | 'name'>[]): Map<number, string> {
  const map = new Map<number, string>()
  for (const country of countries) if (typeof country.id === 'number') map.set(country.id, country.name)
  return map
}

/** The country a card names: the linked country's name, else the old free-text nationality. */
export function countryLabel(character: Pick<CharacterRecord, 'countryId' | 'nationalityLegacy'>, names: ReadonlyMap<number, string>): string {
  const id = character.countryId
  const name = typeof id === 'number' ? names.get(id) : undefined
  return name ?? character.nationalityLegacy ?? ''
}

export function matchesSearch(character: Pick<CharacterRecord, 'name' | 'aliases' | 'race' | 'nationalityLegacy'>, query: string): boolean {
  const q = query.trim().toLowerCase()
  if (q === '') return true
  if ((character.name ?? '').toLowerCase().includes(q)) return true
  if (aliasesLower(character.aliases).some((alias) => alias.includes(q))) return true
  if ((character.race ?? '').toLowerCase().includes(q)) return true
  return (character.nationalityLegacy ?? '').toLowerCase().includes(q)
}

export interface CharacterFilter {
  search: string
  countryFilter: CountryFilter
  folderView: FolderView
}

export interface VisibleQuery extends CharacterFilter {
  sortKey: string
}

/** The characters of the folder view and the country that the search finds, in their incoming order. */
export function filterCharacters<T extends CharacterRecord>(characters: readonly T[], countries: readonly Pick<CountryRecord, 'id' | 'name'>[], query: CharacterFilter): T[] {
  const folder = query.folderView
  return characters.filter((character) => {
    const own = (character.folder ?? '').trim()
    if (folder === 'ungrouped' && own !== '') return false
    if (folder !== 'all' && folder !== 'ungrouped' && own !== folder) return false
    if (query.countryFilter !== 'all' && resolveCharacterCountryId(character, countries) !== query.countryFilter) return false
    return matchesSearch(character, query.search)
  })
}

export function visibleCharacters<T extends CharacterRecord>(characters: readonly T[], countries: readonly Pick<CountryRecord, 'id' | 'name'>[], query: VisibleQuery): T[] {
  return sortCharacters(filterCharacters(characters, countries, query), query.sortKey)
}

/** The meta line of a card: race first, then the country. */
export function cardMeta(race: string | undefined, country: string): string {
  return [race ?? '', country].filter((part) => part.trim() !== '').join(' · ')
}

/** The second line of a row: the country first, then race. */
export function rowMeta(race: string | undefined, country: string): string {
  return [country, race ?? ''].filter((part) => part.trim() !== '').join(' · ')
}
