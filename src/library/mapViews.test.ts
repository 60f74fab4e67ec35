// The rendered-view cache: rows replaced by key, the oldest dropped past the budget, a row alone
// above it deleted at once (sizes are synthetic).
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from './db'
import { readMapView, storeMapView } from './mapViews'

const row = (key: string, bytes: number, updatedAt: number) => ({ key, mapId: '1', view: 'terrain', blob: new Blob(['x']), width: 1, height: 1, bytes, updatedAt })
const keys = async () => (await db.mapViews.toArray()).map((r) => r.key).sort()

beforeEach(async () => {
  await db.mapViews.clear()
})

describe('the map view cache', () => {
  it('keeps rows within 200 MiB, dropping the oldest first', async () => {
    const MiB = 1024 * 1024
    await storeMapView(row('a', 80 * MiB, 1))
    await storeMapView(row('b', 80 * MiB, 2))
    expect(await keys()).toEqual(['a', 'b'])
    await storeMapView(row('c', 80 * MiB, 3))
    expect(await keys()).toEqual(['b', 'c'])
    await storeMapView(row('b', 10, 4))
    expect((await readMapView('b'))?.bytes).toBe(10)
  })

  it('deletes a single row larger than the budget right after storing it', async () => {
    await storeMapView(row('small', 1, 1))
    await storeMapView(row('huge', 209_715_201, 2))
    expect(await keys()).toEqual(['small'])
  })
})
