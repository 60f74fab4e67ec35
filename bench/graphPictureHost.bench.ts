// The relation graph picture under our desktop host: a folder of 2,000 character notes, 500 of them
// with an avatar picture inside the folder, opened as a user does, then the export center's 关系图
// tab drawn with the avatars (each read from its bytes through the host) against the same graph
// drawn with names only, which reads no picture. Target 3 s for the picture; the JS heap's rise at
// its peak is printed beside it. Both times include the panel's 200 ms pause after a change.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { appWindow, openFolderFromMenu, startHostProcess } from '../e2e/hostProcess'
import { createFigures } from './helpers'

const NOTES = 2_000
const PICTURES = 500
/**
 * With both times at 0 the iteration counts alone decide how long a bench runs.
 */
const ROUNDS = { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 }

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value. For n = 128, seven shifts
 * bring c down to 1 and the eighth step leaves 0xedb88320. XOR yields signed numbers in
 * JavaScript, so the last shift makes the entry unsigned.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC[(c ^ byte) & 255]! ^ (c >>> 8)
  // Without the unsigned shift a result with its top bit set would be negative, and writeUInt32BE
  // would throw on it.
  return (c ^ 0xffffffff) >>> 0
}
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the view from byte 4. An
  // empty chunk such as IEND still gets one over its type, and comes to 12 bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
/** A 128 × 128 RGB picture with a gradient of its own, as a PNG. */
function png(seed: number): Buffer {
  const size = 128
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 mean three bytes per pixel. The other three header bytes stay 0:
  // standard compression and filtering, no interlacing.
  header[8] = 8
  header[9] = 2
  // Each row starts with a filter byte, left at 0 for "no filter", so a row takes 385 bytes. Pixel
  // x = 1, y = 2 therefore starts at 2 × 385 + 1 + 3 = 774.
  const stride = size * 3 + 1
  const raw = Buffer.alloc(stride * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = y * stride + 1 + x * 3
      raw[at] = (x * 2 + seed) & 255
      raw[at + 1] = (y * 2 + seed * 3) & 255
      raw[at + 2] = (x ^ y ^ seed) & 255
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * realpath matters where the system's temporary directory is itself reached through a symbolic
 * link: the paths used from here on are the resolved ones.
 */
const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-graph-picture-')))
const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-graph-picture-data-')))
await mkdir(path.join(root, '角色'), { recursive: true })
await mkdir(path.join(root, '图片'), { recursive: true })
for (let i = 0; i < PICTURES; i++) await writeFile(path.join(root, '图片', `p${i}.png`), png(i))
for (let i = 0; i < NOTES; i++) {
  // Notes 0 to 499 each name the picture of the same number, by a path relative to the opened
  // folder. The rest have no avatar line at all.
  const avatar = i < PICTURES ? `avatar: 图片/p${i}.png\n` : ''
  await writeFile(path.join(root, '角色', `人物${i}.md`), `---\ntitle: 人物${i}\n${avatar}---\n\n第${i}个人物。\n`)
}

const host = await startHostProcess(dataDir)
const browser = await launchChromium()
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
const page: Page = await appWindow(host)(context)
// The browser and the host are stopped before their folders are removed.
afterAll(async () => {
  await browser.close()
  host.child.kill()
  await rm(root, { recursive: true, force: true })
  await rm(dataDir, { recursive: true, force: true })
})

await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
await openFolderFromMenu(page, root)
await page.locator('[data-statusbar] button[title="笔记库概览"]').getByText('已保存').waitFor({ timeout: 120_000 })
await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
await page.getByRole('menuitem', { name: '导出中心...' }).click()
const center = page.getByRole('dialog', { name: '导出中心' })
await center.getByRole('tab', { name: '关系图' }).click()
const panel = center.getByRole('tabpanel', { name: '关系图' })
const caption = panel.getByTestId('graph-export-caption')
// Waiting for the full node count keeps the loading of the notes out of the first timed draw.
await caption.filter({ hasText: `${NOTES} 个节点` }).waitFor({ timeout: 120_000 })
const preview = panel.getByRole('img', { name: '关系图预览' })
await preview.waitFor({ timeout: 120_000 })
const cdp = await context.newCDPSession(page)
await cdp.send('Performance.enable')
/**
 * The metric is in bytes, so the result is in MB of a million bytes. It can be read because
 * Performance.enable was sent first.
 */
const heap = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6
/**
 * Resolves once the preview's src differs from `old`, so `old` has to be read before the click
 * that causes the change. Polling every 20 ms can add about that much to a measured time.
 */
const changed = (old: string | null) =>
  page.waitForFunction((old) => document.querySelector<HTMLImageElement>('img[alt="关系图预览"]')?.getAttribute('src') !== old, old, { timeout: 120_000, polling: 20 })

const figures = createFigures()
const peaks: Record<string, number> = {}
let size = ''

/** Picks a node shape (after the other one) and waits for its preview; answers the time and the heap's rise. */
async function draw(shape: '头像' | '名字'): Promise<{ ms: number; rise: number }> {
  const group = panel.getByRole('group', { name: '节点' })
  const other = group.getByRole('button', { name: shape === '头像' ? '名字' : '头像' })
  // Pressing a shape that is already on would bring no new preview to wait for. The other shape is
  // therefore selected first, and its redraw finishes before the clock starts.
  if ((await other.getAttribute('aria-pressed')) !== 'true') {
    const old = await preview.getAttribute('src')
    await other.click()
    await changed(old)
  }
  const old = await preview.getAttribute('src')
  const start = await heap()
  let peak = start
  let sampling = true
  // Runs beside the draw and reads the heap about every 50 ms, so a shorter spike between two
  // readings can go unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap())
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  const started = performance.now()
  await group.getByRole('button', { name: shape }).click()
  await changed(old)
  const ms = performance.now() - started
  // The time is already taken, so the sampler's last round is not counted. Awaiting it makes sure
  // the peak is final and that no sampler runs on into the next draw.
  sampling = false
  await sampler
  // Drops the caption up to and including its last 连线. Each draw overwrites the value, so the
  // report shows the size from the latest one.
  size = (await caption.textContent())?.replace(/^.*连线/, '') ?? ''
  return { ms, rise: peak - start }
}

describe(`relation graph picture of ${NOTES} nodes under the host`, () => {
  bench(
    'baseline: names only, no picture read',
    async () => {
      const { ms, rise } = await draw('名字')
      figures.record('names', ms)
      // Times are averaged in the report, but for memory the largest rise of all runs is kept.
      peaks.names = Math.max(peaks.names ?? 0, rise)
    },
    ROUNDS,
  )
  bench(
    `with ${PICTURES} avatars read through the host`,
    async () => {
      const { ms, rise } = await draw('头像')
      figures.record('pictures', ms)
      peaks.pictures = Math.max(peaks.pictures ?? 0, rise)
    },
    ROUNDS,
  )
})

afterAll(() => {
  // A mean is undefined if its bench never recorded a run; the report then prints a dash, also for
  // the ratio.
  const names = figures.meanMs('names')
  const pictures = figures.meanMs('pictures')
  console.log(
    [
      '',
      `graph picture ${size}: with avatars ${pictures?.toFixed(0) ?? '—'} ms (target 3000 ms), JS heap +${(peaks.pictures ?? 0).toFixed(1)} MB at its peak`,
      `baseline names only: ${names?.toFixed(0) ?? '—'} ms, JS heap +${(peaks.names ?? 0).toFixed(1)} MB (${pictures && names ? (pictures / names).toFixed(2) : '—'}×)`,
    ].join('\n'),
  )
})
