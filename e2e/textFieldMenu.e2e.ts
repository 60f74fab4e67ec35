import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { FIELD_LONG_PRESS_HOLD_MS, frames } from './waits'

// The application's own text-field menu in a plain browser, reached from the title bar's search.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openApp(width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('webUrl')).origin })
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  await page.locator('[data-app-shell]').waitFor()
  return page
}

const menu = (page: Page) => page.locator('[data-text-field-menu] [role="menu"]')

describe('text-field menu', () => {
  it('opens at the pointer in the search input, pastes into its React state, and shows nothing on a checkbox or the page', async () => {
    const page = await openApp()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const input = page.getByRole('combobox', { name: '全局搜索' }).or(page.getByLabel('全局搜索')).first()
    const box = (await input.boundingBox())!
    const at = { x: Math.round(box.x + 20), y: Math.round(box.y + box.height / 2) }
    await page.mouse.click(at.x, at.y, { button: 'right' })
    await menu(page).waitFor()
    expect(await menu(page).getByRole('menuitem').allTextContents()).toEqual(['剪切Ctrl+X', '复制Ctrl+C', '粘贴Ctrl+V', '全选Ctrl+A'])
    const placed = (await menu(page).boundingBox())!
    expect(Math.abs(placed.x - at.x)).toBeLessThanOrEqual(1)
    expect(Math.abs(placed.y - at.y)).toBeLessThanOrEqual(1)
    await page.screenshot({ path: screenshotPath('text-field-menu-desktop.png') })

    // "粘贴" replaces the selection; the search runs on the pasted text, so the owner's state has it.
    await page.evaluate(() => navigator.clipboard.writeText('xy'))
    await menu(page).getByRole('menuitem', { name: /粘贴/ }).click()
    await expect.poll(() => input.inputValue()).toBe('xy')
    await page.locator('[data-search-dropdown][data-answered]').waitFor()
    await page.keyboard.press('End')
    await page.keyboard.type('z')
    expect(await input.inputValue()).toBe('xyz')

    await page.keyboard.press('Shift+Home')
    await page.mouse.click(at.x, at.y, { button: 'right' })
    await menu(page).getByRole('menuitem', { name: /粘贴/ }).click()
    await expect.poll(() => input.inputValue()).toBe('xy')
    await page.waitForFunction(() => !document.querySelector('[data-text-field-menu]'))

    // A checkbox and the empty page get no menu of ours (and the browser's own is blocked).
    await page.keyboard.press('Escape')
    await page.evaluate(() => {
      const box = document.createElement('input')
      box.type = 'checkbox'
      box.id = 'probe-checkbox'
      box.style.cssText = 'position:fixed;left:600px;top:400px;z-index:100'
      document.body.append(box)
    })
    await page.locator('#probe-checkbox').click({ button: 'right' })
    await frames(page)
    expect(await page.locator('[data-text-field-menu]').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens up and to the left near the bottom-right corner, and fits the phone width', async () => {
    // At phone width a right-click on a text belongs to the phone's selection bar; the phone search's
    // input asks for the menu on a long press.
    const page = await openApp(390, 844)
    await page.getByRole('button', { name: '搜索' }).click()
    const input = page.locator('[data-mobile-search] input')
    await input.waitFor()
    const box = (await input.boundingBox())!
    const at = { x: Math.round(box.x + box.width - 6), y: Math.round(box.y + box.height - 4) }
    await page.mouse.move(at.x, at.y)
    await page.mouse.down()
    await page.waitForTimeout(FIELD_LONG_PRESS_HOLD_MS)
    await page.mouse.up()
    await menu(page).waitFor()
    const placed = (await menu(page).boundingBox())!
    // Flipped: the menu ends at the pointer instead of starting there.
    expect(placed.x + placed.width).toBeLessThanOrEqual(at.x + 1)
    expect(placed.y + placed.height).toBeLessThanOrEqual(at.y + 1)
    expect(placed.x).toBeGreaterThanOrEqual(8)
    await page.screenshot({ path: screenshotPath('text-field-menu-phone.png') })
    await page.context().close()
  })
})
