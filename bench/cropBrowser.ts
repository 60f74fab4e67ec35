// Crops of a 6000×4000 photo in Chromium: our `getCroppedBlob` (rotated straight into a canvas of the
// crop's size) beside the square-canvas method as the baseline (a canvas of the picture's diagonal
// squared, read back whole and put again). Each method runs in a browser of its own, so the peak
// resident memory of its processes belongs to that method alone; an idle run that only decodes the
// picture is measured the same way.
import { readFileSync, readdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildProbe } from '../e2e/buildProbe'
import { findChromium } from '../e2e/chromium'

const WIDTH = 6000
const HEIGHT = 4000
/**
 * In the baseline below, x and y count from the corner of the unturned picture, while the picture
 * is turned about its centre, (3000, 2000). At 90° it then covers x 1000 to 5000 and y −1000 to
 * 5000, so this crop, x 1000 to 3000 and y 1000 to 2500, holds picture throughout and no blank
 * canvas.
 */
const CROP = { x: 1000, y: 1000, width: 2000, height: 1500 }
const ROTATION = 90
const RUNS = 3
const PICTURE_URL = 'http://bench.invalid/photo.jpg'
const PAGE_URL = 'http://bench.invalid/'

export interface Figures {
  method: string
  ms: number
  peakMb: number
}

/**
 * Takes one snapshot of the parent links in Linux's /proc and walks it down from `root`, which
 * comes first in the result. A process that ends between the listing and the read makes the read
 * throw and is left out.
 */
function descendants(root: number): number[] {
  const parent = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or `)`, so fields are
      // counted from the last `)`. From `812 (a b) S 790 …` the rest is `S 790 …`, and index 1
      // gives the parent, 790.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {}
  }
  const out = [root]
  // `out` grows while it is walked, so a child appended here has its own children looked up later,
  // at any depth.
  for (let i = 0; i < out.length; i++) for (const [pid, ppid] of parent) if (ppid === out[i]) out.push(pid)
  return out
}

/**
 * Adds up each process's own high-water mark. The marks need not fall at the same moment, and
 * shared pages count once per process, so the sum can exceed what was ever resident at once; it
 * serves to compare methods measured alike.
 */
function peakResidentMb(pids: number[]): number {
  let kb = 0
  for (const pid of pids) {
    try {
      const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (match) kb += Number(match[1])
    } catch {}
  }
  return kb / 1024
}

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

async function makePhoto(): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS })
  const page = await browser.newPage()
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      const gradient = ctx.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#204060')
      gradient.addColorStop(1, '#e0c080')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, w, h)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`
        ctx.fillRect((i * 131) % w, (i * 71) % h, 120, 80)
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      // Spreading all the bytes into one call could pass the engine's limit on arguments, so they
      // go in slices of 32,768.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    },
    { w: WIDTH, h: HEIGHT },
  )
  await browser.close()
  return Buffer.from(base64, 'base64')
}

// The square-canvas method, as a page function: draw rotated into side × side, read it all, put it back.
const SQUARE_CANVAS = `async (url, crop, rotation) => {
  const image = await new Promise((resolve, reject) => { const i = new Image(); i.crossOrigin = 'anonymous'; i.onload = () => resolve(i); i.onerror = reject; i.src = url })
  const side = Math.floor(Math.max(image.width, image.height) * Math.SQRT2)
  const canvas = document.createElement('canvas')
  canvas.width = side; canvas.height = side
  const ctx = canvas.getContext('2d')
  ctx.translate(side / 2, side / 2); ctx.rotate((rotation * Math.PI) / 180); ctx.translate(-side / 2, -side / 2)
  ctx.drawImage(image, side / 2 - image.width / 2, side / 2 - image.height / 2)
  const data = ctx.getImageData(0, 0, side, side)
  canvas.width = crop.width; canvas.height = crop.height
  ctx.putImageData(data, Math.round(image.width / 2 - side / 2 - crop.x), Math.round(image.height / 2 - side / 2 - crop.y))
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
  canvas.width = 1; canvas.height = 1
  return blob.size
}`

const IDLE = `async (url) => {
  const image = await new Promise((resolve, reject) => { const i = new Image(); i.onload = () => resolve(i); i.onerror = reject; i.src = url })
  await image.decode()
  return image.width
}`

const OURS = `async (url, crop, rotation) => (await window.MythwickMediaProbe.getCroppedBlob(url, crop, rotation)).size`

/**
 * `body` is the source text of a page function, called in the page with the URL, crop and rotation
 * written in as literals. `launchServer` is used because its handle gives the browser's process
 * id, from which the memory reading starts.
 */
async function measure(method: string, body: string, photo: Buffer, probe: string): Promise<Figures> {
  const server = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: ARGS })
  const browser = await chromium.connect(server.wsEndpoint())
  try {
    const page = await browser.newPage()
    // Set before `goto`, since the page's own address is answered here too. The photo comes from
    // memory, so no network speed enters the times.
    await page.route('http://bench.invalid/**', (route) =>
      route.request().url() === PICTURE_URL
        ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo, headers: { 'access-control-allow-origin': '*' } })
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    )
    await page.goto(PAGE_URL)
    // Follows `goto` because a navigation replaces `window`, and with it the global that `OURS`
    // calls.
    await page.addScriptTag({ content: probe })
    let total = 0
    for (let run = 0; run < RUNS; run++) {
      const started = Date.now()
      await page.evaluate(`(${body})(${JSON.stringify(PICTURE_URL)}, ${JSON.stringify(CROP)}, ${ROTATION})`)
      total += Date.now() - started
    }
    // Read while the browser is still open, as the /proc entries go with their processes. The time
    // is a mean per run, but the peak spans page load and all the runs.
    return { method, ms: total / RUNS, peakMb: peakResidentMb(descendants(server.process().pid!)) }
  } finally {
    await browser.close()
    await server.close()
  }
}

/**
 * The measurements run one after another so that they don't compete for the processor, and in the
 * order in which `report` unpacks them: idle, baseline, ours.
 */
export async function runCropBench(): Promise<Figures[]> {
  const [photo, probe] = await Promise.all([makePhoto(), buildProbe({ entry: 'e2e/mediaProbe.ts', name: 'MythwickMediaProbe', outDir: 'mw-bench-crop', minify: true })])
  const figures: Figures[] = []
  figures.push(await measure('idle (decode only)', IDLE, photo, probe))
  figures.push(await measure('baseline: square canvas', SQUARE_CANVAS, photo, probe))
  figures.push(await measure('getCroppedBlob', OURS, photo, probe))
  return figures
}

export function report(figures: Figures[]): string {
  const [idle, base, ours] = figures
  // With peaks of 900 MB idle, 1500 baseline and 1050 ours, the extras are 600 and 150 and the
  // ratio prints as 0.25×. A peak below idle counts as 0, and the divisor is held to at least 1 so
  // that the ratio stays finite.
  const extra = (f: Figures) => Math.max(0, f.peakMb - idle!.peakMb)
  return [
    '',
    `crop ${CROP.width}×${CROP.height} at ${ROTATION}° out of a ${WIDTH}×${HEIGHT} JPEG, mean of ${RUNS} runs, peak resident memory of the browser's processes`,
    ...figures.map((f) => `${f.method.padEnd(26)} ${f.ms.toFixed(0).padStart(6)} ms   peak ${f.peakMb.toFixed(0).padStart(5)} MB` + (f === idle ? '' : `   (+${extra(f).toFixed(0)} MB over idle)`)),
    `getCroppedBlob vs baseline: time ${(ours!.ms / base!.ms).toFixed(2)}×, extra memory ${(extra(ours!) / Math.max(1, extra(base!))).toFixed(2)}×`,
  ].join('\n')
}
