import { logTextOrBlank } from '../characters/kernel/logText'
import { changeRow } from '../characters/rowChange'
import { logOperation } from '../operationLog'
import type { CityRecord, RowPatch } from '../records'
import { pendingStamp } from '../stamps'
import { getStore, withLoggedWrite } from '../store'
import { groupCities, nextCityOrder, type CityGroup } from './kernel/cityGroups'

export const CITY_NAME_REQUIRED = '城市名不能为空'

export type CityPatch = RowPatch<Omit<CityRecord, 'id'>>

export type CityGroups = CityGroup<CityRecord>[]

/** Live cities grouped by country, the cities without a country last. */
export async function listCities(): Promise<CityGroups> {
  const rows = await getStore().cities.list()
  return groupCities(rows.filter((row) => row.deleted !== true))
}

/** A new city goes after every existing one, whatever its country, so the map's legend keeps growing at the end. */
export async function createCity(name: string, countryId: number | null = null): Promise<number> {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (trimmed === '') throw new Error(CITY_NAME_REQUIRED)
  const store = getStore().cities
  return withLoggedWrite(store, async () => {
    const live = (await store.list()).filter((row) => row.deleted !== true)
    const now = Date.now()
    const id = await store.insert({
      name: trimmed,
      countryId: typeof countryId === 'number' ? countryId : null,
      time: '',
      endTime: '',
      location: '',
      population: '',
      faith: '',
      summary: '',
      order: nextCityOrder(live),
      createdAt: now,
      updatedAt: now,
      deleted: false,
      ...pendingStamp(now),
    })
    await logOperation('cities', id, 'name', '', trimmed)
    return id
  })
}

/** Writes the whole patch; a missing city is left alone without an error (the dialog may be stale). */
export async function updateCity(id: number, patch: CityPatch): Promise<void> {
  await changeRow(getStore().cities, 'cities', id, (row) => {
    const now = Date.now()
    const write: CityPatch = { ...patch, updatedAt: now, ...pendingStamp(now) }
    const lines = Object.keys(patch)
      .filter((key) => !key.startsWith('_') && key !== 'updatedAt')
      .map((key) => ({
        field: key,
        oldValue: logTextOrBlank((row as unknown as Record<string, unknown>)[key]),
        newValue: logTextOrBlank((patch as Record<string, unknown>)[key]),
      }))
    return { write, lines }
  })
}
