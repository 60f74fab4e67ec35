// The novel's page pictures in Chromium: paper textures and ink at named points, identical pictures
// from two exports, and a ZIP of many pages that other tools read.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'
import { checkPagesZip } from './novelBook'

/**
 * Types the global that the injected probe defines. The property name has to equal the `name`
 * given to `buildProbe`, or the code in `evaluate` would compile and find nothing at run time.
 */
declare global {
  interface Window {
    MythwickNovelPages: typeof import('./novelPagesProbe')
  }
}

let browser: Browser
let probeCode: string
const dir = mkdtempSync(path.join(os.tmpdir(), 'mw-novel-pages-'))

beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/novelPagesProbe.ts', name: 'MythwickNovelPages', outDir: 'mw-e2e-novel-probe', minify: false })])
})
afterAll(async () => {
  // `browser` is unset if the setup failed, and the folder still has to be removed then.
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A fresh page with the probe loaded. The script is added after the navigation, because loading a
 * document discards what was injected into the one before it.
 */
async function probePage(): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.addScriptTag({ content: probeCode })
  return page
}

type Rgb = [number, number, number]
/**
 * Compares channel by channel, not by overall distance: with a tolerance of 6, an expected red of
 * 248 accepts 242 to 254, and one channel out of range fails the colour.
 */
const near = (actual: Rgb, expected: Rgb, tolerance: number) => actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance)

/**
 * Plain numbers and strings only, since the result has to be serialised on its way out of the
 * page; the digests stand in for pixel data far too large to bring along.
 */
interface Sampled {
  leftMargin: Rgb
  corner: Rgb
  darkestText: Rgb
  darkestNumber: Rgb
  digest: string
  topStrip: string
}

/** Draws two pages of a chapter and samples each while it is alive; the renderer frees it afterwards. */
function sample(page: Page, kind: string, image?: string): Promise<Sampled[]> {
  // The function is sent to the page as source text, so its helpers are defined inside it and
  // `kind` and `image` come in as arguments.
  return page.evaluate(
    async ({ kind, image }) => {
      const { renderNovelPages } = window.MythwickNovelPages
      const rgbAt = (data: Uint8ClampedArray, i: number): [number, number, number] => [data[i]!, data[i + 1]!, data[i + 2]!]
      const darkest = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
        const { data } = ctx.getImageData(x, y, w, h)
        let best: [number, number, number] = [255, 255, 255]
        // Darkness is the sum of the three channels. Starting from white, an area with nothing
        // drawn on it gives the lightest pixel values it holds, and the colour checks then fail.
        for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < best[0] + best[1] + best[2]) best = rgbAt(data, i)
        return best
      }
      const hex = async (bytes: ArrayBuffer) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
      // Sixty lines of text, enough to run past the first page, since the tests compare two.
      const text = Array.from({ length: 60 }, () => '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳').join('\n')
      const out: Sampled[] = []
      // The callback does all its reading before it resolves, as the canvas is not kept after
      // that.
      await renderNovelPages([{ title: '第一章', depth: 1, text }], { format: '9:16', background: { kind: kind as never, image } }, async (canvas) => {
        const ctx = canvas.getContext('2d')!
        const patch = ctx.getImageData(24, 636, 9, 9).data
        // The median of one channel over the patch: 9 × 9 is 81 values, and index 40 is the middle
        // one after sorting. Single grains of the paper's texture do not move it as they would
        // move an average or a single pixel.
        const channel = (offset: number) => {
          const values: number[] = []
          for (let i = offset; i < patch.length; i += 4) values.push(patch[i]!)
          return values.sort((a, b) => a - b)[40]!
        }
        const whole = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        out.push({
          leftMargin: [channel(0), channel(1), channel(2)],
          corner: rgbAt(ctx.getImageData(0, 0, 1, 1).data, 0),
          // The first row of text: its top at 56 + two lines of 30.4 px, 16 px high.
          darkestText: darkest(ctx, 56, 117, 300, 16),
          darkestNumber: darkest(ctx, 630, 1238, 40, 22),
          digest: await hex(whole.buffer as ArrayBuffer),
          topStrip: await hex(ctx.getImageData(0, 0, canvas.width, 50).data.buffer as ArrayBuffer),
        })
      })
      return out
    },
    { kind, image },
  )
}

describe('novel page pictures in Chromium', () => {
  it.each<[string, Rgb]>([
    ['paper', [248, 245, 238]],
    ['cream', [243, 231, 208]],
    ['parchment', [233, 216, 183]],
  ])('draws %s paper the same in every export and on every page, with ink and muted page numbers', async (kind, fill) => {
    const page = await probePage()
    const first = await sample(page, kind)
    const second = await sample(page, kind)
    // The comparison of page tops below needs a second page.
    expect(first.length).toBeGreaterThanOrEqual(2)
    expect(near(first[0]!.leftMargin, fill, 6), `${first[0]!.leftMargin}`).toBe(true)
    expect(near(first[0]!.darkestText, [58, 48, 36], 20), `${first[0]!.darkestText}`).toBe(true)
    // Muted ink (rgba(80, 64, 45, 0.68)) over the paper: clearly darker than the page, lighter than ink.
    const number = first[0]!.darkestNumber
    // For `paper`, red must lie between 58 and 208, green between 59 and 205 and blue between 60
    // and 198, both ends excluded.
    expect(number.every((value, index) => value < fill[index]! - 40 && value > 58 + index), `${number}`).toBe(true)
    expect(second.map((one) => one.digest)).toEqual(first.map((one) => one.digest))
    // The top 50 rows lie above the text, so they hold paper alone and must match to the byte from
    // page to page.
    expect(first[1]!.topStrip).toBe(first[0]!.topStrip)
    await page.close()
  })

  it('leaves a custom picture that fails to load as the flat colour under the veil', async () => {
    const page = await probePage()
    // The data after the comma is no valid image, so the load fails without any network.
    const [drawn] = await sample(page, 'custom', 'data:image/png;base64,broken')
    // Exact, with no tolerance: with no picture drawn, the corner pixel is a flat colour.
    expect(drawn!.corner).toEqual([249, 246, 240])
    await page.close()
  })

  it('packs 120 pages as a ZIP that unzip and Python read, names padded to two digits', async () => {
    const page = await probePage()
    const encoded = await page.evaluate(async () => {
      // One short chapter makes one page, so 120 chapters give 120 pictures; the quarter scale
      // keeps drawing them quick.
      const chapters = Array.from({ length: 120 }, (_, i) => ({ title: `第${i + 1}章`, depth: 1, text: '正文' }))
      const zip = await window.MythwickNovelPages.novelPagesZip(chapters, { format: '9:16', scale: 0.25 })
      const bytes = new Uint8Array(await zip.arrayBuffer())
      let binary = ''
      // Built up in slices so that one call does not get more arguments than the engine allows.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    })
    const file = path.join(dir, 'pages.zip')
    writeFileSync(file, Buffer.from(encoded, 'base64'))
    expect(checkPagesZip(file)).toHaveLength(120)
    await page.close()
  }, 120_000)
})
