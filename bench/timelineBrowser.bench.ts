// The timeline screen in Chromium over 5,000 events spread over 1200–2199: a change of zoom level
// until the new rows are painted (target 150 ms), and a dropped box until it is painted at its new
// date (target 250 ms), the write, the reload of the items and the layout included. Baseline: a
// slider input that changes nothing, until the next painted frame.
import type { Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { createRandom } from '@/testing/synthetic'
import { createFigures } from './helpers'

const COUNT = 5_000
const CHUNK = 1_000
const ROUNDS = { iterations: 6, warmupIterations: 1, time: 0, warmupTime: 0 }
const random = createRandom(29)
const two = (n: number) => String(n).padStart(2, '0')

function events(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const year = 1200 + Math.floor(random() * 1000)
    const time = `${year}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}`
    return {
      id: i + 1,
      title: `事件${i}`,
      aliases: [],
      time,
      ...(i % 4 === 0 ? { endTime: `${year + Math.floor(random() * 3)}-12-31` } : {}),
      summary: '',
      isMajor: i % 5 === 0,
      content: '',
      characters: [],
      countries: [],
      relations: [],
      tags: [],
      custom: {},
      images: [],
      createdAt: 0,
      updatedAt: 0,
      deleted: false,
    }
  })
}

const server = await serveStatic('dist')
const browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

async function fill(page: Page): Promise<void> {
  const rows = events()
  for (let i = 0; i < rows.length; i += CHUNK) {
    await page.evaluate(
      ({ chunk, first }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('MythwickDB')
          open.onsuccess = () => {
            const tables = ['events', 'characters', 'countries', 'periods']
            const tx = open.result.transaction(tables, 'readwrite')
            // The sample library goes first, so the timeline holds only the bench's events.
            if (first) for (const name of tables) tx.objectStore(name).clear()
            for (const row of chunk) tx.objectStore('events').put(row)
            tx.oncomplete = () => {
              open.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      { chunk: rows.slice(i, i + CHUNK), first: i === 0 },
    )
  }
}

const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
await page.goto(server.url)
await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
await page.waitForTimeout(800)
await fill(page)
await page.reload()
await page.waitForSelector('[data-app-shell] [data-sidebar]')
// The library just written keeps the page busy for a while after the reload; the sidebar's entry
// may come late on a loaded machine.
const sectionButton = page.locator('[data-sidebar]').getByRole('button', { name: '时间线', exact: true })
await sectionButton.waitFor({ timeout: 60_000 })
await sectionButton.click({ timeout: 60_000 })
const view = page.locator('[data-testid="timeline-view"]')
await view.locator('[data-timeline-box]').first().waitFor({ timeout: 60_000 })
await view.getByRole('slider').fill('2')
await page.waitForTimeout(500)
await view.getByRole('button', { name: '解锁时间轴' }).click()

/** Sets the slider through React's own input path, then waits for the label and the next painted frame. */
function levelChange(index: number, label: string | null): Promise<number> {
  return page.evaluate(
    ({ index, label }) =>
      new Promise<number>((resolve) => {
        const root = document.querySelector('[data-testid="timeline-view"]')!
        // The overflow bar keeps an inert copy of its entries for measuring.
        const slider = [...root.querySelectorAll<HTMLInputElement>('input[type="range"]')].find((element) => !element.closest('[inert]'))!
        const shown = [...root.querySelectorAll<HTMLElement>('[data-testid="timeline-level"]')].find((element) => !element.closest('[inert]'))!
        const started = performance.now()
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, String(index))
        slider.dispatchEvent(new Event('input', { bubbles: true }))
        const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
        const wait = () => (label === null || shown.textContent === label ? painted() : requestAnimationFrame(wait))
        wait()
      }),
    { index, label },
  )
}

/** Drags a box of the top row (scrolled into view first) by dx and waits until it is painted somewhere else. */
async function drop(dx: number): Promise<number> {
  await view.getByTestId('timeline-scroll').evaluate(async (element) => {
    element.scrollTop = 0
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
  // Not the row's first box: moving the earliest event moves the axis with it, and the box stays.
  const box = view.locator('[data-chunk="0"] [data-timeline-box]').nth(6)
  const at = (await box.boundingBox())!
  const x = at.x + Math.min(at.width / 2, 40)
  const y = at.y + at.height / 2
  // The box the pointer really lands on: a later box of the lane below may lie over this one.
  await page.evaluate(
    ({ x, y }) => {
      const old = document.elementFromPoint(x, y)!.closest<HTMLElement>('[data-timeline-box]')!
      const selector = `[data-timeline-box][data-event-id="${old.dataset.eventId}"]`
      const before = `${old.closest('[data-chunk]')?.getAttribute('data-chunk')}:${old.style.left}`
      ;(window as unknown as { dropped: Promise<number> }).dropped = new Promise((resolve) => {
        window.addEventListener(
          'pointerup',
          () => {
            const started = performance.now()
            const wait = () => {
              // Moved within its row, into another drawn row, or into one not drawn at all.
              const now = document.querySelector<HTMLElement>(selector)
              const place = now ? `${now.closest('[data-chunk]')?.getAttribute('data-chunk')}:${now.style.left}` : 'gone'
              if (place !== before && !now?.style.transform) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
              else if (performance.now() - started > 10_000) resolve(Number.NaN)
              else requestAnimationFrame(wait)
            }
            wait()
          },
          { once: true, capture: true },
        )
      })
    },
    { x, y },
  )
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y, { steps: 3 })
  await page.mouse.move(x + dx, y, { steps: 3 })
  await page.mouse.up()
  const result = await page.evaluate(() => (window as unknown as { dropped: Promise<number> }).dropped)
  return result
}

const figures = createFigures()
let month = false
let direction = 1

describe(`timeline screen over ${COUNT.toLocaleString('en')} events`, () => {
  bench('baseline: a slider input that changes nothing, to the next painted frame', async () => figures.record('baseline', await levelChange(2, null)), ROUNDS)
  bench(
    'a level change (1年 ↔ 1月) to the painted rows',
    async () => {
      month = !month
      figures.record('level', await levelChange(month ? 1 : 2, month ? '1月' : '1年'))
    },
    ROUNDS,
  )
  bench(
    'a dropped box to its repaint at the new date',
    async () => {
      if (month) {
        await levelChange(2, '1年')
        month = false
      }
      direction = -direction
      figures.record('drop', await drop(40 * direction))
    },
    ROUNDS,
  )
})

afterAll(() => {
  const base = figures.meanMs('baseline') ?? 0
  const line = (label: string, name: string, target: number) => {
    const ms = figures.meanMs(label)
    return ms === undefined ? `${name}: —` : `${name}: ${ms.toFixed(1)} ms (target ${target} ms; ${(ms / Math.max(base, 0.1)).toFixed(1)}× the ${base.toFixed(1)} ms of an empty frame)`
  }
  console.log(['', line('level', 'level change to painted', 150), line('drop', 'drop to repainted box', 250)].join('\n'))
})
