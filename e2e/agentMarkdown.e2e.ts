import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The agent's answer view on its bench page, in a plain browser: a reply streamed in pieces with a
// table, a task list, math, an alert, highlighted code, links and pictures.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

interface Probe {
  rendersPerFrame: number[]
  settledRenders: number
  blocks: number
  mostFadeSpans: number
  keeperHeights: [number, number][]
  longTasks: number[]
}

async function openPage(options: { width?: number; height?: number; reducedMotion?: boolean } = {}) {
  // A Chinese browser, so the agent's texts (its language follows the browser's) are the Chinese ones.
  const page = await browser.newPage({ viewport: { width: options.width ?? 1280, height: options.height ?? 900 }, locale: 'zh-CN' })
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' })
  const errors: string[] = []
  const requests: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('request', (request) => requests.push(request.url()))
  await page.goto(new URL('#/markdown', inject('webUrl')).href)
  await page.locator('[data-markdown-page]').waitFor()
  await page.evaluate(() => {
    const opened: unknown[][] = []
    ;(window as { __opened?: unknown[][] }).__opened = opened
    window.open = (...args: unknown[]) => {
      opened.push(args)
      return null
    }
  })
  return { page, errors, requests }
}

/** Streams the sample answer (in pieces of `piece` characters) and waits until it is finished. */
async function streamSample(page: Page, piece?: number): Promise<Probe> {
  await page.evaluate((size) => window.__markdownPage!.stream(undefined, size), piece)
  await page.locator('[data-markdown-page][data-streaming="true"]').waitFor()
  await page.locator('[data-markdown-page][data-streaming="false"]').waitFor({ timeout: 20_000 })
  return page.evaluate(() => {
    const { rendersPerFrame, settledRenders, mostFadeSpans, keeperHeights, longTasks } = window.__markdownPage!
    const blocks = document.querySelectorAll('.md-slot').length
    return { rendersPerFrame, settledRenders: settledRenders(), blocks, mostFadeSpans, keeperHeights, longTasks }
  })
}

const opened = (page: Page) => page.evaluate(() => (window as { __opened?: unknown[][] }).__opened)

describe('streamed answer', () => {
  it('renders only the last block again, fades in at most 900 characters, never shrinks the streaming block, and shows every construct', async () => {
    const { page, errors, requests } = await openPage()
    const probe = await streamSample(page)
    // The streaming block renders at every step; a block without animation renders about once in all
    // (when it stops being last; a list block may twice, while its next item starts), where a view that
    // rendered every block at every step would render each of them dozens of times.
    expect(probe.rendersPerFrame.filter((n) => n > 0).length).toBeGreaterThan(40)
    expect(probe.blocks).toBeGreaterThan(8)
    expect(probe.settledRenders).toBeLessThanOrEqual(2 * probe.blocks)
    expect(probe.mostFadeSpans).toBeGreaterThan(0)
    expect(probe.mostFadeSpans).toBeLessThanOrEqual(900)
    const byKeeper = new Map<number, number[]>()
    for (const [keeper, height] of probe.keeperHeights) byKeeper.set(keeper, [...(byKeeper.get(keeper) ?? []), height])
    expect(byKeeper.size).toBeGreaterThan(3)
    for (const heights of byKeeper.values()) for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeGreaterThanOrEqual(heights[i - 1]! - 0.5)
    console.log(`agent markdown: ${probe.settledRenders} settled renders of ${probe.blocks} blocks, long tasks over 50 ms: ${probe.longTasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`)

    const answer = page.locator('.md')
    expect(await answer.locator('.md-table-wrap > table tr').count()).toBe(3)
    expect(await answer.locator('.katex').count()).toBe(2)
    expect(await answer.locator('.md-code .hljs-keyword').first().textContent()).toBe('interface')
    expect(await answer.locator('.md-code-lang').textContent()).toBe('ts')
    expect(await answer.locator('.md-code-lines').textContent()).toBe('5 行')
    // Each number stands level with its line, also beside a line that CJK text makes taller.
    const rows = await answer.locator('.md-code-text > code > span').evaluateAll((spans) => spans.map((span) => Math.round(span.getBoundingClientRect().top)))
    for (let i = 0; i < rows.length; i += 2) expect(rows[i]).toBe(rows[i + 1])
    expect(await answer.locator('strong').first().textContent()).toBe('“北境”')
    expect(await answer.locator('em').first().textContent()).toBe('沉默寡言。')
    expect(await answer.locator('a[href="https://example.com/book"]').textContent()).toBe('设定集')
    expect(await answer.textContent()).toContain('插图：雪原 与 原图。')
    expect(await answer.locator('img').count()).toBe(0)
    expect(await answer.locator('.ch').count()).toBe(0)

    const alert = answer.locator('.alert')
    expect(await alert.getAttribute('data-alert')).toBe('WARNING')
    expect(await alert.evaluate((el) => getComputedStyle(el).borderLeftColor)).toBe('rgb(183, 121, 31)')

    // A ticked item shows its mark and takes no click.
    const ticked = answer.locator('.task-check.checked')
    expect(await ticked.textContent()).toBe('✓')
    await ticked.click({ force: true })
    expect(await ticked.textContent()).toBe('✓')
    expect(await answer.locator('input').count()).toBe(0)

    // No picture is loaded, from Markdown or from a tag.
    expect(requests.filter((url) => url.includes('img.example'))).toEqual([])

    await page.screenshot({ path: screenshotPath('agent-markdown-desktop.png'), fullPage: true })
    expect(errors).toEqual([])
    await page.close()
  })

  it('draws the answer streamed in small pieces as the same answer arriving at once', async () => {
    // In small pieces most renders of the streaming block take its kept tree with words appended,
    // and every block settles on its kept tree; at once, every block is parsed.
    const pieces = await openPage()
    await streamSample(pieces.page, 3)
    const streamed = await pieces.page.locator('.md').innerHTML()
    const whole = await openPage()
    await streamSample(whole.page, 100_000)
    expect(streamed).toBe(await whole.page.locator('.md').innerHTML())
    expect([...pieces.errors, ...whole.errors]).toEqual([])
    await pieces.page.close()
    await whole.page.close()
  })

  it('opens only http, https and mailto links, in a new window without opener', async () => {
    const { page, errors } = await openPage()
    await streamSample(page)
    const answer = page.locator('.md')
    await answer.getByText('危险').click()
    await answer.getByText('本地').click()
    expect(await opened(page)).toEqual([])
    await answer.getByText('地图', { exact: true }).click()
    expect(await opened(page)).toEqual([['https://example.com/map', '_blank', 'noopener,noreferrer']])
    expect(page.url()).toContain('#/markdown')
    expect(errors).toEqual([])
    await page.close()
  })

  it('wraps no character for the fade-in when motion is reduced', async () => {
    const { page } = await openPage({ reducedMotion: true })
    const probe = await streamSample(page)
    expect(probe.mostFadeSpans).toBe(0)
    await page.close()
  })

  it('fits a phone', async () => {
    const { page, errors } = await openPage({ width: 390, height: 844 })
    await streamSample(page)
    // The table scrolls inside its wrapper; the page itself does not widen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('agent-markdown-phone.png'), fullPage: true })
    expect(errors).toEqual([])
    await page.close()
  })
})
