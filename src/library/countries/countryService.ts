import { applyCountryCharacters, applyCountryEvents } from '../characters/crossReferences'
import { logTextOrBlank } from '../characters/kernel/logText'
import { editRow, insertRow, recordPatch, startInBackground, withDefaults, type LogLine } from '../characters/rowChange'
import type { RichDocument } from '../document'
import { COUNTRY_FIELDS, type UpdatableField } from '../kernel/recordFields'
import type { CharacterRecord, CountryRecord, EventRecord } from '../records'
import { bodyPresetDoc, syncReferenceLabels, updateReferencesAfterRename } from '../references'
import { pendingStamp } from '../stamps'
import { getStore, listActive, softDelete } from '../store'
import { sortByInWorldTime } from './kernel/eventOrder'

export type CountryInput = Pick<
  CountryRecord,
  'name' | 'parentId' | 'description' | 'system' | 'geography' | 'culture' | 'gallery' | 'tags' | 'custom'
>

/**
 * Changes to a country. `characters` and `events` are the wanted member lists; they are stored on
 * the members, not on the country.
 */
export type CountryPatch = Partial<Pick<CountryRecord, UpdatableField<typeof COUNTRY_FIELDS>>> & {
  document?: RichDocument
  characters?: number[]
  events?: number[]
}

const nameCollator = new Intl.Collator('zh')

export function countryNotFound(id: number): Error {
  return new Error(`Country not found: ${id}`)
}

export function newCountryData(): CountryInput {
  return { name: '', parentId: null, description: '', system: '', geography: '', culture: '', gallery: [], tags: [], custom: {} }
}

/** Live countries by name; countries keep no manual order of their own. */
export function getCountries(): Promise<CountryRecord[]> {
  return listActive(getStore().countries, 'name')
}

export function getCountry(id: number): Promise<CountryRecord | undefined> {
  return getStore().countries.get(id)
}

export async function createCountry(input: CountryInput): Promise<number> {
  const document = await bodyPresetDoc('country')
  const now = Date.now()
  const row: Omit<CountryRecord, 'id'> = {
    ...withDefaults(input, newCountryData()),
    createdAt: now,
    updatedAt: now,
    deleted: false,
    ...pendingStamp(now),
  }
  if (document) row.document = document
  const lines: LogLine[] = [{ field: 'name', oldValue: '', newValue: row.name }]
  if (row.description !== '') lines.push({ field: 'description', oldValue: '', newValue: row.description })
  return insertRow(getStore().countries, 'countries', row, lines)
}

/**
 * Sets some custom keys of one country, merged into the stored map inside the write, so a key
 * changed a moment earlier elsewhere (and not yet announced) is kept.
 */
export async function updateCountryCustom(id: number, changes: Readonly<Record<string, string>>): Promise<void> {
  await editRow(
    getStore().countries,
    'countries',
    id,
    (row) => {
      const patched = recordPatch(row, { custom: { ...(row.custom ?? {}), ...changes } }, Date.now())
      patched.table(COUNTRY_FIELDS, logTextOrBlank)
      return patched.change
    },
    () => countryNotFound(id),
  )
}

export async function updateCountry(id: number, patch: CountryPatch): Promise<void> {
  const document = patch.document !== undefined ? await syncReferenceLabels(patch.document) : undefined
  const now = Date.now()
  const before = await editRow(
    getStore().countries,
    'countries',
    id,
    (row) => {
      const patched = recordPatch(row, patch, now)
      patched.table(COUNTRY_FIELDS, logTextOrBlank)
      if (document !== undefined) patched.change.write.document = document
      return patched.change
    },
    () => countryNotFound(id),
  )
  if (patch.characters !== undefined) {
    const current = (await listCountryCharacters(id)).map((row) => row.id)
    await applyCountryCharacters(id, current, patch.characters, now)
  }
  if (patch.events !== undefined) {
    const current = (await listCountryEvents(id)).map((row) => row.id)
    await applyCountryEvents(id, current, patch.events, now)
  }
  const name = patch.name
  if (before && name !== undefined && name !== before.name) {
    startInBackground(() => updateReferencesAfterRename('country', id, name))
  }
}

/**
 * Soft delete. Its characters and events keep naming it while it lies in the recycle bin (screens
 * show a country in the bin as none), as its cities and sub-countries do, so 恢复 brings everything
 * back; the bin detaches them when it removes the country for good.
 */
export async function deleteCountry(id: number): Promise<void> {
  await softDelete(getStore().countries, id, 'countries')
}

/**
 * Writes `order` = list position where it differs. Only `order` and the stamp change, so the rows'
 * dirty fields stay as they were: the order alone is not worth a re-upload.
 */
export async function reorderCountries(ids: readonly number[]): Promise<void> {
  const store = getStore().countries
  const rows = await store.bulkGet(ids)
  const now = Date.now()
  for (const [position, row] of rows.entries()) {
    if (!row || row.order === position) continue
    await store.update(row.id, { order: position, ...pendingStamp(now) })
  }
}

/** Live characters of the country by name (Chinese collation). */
export async function listCountryCharacters(countryId: number): Promise<CharacterRecord[]> {
  const rows = await getStore().characters.list()
  return rows
    .filter((row) => row.deleted !== true && row.countryId === countryId)
    .sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''))
}

/** Live events that name the country, in in-world order. */
export async function listCountryEvents(countryId: number): Promise<EventRecord[]> {
  const rows = await getStore().events.list()
  return sortByInWorldTime(rows.filter((row) => row.deleted !== true && Array.isArray(row.countries) && row.countries.includes(countryId)))
}
