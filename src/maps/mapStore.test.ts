// The map store over a small fixture library: maps, anchors on all four tables, the log.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '@/library/tables'
import { getStore, makeGroupKey, memoryKeyStorage, rememberCurrentProjectId, saveGroupOrder, setLocalKeyStorage } from '@/library'
import { buildCity, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { normalizeMapParams } from './kernel'
import {
  createNamedMap,
  deleteMap,
  groupAnchors,
  listAnchors,
  listMaps,
  renameMap,
  setAnchor,
  setMapAnnotations,
  setMapBackground,
  setMapView,
  suggestMapName,
  type MapAnchor,
} from './mapStore'

const vault = { flush: vi.fn(() => Promise.resolve({})) }

/**
 * Reduces each log row to the five fields that tests compare, so that exact equality holds
 * whatever else a log row carries.
 */
const logLines = async () => (await db.operationLog.toArray()).map((l) => [l.targetType, l.targetId, l.field, l.oldValue, l.newValue])

beforeEach(async () => {
  // listMaps switches to manual order as soon as one is stored, so each test starts with new key
  // storage; an order saved by one test would otherwise change the listing in another.
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
  // mockClear drops the recorded calls but keeps the resolving implementation, so a call count
  // covers one test only.
  vault.flush.mockClear()
})

describe('map titles', () => {
  it('creates under the first free title, with orders counting up from 1', async () => {
    expect(await listMaps()).toEqual([])
    const first = await createNamedMap()
    expect(first.name).toBe('新地图')
    expect(await db.worldEntries.get(first.id)).toMatchObject({ title: '新地图', category: '地图', parentId: null, order: 1, content: '', isConcept: false, deleted: false, _syncStatus: 'pending' })
    expect((await db.worldEntries.get(first.id))!.mapImage).toBeUndefined()
    expect((await createNamedMap()).name).toBe('新地图 2')
    // Blank input trims to an empty string and falls back to the default title. That title and the
    // one ending in 2 are both taken, so the search stops at 3.
    const third = await createNamedMap('  ')
    expect(third.name).toBe('新地图 3')
    // A new order is one more than the highest among live maps: 1 and 2 exist, so the third map
    // gets 3.
    expect((await db.worldEntries.get(third.id))!.order).toBe(3)
    // The second map's id was not kept above, so its line is expected at first.id + 1, which
    // relies on consecutive ids.
    expect(await logLines()).toEqual([
      ['maps', first.id, 'title', '', '新地图'],
      ['maps', first.id + 1, 'title', '', '新地图 2'],
      ['maps', third.id, 'title', '', '新地图 3'],
    ])
  })

  it('suggests a free title: blank means 新地图, a trashed map frees its title', async () => {
    expect(await suggestMapName('  ')).toBe('新地图')
    const a = await createNamedMap('世界地图')
    // The base is trimmed before it is compared with the live titles; untrimmed, it would look
    // free and come back without a number.
    expect(await suggestMapName(' 世界地图 ')).toBe('世界地图 2')
    await deleteMap(a.id)
    // The trashed row is still in the table, but only live maps count as holding a title.
    expect(await suggestMapName('世界地图')).toBe('世界地图')
  })

  it('lists live maps newest first, or in the stored manual order', async () => {
    const a = await db.worldEntries.add({ ...buildWorldEntry({ title: '甲', category: '地图', order: 1, updatedAt: 10 }), _remoteId: 501 })
    const b = await db.worldEntries.add({ ...buildWorldEntry({ title: '乙', category: '地图', order: 2, updatedAt: 30, mapSeed: 7, mapMode: 'terrain' }), _remoteId: 502 })
    // Trashed, with a time between the other two, so it would show up in the middle if deleted
    // rows were listed.
    await db.worldEntries.add(buildWorldEntry({ title: '丙', category: '地图', updatedAt: 20, deleted: true }))
    // The newest row of all, but outside the map category; it would head the list if the category
    // were not checked.
    await db.worldEntries.add(buildWorldEntry({ title: '词条', category: '', updatedAt: 40 }))
    const listed = await listMaps()
    expect(listed.map((m) => m.name)).toEqual(['乙', '甲'])
    expect(listed[0]).toEqual({ id: b, name: '乙', seed: 7, mode: 'terrain', updatedAt: 30 })
    rememberCurrentProjectId(9)
    // The saved order names rows by their _remoteId, not their local id. In the manual branch
    // listMaps sorts by order, where 甲 has 1 and 乙 has 2, so 乙 comes first only once the saved
    // positions replace those numbers.
    saveGroupOrder('maps', makeGroupKey('地图', null), [502, 501])
    expect((await listMaps()).map((m) => m.id)).toEqual([b, a])
  })

  it('renames: the same title writes nothing; blank, missing and taken titles fail', async () => {
    const a = await createNamedMap('甲')
    await createNamedMap('乙')
    await db.operationLog.clear()
    // The whole row is kept for comparison, so even a changed updatedAt or sync stamp would show
    // that the rename wrote something.
    const before = await db.worldEntries.get(a.id)
    await renameMap(a.id, '  甲 ')
    expect(await db.worldEntries.get(a.id)).toEqual(before)
    expect(await logLines()).toEqual([])
    await expect(renameMap(a.id, '   ')).rejects.toThrow('地图名不能为空')
    await expect(renameMap(a.id, '乙')).rejects.toThrow('已存在同名地图')
    await expect(renameMap(999, '丙')).rejects.toThrow('地图不存在')
    // This id does exist in worldEntries, but the row is not a map, so it fails with the same
    // message as a missing id.
    const entry = await db.worldEntries.add(buildWorldEntry({ title: '不是地图' }))
    await expect(renameMap(entry, '丙')).rejects.toThrow('地图不存在')
  })

  it('deletes by a stale id through the current title, and fails with neither live', async () => {
    const a = await createNamedMap('甲')
    await deleteMap(a.id)
    const again = await createNamedMap('甲')
    // a.id now points to a trashed row, so deleteMap looks for a live map with the given title and
    // finds the second 甲. The next call finds neither, and the one after it has no title to fall
    // back on.
    await deleteMap(a.id, '甲')
    expect((await db.worldEntries.get(again.id))!.deleted).toBe(true)
    await expect(deleteMap(a.id, '甲')).rejects.toThrow('地图不存在')
    await expect(deleteMap(12345)).rejects.toThrow('地图不存在')
  })
})

describe('anchors follow their map', () => {
  async function fixture() {
    const map = await createNamedMap('甲')
    // Anchors refer to their map by title, not by id, which is why a rename has to rewrite them.
    const onA = { mapId: '甲', mapPosition: { x: 0.5, y: 0.5 } }
    const main = { mapPosition: { x: 0.1, y: 0.2 } }
    const ids = {
      country: await db.countries.add(buildCountry({ name: '国', ...onA })),
      trashedCountry: await db.countries.add(buildCountry({ name: '旧国', ...onA, deleted: true })),
      mainCountry: await db.countries.add(buildCountry({ name: '主国', ...main })),
      event: await db.events.add(buildEvent({ title: '事', ...onA })),
      entry: await db.worldEntries.add(buildWorldEntry({ title: '条', ...onA })),
      city: await db.cities.add(buildCity({ name: '城', ...onA })),
    }
    // Removes the line logged by createNamedMap, so tests see only what their own action logs.
    await db.operationLog.clear()
    return { map, ids }
  }

  it('a rename moves every anchor of the old title, trashed rows included; main-map anchors stay', async () => {
    const { map, ids } = await fixture()
    await renameMap(map.id, '乙')
    expect((await db.countries.get(ids.country))!.mapId).toBe('乙')
    // The rewrite does not look at the deleted flag, so an entity restored later still names a
    // title that exists.
    expect((await db.countries.get(ids.trashedCountry))).toMatchObject({ mapId: '乙', _syncStatus: 'pending' })
    expect((await db.countries.get(ids.mainCountry))!.mapId).toBeUndefined()
    expect((await db.events.get(ids.event))!.mapId).toBe('乙')
    expect((await db.worldEntries.get(ids.entry))!.mapId).toBe('乙')
    expect((await db.cities.get(ids.city))!.mapId).toBe('乙')
    // Five anchor rows were rewritten, yet only the map's own title change is logged.
    expect(await logLines()).toEqual([['maps', map.id, 'title', '甲', '乙']])
  })

  it('a delete clears the anchors of its title and asks for a flush, whose failure is ignored', async () => {
    const { map, ids } = await fixture()
    // deleteMap awaits the flush after its transaction and swallows the rejection, so the call
    // below must still resolve.
    vault.flush.mockRejectedValueOnce(new Error('disk gone'))
    await deleteMap(map.id, undefined, vault.flush)
    expect(vault.flush).toHaveBeenCalledTimes(1)
    for (const row of [await db.countries.get(ids.country), await db.countries.get(ids.trashedCountry), await db.events.get(ids.event), await db.worldEntries.get(ids.entry), await db.cities.get(ids.city)]) {
      expect(row!.mapId).toBeUndefined()
      expect(row!.mapPosition).toBeUndefined()
    }
    expect((await db.countries.get(ids.mainCountry))!.mapPosition).toEqual({ x: 0.1, y: 0.2 })
    expect(await logLines()).toEqual([['maps', map.id, 'deleted', 'false', 'true']])
  })

  it.each([
    ['rename', (id: number) => renameMap(id, '乙')],
    ['delete', (id: number) => deleteMap(id)],
  ])('a %s failing on the third anchor row changes nothing and logs nothing', async (_name, run) => {
    const { map, ids } = await fixture()
    const store = getStore()
    // Counts anchor updates across all four tables. With the rewrite order country, event,
    // worldEntry, city, the two countries on 甲 are writes 1 and 2, and the event is write 3, which
    // throws.
    let anchorWrites = 0
    const spies = (['countries', 'events', 'worldEntries', 'cities'] as const).map((table) => {
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const original = store[table].update.bind(store[table])
      return vi.spyOn(store[table], 'update').mockImplementation(async (id: number, patch: object) => {
        // The map's own row also lives in worldEntries and is updated first, so it is left out of
        // the count; the && keeps the counter from moving for it.
        if (!(table === 'worldEntries' && id === map.id) && ++anchorWrites === 3) throw new Error('store broke')
        return original(id, patch as never)
      })
    })
    try {
      await expect(run(map.id)).rejects.toThrow('store broke')
    } finally {
      // Restored even when the expectation fails, so later tests do not run against a store that
      // throws.
      for (const spy of spies) spy.mockRestore()
    }
    // The map row and both countries had already been written when the third write threw, so their
    // old values here show the transaction rolling back. The city had not been reached.
    expect((await db.worldEntries.get(map.id))).toMatchObject({ title: '甲', deleted: false })
    expect((await db.countries.get(ids.country))!.mapId).toBe('甲')
    expect((await db.countries.get(ids.trashedCountry))!.mapId).toBe('甲')
    expect((await db.events.get(ids.event))!.mapId).toBe('甲')
    expect((await db.cities.get(ids.city))).toMatchObject({ mapId: '甲', mapPosition: { x: 0.5, y: 0.5 } })
    expect(await logLines()).toEqual([])
  })
})

describe('setAnchor and listAnchors', () => {
  it.each([
    ['clamps into the map', { x: 1.7, y: -0.2 }, '甲', { mapPosition: { x: 1, y: 0 }, mapId: '甲' }, '1,0'],
    ['logs the shortest decimals', { x: 0.5, y: 0.25 }, '甲', { mapPosition: { x: 0.5, y: 0.25 }, mapId: '甲' }, '0.5,0.25'],
    ['an empty title is the main map', { x: 0.3, y: 0.4 }, '', { mapPosition: { x: 0.3, y: 0.4 }, mapId: undefined }, '0.3,0.4'],
    ['a non-finite coordinate clears', { x: Number.NaN, y: 0.5 }, '甲', { mapPosition: undefined, mapId: undefined }, ''],
  ])('%s', async (_name, position, title, stored, logged) => {
    // Starts out anchored on another map, so each case also shows the old mapId being replaced or
    // cleared, and the log has an old position to report.
    const id = await db.cities.add(buildCity({ mapId: '旧', mapPosition: { x: 0.9, y: 0.9 } }))
    await setAnchor('city', id, position, title)
    const row = (await db.cities.get(id))!
    expect({ mapPosition: row.mapPosition, mapId: row.mapId }).toEqual(stored)
    expect(row._syncStatus).toBe('pending')
    // The log line holds positions only; the change of map title does not appear in it.
    expect(await logLines()).toEqual([['cities', id, 'map_position', '0.9,0.9', logged]])
  })

  it('fails on a missing row and logs nothing for clearing an absent anchor', async () => {
    await expect(setAnchor('city', 99, { x: 0, y: 0 })).rejects.toThrow('实体不存在：city#99')
    const id = await db.events.add(buildEvent({ title: '事' }))
    // The row has no anchor, so the old and new position texts are both empty, and no line is
    // expected for such a pair.
    await setAnchor('event', id, null)
    expect(await logLines()).toEqual([])
  })

  it('lists live, well-formed anchors grouped by map, top to bottom then left to right', async () => {
    await db.countries.add(buildCountry({ name: '右', mapId: '甲', mapPosition: { x: 0.8, y: 0.5 } }))
    await db.countries.add(buildCountry({ name: '删', mapId: '甲', mapPosition: { x: 0.1, y: 0.1 }, deleted: true }))
    // A coordinate stored as a string is not converted: normalizeAnchor rejects it and the row is
    // left out of the list.
    await db.events.add(buildEvent({ title: '坏', mapPosition: { x: '0.2', y: 0.3 } as never }))
    await db.events.add(buildEvent({ title: '主', mapPosition: { x: 0.5, y: 0.9 } }))
    await db.cities.add(buildCity({ name: '左', mapId: '甲', mapPosition: { x: 0.2, y: 0.5 } }))
    await db.worldEntries.add(buildWorldEntry({ title: '上', mapId: '甲', mapPosition: { x: 0.9, y: 0.1 } }))
    const groups = await listAnchors()
    const titles = (list: MapAnchor[] | undefined) => list?.map((a) => `${a.kind}:${a.title}`)
    // Groups follow their first member, and countries are read before events, so 甲 precedes the
    // main map's empty key.
    expect([...groups.keys()]).toEqual(['甲', ''])
    // 上 leads with y 0.1; the other two tie at y 0.5, so x decides, 0.2 before 0.8.
    expect(titles(groups.get('甲'))).toEqual(['worldEntry:上', 'city:左', 'country:右'])
    expect(titles(groups.get(''))).toEqual(['event:主'])
    expect(groupAnchors([])).toEqual(new Map())
  })
})

describe('map fields', () => {
  it('a background with generation info makes a generated map; without it, a plain one', async () => {
    const { id } = await createNamedMap('甲')
    const params = normalizeMapParams({ kind: 'region' })
    // No view is given in the generation info, so the stored mode falls back to terrain.
    await setMapBackground(id, '.mythwick/maps/a.webp', { width: 1024, height: 1024 }, { seed: 42, params })
    expect(await db.worldEntries.get(id)).toMatchObject({ mapImage: '.mythwick/maps/a.webp', mapWidth: 1024, mapHeight: 1024, mapSeed: 42, mapParams: JSON.stringify(params), mapMode: 'terrain' })
    // Leaving out the generation info clears the seed, parameters and mode left by the first
    // picture, since every field is written on each call.
    await setMapBackground(id, '.mythwick/maps/b.png', { width: 10, height: 20 })
    const plain = (await db.worldEntries.get(id))!
    expect([plain.mapImage, plain.mapWidth, plain.mapSeed, plain.mapParams, plain.mapMode]).toEqual(['.mythwick/maps/b.png', 10, undefined, undefined, undefined])
    await db.operationLog.clear()
    // Clearing logs an empty new value against the empty old value that writeMapFields passes for
    // every field, so no line is expected, even though a picture was removed.
    await setMapBackground(id, null)
    expect((await db.worldEntries.get(id))!.mapImage).toBeUndefined()
    await setMapAnnotations(id, '')
    expect(await logLines()).toEqual([])
  })

  it('sets the view and the annotations with their log lines; a missing map fails', async () => {
    const { id } = await createNamedMap('甲')
    await db.operationLog.clear()
    // Mode and picture change in one write, but only the mode is logged.
    await setMapView(id, 'biome', '.mythwick/maps/c.webp')
    await setMapAnnotations(id, '[{"kind":"road"}]')
    expect(await db.worldEntries.get(id)).toMatchObject({ mapMode: 'biome', mapImage: '.mythwick/maps/c.webp', mapAnnotations: '[{"kind":"road"}]' })
    expect(await logLines()).toEqual([
      ['maps', id, 'map_mode', '', 'biome'],
      ['maps', id, 'map_annotations', '', '[{"kind":"road"}]'],
    ])
    await expect(setMapView(777, 'terrain', 'x')).rejects.toThrow('地图不存在')
  })
})
