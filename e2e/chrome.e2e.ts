/*
 * Drives the web app in one shared Chromium and checks its menus, sidebar and status bar through
 * roles, data attributes, localStorage and screenshots. The browser is launched before the first
 * test and closed after the last, while every test opens and closes its own pages. Playwright's
 * browser.newPage gives a page its own context, so an order or setting stored by one test isn't
 * seen by the next. Tests that must act before the page loads, or that expect no sidebar, build
 * their page by hand; the others go through openApp. Reads that don't retry come after a wait, and
 * values that may lag are polled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { DROP_HOLD_MS, frames, settled } from './waits'

// The desktop chrome in a plain browser: title bar, in-app menus, sidebar and status bar.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The optional call matters when the launch failed: browser was never assigned, and a TypeError
  // here would pile onto the real error.
  await browser?.close()
})

/**
 * Returns once the sidebar is visible, so a viewport that draws none would time out here. The
 * errors array is live: the listener goes on before goto to catch start-up errors and keeps
 * filling it, so callers check it at the end. The caller closes the page.
 */
async function openApp(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.locator('[data-sidebar]').waitFor()
  return { page, errors }
}

/** Labels of the sidebar's rows and headings, top to bottom. */
function sidebarTexts(page: Page): Promise<string[]> {
  // A selector list yields nodes in document order, not selector by selector, which is what
  // interleaves headings with their rows. Buttons without text drop out in the filter.
  return page.$$eval('[data-sidebar] button, [data-sidebar] [data-nav-group] > div:first-child, [data-sidebar] [data-nav-tools] > div:first-child, [data-sidebar] [data-nav-categories] > div:first-child', (nodes) =>
    nodes.map((node) => node.textContent?.trim() ?? '').filter((text) => text !== ''),
  )
}

/**
 * Reads once without waiting and gives an empty array for an unknown group, so callers poll it
 * after a change.
 */
function itemsOf(page: Page, group: string): Promise<string[]> {
  return page.$$eval(`[data-drag-id="group:${group}"] [data-nav-item]`, (nodes) => nodes.map((node) => node.getAttribute('data-nav-item') ?? ''))
}

async function dragGrip(page: Page, from: string, to: string) {
  const row = page.locator(`[data-drag-id="${from}"]`).first()
  await row.hover()
  const grip = row.getByRole('button', { name: '拖动排序' }).first()
  // The drag code comes when the pointer first reaches the list; its grips show once it is in, and
  // the rows are drawn again as it arrives, so the grip is looked up until one stays in view.
  await grip.waitFor()
  // boundingBox gives null for an element that isn't visible, which is how a grip lost between the
  // wait and the measurement shows itself.
  let start = await grip.boundingBox()
  while (start === null) {
    await row.hover()
    await grip.waitFor()
    start = await grip.boundingBox()
  }
  // Measured before the press, so the drop point is the target's place in the list at rest,
  // whatever moves during the drag.
  const target = (await page.locator(`[data-drag-id="${to}"]`).first().boundingBox())!
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  // A short pull first, 6 px down in three moves of 2 px, then the long way to the target in
  // twelve, so the page sees a run of pointer moves rather than one jump.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 + 6, { steps: 3 })
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 12 })
  await page.waitForTimeout(DROP_HOLD_MS)
  await page.mouse.up()
}

describe('title bar and menus', () => {
  it('shows "Mythwick" for a blank world, a File menu of three entries, switches menus on hover and hides the sidebar', async () => {
    const { page, errors } = await openApp()
    const bar = page.locator('[data-menubar]')
    await expect(bar.locator('[data-world-name]').textContent()).resolves.toBe('Mythwick')
    await page.screenshot({ path: screenshotPath('chrome-desktop.png') })

    await bar.getByRole('button', { name: '文件' }).click()
    await page.getByRole('menu').waitFor()
    // allTextContents doesn't wait, hence the wait for the menu above. It joins a row's label and
    // shortcut without a space.
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['保存Ctrl+S', '导入...', '导出中心...'])
    await page.screenshot({ path: screenshotPath('chrome-menu-file.png') })

    await bar.getByRole('button', { name: '编辑' }).hover()
    await page.getByRole('menuitem', { name: /撤销/ }).waitFor()
    // Hovering must replace the File menu, not open a second one beside it.
    expect(await page.getByRole('menu').count()).toBe(1)
    await bar.getByRole('button', { name: '视图' }).hover()
    await page.getByRole('menuitem', { name: '隐藏侧边栏' }).waitFor()
    await page.screenshot({ path: screenshotPath('chrome-menu-view.png') })
    // On a busy machine the pointer's way down to the row can end the hover switch and close the
    // menu; open it again by its trigger rather than wait for a row that is gone.
    for (let attempt = 0; ; attempt++) {
      try {
        await page.getByRole('menuitem', { name: '隐藏侧边栏' }).click({ timeout: 5_000 })
        break
      } catch (error) {
        // Attempts 0 and 1 reopen the menu and go round again; a third failure, at attempt 2, is
        // rethrown, so the test ends with the click's own error.
        if (attempt === 2) throw error
        await bar.getByRole('button', { name: '视图' }).click()
      }
    }
    await page.locator('[data-sidebar]').waitFor({ state: 'detached' })
    // A missing key parses as an empty object, so the check below fails on undefined instead of
    // the parse throwing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('mythwick-settings') ?? '{}') as { sidebarVisible?: boolean })
    expect(stored.sidebarVisible).toBe(false)

    await bar.getByRole('button', { name: '视图' }).click()
    await page.getByRole('menuitem', { name: '显示侧边栏' }).click()
    await page.locator('[data-sidebar]').waitFor()
    expect(errors).toEqual([])
    await page.close()
  })

  it('opens a menu pressed or keyed before the menus\' code arrives, once it does, and reaches its rows by keyboard', async () => {
    // Built without openApp because the route has to be in place before goto requests the script.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    let release = () => {}
    // The promise executor runs at once, so release is already the real resolver when the route
    // handler starts to wait on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/AppMenus-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(inject('webUrl'))
    await page.locator('[data-sidebar]').waitFor()
    const bar = page.locator('[data-menubar]')
    const file = bar.getByRole('button', { name: '文件' })
    await file.click()
    await frames(page)
    // No menu while the script is held shows that the one seen after release comes from this
    // earlier click, with no second press.
    expect(await page.getByRole('menu').count()).toBe(0)
    release()
    await page.getByRole('menu').waitFor()
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['保存Ctrl+S', '导入...', '导出中心...'])

    // Closed by Escape, the focus is back on its trigger, and the keyboard opens the next one and walks its rows.
    await page.keyboard.press('Escape')
    await page.getByRole('menu').waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-menu-trigger'))).toBe('file')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-menu-trigger'))).toBe('edit')
    await page.keyboard.press('Enter')
    await page.getByRole('menuitem', { name: /撤销/ }).waitFor()
    // The menu's rows take keys a moment after it opens, as they did before the menus loaded late; End
    // may be pressed again until they do.
    await expect
      .poll(async () => {
        // Repeating End is harmless: once on the last row, it stays there.
        await page.keyboard.press('End')
        return page.evaluate(() => document.activeElement?.textContent)
      })
      .toMatch(/^全选/)
    await page.keyboard.press('Escape')
    await page.close()

    // A trigger focused and keyed before the code arrives keeps the focus across the swap and opens.
    const second = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    // A new page has its own context, so the script is requested afresh and can be held a second
    // time.
    let releaseAgain = () => {}
    const heldAgain = new Promise<void>((resolve) => (releaseAgain = resolve))
    await second.route(/\/assets\/AppMenus-[^/]*\.js$/, async (route) => {
      await heldAgain
      await route.continue()
    })
    await second.goto(inject('webUrl'))
    await second.locator('[data-sidebar]').waitFor()
    await second.locator('[data-menubar]').getByRole('button', { name: '视图' }).focus()
    await second.keyboard.press('Enter')
    releaseAgain()
    await second.getByRole('menuitem', { name: '隐藏侧边栏' }).waitFor()
    // As above: the rows take keys a moment after the menu opens; Escape may be pressed again until they do.
    await expect
      .poll(async () => {
        await second.keyboard.press('Escape')
        return second.getByRole('menu').count()
      })
      .toBe(0)
    await expect.poll(() => second.evaluate(() => document.activeElement?.getAttribute('data-menu-trigger'))).toBe('view')
    expect(errors).toEqual([])
    await second.close()
  })

  it('the window buttons are shown in a plain browser and do nothing', async () => {
    const { page } = await openApp()
    // Names match by substring unless exact is set, so a longer label containing one of these
    // words would match too.
    for (const name of ['最小化', '最大化', '关闭']) await page.getByRole('button', { name, exact: true }).click()
    await expect(page.locator('[data-sidebar]').count()).resolves.toBe(1)
    await page.close()
  })
})

describe('sidebar', () => {
  it('lists home, the three groups, tools, categories and the foot in order', async () => {
    const { page } = await openApp()
    const texts = await sidebarTexts(page)
    // Fourteen labels: home, then groups of 1 + 3, 1 + 2 and 1 + 4 with their headings, then the
    // tools heading.
    expect(texts.slice(0, 14)).toEqual(['主页', '图鉴', '角色', '事件', '国家', '创作', '世界观', '小说', '视图', '表格', '地图', '时间线', '关系图', '工具'])
    const categories = texts.indexOf('自定义分类')
    // The tools heading is at index 13 by now, so a missing categories heading, index -1, fails
    // here too.
    expect(categories).toBeGreaterThan(texts.indexOf('工具'))
    expect(texts.slice(-3)).toEqual(['相册', '回收站', '设置'])
    await page.screenshot({ path: screenshotPath('chrome-sidebar.png'), clip: { x: 0, y: 0, width: 160, height: 800 } })
    await page.close()
  })

  it('drags 国家 onto 角色, keeps the order after a reload, and ignores a drop on another group', async () => {
    const { page } = await openApp()
    await dragGrip(page, '国家', '角色')
    await expect.poll(() => itemsOf(page, '图鉴')).toEqual(['国家', '角色', '事件'])
    await dragGrip(page, '事件', '地图')
    // The order should stay as it was, so polling would pass at once on the old state; the frames
    // give a wrong move time to show.
    await frames(page)
    expect(await itemsOf(page, '图鉴')).toEqual(['国家', '角色', '事件'])
    expect(await itemsOf(page, '视图')).toEqual(['表格', '地图', '时间线', '关系图'])
    // A reload stays in the same context, so localStorage survives it.
    await page.reload()
    await page.locator('[data-sidebar]').waitFor()
    await expect.poll(() => itemsOf(page, '图鉴')).toEqual(['国家', '角色', '事件'])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('mw-nav-order-v1') ?? 'null') as { items: Record<string, string[]> })
    expect(stored.items['图鉴']).toEqual(['国家', '角色', '事件'])
    await page.close()
  })

  it('the width handle steps with the arrows, clamps at 168 and resets to 140 on a double click', async () => {
    const { page } = await openApp()
    const handle = page.getByRole('separator', { name: '调整侧边栏宽度' })
    const width = () => page.locator('[data-sidebar]').evaluate((node) => Math.round(node.getBoundingClientRect().width))
    await handle.focus()
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight')
    await expect.poll(width).toBe(160)
    await page.keyboard.press('Shift+ArrowRight')
    // From 160 the larger step must land exactly on the limit, 168, not beyond it.
    await expect.poll(width).toBe(168)
    expect(await handle.getAttribute('aria-valuenow')).toBe('168')
    await handle.dblclick()
    await expect.poll(width).toBe(140)
    await page.close()
  })
})

describe('status bar', () => {
  it('shows the word count and the save state', async () => {
    const { page } = await openApp()
    const bar = page.locator('[data-statusbar]')
    await bar.getByText('字数：0').waitFor()
    await bar.getByText('已保存').waitFor()
    // With no cloud project the bar shows the local save state alone, with nothing to pull.
    expect(await bar.getByRole('button', { name: '拉取云端最新' }).count()).toBe(0)
    // The clip is the bottom strip of the default viewport: 760 + 40 = 800.
    await page.screenshot({ path: screenshotPath('chrome-statusbar.png'), clip: { x: 0, y: 760, width: 1280, height: 40 } })
    await page.close()
  })

  it('leaves the phone layout without desktop chrome', async () => {
    // openApp can't serve here, as it waits for the sidebar this layout must not have.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(inject('webUrl'))
    await page.locator('[data-app-shell]').waitFor()
    // Absence is counted once, and a page not yet drawn would pass that check too, so the wait
    // comes first.
    await settled(page)
    expect(await page.locator('[data-menubar], [data-sidebar], [data-statusbar]').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('chrome-phone.png') })
    await page.close()
  })
})
