/*
 * Checks the agent's menus, modal and copy function by acting on a bench page and measuring what
 * the browser lays out. One browser is launched for the suite, and each test opens a page of its
 * own through openKit, so theme changes, counters and replaced browser functions do not carry
 * over. Menu tests go through menuBox, which waits until a menu has its final place. Where one
 * overlay follows another, the tests mostly wait for the old one to leave the document, because
 * the locators would match either.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The agent's kit on its bench page: where anchored menus open, what closes them, the modal's close
// paths, the overlays following the page's dark class, and the clipboard's last resort.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The error listener is attached before navigation, so exceptions thrown while the page loads are
 * collected too. The array is returned live: it goes on filling, and a test compares it with an
 * empty list at its end.
 */
async function openKit(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(new URL('#/agent-kit', inject('webUrl')).href)
  await page.getByTestId('agent-kit-icons').waitFor()
  return { page, errors }
}

/** Waits for the element's opening animation, so a screenshot shows it as it stays. */
const settled = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

/** The open menu's box, once it has been measured and shown. */
async function menuBox(page: Page) {
  // The menu is already in the document while it is being measured, with data-measuring set.
  // Skipping that state keeps a provisional box from being returned.
  const menu = page.locator('.mw-agent-menu:not([data-measuring])')
  await menu.waitFor()
  return (await menu.boundingBox())!
}

describe('agent kit: menus', () => {
  it('opens inside the window: 8 px in from the right edge, above an anchor near the bottom, under a button', async () => {
    const { page, errors } = await openKit()
    await page.getByTestId('menu-edge').click()
    const edge = await menuBox(page)
    // The right edge is expected at 1272. With 0 as its precision, toBeCloseTo accepts a
    // difference below half a pixel, which leaves room for fractional layout.
    expect(edge.x + edge.width).toBeCloseTo(1280 - 8, 0)
    expect(edge.y).toBe(100)
    // Measured with room to spare, so the longest label is cut only at the menu's own widest.
    expect(edge.width).toBe(320)
    await page.keyboard.press('Escape')
    // Without this wait the next menuBox call could find the closing menu and return its box.
    await page.locator('.mw-agent-menu').waitFor({ state: 'detached' })

    await page.getByTestId('menu-bottom').click()
    const bottom = await menuBox(page)
    // This puts the lower edge at 772, so the menu grows upwards from its anchor and does not run
    // past the 800 px window.
    expect(bottom.y + bottom.height).toBeCloseTo(800 - 20 - 8, 0)
    expect(bottom.x).toBe(100)
    await page.keyboard.press('Escape')

    // The button's box is read before the click and serves as the reference: the menu's left edge
    // matches the button's, and its top lies 4 px below the button's lower edge.
    const trigger = (await page.getByTestId('menu-button').boundingBox())!
    await page.getByTestId('menu-button').click()
    const under = await menuBox(page)
    expect(under.x).toBeCloseTo(trigger.x, 0)
    expect(under.y).toBeCloseTo(trigger.y + trigger.height + 4, 0)
    // The footer stays below its line while the items scroll.
    expect(await page.locator('.mw-agent-menu-footer').count()).toBe(1)
    await page.screenshot({ path: screenshotPath('agent-kit-menu.png') })
    await page.keyboard.press('Escape')

    // A long menu is held to min(58 % of the window, 420 px) and scrolls.
    await page.getByTestId('menu-tall').click()
    const tall = await menuBox(page)
    // At a window height of 800, 58 % would be 464 px, so the fixed 420 px is the smaller limit
    // and the one that applies here.
    expect(tall.height).toBeLessThanOrEqual(420)
    // Content taller than the visible box shows that the menu really was cut down to the limit and
    // is not simply short.
    expect(await page.locator('.mw-agent-menu').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(errors).toEqual([])
    await page.close()
  })

  it('stays open through its opening click and clicks inside; Escape, a click elsewhere and a resize close it', async () => {
    const { page } = await openKit()
    const menu = page.locator('.mw-agent-menu')
    await page.getByTestId('menu-pointer-area').click({ button: 'right' })
    await menuBox(page)
    // A press on a disabled item is still a press inside the menu.
    await page.getByRole('menuitem', { name: /不可用/ }).click({ force: true })
    await page.locator('.mw-agent-menu-separator').click()
    // One look after both clicks is enough, since a menu closed by either of them would be missing
    // here.
    expect(await menu.count()).toBe(1)

    await page.mouse.click(900, 600)
    await menu.waitFor({ state: 'detached' })

    await page.getByTestId('menu-edge').click()
    await menuBox(page)
    await page.keyboard.press('Escape')
    await menu.waitFor({ state: 'detached' })

    await page.getByTestId('menu-edge').click()
    await menuBox(page)
    // Just the width changes, from 1280 to 1100, so a narrower window alone must be enough to
    // close the menu.
    await page.setViewportSize({ width: 1100, height: 800 })
    await menu.waitFor({ state: 'detached' })

    // An item acts and the caller closes the menu.
    await page.getByTestId('menu-button').click()
    await page.getByRole('menuitem', { name: '重命名' }).click()
    await menu.waitFor({ state: 'detached' })
    expect(await page.getByTestId('menu-choice').textContent()).toBe('重命名')
    await page.close()
  })

  it('switches an open menu and an open modal to the dark theme with the page', async () => {
    const { page } = await openKit()
    await page.getByTestId('menu-edge').click()
    await menuBox(page)
    // The theme is read from the nearest enclosing agent root. It is a function so that
    // expect.poll can read it afresh until the change has arrived.
    const menuTheme = () => page.locator('.mw-agent-menu').evaluate((el) => el.closest('.mw-agent-root')!.getAttribute('data-theme'))
    expect(await menuTheme()).toBe('light')
    // The class is set directly on the root element, without the page's own switch, so the open
    // menu can only learn of it by following the class.
    await page.evaluate(() => document.documentElement.classList.add('dark'))
    await expect.poll(menuTheme).toBe('dark')
    await page.keyboard.press('Escape')

    await page.getByTestId('modal-open').click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    // For the modal the agent root is looked up inside the dialog, while for the menu it is an
    // ancestor.
    const modalTheme = () => dialog.locator('.mw-agent-root').first().getAttribute('data-theme')
    // The dark class is still set from the menu's part, so the modal must already be dark when it
    // opens. Removing the class then tests the opposite change while it is open.
    expect(await modalTheme()).toBe('dark')
    await page.evaluate(() => document.documentElement.classList.remove('dark'))
    await expect.poll(modalTheme).toBe('light')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    // The page's own switch also rewrites the palette, which the agent's sheet draws with.
    await page.getByTestId('dark-toggle').click()
    await page.getByTestId('menu-button').click()
    await menuBox(page)
    expect(await menuTheme()).toBe('dark')
    await page.screenshot({ path: screenshotPath('agent-kit-dark.png') })
    await page.close()
  })
})

describe('agent kit: modal', () => {
  it('calls onClose once for Escape, once for the backdrop, once for its close button', async () => {
    const { page, errors } = await openKit()
    const dialog = page.getByRole('dialog')
    // The counter runs on through the whole test, so the expected values 1, 2, 3 and 4 each prove
    // exactly one more call. A close path that fired twice would skip a number.
    const closes = () => page.getByTestId('modal-closes').textContent()

    await page.getByTestId('modal-open').click()
    await dialog.waitFor()
    expect(await dialog.evaluate((el) => el.closest('#overlay-root') !== null)).toBe(true)
    // offsetWidth is the layout width and ignores transforms, so it can be read while the opening
    // animation is still running.
    const width = () => dialog.evaluate((el) => (el as HTMLElement).offsetWidth)
    expect(await width()).toBe(520)
    await settled(dialog)
    await page.screenshot({ path: screenshotPath('agent-kit-modal.png') })
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await closes()).toBe('1')

    await page.getByTestId('modal-open').click()
    await dialog.waitFor()
    // The point lies near the lower left corner, well outside a dialog 520 px wide, so the press
    // lands on the backdrop.
    await page.mouse.click(20, 780)
    await dialog.waitFor({ state: 'detached' })
    expect(await closes()).toBe('2')

    // A menu opened inside the modal: clicking it leaves the modal open, Escape closes the menu alone.
    await page.getByTestId('modal-open').click()
    await dialog.waitFor()
    await page.getByTestId('modal-menu').click()
    await menuBox(page)
    await page.locator('.mw-agent-menu-separator').click()
    await page.keyboard.press('Escape')
    await page.locator('.mw-agent-menu').waitFor({ state: 'detached' })
    expect(await dialog.isVisible()).toBe(true)
    // The count is still 2, so the Escape that closed the menu did not reach the modal as a close.
    expect(await closes()).toBe('2')
    await page.getByTestId('modal-menu').click()
    await page.getByRole('menuitem', { name: '置顶' }).click()
    await page.locator('.mw-agent-menu').waitFor({ state: 'detached' })
    expect(await dialog.isVisible()).toBe(true)
    expect(await page.getByTestId('menu-choice').textContent()).toBe('置顶')
    // With the menu gone, the same key now goes to the modal and brings the count to 3.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await closes()).toBe('3')

    await page.getByTestId('modal-open-wide').click()
    await dialog.waitFor()
    expect(await width()).toBe(880)
    // The name may be in either language because openKit sets no locale for the page.
    await dialog.getByRole('button', { name: /关闭|Close/ }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await closes()).toBe('4')
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('agent kit: clipboard and the phone width', () => {
  it('resolves false without throwing when the clipboard and the copy command both fail', async () => {
    const { page, errors } = await openKit()
    await page.evaluate(() => {
      // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
      // it. Defining the property on the object itself puts the rejecting version in front.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true })
      document.execCommand = () => false
    })
    await page.getByTestId('copy').click()
    await expect.poll(() => page.getByTestId('copy-result').textContent()).toBe('false')
    // A failed copy must not leave a helper text field behind in the page.
    expect(await page.locator('textarea').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('fits a phone: the modal keeps 1 rem each side and a menu at the edge stays inside', async () => {
    const { page } = await openKit(390, 844)
    await page.screenshot({ path: screenshotPath('agent-kit-phone.png'), fullPage: true })
    await page.getByTestId('modal-open').click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    // At the usual root size of 16 px, 1 rem on each side takes 32 px from 390 and leaves 358.
    expect(await dialog.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(390 - 32)
    await settled(dialog)
    await page.screenshot({ path: screenshotPath('agent-kit-phone-modal.png') })
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await page.getByTestId('menu-edge').click()
    const edge = await menuBox(page)
    expect(edge.x).toBeGreaterThanOrEqual(8)
    // The right edge may reach 382, with half a pixel of tolerance for fractional positions.
    expect(edge.x + edge.width).toBeLessThanOrEqual(390 - 8 + 0.5)
    await page.screenshot({ path: screenshotPath('agent-kit-phone-menu.png') })
    await page.close()
  })
})
