// Taking a map's background away in a folder open in our desktop host: which picture files go, and
// that a failed deletion is only logged.
import { access } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { vaultFs } from '@/platform'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { normalizeMapParams } from '../kernel'
import { createNamedMap, deleteMap, listMaps, setMapBackground } from '../mapStore'
import { removeMapBackground } from './removeBackground'

const vault = vaultOnHost({ session: true })
const SIZE = { width: 4, height: 2 }

beforeEach(() => setLocalKeyStorage(memoryKeyStorage()))
afterEach(() => vi.restoreAllMocks())

/**
 * Expects forward slashes, since the path is split on them. Any rejection from `access` counts as
 * absent, whatever its cause.
 */
const inFolder = (relPath: string) =>
  access(path.join(vault.host.root, ...relPath.split('/'))).then(
    () => true,
    () => false,
  )

/** A map showing `image`, with the picture's file in the folder when it is a path. */
async function mapWith(name: string, image: string) {
  // The file is stored under forward slashes while the map row below keeps the spelling it was
  // given, so a row may say `.mythwick\maps\共用.png` for the file `.mythwick/maps/共用.png`.
  if (!image.startsWith('data:')) await vault.put(image.replace(/\\/g, '/'), 'png')
  const { id } = await createNamedMap(name)
  await setMapBackground(id, image, SIZE, { seed: 3, params: normalizeMapParams({}) })
  return id
}

describe('removeMapBackground', () => {
  it('clears the picture and generation, then deletes a map-folder file nobody else shows', async () => {
    const id = await mapWith('北境', '.mythwick/maps/北境.png')
    await removeMapBackground({ id, image: '.mythwick/maps/北境.png' })
    const [map] = await listMaps()
    // Passing null for the picture has to clear the size, seed and params along with it, not the
    // image alone.
    expect([map!.image, map!.width, map!.seed, map!.params]).toEqual([undefined, undefined, undefined, undefined])
    expect(await inFolder('.mythwick/maps/北境.png')).toBe(false)
  })

  it.each([
    ['another live map', false],
    ['a trashed map, which may come back', true],
  ])('keeps the file while %s shows it', async (_, trashed) => {
    const id = await mapWith('北境', '.mythwick/maps/共用.png')
    // The second map names the same file with backslashes, so the in-use check must see both
    // spellings as one picture.
    const other = await mapWith('南境', '.mythwick\\maps\\共用.png')
    if (trashed) await deleteMap(other)
    await removeMapBackground({ id, image: '.mythwick/maps/共用.png' })
    expect(await inFolder('.mythwick/maps/共用.png')).toBe(true)
  })

  it('deletes nothing for a picture outside the map folder, and only logs a failed deletion', async () => {
    // The spy still calls the real `remove`; only the single rejection queued further down
    // replaces it, for one call.
    const removals = vi.spyOn(vaultFs, 'remove')
    const id = await mapWith('北境', 'data:image/png;base64,AAAA')
    await removeMapBackground({ id, image: 'data:image/png;base64,AAAA' })
    // `mapAssetPath` gives null for a data URL, so the removal returns before any file is touched,
    // though the row was already cleared.
    expect(removals).not.toHaveBeenCalled()
    const second = await mapWith('南境', '.mythwick/maps/南境.png')
    removals.mockRejectedValueOnce(new Error('磁盘错误'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The deletion error is caught inside, so the promise resolves: the row had let go of the
    // picture before the file was tried.
    await expect(removeMapBackground({ id: second, image: '.mythwick/maps/南境.png' })).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[map] 删除旧底图失败', expect.any(Error))
    expect((await listMaps()).every((map) => map.image === undefined)).toBe(true)
  })
})
