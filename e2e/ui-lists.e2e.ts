/*
 * Tests dragging on the kit page with real mouse input: a list sorted by its grips, and a grid
 * where cards either change places or merge. openKit loads the page, centreOf turns an element
 * into viewport coordinates, and dragBy presses, moves and releases between two such points.
 * Whether dragBy rests before the release is what separates a merge from a reorder, so the tests
 * differ mainly in that option.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { MERGE_DWELL_HOLD_MS } from './waits'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openKit(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(new URL('#/kit', inject('webUrl')).href)
  await page.getByTestId('kit-sortable-list').waitFor()
  return { page, errors }
}

// Moves the mouse in small steps, as a hand does, so the drag toolkit sees a drag and not a jump.
async function dragBy(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, options: { rest?: number } = {}) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // Places the pointer on the straight line at i twelfths of the way: from y 100 to 220 it goes
    // 110, 120 and so on, and the last step lands exactly on the target.
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
  }
  // The rest comes while the button is still down, so the page sees a card held over its target.
  // Without it the release follows the last move directly.
  if (options.rest) await page.waitForTimeout(options.rest)
  await page.mouse.up()
}

/**
 * With within given, the point is the centre of the button of that name inside the element. The
 * result holds for the current scroll position, so callers scroll first and measure after.
 */
async function centreOf(page: Page, testId: string, within?: string) {
  const base = page.getByTestId(testId)
  const box = await (within ? base.getByRole('button', { name: within }) : base).boundingBox()
  // An element that is not visible has no box; the error names it here instead of letting the drag
  // fail later on missing coordinates.
  if (!box) throw new Error(`${testId} is not visible`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('sortable list on the kit page', () => {
  it('moves the first chapter to third place by dragging its grip', async () => {
    const { page, errors } = await openKit()
    const order = page.getByTestId('kit-sortable-order')
    expect(await order.textContent()).toBe('1,2,3,4')
    await page.getByTestId('kit-sortable-list').scrollIntoViewIfNeeded()
    await page.getByTestId('kit-sortable-row-1').hover()
    const grip = await centreOf(page, 'kit-sortable-row-1', '拖动排序')
    const third = await centreOf(page, 'kit-sortable-row-3')
    // Keeps the grip's own x and changes only y, which makes the drag straight down.
    await dragBy(page, grip, { x: grip.x, y: third.y })
    // Waits for any change of the order first, so the next line compares a finished move and
    // reports the real order if it is wrong.
    await page.waitForFunction(() => document.querySelector('[data-testid="kit-sortable-order"]')?.textContent !== '1,2,3,4')
    // Chapter 1 leaves the first place and takes the third, and 2 and 3 move up: 1,2,3,4 becomes
    // 2,3,1,4. The row titles must tell the same order as this text.
    expect(await order.textContent()).toBe('2,3,1,4')
    const titles = await page.getByTestId('kit-sortable-list').locator('[data-testid^="kit-sortable-row-"]').allTextContents()
    expect(titles).toEqual(['第二章 边境小镇', '第三章 旧王城', '第一章 雪原来客', '第四章 渡海'])
    await page.getByTestId('kit-sortable-list').screenshot({ path: screenshotPath('ui-lists-sorted.png') })
    expect(errors).toEqual([])
    await page.close()
  })

  it('merges two cards when one rests on the other, and only reorders on a quick pass', async () => {
    const { page, errors } = await openKit()
    const grid = page.getByTestId('kit-merge-grid')
    await grid.scrollIntoViewIfNeeded()
    await page.getByTestId('kit-merge-card-c1').hover()
    const grip = await centreOf(page, 'kit-merge-card-c1', '拖动排序')
    const target = await centreOf(page, 'kit-merge-card-c2')
    // The hold time comes from the shared waits and keeps c1 over c2 long enough to count as
    // resting there.
    await dragBy(page, grip, target, { rest: MERGE_DWELL_HOLD_MS })
    await page.getByText('新文件夹（2）').waitFor()
    // The folder of two takes over the test id of c2, the card that was dropped on, and c1 is
    // gone, leaving c2, c3 and c4 in the grid.
    expect(await page.getByTestId('kit-merge-card-c1').count()).toBe(0)
    await grid.screenshot({ path: screenshotPath('ui-lists-merged.png') })

    await page.getByTestId('kit-merge-card-c3').hover()
    const grip3 = await centreOf(page, 'kit-merge-card-c3', '拖动排序')
    const folder = await centreOf(page, 'kit-merge-card-c2')
    // No rest this time, so c3 is released as soon as it reaches the folder.
    await dragBy(page, grip3, folder)
    const cards = await grid.locator('[data-testid^="kit-merge-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
    // Three cards are still there, so nothing merged, and c3 has moved in front of the folder: c2,
    // c3, c4 becomes c3, c2, c4.
    expect(cards).toEqual(['kit-merge-card-c3', 'kit-merge-card-c2', 'kit-merge-card-c4'])
    expect(errors).toEqual([])
    await page.close()
  })
})
