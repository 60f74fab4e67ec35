// The annotation layer in Chromium over a plain grey stage: inside a border filled 琥珀 the picture
// moves from the bare stage toward that colour; outside it the stage is untouched.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'

/**
 * Renders one filled border through a separately bundled probe and judges it by the pixels of a
 * screenshot. The probe is built alongside the browser launch, injected into the running app's
 * page so that the app's styles and colour variables apply, and reached through the global
 * declared here. Two samples outside the shape must stay exactly grey, while one inside must match
 * the blend of grey and accent colour within a small tolerance.
 */
declare global {
  interface Window {
    MythwickMapLayer: typeof import('./mapLayerProbe')
  }
}

let browser: Browser
let probeCode: string

beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/mapLayerProbe.ts', name: 'MythwickMapLayer', outDir: 'mw-e2e-map-layer-probe', minify: false })])
})
afterAll(async () => {
  await browser?.close()
})

async function layerPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } })
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.addScriptTag({ content: probeCode })
  return page
}

describe('the map annotation layer', () => {
  it('tints the inside of a filled border toward its colour and leaves the outside bare', async () => {
    const page = await layerPage()
    // Points are fractions of the 400 × 300 stage, so this border spans x 100–300 and y 75–225.
    // The samples at (20, 20) and (390, 290) lie outside it, (200, 150) at its centre.
    await page.evaluate(() =>
      window.MythwickMapLayer.mountLayer([{ id: 'b', kind: 'border', points: [{ x: 0.25, y: 0.25 }, { x: 0.75, y: 0.25 }, { x: 0.75, y: 0.75 }, { x: 0.25, y: 0.75 }], fill: '琥珀' }]),
    )
    await page.locator('#layer-probe [data-annotation="b"]').waitFor({ state: 'attached' })
    // The accent is a CSS variable, so a throwaway element is given that colour and its computed
    // style read back, which yields numeric channels to calculate with.
    const amber = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.color = 'var(--mw-accent-2)'
      document.body.appendChild(probe)
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+(\.\d+)?/g)!.map(Number)
      probe.remove()
      return [r!, g!, b!]
    })
    // The clip is exactly the stage. Arguments to evaluate are serialised, so the PNG travels into
    // the page as a base64 string.
    const shot = (await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 300 } })).toString('base64')
    // The screenshot read back through the page's own decoder.
    const pixels = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      return { width: bitmap.width, data: [...context.getImageData(0, 0, bitmap.width, bitmap.height).data] }
    }, shot)
    // Four bytes per pixel, row after row: (200, 150) starts at (150 × 400 + 200) × 4 = 240800.
    // Alpha is left out.
    const at = (x: number, y: number) => [0, 1, 2].map((c) => pixels.data[(y * pixels.width + x) * 4 + c]!)
    const grey = [128, 128, 128]
    expect(at(20, 20)).toEqual(grey)
    expect(at(390, 290)).toEqual(grey)
    const inside = at(200, 150)
    const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!))
    expect(distance(inside, amber)).toBeLessThan(distance(grey, amber))
    // About a quarter of the way: the fill's opacity is 0.24.
    for (let c = 0; c < 3; c++) expect(Math.abs(inside[c]! - (128 + 0.24 * (amber[c]! - 128)))).toBeLessThanOrEqual(3)
  })
})
