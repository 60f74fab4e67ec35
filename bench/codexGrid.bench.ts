/*
 * Measures how smoothly the character list scrolls in two views of the built app, served from a
 * local folder to one Chromium. Each bench takes a fresh page from `openWith`, which seeds the
 * browser's IndexedDB and opens the list, then hands it to `scrollThrough`, which does its
 * measuring inside the page and returns plain numbers. The figures travel through the shared
 * `results` map to `afterAll`, which prints them and shuts down the browser and the server.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { sampleInDatabase } from '../e2e/pageDb'
import { serveStatic } from '../e2e/staticServer'

// The 角色 grid in Chromium over 500 characters, each with a picture of its own, scrolled from top
// to bottom at 2,000 px/s: frames over 25 ms, long tasks, the JS heap and the canvases still holding
// pixels at the end (far-off cards give theirs back). Baseline in the same run: the same scroll of
// the list view, whose rows paint no canvas.
const COUNT = 500
/**
 * One call of a bench is a whole seeded scroll whose result overwrites the map entry, so repeats
 * would cost time and keep only the last. Zero `time` stops the runner from repeating it to fill
 * its default duration.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
/**
 * Keyed by the labels `afterAll` looks up, so a key changed in a bench must change there too.
 */
const results = new Map<string, Scroll>()

/**
 * Times are in milliseconds and sizes in decimal megabytes; `longestTaskMs` stays 0 when no long
 * task was seen.
 */
interface Scroll {
  frames: number
  slowFrames: number
  longTasks: number
  longestTaskMs: number
  heapMb: number
  liveCanvases: number
  canvasMb: number
}

afterAll(async () => {
  const line = (label: string) => {
    // A bench that was filtered out or failed leaves no entry, and its line then shows a dash.
    const r = results.get(label)
    if (!r) return `${label}: —`
    return `${label}: ${r.slowFrames}/${r.frames} frames over 25 ms, ${r.longTasks} long tasks (longest ${r.longestTaskMs.toFixed(0)} ms), heap ${r.heapMb.toFixed(0)} MB, ${r.liveCanvases} live canvases (${r.canvasMb.toFixed(1)} MB of pixels)`
  }
  console.log(['', `${COUNT} characters with distinct pictures, scrolled at 2,000 px/s`, line('list view (baseline)'), line('card grid')].join('\n'))
  await browser.close()
  await server.close()
})

async function openWith(view: 'grid' | 'list'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // An init script runs before the page's own scripts on each load, so the view is already stored
  // at the first visit and again after the reload below.
  await context.addInitScript((mode) => localStorage.setItem('mw-characters-view', mode), view)
  const page = await context.newPage()
  await page.goto(server.url)
  await page.waitForSelector('[data-app-shell]')
  await sampleInDatabase(page)
  await page.evaluate(async (count) => {
    const canvas = document.createElement('canvas')
    canvas.width = 96
    canvas.height = 72
    const context = canvas.getContext('2d')!
    const rows: Record<string, unknown>[] = []
    const now = Date.now()
    for (let i = 0; i < count; i++) {
      const gradient = context.createLinearGradient(0, 0, 96, 72)
      gradient.addColorStop(0, `hsl(${(i * 37) % 360} 60% 55%)`)
      gradient.addColorStop(1, `hsl(${(i * 91) % 360} 50% 30%)`)
      context.fillStyle = gradient
      context.fillRect(0, 0, 96, 72)
      rows.push({ name: `群像${i}`, race: '人类', headerUrl: canvas.toDataURL('image/png'), aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, createdAt: now - i, updatedAt: now - i, deleted: false })
    }
    await new Promise<void>((resolve, reject) => {
      // With no version given, the database opens at the version it already has, so no upgrade is
      // triggered.
      const request = indexedDB.open('MythwickDB')
      request.onerror = () => reject(request.error)
      request.onsuccess = () => {
        const tx = request.result.transaction('characters', 'readwrite')
        for (const row of rows) tx.objectStore('characters').add(row)
        // Resolving at the transaction's completion, not at the last `add`, means the rows are
        // committed before the page reloads.
        tx.oncomplete = () => resolve()
      }
    })
  }, COUNT)
  // The rows went in through raw IndexedDB, so the app starts again to read them afresh.
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  // The selector accepts a card or a row, so the same wait serves both views.
  await page.locator('[data-layer="character-list"] [data-card-id], [data-layer="character-list"] [data-row-id]').first().waitFor()
  await page.waitForTimeout(1500)
  return page
}

async function scrollThrough(page: Page): Promise<Scroll> {
  return page.evaluate(async () => {
    const item = document.querySelector('[data-layer="character-list"] [data-card-id], [data-layer="character-list"] [data-row-id]')!
    let scroller = item.parentElement
    // Climbs from the first item to the nearest ancestor whose computed vertical overflow is
    // `auto`, so the bench needs no name for the scrolling element.
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement
    if (!scroller) throw new Error('no scroller')
    let longTasks = 0
    let longest = 0
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks += 1
        longest = Math.max(longest, entry.duration)
      }
    })
    // Without buffering, long tasks from loading and seeding stay out of the count.
    observer.observe({ type: 'longtask', buffered: false })
    const target = scroller.scrollHeight - scroller.clientHeight
    let frames = 0
    let slow = 0
    await new Promise<void>((resolve) => {
      let last = performance.now()
      const start = last
      const step = (now: number) => {
        frames += 1
        // At 60 Hz a frame lasts about 16.7 ms, so a gap over 25 ms means at least one refresh was
        // missed.
        if (now - last > 25) slow += 1
        last = now
        // The position follows elapsed time, not the frame count: after 500 ms it is 1,000 px
        // whether 30 frames or 10 were drawn. A slow view therefore jumps further per frame
        // instead of scrolling for longer.
        const y = Math.min(target, ((now - start) / 1000) * 2000)
        scroller!.scrollTop = y
        if (y >= target) resolve()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    // Work still running after the last scroll step is given time to finish, and its long tasks
    // are counted before the observer disconnects.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    observer.disconnect()
    let live = 0
    let pixels = 0
    for (const canvas of document.querySelectorAll('canvas')) {
      // A canvas with a zero width or height holds no pixels and counts as released.
      if (canvas.width * canvas.height > 0) {
        live += 1
        pixels += canvas.width * canvas.height
      }
    }
    // `performance.memory` exists only in Chromium-based browsers; elsewhere the heap would read
    // 0.
    const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
    // Four bytes per pixel: a 600×400 canvas has 240,000 pixels and counts as 0.96 MB.
    return { frames, slowFrames: slow, longTasks, longestTaskMs: longest, heapMb: heap / 1e6, liveCanvases: live, canvasMb: (pixels * 4) / 1e6 }
  })
}

describe('character grid scroll', () => {
  bench(
    'baseline: list view',
    async () => {
      const page = await openWith('list')
      results.set('list view (baseline)', await scrollThrough(page))
      // Closing the context drops its storage, so the next bench starts from an empty database.
      await page.context().close()
    },
    ONCE,
  )
  bench(
    'card grid',
    async () => {
      const page = await openWith('grid')
      results.set('card grid', await scrollThrough(page))
      await page.context().close()
    },
    ONCE,
  )
})
