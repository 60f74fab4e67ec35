/*
 * Each test opens a fresh page in its own phone context, so selection, focus and the fake
 * clipboard don't carry over between tests. Selections are set through the DOM, the bar's buttons
 * are tapped like a user would, and the outcome is read from the bar's attribute value, the
 * field's selection and the form's data-value. Where the bar must stay or must not return, the
 * test first waits out the toolbar's delay, because a check made at once would pass too early.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { phoneContext } from './phoneShellFake'
import { SELECTION_TOOLBAR_OUTWAIT_MS } from './waits'

// The phone's own selection bar on the form bench page, inside the real frame, in the phone shell at
// 390 × 844 with touch: caret and selection bars, copy without a comeback, paste into React state.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openForm(): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(inject('webUrl') + '#/form')
  await page.locator('[data-testid="form-note"]').waitFor()
  return page
}

/**
 * Matches the bar in either state; the attribute's value, "caret" or "selection", tells which one
 * is showing.
 */
const bar = (page: Page) => page.locator('[data-selection-toolbar]')
const barButtons = (page: Page) => bar(page).locator('button').allTextContents()

/**
 * Sets the selection without any touch, with `end` exclusive: 0 to 2 on 雾港的灯塔 selects 雾港. It works
 * only on fields that support setSelectionRange.
 */
function selectRange(field: Locator, start: number, end: number) {
  return field.evaluate((el, [s, e]) => (el as HTMLInputElement).setSelectionRange(s!, e!), [start, end])
}

describe('phone selection toolbar', () => {
  it('shows the caret bar 150 ms after a tap, the selection bar after a selection, and hides on a press outside', async () => {
    const page = await openForm()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const name = page.locator('[data-testid="form-name"]')
    await name.tap()
    // The clock starts when the tap call returns, by which time part of the 150 ms may already
    // have passed; hence the lower bound of 100 below.
    const shownAt = Date.now()
    await bar(page).waitFor()
    await page.waitForSelector('[data-selection-toolbar="caret"]')
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(100)
    expect(await barButtons(page)).toEqual(['粘贴', '全选'])

    await name.fill('雾港的灯塔')
    await selectRange(name, 0, 2)
    await page.waitForSelector('[data-selection-toolbar="selection"]')
    expect(await barButtons(page)).toEqual(['剪切', '复制', '粘贴', '全选'])
    // The field is near the top, so the bar goes below it, its centre kept inside the window.
    const [field, placed] = [(await name.boundingBox())!, (await bar(page).boundingBox())!]
    // Checks the premise of the placement test: if the form moved the field further down, this
    // fails first and explains why the bar is elsewhere.
    expect(field.y).toBeLessThan(100)
    expect(placed.y).toBeGreaterThanOrEqual(field.y + field.height)
    expect(placed.x).toBeGreaterThanOrEqual(8)
    // With the 390 wide window and a margin of 8 on both sides, the bar has to lie between 8 and
    // 382.
    expect(placed.x + placed.width).toBeLessThanOrEqual(390 - 8)
    await page.screenshot({ path: screenshotPath('phone-selection-toolbar.png') })

    // Pressing on the bar keeps it; pressing elsewhere hides it.
    const box = (await bar(page).boundingBox())!
    await page.mouse.move(box.x + 2, box.y + box.height / 2)
    // A bare pointerdown tests the press alone, with no tap that could set off a button. It
    // bubbles so that listeners higher up the document see it as they would a real press.
    await page.evaluate(() => document.querySelector('[data-selection-toolbar]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })))
    await page.waitForTimeout(SELECTION_TOOLBAR_OUTWAIT_MS)
    expect(await bar(page).count()).toBe(1)
    await page.touchscreen.tap(200, 700)
    await bar(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('"复制" copies, collapses the selection to its end and hides the bar without bringing it back', async () => {
    const page = await openForm()
    const name = page.locator('[data-testid="form-name"]')
    await name.tap()
    await name.fill('雾港的灯塔')
    await selectRange(name, 1, 3)
    await page.waitForSelector('[data-selection-toolbar="selection"]')
    // Not awaited here on purpose: the promise settles only when a copy event fires, and the
    // listener has to be in place before the tap that causes it.
    const copied = page.evaluate(() => new Promise<boolean>((resolve) => document.addEventListener('copy', () => resolve(true), { once: true })))
    await bar(page).getByRole('button', { name: '复制' }).tap()
    expect(await copied).toBe(true)
    await bar(page).waitFor({ state: 'detached' })
    // The selection ran from 1 to 3, so collapsing to its end leaves the caret at 3, with the
    // field still focused.
    expect(await name.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el])).toEqual([3, 3, true])
    await page.waitForTimeout(SELECTION_TOOLBAR_OUTWAIT_MS)
    expect(await bar(page).count()).toBe(0)

    // The next tap into another field is not swallowed by the copy's suppression.
    await page.locator('[data-testid="form-note"]').tap()
    await page.waitForSelector('[data-selection-toolbar="caret"]')
  })

  it('"粘贴" into a React-owned text area replaces the selection in the state, not only on screen', async () => {
    const page = await openForm()
    const note = page.locator('[data-testid="form-note"]')
    await note.tap()
    await page.keyboard.type('abc')
    await expect.poll(() => note.getAttribute('data-value')).toBe('abc')
    await selectRange(note, 0, 3)
    await page.waitForSelector('[data-selection-toolbar="selection"]')
    // The paste reads from the phone fake's clipboard, so it has to be filled before the button is
    // tapped.
    await page.evaluate(() => window.__fakePhone.setClipboard('xy'))
    await bar(page).getByRole('button', { name: '粘贴' }).tap()
    await expect.poll(() => note.getAttribute('data-value')).toBe('xy')
    // 'xy' replaces all of 'abc', which leaves the caret after it, at 2; the 'z' typed next
    // therefore lands at the end and gives 'xyz'.
    expect(await note.evaluate((el: HTMLTextAreaElement) => [el.value, el.selectionStart, el.selectionEnd])).toEqual(['xy', 2, 2])
    // A re-render of the owner keeps the pasted text.
    await page.keyboard.type('z')
    await expect.poll(() => note.getAttribute('data-value')).toBe('xyz')
  })

  it('a long press on a text field opens the bar instead of the platform menu', async () => {
    const page = await openForm()
    const note = page.locator('[data-testid="form-note"]')
    await note.focus()
    await page.waitForSelector('[data-selection-toolbar="caret"]')
    // The bar from the first focus is dismissed so that the test goes on from a hidden bar.
    await page.touchscreen.tap(200, 700)
    await bar(page).waitFor({ state: 'detached' })
    await note.focus()
    const prevented = await note.evaluate((el) => {
      // The event must be cancelable, or preventDefault would have no effect. Dispatching is
      // synchronous, so defaultPrevented already holds the handlers' decision when it is read.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
      el.dispatchEvent(event)
      return event.defaultPrevented
    })
    expect(prevented).toBe(true)
    await bar(page).waitFor()
    expect(await page.locator('[data-text-field-menu]').count()).toBe(0)
  })
})
