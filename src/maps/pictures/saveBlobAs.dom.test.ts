// Saving a map picture where the user chooses: the desktop host's save dialog (filtered on the
// name's extension) or a browser download.
import { mkdtemp, readFile, readdir, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestHost, type DialogRequest, type TestHost } from '@/testing/hostHarness'
import { saveBlobAs } from './mapExport'

describe('saveBlobAs in the desktop host', () => {
  let host: TestHost
  let outDir: string
  beforeAll(async () => {
    host = await startTestHost()
    // Symlinks in the temp path are resolved up front, so the exact comparison with the returned
    // path does not depend on whether the host resolves them.
    outDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-map-save-')))
  })
  afterAll(async () => {
    await host.close()
    await rm(outDir, { recursive: true, force: true })
  })

  // A blank name becomes `map.png`; other names are offered unchanged. The filter follows the
  // extension only when there is a stem before the dot and plain characters after it: `.webp` has
  // no stem and `we-bp` holds a hyphen, so both get the png filter.
  it.each([
    ['  ', 'map.png', 'png'],
    ['地图.jpeg', '地图.jpeg', 'jpeg'],
    ['地图', '地图', 'png'],
    ['.webp', '.webp', 'png'],
    ['地图.we-bp', '地图.we-bp', 'png'],
  ])('%j is offered as %s with the filter %s', async (given, defaultName, extension) => {
    let asked: DialogRequest | null = null
    // The comma expression records the request and then answers null, which is a cancelled dialog,
    // so no file is written here.
    host.answerDialogs((request) => ((asked = request), null))
    expect(await saveBlobAs(new Blob(['x']), given)).toBeNull()
    expect(asked).toMatchObject({ kind: 'save', defaultName, filters: [{ name: '图片', extensions: [extension] }] })
  })

  it('writes the bytes at the chosen path, and nothing when cancelled', async () => {
    const target = path.join(outDir, '地图-42.webp')
    host.answerDialogs(() => target)
    // The bytes include 0 and 255; 255 is not valid UTF-8, so a write that passed through text
    // would change them.
    expect(await saveBlobAs(new Blob([new Uint8Array([82, 73, 70, 70, 0, 255])], { type: 'image/webp' }), '地图-42.webp')).toBe(target)
    expect([...(await readFile(target))]).toEqual([82, 73, 70, 70, 0, 255])
    host.answerDialogs(() => null)
    expect(await saveBlobAs(new Blob(['y']), '另一张.webp', { filterName: '地图存档' })).toBeNull()
    // Listing the whole folder also catches a cancelled save that wrote under some other name.
    expect(await readdir(outDir)).toEqual(['地图-42.webp'])
  })
})

describe('saveBlobAs in a browser', () => {
  it('downloads under the name and answers it', async () => {
    const clicks: string[] = []
    // A plain function rather than an arrow, so that `this` is the clicked anchor and its download
    // name can be read.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    expect(await saveBlobAs(new Blob(['x']), '')).toBe('map.png')
    expect(await saveBlobAs(new Blob(['x']), '地图-7.webp')).toBe('地图-7.webp')
    expect(clicks).toEqual(['map.png', '地图-7.webp'])
    click.mockRestore()
  })
})
