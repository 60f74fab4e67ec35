/*
 * Exercises the city service against the real tables: creation, grouped listing and logged
 * updates. The library is reset before each test, so orders and log lines start from nothing.
 */
import { resetLibrary } from '../hooks/libraryHarness'
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../db'
import { CITY_NAME_REQUIRED, createCity, listCities, updateCity } from './cityService'

beforeEach(resetLibrary)

describe('cities', () => {
  it('refuses a blank name and stores a trimmed one, the first city with order 1', async () => {
    await expect(createCity('   ', 1)).rejects.toThrow(CITY_NAME_REQUIRED)
    expect(CITY_NAME_REQUIRED).toBe('城市名不能为空')
    const id = await createCity('  霜港 ', 2)
    expect(await db.cities.get(id)).toMatchObject({ name: '霜港', countryId: 2, order: 1, population: '', _syncStatus: 'pending' })
    expect(await createCity('云州')).toBeGreaterThan(id)
    // Order counts across countries: 霜港 belongs to country 2 and 云州 to none, yet 云州 gets 2, not 1.
    expect((await db.cities.toArray()).map((city) => city.order)).toEqual([1, 2])
  })

  it('groups by country ascending, cities without a country last, each group by order then name', async () => {
    // Adds rows directly, because `createCity` picks the order itself and cannot make a deleted
    // city.
    const add = (name: string, countryId: number | null, order: number, deleted = false) =>
      db.cities.add({ name, countryId, order, time: '', endTime: '', location: '', population: '', faith: '', summary: '', createdAt: 0, updatedAt: 0, deleted })
    // Order 0 is the lowest here, so coming last can only be due to the missing country.
    await add('无主甲', null, 0)
    await add('乙城', 5, 2)
    await add('甲城', 3, 1)
    await add('丙城', 5, 1)
    // Shares order 1 with 丙城, so the name decides between them.
    await add('丁城', 5, 1)
    // Would lead country 3 with its order 0 if deleted rows were listed.
    await add('废城', 3, 0, true)
    const groups = await listCities()
    expect(groups.map((g) => [g.countryId, g.cities.map((c) => c.name)])).toEqual([
      [3, ['甲城']],
      [5, ['丙城', '丁城', '乙城']],
      [null, ['无主甲']],
    ])
  })

  it('updates any field with one log line per field, and ignores a missing city', async () => {
    const id = await createCity('霜港')
    // Removes the line logged by the creation, leaving only those of the update.
    await db.operationLog.clear()
    await updateCity(id, { population: '三万' })
    expect(await db.cities.get(id)).toMatchObject({ population: '三万', _syncStatus: 'pending' })
    expect((await db.operationLog.toArray()).map((l) => [l.targetType, l.field, l.oldValue, l.newValue])).toEqual([
      ['cities', 'population', '', '三万'],
    ])
    await expect(updateCity(99, { population: '1' })).resolves.toBeUndefined()
  })
})
