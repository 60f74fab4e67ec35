/*
 * Tests the avatar code at two levels inside the app's page: its functions called directly, and
 * the mounted picker used through its buttons and file input. The probe is bundled once in the
 * setup, and probePage adds it to a freshly loaded page, where its exports become a global.
 * Functions given to page.evaluate run in the browser and send back plain data, such as sizes and
 * colour values, which the test process then asserts on.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium, screenshotPath } from './chromium'

// The avatar in Chromium: the picked picture's crop and encodings, the preset pictures as drawn, and
// the picker inside the built app's page (its real file chooser, its look at desktop and phone width).

type Probe = typeof import('./avatarProbe')
/**
 * Types only, nothing is imported at run time. The bundle creates MythwickAvatarProbe, so the name
 * must match the one passed to buildProbe; avatarState is set by the picker test itself.
 */
declare global {
  interface Window {
    MythwickAvatarProbe: Probe
    avatarState: import('./avatarProbe').PickerState
  }
}

let browser: Browser
let probeCode: string

beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/avatarProbe.tsx', name: 'MythwickAvatarProbe', outDir: 'mw-e2e-avatar-probe', minify: true })])
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The probe goes in after goto because a navigation throws away the page's globals. Callers close
 * the page themselves.
 */
async function probePage(width = 1280, height = 800): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.goto(inject('webUrl'))
  await page.addScriptTag({ content: probeCode })
  return page
}

describe('avatarFromFile', () => {
  it('crops a wide picture to its centre square, scales a small one up, and falls back to JPEG without a WebP encoder', async () => {
    const page = await probePage()
    const out = await page.evaluate(async () => {
      const { avatarFromFile } = window.MythwickAvatarProbe
      // Paints a picture and wraps it as a PNG file. PNG is lossless, so the colours reach
      // avatarFromFile exactly as drawn.
      const png = async (width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(width, height)
        paint(canvas.getContext('2d')!)
        return new File([await canvas.convertToBlob({ type: 'image/png' })], 'p.png', { type: 'image/png' })
      }
      // Decodes a data URL back into pixels. The canvas takes the bitmap's own dimensions, so the
      // size reported is that of the encoded picture, and the type is the part before the first
      // semicolon, such as "data:image/webp".
      const read = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]
        return { type: url.slice(0, url.indexOf(';')), size: [bitmap.width, bitmap.height], length: url.length, at }
      }
      // Red outer bands; the central 1000 × 1000 is green on its left half and blue on its right.
      const wide = await png(4000, 1000, (ctx) => {
        // A centred crop runs from x = (4000 - 1000) / 2 = 1500 to 2500, exactly the green and
        // blue blocks, so any red in the result means the crop is misplaced.
        ctx.fillStyle = '#f00'
        ctx.fillRect(0, 0, 4000, 1000)
        ctx.fillStyle = '#0f0'
        ctx.fillRect(1500, 0, 500, 1000)
        ctx.fillStyle = '#00f'
        ctx.fillRect(2000, 0, 500, 1000)
      })
      const w = await read(await avatarFromFile(wide))
      // Quadrants: yellow top-left, black bottom-right.
      const small = await png(16, 16, (ctx) => {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, 16, 16)
        ctx.fillStyle = '#ff0'
        ctx.fillRect(0, 0, 8, 8)
        ctx.fillStyle = '#000'
        ctx.fillRect(8, 8, 8, 8)
      })
      // Going from 16 to 128 is a factor of 8, so each 8-pixel quadrant becomes 64 pixels wide:
      // (20, 20) lands in yellow, (108, 108) in black and (108, 20) in the remaining white.
      const s = await read(await avatarFromFile(small))
      const original = HTMLCanvasElement.prototype.toDataURL
      // A canvas asked for a type it can't encode answers with PNG, and this imitates that for
      // WebP while other types pass through. It is a plain function, not an arrow, because `this`
      // has to be the canvas being encoded.
      HTMLCanvasElement.prototype.toDataURL = function (type?: string, quality?: number) {
        return original.call(this, type === 'image/webp' ? 'image/png' : type, quality)
      }
      const j = await read(await avatarFromFile(small))
      // The reassignment comes after the result has been awaited; put back sooner, the real WebP
      // encoder could still be used.
      HTMLCanvasElement.prototype.toDataURL = original
      // In the 128-pixel result the seam between green and blue sits at x = 64. The points at 60
      // and 67 lie close on either side of it, and those at 1 and 126 lie near the edges, where a
      // crop that is too wide would let red in.
      return {
        wide: { type: w.type, size: w.size, length: w.length, points: [w.at(1, 64), w.at(60, 2), w.at(67, 125), w.at(126, 64)] },
        small: { type: s.type, size: s.size, points: [s.at(20, 20), s.at(108, 108), s.at(108, 20)] },
        jpeg: { type: j.type, size: j.size, corner: j.at(20, 20) },
      }
    })
    // Lossy encoding and scaling shift colours a little, so each channel may differ by up to 24: a
    // green of 240 passes for 255, one of 230 does not.
    const near = (points: number[][], expected: number[][]) => points.every((p, i) => p.every((c, k) => Math.abs(c - expected[i]![k]!) <= 24))
    expect(out.wide.type).toBe('data:image/webp')
    expect(out.wide.size).toEqual([128, 128])
    // This counts the characters of the whole data URL, prefix included, not the bytes of the
    // picture.
    expect(out.wide.length).toBeLessThanOrEqual(180_000)
    expect(out.wide.points).toSatisfy((p: number[][]) => near(p, [[0, 255, 0], [0, 255, 0], [0, 0, 255], [0, 0, 255]]))
    expect(out.small.size).toEqual([128, 128])
    expect(out.small.points).toSatisfy((p: number[][]) => near(p, [[255, 255, 0], [0, 0, 0], [255, 255, 255]]))
    expect(out.jpeg.type).toBe('data:image/jpeg')
    expect(out.jpeg.size).toEqual([128, 128])
    expect(out.jpeg.corner).toSatisfy((p: number[]) => near([p], [[255, 255, 0]]))
    await page.close()
  })

  it('takes a file of exactly 8 MiB and refuses one byte more, and refuses what is no picture', async () => {
    const page = await probePage()
    const out = await page.evaluate(async () => {
      const { avatarFromFile } = window.MythwickAvatarProbe
      const canvas = new OffscreenCanvas(40, 40)
      canvas.getContext('2d')!.fillRect(0, 0, 40, 40)
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
      // A real picture padded after its end, so the size alone decides.
      const padded = (size: number) => {
        const bytes = new Uint8Array(size)
        bytes.set(png)
        return new File([bytes], 'big.png', { type: 'image/png' })
      }
      // Both endings become a string: the first 15 characters of the URL, just enough for
      // "data:image/webp", or the error's message.
      const outcome = (file: File) => avatarFromFile(file).then((url) => url.slice(0, 15), (error: Error) => error.message)
      // 8 × 1024 × 1024 is 8,388,608, so the first file sits exactly on the limit and the second
      // is one byte over.
      return Promise.all([outcome(padded(8_388_608)), outcome(padded(8_388_609)), outcome(new File(['hello'], 'a.txt', { type: 'text/plain' }))])
    })
    expect(out).toEqual(['data:image/webp', '图片不能超过 8MB', '请选择图片文件'])
    await page.close()
  })
})

describe('preset pictures', () => {
  it('draw the pixel face cells as listed and resolve by token; a server path reaches the server base through the image service', async () => {
    const page = await probePage()
    const out = await page.evaluate(async () => {
      const { PRESET_AVATARS, resolveAvatarSrc, resolveImageUrl, apiBase } = window.MythwickAvatarProbe
      const image = new Image()
      image.src = resolveAvatarSrc('preset:pixel-1')!
      // Drawing before the picture is decoded could leave the canvas blank.
      await image.decode()
      const canvas = document.createElement('canvas')
      // Eight cells across 80 pixels makes each cell 10 pixels wide, and with smoothing off the
      // cells keep flat colours.
      canvas.width = canvas.height = 80
      const ctx = canvas.getContext('2d')!
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(image, 0, 0, 80, 80)
      // Samples the middle of a cell, away from its borders: cell(2, 3) reads the pixel at (25,
      // 35). Padding keeps a channel below 16 at two digits.
      const cell = (x: number, y: number) => '#' + [...ctx.getImageData(x * 10 + 5, y * 10 + 5, 1, 1).data.slice(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('')
      const decoded = await Promise.all(
        PRESET_AVATARS.map(async (preset) => {
          const img = new Image()
          img.src = preset.value
          // A failed decode becomes false instead of rejecting, so the result shows which preset
          // is broken.
          return img.decode().then(() => true, () => false)
        }),
      )
      return {
        eye: cell(2, 3),
        neck: cell(3, 6),
        hairSide: cell(7, 2),
        shirt: cell(0, 7),
        decoded,
        pixel3: resolveAvatarSrc('preset:pixel-3') === PRESET_AVATARS[2]!.value,
        server: [resolveAvatarSrc('img/avatars/7.webp'), resolveImageUrl(resolveAvatarSrc('img/avatars/7.webp'), 'avatar') === apiBase() + '/img/avatars/7.webp'],
      }
    })
    // The server path comes out of resolveAvatarSrc unchanged; the base address is added only by
    // resolveImageUrl.
    expect(out).toEqual({ eye: '#1d2333', neck: '#ffd9b8', hairSide: '#2f3a56', shirt: '#5b7cfa', decoded: Array(8).fill(true), pixel3: true, server: ['img/avatars/7.webp', true] })
    await page.close()
  })
})

describe('AvatarPicker in the app page', () => {
  it.each([
    ['desktop', 1280, 800],
    ['phone', 390, 844],
  ])('picks a preset, takes a picture through the file chooser, refuses a text file (%s)', async (name, width, height) => {
    const page = await probePage(width, height)
    // The state object stays in the page on purpose. Returning it would hand the test a copy,
    // which would not follow the picker's later changes.
    await page.evaluate(() => void (window.avatarState = window.MythwickAvatarProbe.mountPicker('preset:anime-1')))
    await page.getByRole('button', { name: '动漫 · 蓝发', pressed: true }).waitFor()
    await page.screenshot({ path: screenshotPath(`avatar-picker-${name}.png`) })

    await page.locator('input[type="file"]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await page.getByText('请选择图片文件').waitFor()
    // Read after the error has appeared, so the refusal has been handled and the earlier choice
    // must still stand.
    expect(await page.evaluate(() => window.avatarState.value)).toBe('preset:anime-1')

    // The bytes travel as an array of plain numbers, because the result has to be serialised on
    // its way out of the page.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#3fae7d'
      ctx.fillRect(0, 0, 300, 200)
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())]
    })
    await page.locator('input[type="file"]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    // Reading and encoding the file is asynchronous, so the new value is waited for.
    await page.waitForFunction(() => window.avatarState.value?.startsWith('data:image/webp') === true)
    // An uploaded picture is none of the presets, so no preset may still look chosen.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath(`avatar-picker-${name}-uploaded.png`) })

    // mountPicker clears the body first, so the buttons found below belong to the disabled picker
    // alone.
    await page.evaluate(() => void (window.avatarState = window.MythwickAvatarProbe.mountPicker(null, true)))
    const buttons = page.getByRole('button')
    await buttons.first().waitFor()
    // The number is checked as well, since a picker with buttons missing would still pass the
    // disabled test.
    expect(await buttons.evaluateAll((all) => all.length === 9 && all.every((b) => (b as HTMLButtonElement).disabled))).toBe(true)
    await page.close()
  })
})
