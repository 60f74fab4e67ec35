/*
 * Tests the overlay parts on the app's kit page: dialogs, selects, confirmations, context and
 * dropdown menus, the action sheet and the dark theme. Each test opens a page of its own through
 * openKit, works one or more of the demo controls and checks geometry, computed styles or the
 * kit-last-action text, where the page reports what a control did. Several checks tie the overlays
 * to one element, overlay-root, which lies above the page without taking space or pointer input.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openKit(width = 1280, height = 900): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  // Resolving the hash against the injected address keeps its path and sets just the route.
  await page.goto(new URL('#/kit', inject('webUrl')).href)
  await page.getByTestId('kit-section-dialog').waitFor()
  return { page, errors }
}

describe('UI kit page', () => {
  it('opens a dialog inside the overlay root, above the page, and closes it on Escape', async () => {
    const { page, errors } = await openKit()
    // Computed styles come back as strings, so sizes and the z-index are compared as text. With no
    // size and no pointer events the root cannot catch clicks meant for the page below.
    const root = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('overlay-root')!)
      return [style.position, style.width, style.height, style.pointerEvents, style.zIndex, style.overflow]
    })
    expect(root).toEqual(['fixed', '0px', '0px', 'none', '999999', 'hidden'])

    await page.getByTestId('kit-open-dialog').click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    // The dialog must be a descendant of the root; drawn in place, it would be subject to the
    // stacking and clipping of the elements around it.
    expect(await dialog.evaluate((el) => el.closest('#overlay-root') !== null)).toBe(true)
    // The clip of the 0×0 root must not cut the fixed panel: it has its full size and takes pointers.
    expect(await dialog.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(384)
    // pointer-events is inherited and the root sets none, so the panel has to turn it back on for
    // itself or its buttons would be dead.
    expect(await dialog.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto')
    await page.screenshot({ path: screenshotPath('ui-kit-dialog.png') })

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await page.getByTestId('kit-open-bare-dialog').click()
    const bare = page.getByTestId('kit-bare-dialog')
    await bare.waitFor()
    // count answers at once without waiting, so the 0 means something only because the dialog was
    // waited for first.
    expect(await bare.getByRole('button', { name: '关闭' }).count()).toBe(0)
    expect(await bare.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('0px')
    await page.keyboard.press('Escape')
    await bare.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await page.close()
  })

  it('keeps a filter select open on a press inside its dialog and closes it on a choice', async () => {
    const { page } = await openKit()
    await page.getByTestId('kit-open-dialog').click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '全部国家' }).click()
    // Looked up on the page and not within the dialog, so the test holds wherever the list is
    // mounted.
    const listbox = page.getByRole('listbox')
    await listbox.waitFor()
    await dialog.getByText('为这个世界起一个名字').click()
    // The press lands outside the list but inside the dialog, and must not count as an outside
    // press that closes the list.
    expect(await listbox.isVisible()).toBe(true)
    await listbox.getByRole('option', { name: '南海诸岛' }).click()
    await listbox.waitFor({ state: 'detached' })
    // The option is clicked by its label, 南海诸岛, but the page reports its value, c2. The dialog has
    // to outlive the list's closing.
    expect(await page.getByTestId('kit-last-action').textContent()).toBe('对话框内选择：c2')
    expect(await dialog.isVisible()).toBe(true)
    await page.close()
  })

  it('keeps a confirmation open while its slow action runs, above everything', async () => {
    const { page } = await openKit()
    await page.getByTestId('kit-open-slow-alert').click()
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()
    // A fixed root forms its own stacking context: 99999 ranks the alert among the layers inside
    // it, while the root's 999999 lifts them all over the page.
    expect(await alert.evaluate((el) => [el.closest('#overlay-root') !== null, getComputedStyle(el).zIndex])).toEqual([true, '99999'])
    await alert.getByRole('button', { name: '删除' }).click()
    // The renamed button proves the alert is still open while the action runs. If it closed on the
    // click, this wait would time out.
    await alert.getByRole('button', { name: '删除中…' }).waitFor()
    await alert.waitFor({ state: 'detached' })
    expect(await page.getByTestId('kit-last-action').textContent()).toBe('慢速删除完成')
    await page.close()
  })

  it('opens context menus at the pointer, only the innermost of nested ones', async () => {
    const { page } = await openKit()
    const area = page.getByTestId('kit-context-area')
    await area.scrollIntoViewIfNeeded()
    // Measured after the scroll, since the box is relative to the viewport and the mouse calls use
    // the same coordinates.
    const box = (await area.boundingBox())!
    await page.mouse.click(box.x + 20, box.y + 20, { button: 'right' })
    const menu = page.locator('.context-menu-visible')
    await menu.waitFor()
    const menuBox = (await menu.boundingBox())!
    // The menu's top left corner belongs at the pointer, with 1 px allowed for rounding: a click
    // at x 120 accepts a left edge from 119 to 121.
    expect(Math.abs(menuBox.x - (box.x + 20))).toBeLessThanOrEqual(1)
    expect(Math.abs(menuBox.y - (box.y + 20))).toBeLessThanOrEqual(1)
    await page.getByRole('menuitem', { name: '移动到' }).hover()
    await page.locator('[data-context-submenu]').waitFor()
    await page.screenshot({ path: screenshotPath('ui-kit-context-menu.png') })
    await page.getByRole('menuitem', { name: '地点' }).click()
    // 重命名 belongs to the outer menu, so its removal shows that a choice in the submenu closes the
    // parent as well.
    await page.getByRole('menuitem', { name: '重命名' }).waitFor({ state: 'detached' })
    expect(await page.getByTestId('kit-last-action').textContent()).toBe('移动到地点')

    await page.getByTestId('kit-context-inner').click({ button: 'right' })
    await page.getByRole('menuitem', { name: '内层操作' }).waitFor()
    // The inner area lies within the outer one, so the right click could open both menus. The
    // inner item is waited for first, then the outer menu's item must be missing.
    expect(await page.getByRole('menuitem', { name: '重命名' }).count()).toBe(0)
    await page.close()
  })

  it('flips a context menu opened near the right edge to the left of the pointer', async () => {
    const { page } = await openKit(440, 900)
    const area = page.getByTestId('kit-context-area')
    await area.scrollIntoViewIfNeeded()
    const box = (await area.boundingBox())!
    const x = box.x + box.width - 4
    // Guards the setup: fewer than 100 px may remain to the right of the pointer. On a layout
    // where the area ends further left, the menu might fit without flipping and the test would
    // prove nothing.
    expect(x).toBeGreaterThan(440 - 100)
    await page.mouse.click(x, box.y + 10, { button: 'right' })
    const menu = page.locator('.context-menu-visible')
    await menu.waitFor()
    const menuBox = (await menu.boundingBox())!
    // After the flip the menu's right edge sits at the pointer: with x at 400 and a menu 160 px
    // wide, its left edge is at 240.
    expect(Math.abs(menuBox.x + menuBox.width - x)).toBeLessThanOrEqual(1)
    await page.close()
  })

  it('opens the dropdown menu with its submenu, and the phone action sheet', async () => {
    const { page } = await openKit(390, 800)
    await page.getByTestId('kit-dropdown-trigger').click()
    const dropdown = page.getByTestId('kit-dropdown')
    await dropdown.waitFor()
    expect(await dropdown.evaluate((el) => [el.closest('#overlay-root') !== null, getComputedStyle(el).zIndex])).toEqual([true, '99999'])
    await page.getByRole('menuitem', { name: '导出' }).hover()
    await page.getByRole('menuitem', { name: 'Word' }).click()
    await dropdown.waitFor({ state: 'detached' })
    expect(await page.getByTestId('kit-last-action').textContent()).toBe('导出 Word')

    await page.getByTestId('kit-open-sheet').click()
    const panel = page.locator('[data-action-sheet-panel]')
    await panel.waitFor()
    // The class can be set while the slide is still running, so the wait also asks for no
    // animations left in the document; CSS transitions are among those getAnimations lists.
    await page.waitForFunction(() => document.querySelector('[data-action-sheet-panel]')!.classList.contains('translate-y-0') && document.getAnimations().length === 0)
    await page.screenshot({ path: screenshotPath('ui-kit-sheet.png') })
    await panel.getByRole('menuitem', { name: '删除' }).click()
    await panel.waitFor({ state: 'detached' })
    expect(await page.getByTestId('kit-last-action').textContent()).toBe('删除')
    await page.close()
  })

  it('a light/dark switch changes every token through the root variables alone', async () => {
    const { page } = await openKit()
    // Samples three colours: the main button's background and text, and the background of the
    // first element inside the body's first child. Called before and after the switch, it lets the
    // two lists be compared by position.
    const looks = () =>
      page.evaluate(() => {
        const primary = getComputedStyle(document.querySelector('[data-testid="kit-btn-primary"]')!)
        return [primary.backgroundColor, primary.color, getComputedStyle(document.body.firstElementChild!.firstElementChild!).backgroundColor]
      })
    const light = await looks()
    await page.getByTestId('kit-toggle-dark').click()
    const dark = await looks()
    expect(dark[0]).toBe('rgb(45, 43, 40)')
    expect(dark[1]).toBe('rgb(227, 223, 216)')
    // All three must differ from the light ones, so a colour written as a fixed value in one of
    // these places is caught.
    expect(dark.every((value, index) => value !== light[index])).toBe(true)
    await page.screenshot({ path: screenshotPath('ui-kit-dark.png'), fullPage: true })

    // Whatever the stylesheet says under `.dark` for this page sets variables and nothing else.
    const darkDeclarations = await page.evaluate(() => {
      const found: string[] = []
      const walk = (rules: CSSRuleList) => {
        for (const rule of Array.from(rules)) {
          // Keeps just the rules whose selector matches something on the page now, so this has to
          // run while dark mode is on.
          if (rule instanceof CSSStyleRule && /\.dark\b/.test(rule.selectorText) && document.querySelector(rule.selectorText)) {
            for (const name of Array.from(rule.style)) found.push(name)
          }
          // Goes into grouping rules such as media queries and layers, whose inner rules are not
          // in the sheet's own list.
          if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
        }
      }
      // Reading cssRules of a sheet from another origin throws, so this relies on the page's
      // styles being readable by its own scripts.
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules)
      return found
    })
    // Without a minimum, an empty list would pass the next check even if the walk had found no
    // dark rules at all.
    expect(darkDeclarations.length).toBeGreaterThan(9)
    expect(darkDeclarations.filter((name) => !name.startsWith('--') && name !== 'color-scheme')).toEqual([])
    await page.close()
  })
})
