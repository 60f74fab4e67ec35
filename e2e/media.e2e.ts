/*
 * Checks picture handling with one Chromium and one probe script, both made before the first test.
 * The conversion and crop tests inject the probe into an app page, do their pixel work there and
 * hand back plain values, since blobs and bitmaps stay in the page. The kit page test needs no
 * probe and drives the interface as a user would. The host test starts its own process over a
 * temporary data folder, then compares what image elements can load in the app's window and in a
 * browser context without its session.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium, screenshotPath } from './chromium'
import { hostMediaUrl } from '../src/platform/host/kernel/mediaUrl'
import { appWindow, startHostProcess } from './hostProcess'
import { settled } from './waits'

// Pictures in Chromium: HEIF conversion, crops, the picture slot on the kit page, and the desktop
// host's media route as the page it served sees it.

declare global {
  interface Window {
    MythwickMediaProbe: typeof import('./mediaProbe')
  }
}

let browser: Browser
let probeCode: string
const FIXTURES = path.resolve('e2e/fixtures')

beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/mediaProbe.ts', name: 'MythwickMediaProbe', outDir: 'mw-e2e-media-probe', minify: false })])
})
afterAll(async () => {
  await browser?.close()
})

async function probePage(): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(inject('webUrl'))
  await page.addScriptTag({ content: probeCode })
  return page
}

describe('HEIF conversion', () => {
  it('turns a HEIC into a JPEG of the same size and lets a PNG through untouched', async () => {
    const page = await probePage()
    // The bytes cross into the page as plain number arrays and become files again there.
    const heic = [...(await readFile(path.join(FIXTURES, 'quadrants.heic')))]
    const png = [...(await readFile(path.join(FIXTURES, 'quadrants.png')))]
    const out = await page.evaluate(
      async ({ heic, png }) => {
        const { convertHeifToJpeg } = window.MythwickMediaProbe
        // The MIME type is empty and the extension upper-case, so a check on the type alone would
        // miss this file.
        const file = new File([new Uint8Array(heic)], 'photo.HEIC', { type: '' })
        const jpeg = await convertHeifToJpeg(file)
        const bitmap = await createImageBitmap(jpeg)
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]
        const pngFile = new File([new Uint8Array(png)], 'a.png', { type: 'image/png' })
        // Two calls overlap here: the PNG must come back as the very same File object, and a
        // second HEIC must convert beside it.
        const [a, b] = await Promise.all([convertHeifToJpeg(pngFile), convertHeifToJpeg(new File([new Uint8Array(heic)], 'b.heif'))])
        // Both sample points lie 8 px in from a corner of the 64×48 picture, well inside their
        // quadrant, so JPEG bleeding at the seams does not reach them.
        return { type: jpeg.type, size: [bitmap.width, bitmap.height], topLeft: at(8, 8), bottomRight: at(56, 40), same: a === pngFile, parallel: b.type }
      },
      { heic, png },
    )
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toEqual([64, 48])
    expect(out.same).toBe(true)
    expect(out.parallel).toBe('image/jpeg')
    // The fixture's quadrants: green top-left, near-white bottom-right.
    expect(out.topLeft[1]!).toBeGreaterThan(150)
    expect(out.topLeft[0]!).toBeLessThan(60)
    expect(Math.min(...out.bottomRight)).toBeGreaterThan(200)
    await page.close()
  })
})

describe('getCroppedBlob', () => {
  it('cuts the region out as a JPEG, takes rotated crops in rotated space, and four right turns equal none', async () => {
    const page = await probePage()
    const out = await page.evaluate(async () => {
      const { getCroppedBlob } = window.MythwickMediaProbe
      // A 100×50 picture of smooth gradients, so JPEG stays close to the source.
      const source = new OffscreenCanvas(100, 50)
      const sctx = source.getContext('2d')!
      for (let y = 0; y < 50; y++) for (let x = 0; x < 100; x++) {
        // The highest values are 247.5 and 245, below 255, so neither gradient flattens out and a
        // shifted crop changes the colours.
        sctx.fillStyle = `rgb(${x * 2.5}, ${y * 5}, ${128})`
        sctx.fillRect(x, y, 1, 1)
      }
      const png = await source.convertToBlob({ type: 'image/png' })
      const pixels = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob)
        const c = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = c.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        return { w: bitmap.width, h: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data }
      }
      // Mean absolute difference per colour channel, with alpha (every fourth byte) left out. If b
      // is the shorter one the sum becomes NaN and the limit checks fail.
      const diff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
        let sum = 0
        for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!)
        return sum / ((a.length / 4) * 3)
      }
      const flat = await getCroppedBlob(png, { x: 10, y: 5, width: 40, height: 20 })
      const got = await pixels(flat)
      const expected = sctx.getImageData(10, 5, 40, 20).data

      // Turned right, the 100×50 picture is 50×100; its crop (5, 10, 20, 40) is the source region
      // x 10..50, y 25..45 turned right.
      // Every canvas the rotated crop draws into, as sized when it is drawn on: a detour through a
      // canvas of the picture's diagonal would cost hundreds of MB on a phone photo.
      const drawnCanvases: number[][] = []
      const getContext = HTMLCanvasElement.prototype.getContext
      // Sizes are noted at the moment getContext is called. The test's own canvases are
      // OffscreenCanvas objects, which this prototype does not cover, so they stay out of the
      // list.
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        drawnCanvases.push([this.width, this.height])
        return getContext.apply(this, args)
      } as typeof getContext
      // The native method is put back even when the crop throws, and before the later crops, so
      // they add nothing to the list.
      const turnedBlob = await getCroppedBlob(png, { x: 5, y: 10, width: 20, height: 40 }, 90).finally(() => {
        HTMLCanvasElement.prototype.getContext = getContext
      })
      const turned = await pixels(turnedBlob)
      const ref = new OffscreenCanvas(20, 40)
      const rctx = ref.getContext('2d')!
      // This maps a source point (x, y) to (45 - y, x - 10): the region's bottom-left corner (10,
      // 45) lands on (0, 0) and its top-right corner (50, 25) on (20, 40).
      rctx.setTransform(0, 1, -1, 0, 45 - 0 , -10)
      rctx.drawImage(source, 0, 0)
      const turnedExpected = rctx.getImageData(0, 0, 20, 40).data

      const none = await pixels(await getCroppedBlob(png, { x: 0, y: 0, width: 100, height: 50 }, 0))
      const four = await pixels(await getCroppedBlob(png, { x: 0, y: 0, width: 100, height: 50 }, 360))
      return {
        type: flat.type,
        size: [got.w, got.h],
        flatDiff: diff(got.data, expected),
        turnedSize: [turned.w, turned.h],
        turnedDiff: diff(turned.data, turnedExpected),
        drawnCanvases,
        fourDiff: diff(none.data, four.data),
      }
    })
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toEqual([40, 20])
    expect(out.flatDiff).toBeLessThan(4)
    expect(out.turnedSize).toEqual([20, 40])
    expect(out.turnedDiff).toBeLessThan(4)
    // One canvas of the crop's own size; the diagonal of a 100×50 picture would show up as about
    // 112 px.
    expect(out.drawnCanvases).toEqual([[20, 40]])
    // Exactly 0, not merely small: both crops should feed the same pixels to the same encoder.
    expect(out.fourDiff).toBe(0)
    await page.close()
  })
})

describe('picture slot on the kit page', () => {
  it('crops a picked file, opens the cropper again for the same file, and shows the right frames', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
    const errors: string[] = []
    // Listening starts before the navigation, so errors thrown while the page loads count too.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(new URL('#/kit', inject('webUrl')).href)
    const slot = page.getByTestId('kit-slot-crop')
    await slot.waitFor()
    await slot.scrollIntoViewIfNeeded()
    const fixture = path.join(FIXTURES, 'quadrants.png')
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })

    // The first round cancels and the second leaves the cropper open for the rotation and
    // confirmation that follow.
    for (let round = 0; round < 2; round++) {
      // As the user does it: the slot clears the input before opening the chooser, so the same file counts again.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.getByText('点击上传').click()])
      await chooser.setFiles(fixture)
      await cropper.waitFor()
      await page.locator('.reactEasyCrop_CropArea').waitFor()
      expect(await page.locator('.reactEasyCrop_CropAreaRound').count()).toBe(0)
      if (round === 0) {
        await page.screenshot({ path: screenshotPath('media-cropper.png') })
        await cropper.getByRole('button', { name: '取消' }).click()
        // Without this wait the next round could take the closing dialog for the new one.
        await cropper.waitFor({ state: 'detached' })
      }
    }
    await page.getByLabel('向右旋转').click()
    await cropper.getByRole('button', { name: '确认' }).click()
    await cropper.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('kit-slot-crop-value').textContent()).toMatch(/^data:image\/jpeg;base64,/)

    await page.getByTestId('kit-slot-round').locator('input[type=file]').setInputFiles(fixture)
    await page.locator('.reactEasyCrop_CropAreaRound').waitFor()
    await cropper.getByRole('button', { name: '取消' }).click()

    await page.getByTestId('kit-slot-plain').getByLabel('查看图片').click({ button: 'right' })
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['查看大图', '更换', '保存到…'])
    await page.screenshot({ path: screenshotPath('media-slot-menu.png') })
    await page.keyboard.press('Escape')

    expect(await page.getByTestId('kit-remote-broken').locator('img').count()).toBe(0)
    await page.getByTestId('kit-viewer-open').click()
    await page.getByText('3 / 3').waitFor()
    await settled(page)
    await page.screenshot({ path: screenshotPath('media-viewer.png') })
    // The viewer opened on the last of three pictures, so next has to wrap round to the first.
    await page.getByLabel('下一张').click()
    await page.getByText('1 / 3').waitFor()
    await page.keyboard.press('Escape')
    await page.getByText('1 / 3').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('desktop host media route', () => {
  // Kept outside the test so that the cleanup can reach them when the test stops halfway.
  let host: ChildProcess | undefined
  let temp: string
  afterAll(async () => {
    host?.kill()
    // The kill above does not wait for the process to end, and files it still holds can block the
    // removal for a moment on Windows, hence the retries.
    if (temp) await rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  it('shows app-data pictures to the page it served, and nothing outside', async () => {
    // The temp folder can be a symbolic link, as on macOS, so the real path is used throughout.
    temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-media-')))
    const dataDir = path.join(temp, 'data')
    await mkdir(path.join(dataDir, 'images'), { recursive: true })
    const png = await readFile(path.join(FIXTURES, 'quadrants.png'))
    await writeFile(path.join(dataDir, 'images', 'a.png'), png)
    // The same bytes as the picture inside, so the place and name of the file are what set the two
    // loads apart.
    await writeFile(path.join(temp, 'outside.png'), png)
    const started = await startHostProcess(dataDir)
    host = started.child
    const context = await browser.newContext()
    const page = await appWindow(started)(context)
    // Addresses as the app makes them: the window's session cookie goes with each.
    const inside = path.join(dataDir, 'images', 'a.png')
    // An error resolves to -1 instead of rejecting, so one refused picture does not hide the
    // others; results keep the order of the addresses.
    const load = (urls: string[]) =>
      page.evaluate(
        async (list) =>
          Promise.all(
            list.map(
              (src) =>
                new Promise<number>((resolve) => {
                  const img = new Image()
                  img.onload = () => resolve(img.naturalWidth)
                  img.onerror = () => resolve(-1)
                  img.src = src
                }),
            ),
          ),
        urls,
      )
    expect(await load([hostMediaUrl('/', inside), hostMediaUrl('/', path.join(temp, 'outside.png'))])).toEqual([64, -1])
    await context.close()
    // Another browser without the session gets no picture, with or without a made-up signature.
    const stranger = await browser.newContext()
    // A new context starts with an empty cookie store, so it shares nothing of the first window's
    // session.
    const other = await stranger.newPage()
    await other.goto(started.url)
    const guess = await other.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(img.naturalWidth)
                img.onerror = () => resolve(-1)
                img.src = src
              }),
          ),
        ),
      [hostMediaUrl('/', inside), hostMediaUrl('/', inside, Buffer.alloc(32, 1).toString('base64url'))],
    )
    // Both addresses name the file that loaded at width 64 above, so the refusal is not down to
    // the picture.
    expect(guess).toEqual([-1, -1])
    await stranger.close()
  })
})
