// Typing the site title in the export center's 网站 tab while the preview carries 50 MB of embedded
// pictures, in Chromium: from the moment a character is sent to the frame painted after the field
// took it (so time the page spends busy before it can take the key counts), and how often the
// preview page is rebuilt (at most once per 250 ms however fast one types). Baseline: the same
// characters typed into the preset-name field of the same panel, which rebuilds nothing. Goal: a
// p95 under 16 ms. Characters go in as text, the way an input method hands them over.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'

const PICTURES = 50
const PICTURE_BYTES = 1024 * 1024
// A PNG signature in front of random bytes: the panel embeds the stored file as it is, unread.
const picture = Buffer.alloc(PICTURE_BYTES)
for (let i = 0; i < picture.length; i++) picture[i] = (i * 2654435761) >>> 24
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture)

// Each address gets its own bytes: the page holds a picture once however often it appears, so
// fifty copies of one picture would be one picture.
const pictures = createServer((request, response) => {
  const own = Buffer.from(picture)
  own.write(request.url ?? '', 16)
  response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(own)
})
await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve))
const pictureBase = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`
const server = await serveStatic('dist')
const browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
  await new Promise((resolve) => pictures.close(resolve))
})

const characters = Array.from({ length: PICTURES }, (_, i) => ({
  id: i + 1,
  name: `人物${i}`,
  aliases: [],
  tags: [],
  avatarUrl: `${pictureBase}/p${i}.png`,
  relatedCharacters: [],
  relatedNotes: [],
  gallery: [],
  avatars: [],
  createdAt: 0,
  updatedAt: 0,
  deleted: false,
}))

const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await page.goto(server.url)
await page.waitForFunction(() => document.querySelector('[data-dev-mock]'))
await page.waitForTimeout(500)
await page.evaluate(
  (rows) =>
    new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('MythwickDB')
      open.onsuccess = () => {
        const tx = open.result.transaction('characters', 'readwrite')
        const store = tx.objectStore('characters')
        store.clear()
        for (const row of rows) store.put(row)
        tx.oncomplete = () => {
          open.result.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    }),
  characters,
)
await page.reload()
await page.waitForSelector('[data-app-shell]')
await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
await page.getByRole('menuitem', { name: '导出中心...' }).click()
await page.getByRole('tab', { name: '网站' }).click()
const panel = page.getByRole('tabpanel', { name: '网站' })
await panel.locator('button:has-text("导出网站"):not([disabled])').waitFor({ timeout: 120_000 })
await panel.getByTestId('site-status').filter({ hasText: /KB$/ }).waitFor({ timeout: 120_000 })
console.log(`[site] preview ready: ${await panel.getByTestId('site-status').textContent()}`)

// Every rebuild reaches the frame as a new page swapped into the loaded one: its time is when the
// frame's body changes. A reload (a new srcdoc) would be a new document, counted apart.
const previewFrame = () => page.frames().find((candidate) => candidate !== page.mainFrame())!
await previewFrame().evaluate(() => {
  const w = window as unknown as { __rebuilds: number[] }
  w.__rebuilds = []
  new MutationObserver(() => w.__rebuilds.push(performance.timeOrigin + performance.now())).observe(document.body, { childList: true, subtree: true })
})
await page.evaluate(() => {
  const w = window as unknown as { __reloads: number }
  w.__reloads = 0
  const stage = document.querySelector('[data-testid="site-preview-stage"]')!
  new MutationObserver(() => w.__reloads++).observe(stage, { childList: true, attributes: true, attributeFilter: ['srcdoc'], subtree: true })
})
// The page's clock and ours are both the wall clock: a character's latency is the painted frame
// after its input event, in the page, less the moment we sent it.
await page.evaluate(() => {
  const w = window as unknown as { __painted: number[]; __longTasks: number[] }
  w.__painted = []
  w.__longTasks = []
  new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' })
  document.addEventListener(
    'input',
    () => requestAnimationFrame(() => setTimeout(() => w.__painted.push(performance.timeOrigin + performance.now()), 0)),
    true,
  )
})

const TEXT = '群岛志外传第二卷海上的灯塔'
const KEY_INTERVAL_MS = 40
const samples: Record<string, number[]> = { baseline: [], title: [] }
const gaps: number[] = []
const rebuildCounts: number[] = []
const reloadCounts: number[] = []
const longTasks: Record<string, number[]> = { baseline: [], title: [] }

async function typeInto(placeholder: string, label: string): Promise<void> {
  const field = panel.getByPlaceholder(placeholder)
  await field.click()
  await page.waitForTimeout(300)
  await page.evaluate(() => {
    ;(window as unknown as { __painted: number[] }).__painted = []
    ;(window as unknown as { __reloads: number }).__reloads = 0
    ;(window as unknown as { __longTasks: number[] }).__longTasks = []
  })
  await previewFrame().evaluate(() => void ((window as unknown as { __rebuilds: number[] }).__rebuilds = []))
  const sent: number[] = []
  for (const character of TEXT) {
    const at = performance.timeOrigin + performance.now()
    sent.push(at)
    await page.keyboard.insertText(character)
    const left = at + KEY_INTERVAL_MS - (performance.timeOrigin + performance.now())
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
  }
  await page.waitForTimeout(600)
  const painted = await page.evaluate(() => (window as unknown as { __painted: number[] }).__painted)
  if (painted.length !== sent.length) throw new Error(`${label}: ${sent.length} characters sent, ${painted.length} frames after input`)
  samples[label]!.push(...painted.map((time, i) => time - sent[i]!))
  const rebuilds = await previewFrame().evaluate(() => (window as unknown as { __rebuilds: number[] }).__rebuilds)
  const reloads = await page.evaluate(() => (window as unknown as { __reloads: number }).__reloads)
  if (label === 'title') {
    rebuildCounts.push(rebuilds.length)
    reloadCounts.push(reloads)
  }
  longTasks[label]!.push(...(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)))
  for (let i = 1; i < rebuilds.length; i++) gaps.push(rebuilds[i]! - rebuilds[i - 1]!)
  await field.fill('')
  await page.waitForTimeout(600)
}

describe('typing the site title over 50 MB of embedded pictures', () => {
  bench('baseline: typing a preset name', () => typeInto('预设名', 'baseline'), { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 })
  bench('typing the site title', () => typeInto('世界名', 'title'), { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 })
})

afterAll(() => {
  const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? Number.NaN
  const base = p95(samples.baseline!)
  const title = p95(samples.title!)
  const closest = gaps.length > 0 ? Math.min(...gaps) : Number.NaN
  console.log(
    `[site] character to frame p95 ${title.toFixed(1)} ms typing the title over ${samples.title!.length} characters ` +
      `(baseline ${base.toFixed(1)} ms over ${samples.baseline!.length}, goal under 16 ms); ` +
      `preview rebuilds per ${[...TEXT].length} characters typed: ${rebuildCounts.join(', ')} (frame reloads: ${reloadCounts.join(', ')}); closest two ${closest.toFixed(0)} ms apart (goal at least 250 ms); ` +
      `tasks over 50 ms while typing: ${longTasks.title!.length}, longest ${Math.max(0, ...longTasks.title!).toFixed(0)} ms (baseline ${longTasks.baseline!.length})`,
  )
})
