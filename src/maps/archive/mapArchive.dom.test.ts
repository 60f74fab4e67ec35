// Map archives through the map store on a fresh database, in the plain-browser setting (pictures
// stored as data URLs): the round trip, the size that turns pixel annotations into fractions, and an
// import that fails half-way leaving no map behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { watchDownloads, type OfferedDownload } from '@/testing/downloads'
import { startTestHost, type DialogRequest } from '@/testing/hostHarness'
import { stubPictureDecoder } from '@/testing/pictureDecoder'
import { normalizeMapParams } from '../kernel'
import { parseMapAnnotations } from '../page/kernel'
import { createNamedMap, listMaps, setMapAnnotations, setMapBackground } from '../mapStore'
import { exportMapArchive, importMapArchive } from './mapArchive'

// The page decodes the picture for its size, and the archive leaves as the page's own download.
let size = { width: 600, height: 400, fail: false }
/**
 * Filled by the download watcher, which is set up anew before each test.
 */
let saved: OfferedDownload[] = []

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  size = { width: 600, height: 400, fail: false }
  stubPictureDecoder(async () => {
    if (size.fail) throw new Error('底图解码失败')
    return { width: size.width, height: size.height }
  })
  saved = watchDownloads()
  // Several tests look a map up by its default name, and a leftover map would push the new one to
  // a numbered variant.
  await Promise.all(db.tables.map((table) => table.clear()))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The decoder is stubbed, so these bytes need not form a whole picture; they serve to show that
 * the content comes back unchanged.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128, 7])
const pictureUrl = `data:image/png;base64,${Buffer.from(PICTURE).toString('base64')}`
/**
 * The extra fields are spread last at the top level, beside the map: they can add an image or
 * replace the version, while width, height and annotations belong inside the map.
 */
const archiveFile = (map: unknown, extra: Record<string, unknown> = {}) => new Blob([JSON.stringify({ format: 'mythwick-map', version: 1, map, ...extra })])
/**
 * The assertion hides a missing map: an unknown name gives undefined, and the test then fails at
 * its first use of the result.
 */
const mapNamed = async (name: string) => (await listMaps()).find((map) => map.name === name)!

async function bytesOf(reference: string): Promise<Uint8Array> {
  // Stored pictures are data URLs in this setting, which fetch can read like an address.
  return new Uint8Array(await (await fetch(reference)).arrayBuffer())
}

describe('map archives', () => {
  it('carry a map into another library with its picture bytes, generation and annotations', async () => {
    const { id } = await createNamedMap('北境:东')
    const params = normalizeMapParams({ kind: 'region' })
    // The view given here comes back as the map's mode, which is why the import is checked for
    // mode biome further down.
    await setMapBackground(id, pictureUrl, { width: 600, height: 400 }, { seed: 42, params, view: 'biome' })
    const annotations = [
      { id: 'b1', kind: 'border', points: [{ x: 0.123456, y: 0.5 }, { x: 0.2, y: 0.2 }, { x: 0.3, y: 0.3 }], color: '靛蓝', countryId: 2, countryName: '北境' },
      { id: 'c1', kind: 'city', points: [{ x: 0.5, y: 0.5 }], name: '燕京' },
    ]
    await setMapAnnotations(id, JSON.stringify(annotations))
    // The colon in the map's name becomes a hyphen in the file name; the archive keeps the real
    // name, as the import shows.
    expect(await exportMapArchive(await mapNamed('北境:东'))).toBe('北境-东.mwmap')
    const [file] = saved
    expect(file!.name).toBe('北境-东.mwmap')
    expect(file!.blob.type).toBe('application/json')

    // Emptying the tables plays the part of another library. A map of the same name is then made
    // first, so the import has to settle on the variant ending in 2.
    await Promise.all(db.tables.map((table) => table.clear()))
    await createNamedMap('北境:东')
    const imported = await importMapArchive(file!.blob)
    expect(imported).toMatchObject({ name: '北境:东 2', warnings: [] })
    const map = await mapNamed('北境:东 2')
    expect(map).toMatchObject({ id: imported.id, seed: 42, mode: 'biome', width: 600, height: 400 })
    // Params are stored as JSON text, so they are parsed before the comparison.
    expect(JSON.parse(map.params!)).toEqual(params)
    expect(await bytesOf(map.image!)).toEqual(PICTURE)
    // Rounded to four places on the way out; the country link stays behind.
    expect(parseMapAnnotations(map.annotations)).toEqual([
      { id: 'b1', kind: 'border', points: [{ x: 0.1235, y: 0.5 }, { x: 0.2, y: 0.2 }, { x: 0.3, y: 0.3 }], color: '靛蓝' },
      { id: 'c1', kind: 'city', points: [{ x: 0.5, y: 0.5 }], name: '燕京' },
    ])
  })

  it('leaves out what a map lacks', async () => {
    const { id } = await createNamedMap('空白')
    await exportMapArchive((await listMaps()).find((map) => map.id === id)!)
    const text = await saved[0]!.blob.text()
    // Without a picture there is no image key, and the map's unset seed, params, size and
    // annotations leave no keys either.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'exportedAt', 'map'])
    expect(JSON.parse(text).map).toEqual({ name: '空白' })
  })

  const pixelBorder = { kind: 'border', points: [{ x: 120, y: 40 }, { x: 300, y: 45 }, { x: 200, y: 260 }] }
  // Pixels over a 600 by 400 picture, rounded to four places: 120/600 is 0.2, 45/400 is 0.1125 and
  // 200/600 is 0.3333.
  const expected = [{ x: 0.2, y: 0.1 }, { x: 0.5, y: 0.1125 }, { x: 0.3333, y: 0.65 }]

  it.each([
    ['the stored picture', { annotations: [pixelBorder] }, { image: pictureUrl }],
    ['the archive\'s width and height alone', { annotations: [pixelBorder], width: 600, height: 400 }, {}],
  ])('turns pixel annotations into fractions by %s', async (_, map, extra) => {
    // In the first case the size comes from the stubbed decoder when the picture is saved, in the
    // second from the map's own width and height. Neither archive has a name, so the map gets the
    // default one.
    const imported = await importMapArchive(archiveFile(map, extra))
    expect(imported.warnings).toEqual([])
    expect(parseMapAnnotations((await mapNamed('导入地图')).annotations)[0]!.points).toEqual(expected)
  })

  it('drops pixel annotations with a warning when no size is known, and a seed without params gives a plain map', async () => {
    // With no picture and no width or height the size falls back to 0 by 0, the scaling answers
    // null, and the annotations are replaced by an empty list that is not stored. Version 2 brings
    // the first warning.
    const imported = await importMapArchive(archiveFile({ annotations: [pixelBorder], seed: 9 }, { version: 2 }))
    expect(imported.warnings).toEqual(['档案来自更新的版本，未识别的字段已忽略', '档案没有图片尺寸，标注坐标未换算，已跳过'])
    const map = await mapNamed('导入地图')
    expect(map.annotations).toBeUndefined()
    // The seed is stored along with a background, and this archive has no picture to make one
    // from.
    expect(map.seed).toBeUndefined()
  })

  it('imports a seed without params as a plain background', async () => {
    await importMapArchive(archiveFile({ seed: 9, view: 'biome' }, { image: pictureUrl }))
    const map = await mapNamed('导入地图')
    expect(map.image).toBeTruthy()
    // Seed, params and view are passed on together or not at all; with params missing, the view is
    // dropped as well.
    expect([map.seed, map.params, map.mode]).toEqual([undefined, undefined, undefined])
  })

  it.each([
    ['the picture does not decode', () => (size.fail = true), { image: pictureUrl }],
    ['the picture data is not base64', () => undefined, { image: 'data:image/png;base64,@@@@' }],
  ])('deletes the new map again when %s', async (_, arrange, extra) => {
    // Must run before the import, as the stubbed decoder reads the flag when it is called; the
    // setup resets it for the next test.
    arrange()
    await expect(importMapArchive(archiveFile({ name: '坏图' }, extra))).rejects.toThrow()
    // The map is created before its picture is stored, so an empty list means the failed import
    // removed it again.
    expect((await listMaps()).map((map) => map.name)).toEqual([])
  })

  it('refuses a file that is no map archive before making anything', async () => {
    // The format is right but the map is missing. Parsing comes before the map is created, so
    // there is nothing to discard.
    await expect(importMapArchive(new Blob(['{"format":"mythwick-map"}']))).rejects.toThrow('档案里没有地图')
    expect(await db.worldEntries.count()).toBe(0)
  })
})

describe('a map archive in the desktop host', () => {
  it('is offered in the save dialog under its own filter, and nothing is saved when it is cancelled', async () => {
    const host = await startTestHost()
    try {
      let asked: DialogRequest | null = null
      // Keeps the request for the check below and answers null, which stands for a cancelled
      // dialog.
      host.answerDialogs((request) => ((asked = request), null))
      const { id } = await createNamedMap('北境')
      expect(await exportMapArchive((await listMaps()).find((map) => map.id === id)!)).toBeNull()
      expect(asked).toMatchObject({ kind: 'save', defaultName: '北境.mwmap', filters: [{ name: '地图档案', extensions: ['mwmap'] }] })
      // A cancelled dialog must not fall back to a browser download.
      expect(saved).toEqual([])
    } finally {
      // Closed even when an expectation fails, so the host does not stay up for later tests.
      await host.close()
    }
  })
})
