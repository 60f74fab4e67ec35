import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { createNamedMap, deleteMap, listMaps, setMapBackground } from '../mapStore'
import { removeMapBackground } from './removeBackground'

const removed = vi.hoisted(() => ({ paths: [] as string[], fail: false }))
vi.mock('./mapImages', async (original) => ({
  ...(await original<object>()),
  deleteMapImage: async (path: string) => {
    if (removed.fail) throw new Error('磁盘错误')
    removed.paths.push(path)
    return true
  },
}))
vi.mock('@/vault', async (original) => ({ ...(await original<object>()), flushVaultWrites: () => Promise.resolve({}) }))

const SIZE = { width: 4, height: 2 }

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  removed.paths = []
  removed.fail = false
  await Promise.all(db.tables.map((table) => table.clear()))
})

async function mapWith(name: string, image: string) {
  const { id } = await createNamedMap(name)
  await setMapBackground(id, image, SIZE, { seed: 3, params: {} as never })
  return id
}

describe('removeMapBackground', () => {
  it('clears the picture and generation, then deletes a map-folder file nobody else shows', async () => {
    const id = await mapWith('北境', '.mythwick/maps/北境.png')
    await removeMapBackground({ id, image: '.mythwick/maps/北境.png' })
    const [map] = await listMaps()
    expect([map!.image, map!.width, map!.seed, map!.params]).toEqual([undefined, undefined, undefined, undefined])
    expect(removed.paths).toEqual(['.mythwick/maps/北境.png'])
  })

  it.each([
    ['another live map', false],
    ['a trashed map, which may come back', true],
  ])('keeps the file while %s shows it', async (_, trashed) => {
    const id = await mapWith('北境', '.mythwick/maps/共用.png')
    const other = await mapWith('南境', '.mythwick\\maps\\共用.png')
    if (trashed) await deleteMap(other)
    await removeMapBackground({ id, image: '.mythwick/maps/共用.png' })
    expect(removed.paths).toEqual([])
  })

  it('deletes nothing for a picture outside the map folder, and only logs a failed deletion', async () => {
    const id = await mapWith('北境', 'data:image/png;base64,AAAA')
    await removeMapBackground({ id, image: 'data:image/png;base64,AAAA' })
    expect(removed.paths).toEqual([])
    const second = await mapWith('南境', '.mythwick/maps/南境.png')
    removed.fail = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(removeMapBackground({ id: second, image: '.mythwick/maps/南境.png' })).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[map] 删除旧底图失败', expect.any(Error))
    expect((await listMaps()).every((map) => map.image === undefined)).toBe(true)
  })
})
