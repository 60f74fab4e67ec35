// The generator panel in Chromium. First: 1024² region, seed 42, from the click on "生成" to the
// picture drawn, against the kernel's own generateWorld and renderView drawn in the same page without
// a worker (goal 1.15× or less: the worker adds transfers, not copies). Second: pixelsToPng of a
// 2048² raster against convertToBlob of a canvas already holding it (goal 1.1× or less).
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { buildProbe } from '../../e2e/buildProbe'
import { launchChromium } from '../../e2e/chromium'
import { serveStatic } from '../../e2e/staticServer'

/**
 * Each bench body repeats its own work RUNS times and takes the median, so the runner is asked for
 * the least it can do: one iteration, no warm-up and no time budget.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
const RUNS = 3

/**
 * Server, browser and probe are made once while the module loads and shared by both benches, so
 * none of their start-up falls inside a measured span.
 */
const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
const probe = await buildProbe({ entry: 'e2e/mapPictureProbe.ts', name: 'MythwickMapBench', outDir: 'mw-bench-map-probe', minify: true })
/**
 * Filled by the benches and read once at the end. A second call of a bench overwrites its entry,
 * and a key that was never set prints as a dash.
 */
const figures = new Map<string, number>()

declare global {
  interface Window {
    MythwickMapBench: typeof import('../../e2e/mapPictureProbe')
    /**
     * 0 means nothing has been drawn since the last reset; any other value is the page's own clock
     * at the first drawing after it.
     */
    __drawnAt: number
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. With three runs the index is floor(1.5) = 1,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

afterAll(async () => {
  const ratio = (a: string, b: string) => (figures.has(a) && figures.has(b) ? `${(figures.get(a)! / figures.get(b)!).toFixed(2)}×` : '—')
  const ms = (label: string) => (figures.has(label) ? `${figures.get(label)!.toFixed(0)} ms` : '—')
  console.log(
    [
      '',
      `1024² region, seed 42 (median of ${RUNS}): panel click → picture ${ms('panel')}, kernel in the page ${ms('kernel')}: ${ratio('panel', 'kernel')} (goal ≤ 1.15×)`,
      `2048² raster (median of ${RUNS}): pixelsToPng ${ms('encode')}, convertToBlob of the drawn canvas ${ms('convert')}: ${ratio('encode', 'convert')} (goal ≤ 1.1×)`,
    ].join('\n'),
  )
  // Closing the browser also ends the contexts and pages the benches leave open, so it comes
  // before the server they load from.
  await browser.close()
  await server.close()
})

/**
 * Opens the app in a new context, so no storage or cache carries over from the other bench, and
 * leaves the panel ready for its click with the probe loaded.
 */
async function generatorPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  // Has to be registered before `goto`: an init script runs ahead of the page's own scripts only
  // on navigations that follow it. Patching the prototype catches every 2D canvas of the page, but
  // not offscreen canvases, whose contexts have another prototype.
  await page.addInitScript(() => {
    window.__drawnAt = 0
    const put = CanvasRenderingContext2D.prototype.putImageData
    CanvasRenderingContext2D.prototype.putImageData = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof put>) {
      const result = put.apply(this, args)
      // Only the first drawing after a reset is stamped, and only once the real call has returned;
      // later redraws by the panel leave the figure alone.
      if (window.__drawnAt === 0) window.__drawnAt = performance.now()
      return result
    } as typeof put
  })
  await page.goto(server.url)
  await page.waitForSelector('[data-app-shell]')
  await page.locator('[data-nav-tools]').getByRole('button', { name: '地图生成器' }).click()
  await page.locator('[data-map-generator-panel]').waitFor()
  await page.getByRole('button', { name: '区域', exact: true }).click()
  // Region and seed 42 must stay in step with the `generateWorld` call in the first bench, or the
  // ratio would compare two different worlds.
  await page.getByRole('textbox', { name: '种子' }).fill('42')
  await page.addScriptTag({ content: probe })
  return page
}

describe('map generator panel', () => {
  bench(
    'click → picture, against the kernel in the page',
    async () => {
      const page = await generatorPage()
      const panel: number[] = []
      const kernel: number[] = []
      for (let run = 0; run < RUNS; run++) {
        // Reset, clock reading and click share one evaluation, so no round trip between Node and
        // the page enters the span, and both ends of it come from the same page clock.
        const started = await page.evaluate(() => {
          window.__drawnAt = 0
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '生成')!
          const at = performance.now()
          button.click()
          return at
        })
        // Polling only decides when Node notices the picture. The figure is read from `__drawnAt`,
        // so the 20 ms steps don't blur it.
        await page.waitForFunction(() => window.__drawnAt > 0, undefined, { timeout: 300_000, polling: 20 })
        panel.push((await page.evaluate(() => window.__drawnAt)) - started)
        kernel.push(
          await page.evaluate(() => {
            // This run draws through the patched `putImageData` too, but `__drawnAt` is already
            // set by then, and the next round resets it before its click.
            const { generateWorld, renderView } = window.MythwickMapBench
            const at = performance.now()
            const world = generateWorld(42, { kind: 'region', terrainPreset: 'earth' })
            const pixels = renderView(world.state, world.context, 'terrain')
            const canvas = document.createElement('canvas')
            canvas.width = world.state.terrain.width
            canvas.height = world.state.terrain.height
            canvas.getContext('2d')!.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, canvas.width, canvas.height), 0, 0)
            return performance.now() - at
          }),
        )
        // Let the panel's follow-up render of the view land before the next click.
        await page.waitForTimeout(500)
      }
      figures.set('panel', median(panel))
      figures.set('kernel', median(kernel))
    },
    ONCE,
  )

  bench(
    'pixelsToPng 2048², against convertToBlob',
    async () => {
      const page = await generatorPage()
      // The function is sent to the page as source and can't see Node's variables, so RUNS goes in
      // as an argument and the two medians come back as the result.
      const [encode, convert] = await page.evaluate(async (runs) => {
        const size = 2048
        const pixels = new Uint8Array(size * size * 4)
        // Gives the same varied bytes on every run instead of a flat colour: `>>>` keeps the
        // product modulo 2³² and leaves its top byte, so i = 1 gives 158 and i = 2 gives 60.
        for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24
        // Every fourth byte, from index 3, is alpha. Full opacity keeps the colours exact when the
        // canvas stores them premultiplied.
        for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255
        const ours: number[] = []
        const theirs: number[] = []
        for (let run = 0; run < runs; run++) {
          // Each run hands over its own buffer, so `pixels` stays whole for the canvas below
          // whatever the encoder does with what it gets. The copy is made before the clock starts.
          const copy = pixels.slice().buffer
          let at = performance.now()
          await window.MythwickMapBench.pixelsToPng(copy, size, size)
          ours.push(performance.now() - at)
          const canvas = new OffscreenCanvas(size, size)
          canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pixels.buffer), size, size), 0, 0)
          // The clock restarts once the canvas holds the raster, so only the conversion is timed
          // and not the drawing.
          at = performance.now()
          await canvas.convertToBlob({ type: 'image/webp', quality: 0.92 })
          theirs.push(performance.now() - at)
        }
        // Repeats `median` because that one lives in Node, out of this function's reach.
        const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
        return [mid(ours), mid(theirs)]
      }, RUNS)
      figures.set('encode', encode)
      figures.set('convert', convert)
    },
    ONCE,
  )
})
