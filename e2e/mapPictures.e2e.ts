// Map pictures in Chromium: buffers from the worker become WebP (PNG where WebP cannot be encoded),
// and the map export draws at the asked scale with its anchors' labels held inside the picture.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'

declare global {
  interface Window {
    MythwickMapPictures: typeof import('./mapPictureProbe')
    __downloads: Array<{ name: string; url: string }>
  }
}

let browser: Browser
let probeCode: string

beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/mapPictureProbe.ts', name: 'MythwickMapPictures', outDir: 'mw-e2e-map-probe', minify: false })])
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The order matters: a navigation drops injected scripts and replaced prototypes, so both come
 * after the app has loaded. The export tests also need the app's own page, because they read the
 * paper colour from its styles.
 */
async function probePage(): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.addScriptTag({ content: probeCode })
  // Downloads are caught at the link: the test reads the picture back from its address.
  await page.evaluate(() => {
    window.__downloads = []
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      window.__downloads.push({ name: this.download, url: this.href })
    }
  })
  return page
}

describe('pixelsToPng in Chromium', () => {
  it('encodes WebP, and a PNG of the exact pixels where WebP encoding is unavailable', async () => {
    const page = await probePage()
    const out = await page.evaluate(async () => {
      const { pixelsToPng } = window.MythwickMapPictures
      // A function, so that the second encode gets a fresh buffer whatever the first did with its
      // own. The four pixels are opaque, so drawing them through a canvas loses nothing to
      // premultiplied alpha.
      const pixels = () => new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]).buffer
      const webp = await pixelsToPng(pixels(), 2, 2)
      const head = new TextDecoder('latin1').decode(new Uint8Array(await webp.arrayBuffer()).slice(0, 12))
      // A platform without a WebP encoder: the offscreen canvas gives nothing, the element gives PNG.
      OffscreenCanvas.prototype.convertToBlob = () => Promise.resolve(new Blob([]))
      const toBlob = HTMLCanvasElement.prototype.toBlob
      // The wrapper drops the type asked for and encodes PNG, as a browser does for a type it
      // cannot write. It calls the saved native method, since calling the replaced one would
      // recurse.
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, done: BlobCallback, _type?: string, quality?: number) {
        toBlob.call(this, done, 'image/png', quality)
      }
      const png = await pixelsToPng(pixels(), 2, 2)
      const bitmap = await createImageBitmap(png)
      const canvas = new OffscreenCanvas(2, 2)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      return { webpType: webp.type, head, pngType: png.type, pixels: [...context.getImageData(0, 0, 2, 2).data] }
    })
    expect(out.webpType).toBe('image/webp')
    // A WebP file starts with RIFF, a four-byte size and WEBP; the size varies, so characters 4 to
    // 7 are left out.
    expect(out.head.slice(0, 4) + out.head.slice(8, 12)).toBe('RIFFWEBP')
    expect(out.pngType).toBe('image/png')
    expect(out.pixels).toEqual([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255])
  })
})

describe('exportMapImage in Chromium', () => {
  // Exports a plain red picture, then decodes the file its link offered. The middle row is
  // returned because the tests put their labels at y 0.5, where a label box shows as paper on red.
  async function exportOf(page: Page, options: { width: number; height: number; anchors: unknown[]; scale?: number; fileName?: string; format?: 'png' | 'jpg' }) {
    return page.evaluate(async ({ width, height, anchors, scale, fileName, format }) => {
      const source = document.createElement('canvas')
      source.width = width
      source.height = height
      const sc = source.getContext('2d')!
      sc.fillStyle = 'rgb(200, 30, 30)'
      sc.fillRect(0, 0, width, height)
      const image = source.toDataURL('image/png')
      const saved = await window.MythwickMapPictures.exportMapImage({ image }, anchors as never, { scale, fileName, format })
      const download = window.__downloads.at(-1)!
      const blob = await (await fetch(download.url)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const row = (y: number) => [...context.getImageData(0, y, bitmap.width, 1).data]
      // The paper colour as the canvas paints it.
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!
      // A custom property comes back as written, perhaps with spaces around it and in any CSS
      // colour form. Painting it on one pixel turns it into RGBA bytes that the row can be
      // compared with.
      probe.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--mw-paper-fixed').trim()
      probe.fillRect(0, 0, 1, 1)
      return { saved, name: download.name, type: blob.type, size: [bitmap.width, bitmap.height], middle: row(Math.floor(bitmap.height / 2)), paper: [...probe.getImageData(0, 0, 1, 1).data] }
    }, options)
  }

  it('draws at the asked scale, at most 4×, and at 1× for a scale that is no number', async () => {
    const page = await probePage()
    const big = await exportOf(page, { width: 100, height: 50, anchors: [], scale: 10, fileName: '北境.png' })
    expect(big).toMatchObject({ saved: '北境.png', name: '北境.png', type: 'image/png', size: [400, 200] })
    const plain = await exportOf(page, { width: 100, height: 50, anchors: [], scale: Number.NaN, format: 'jpg' })
    expect(plain.size).toEqual([100, 50])
    expect(plain.type).toBe('image/jpeg')
    expect(plain.name).toMatch(/^地图-\d{8}-\d{6}\.jpg$/)
  })

  it('holds a label past the right edge inside the margin, on the fixed paper colour, and cuts long titles', async () => {
    const page = await probePage()
    const width = 1000
    // An x of 1.2 on a width of 1000 points at pixel 1200, beyond the last column, so the label
    // has to be moved left to show.
    const out = await exportOf(page, { width, height: 500, anchors: [{ x: 1.2, y: 0.5, title: '北境', kind: 'city' }] })
    const at = (x: number) => out.middle.slice(x * 4, x * 4 + 4)
    // Font 11 px: margin 4, padding 6. The box ends 4 px before the edge; its padding is paper.
    expect(at(width - 4 - 3)).toEqual(out.paper)
    // Column 998 lies in the 4 px margin, so the red picture still shows; column 993 above falls
    // in the padding, 990 to 995.
    expect(at(width - 2)).toEqual([200, 30, 30, 255])
    const long = await exportOf(page, { width, height: 500, anchors: [{ x: 0.5, y: 0.5, title: '极'.repeat(200), kind: 'city' }] })
    // Columns of the middle row whose red, green and blue equal the paper. Glyph pixels between
    // them do not matter, as the span runs from the first match to the last.
    const paperXs = [...Array(width).keys()].filter((x) => long.middle.slice(x * 4, x * 4 + 3).join() === long.paper.slice(0, 3).join())
    const span = paperXs.at(-1)! - paperXs[0]! + 1
    // The text is cut to 0.32 of the width (plus the padding on both sides), not 200 characters.
    expect(span).toBeGreaterThan(250)
    // For a width of 1000 the limit is 320 + 12 + 2 = 334 px, while 200 characters at 11 px would
    // need about 2200.
    expect(span).toBeLessThanOrEqual(0.32 * width + 2 * 6 + 2)
  })
})
