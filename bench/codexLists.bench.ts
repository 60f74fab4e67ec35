// The 事件, 国家 and category lists in Chromium on the built app, with no cloud project:
// - 5,000 events in the list view: a search keystroke to the updated list, less the box's 180 ms
//   pause (target 100 ms), against the widening keystroke back to all 5,000 rows; and the time sort
//   of 5,000 events against a name sort of the same rows, in Node;
// - 200 countries with 5,000 cities: the switch from rows to cards until every painted card's city
//   list is shown (target 300 ms; one shared city query grouped once), against the same switch with
//   no cities;
// - a category of 2,000 entries: a search keystroke to the updated list (target 100 ms after the pause).
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { insertRows, sampleInDatabase } from '../e2e/pageDb'
import { serveStatic } from '../e2e/staticServer'
import { sortCharacters, sortEvents } from '../src/codex/kernel/listSort'
import { searchEvents } from '../src/codex/kernel/eventForm'
import { createFigures } from './helpers'

/**
 * Subtracted from each search timing, so it has to equal the wait built into the search box; a
 * difference between the two would shift each figure by that amount.
 */
const SEARCH_PAUSE_MS = 180
/**
 * For benches whose body builds its own page and seeds it: one run each, with no warm-up.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
const ROUNDS = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 }

/**
 * Started once at module level, before the benches are declared, and shared by them until
 * `afterAll` closes both.
 */
const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
const figures = createFigures()

afterAll(async () => {
  // A label with nothing recorded gives a dash here and in `ratio`, so a filtered run still prints
  // its report.
  const ms = (label: string) => figures.meanMs(label)?.toFixed(1) ?? '—'
  const ratio = (a: string, b: string) => {
    const x = figures.meanMs(a)
    const y = figures.meanMs(b)
    return x === undefined || y === undefined ? '—' : `${(x / y).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `events, 5,000 rows: search keystroke to list ${ms('event search')} ms after the pause (target 100 ms; ${ratio('event search', 'event widen')} the widening back to all rows, ${ms('event widen')} ms)`,
      `events, 5,000 rows: time sort ${ms('time sort')} ms (${ratio('time sort', 'name sort')} a name sort, ${ms('name sort')} ms)`,
      `countries, 200 with 5,000 cities: rows to cards with every city list shown ${ms('country grid')} ms (target 300 ms; ${ratio('country grid', 'country grid without cities')} the same switch without cities, ${ms('country grid without cities')} ms)`,
      `category, 2,000 entries: search keystroke to list ${ms('category search')} ms after the pause (target 100 ms)`,
    ].join('\n'),
  )
  await browser.close()
  await server.close()
})

/**
 * Each call makes a new context with its own localStorage and IndexedDB, so one bench's rows never
 * reach another's page. The `storage` entries are written before the app's scripts run, on the
 * first load and on each reload. The caller owns the page and its context.
 */
async function openApp(storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  const page = await context.newPage()
  await page.goto(server.url)
  await page.waitForSelector('[data-app-shell]')
  await sampleInDatabase(page)
  return page
}

/**
 * Counted from a fixed instant instead of the clock, so rows are the same in each run and every
 * row has its own, rising time.
 */
const stamps = (i: number) => ({ createdAt: 1_700_000_000_000 + i, updatedAt: 1_700_000_000_000 + i, deleted: false })

/** Types `text` into the layer's search box and resolves with the ms until its list holds `rows` rows, less the pause. */
function searchToRows(page: Page, layer: string, text: string, rows: number): Promise<number> {
  return page.evaluate(
    ({ layer, text, rows, pause }) =>
      new Promise<number>((resolve) => {
        // The list must not already hold `rows` items when this is called: the first check would
        // then succeed at once and nothing would be measured. Callers first bring the list to
        // another length.
        const root = document.querySelector(`[data-layer="${layer}"]`)!
        const input = root.querySelector<HTMLInputElement>('input[type="search"]')!
        // Long lists paint a screenful: the list is updated once it holds `rows` items and shows them.
        const updated = () => root.querySelector('[data-list-items]')?.getAttribute('data-list-items') === String(rows) && root.querySelector('[data-row-id]') !== null
        const start = performance.now()
        const check = () => {
          // The condition can hold before the browser has painted, so the clock stops one frame
          // and one task later, with that paint included. If 230 ms have passed by then, the
          // result is 50 ms.
          if (updated()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start - pause), 0))
          else requestAnimationFrame(check)
        }
        // React overrides `value` on the input element itself to track changes. Calling the
        // prototype's setter goes around that, so the event below is seen as a real edit; a plain
        // assignment would be ignored.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
        setValue.call(input, text)
        input.dispatchEvent(new Event('input', { bubbles: true }))
        // Polling starts only when the pause is over, so it adds no frame callbacks while the box
        // is waiting.
        setTimeout(check, pause)
      }),
    { layer, text, rows, pause: SEARCH_PAUSE_MS },
  )
}

// ---- Events -------------------------------------------------------------------------------------

const EVENT_COUNT = 5_000
/**
 * Every seventh event has an empty time; the others spread over years -1000 to 1999 and months 1
 * to 12. Event 100, for instance, gets (3,700 % 3,000) - 1,000 = -300 and month 5, written
 * `-300-5`.
 */
const eventRows = Array.from({ length: EVENT_COUNT }, (_, i) => ({
  id: 100_000 + i,
  title: `事件${i}`,
  aliases: [],
  time: i % 7 === 0 ? '' : `${(i * 37) % 3000 - 1000}-${(i % 12) + 1}`,
  location: i % 3 ? '东境' : '西陲',
  summary: '一段不参与搜索的简介',
  isMajor: i % 11 === 0,
  content: '',
  characters: [],
  countries: [],
  parentEventId: null,
  relations: [],
  tags: [],
  custom: {},
  images: [],
  ...stamps(i),
}))

/**
 * The name sort reads `name`, which events lack, so the title is copied there. This happens once,
 * outside the timed part.
 */
const namedRows = eventRows.map((row) => ({ ...row, name: row.title }))

/**
 * Kept between rounds so that seeding 5,000 rows and loading the list happen once for both search
 * benches. It is set only after the list has filled, and its context lives until the browser
 * closes.
 */
let eventsPage: Page | null = null
async function events(): Promise<Page> {
  if (eventsPage) return eventsPage
  const page = await openApp({ 'mw-events-view': 'list' })
  await insertRows(page, 'events', eventRows)
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  await page.locator('[data-sidebar]').getByRole('button', { name: '事件', exact: true }).click()
  // At least 5,000, because the list also holds two events besides the inserted ones; the exact
  // total is the `EVENT_COUNT + 2` used below.
  await page.waitForFunction((n) => Number(document.querySelector('[data-layer="event-list"] [data-list-items]')?.getAttribute('data-list-items')) >= n, EVENT_COUNT, { timeout: 120_000 })
  eventsPage = page
  return page
}

describe('events list', () => {
  bench(
    'baseline: widening keystroke back to all 5,000 rows',
    async () => {
      const page = await events()
      // Untimed: narrows the list to one row so the next call has something to widen. The highest
      // number is 4999, so no other title contains this text.
      await searchToRows(page, 'event-list', '事件4999', 1)
      figures.record('event widen', await searchToRows(page, 'event-list', '', EVENT_COUNT + 2))
    },
    ROUNDS,
  )
  bench(
    'search keystroke narrowing 5,000 events to one',
    async () => {
      const page = await events()
      // Untimed: restores the full list. From the second round on it would otherwise still hold
      // the single match, and the timed search would end at its first check.
      await searchToRows(page, 'event-list', '', EVENT_COUNT + 2)
      figures.record('event search', await searchToRows(page, 'event-list', '事件4999', 1))
    },
    ROUNDS,
  )
  // These two benches run in Node without a page and give no options, so the runner's default
  // duration and iterations apply.
  bench('baseline: name sort of 5,000 rows', () => {
    const started = performance.now()
    sortCharacters(namedRows, 'name')
    figures.record('name sort', performance.now() - started)
  })
  bench('search and time sort of 5,000 events', () => {
    const started = performance.now()
    // Each title contains the query, so the sort gets as many rows as the baseline's does. The
    // timing covers the search as well as the sort.
    sortEvents(searchEvents(eventRows, '事件'), 'time')
    figures.record('time sort', performance.now() - started)
  })
})

// ---- Countries ----------------------------------------------------------------------------------

const COUNTRY_COUNT = 200
/**
 * With 200 countries this is 25 cities per index, but every tenth city has no country. As 200 is a
 * multiple of 10, those gaps always hit the same countries: 200,000, 200,010 and so on have no
 * cities, and the other 180 have 25 each.
 */
const CITY_COUNT = 5_000

/**
 * Opens its own app each time, because the two cases need different databases and the countries'
 * fixed ids could not be inserted twice.
 */
async function countryGrid(withCities: boolean): Promise<number> {
  const page = await openApp({ 'mw-countries-view': 'list' })
  // Ids are given explicitly so that the cities below can point at them: city 7 belongs to country
  // 200,007.
  await insertRows(
    page,
    'countries',
    Array.from({ length: COUNTRY_COUNT }, (_, i) => ({ id: 200_000 + i, name: `国${i}`, aliases: [], parentId: null, description: '', system: '', geography: '', culture: '', gallery: [], tags: [], custom: {}, ...stamps(i) })),
  )
  if (withCities)
    await insertRows(
      page,
      'cities',
      Array.from({ length: CITY_COUNT }, (_, i) => ({ name: `城${i}`, countryId: i % 10 === 0 ? null : 200_000 + (i % COUNTRY_COUNT), time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: i, ...stamps(i) })),
    )
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  await page.locator('[data-sidebar]').getByRole('button', { name: '国家', exact: true }).click()
  await page.waitForFunction((n) => Number(document.querySelector('[data-layer="country-list"] [data-list-items]')?.getAttribute('data-list-items')) >= n, COUNTRY_COUNT, { timeout: 60_000 })
  // Lets the row view settle, so its remaining work is not charged to the switch.
  await page.waitForTimeout(500)
  const ms = await page.evaluate(
    ({ countries }) =>
      new Promise<number>((resolve) => {
        const root = document.querySelector('[data-layer="country-list"]')!
        // Taken inside the page right before the click, which leaves Playwright's own round trip
        // out of the figure.
        const start = performance.now()
        const check = () => {
          // The grid paints the cards in view: each of them shows its cities.
          const grid = [...root.querySelectorAll('[data-list-items]')].some((at) => Number(at.getAttribute('data-list-items')) >= countries && at.querySelector('[data-card-id]'))
          // The switch counts as finished when there are as many city blocks as cards and none
          // still shows the loading text. The baseline waits on the same condition, so a card must
          // render its block even when it has no cities.
          const blocks = root.querySelectorAll('[data-country-cities]')
          const loading = [...blocks].some((block) => block.textContent?.includes('读取中…'))
          // As in `searchToRows`, one more frame and a task let the paint finish before the clock
          // is read.
          if (grid && blocks.length > 0 && blocks.length === root.querySelectorAll('[data-card-id]').length && !loading) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          else requestAnimationFrame(check)
        }
        root.querySelector<HTMLButtonElement>('button[aria-label="卡片视图"]')!.click()
        requestAnimationFrame(check)
      }),
    { countries: COUNTRY_COUNT },
  )
  await page.context().close()
  return ms
}

describe('country grid', () => {
  bench('baseline: rows to cards without cities', async () => figures.record('country grid without cities', await countryGrid(false)), ONCE)
  bench('rows to cards with 5,000 cities shown', async () => figures.record('country grid', await countryGrid(true)), ONCE)
})

// ---- A category ---------------------------------------------------------------------------------

const ENTRY_COUNT = 2_000

async function categorySearch(): Promise<number> {
  // The category has to be in localStorage before the app starts. Entries refer to it by its name,
  // not by `cat-bench`.
  const page = await openApp({ 'mw-categories-v1': JSON.stringify({ version: 1, categories: [{ id: 'cat-bench', name: '器物', enabled: true }] }) })
  // The number in the `第…件` form occurs only in the body, while the title is just `器物` and the
  // number. The query `第1999件` can therefore match only through the content, and matches one
  // entry.
  await insertRows(
    page,
    'worldEntries',
    Array.from({ length: ENTRY_COUNT }, (_, i) => ({
      title: `器物${i}`,
      aliases: [],
      category: '器物',
      parentId: null,
      isConcept: false,
      content: `<p>第${i}件器物的来历，${'传说'.repeat(20)}</p>`,
      summary: '',
      gallery: [],
      relations: [],
      references: [],
      tags: [],
      custom: { 材质: i % 2 ? '青铜' : '玉' },
      ...stamps(i),
    })),
  )
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  await page.locator('[data-sidebar]').getByRole('button', { name: '器物' }).click()
  await page.waitForFunction((n) => Number(document.querySelector('[data-layer="category"] [data-list-items]')?.getAttribute('data-list-items')) >= n, ENTRY_COUNT, { timeout: 60_000 })
  const times: number[] = []
  // Each round narrows from the full list and then widens again untimed; without the second call
  // the next round would find its one row already there.
  for (let round = 0; round < 6; round++) {
    times.push(await searchToRows(page, 'category', '第1999件', 1))
    await searchToRows(page, 'category', '', ENTRY_COUNT)
  }
  await page.context().close()
  // The comparator is needed because the default sort compares numbers as text, putting 100 before
  // 20.
  times.sort((a, b) => a - b)
  // With six rounds this is index 3, the fourth smallest, so the median is the upper of the two
  // middle values.
  return times[Math.floor(times.length / 2)]!
}

describe('category list', () => {
  bench('search keystroke narrowing 2,000 entries to one', async () => figures.record('category search', await categorySearch()), ONCE)
})
