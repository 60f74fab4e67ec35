/*
 * Takes the browser build from its first load to failing writes, checking both what the page shows
 * and what IndexedDB holds. The tests get their contexts from fresh, so they begin with an empty
 * database, and open loads the app in one and can collect its page errors. New entities are
 * requested through a window event, after which row counts or the editor show what came of it. The
 * viewport's width selects the frame: 1280 px gives the desktop one, 700 and 390 px the phone one.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './chromium'
import { countRows } from './pageDb'
import { DATA_UPDATED_OUTWAIT_MS, settled, TOAST_OUTWAIT_MS } from './waits'

// The real application in the plain-browser build: the frame, the sample seed, quick creation with
// its slide, the unsaved-changes guard, the leave prompt, the save shortcut and the failure toasts.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The error listener is attached before the page loads, so failures during start-up are caught
 * too. The array goes on filling while the page runs: a caller that cares passes its own and looks
 * at it last.
 */
async function open(context: BrowserContext, errors: string[] = []): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  return page
}

/**
 * Pages opened in the same context share one database, which the two-tab test relies on; separate
 * contexts share nothing.
 */
async function fresh(width = 1280, height = 800): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height } })
}

/**
 * Names come in document order. Comparing the whole list also catches a second layer left visible
 * by mistake.
 */
function visibleLayers(page: Page): Promise<string[]> {
  return page.$$eval('[data-visible="true"]', (els) => els.map((e) => e.getAttribute('data-layer') ?? ''))
}

/**
 * Resolves once the event has been dispatched, not once the entity exists, so callers still have
 * to wait for the editor or poll the row count.
 */
function createEntity(page: Page, type: string) {
  return page.evaluate((t) => window.dispatchEvent(new CustomEvent('mw:create-entity', { detail: { type: t } })), type)
}

describe('the application starts', () => {
  it('lays out the document: body order, overlay root, language, title and viewport', async () => {
    const context = await fresh()
    const errors: string[] = []
    const page = await open(context, errors)
    // The toast region mounts once the page is idle after the first input (or with the first toast).
    await page.keyboard.press('Shift')
    // Waits for attached and not for visible, since a region without toasts may have no size.
    await page.locator('#toast-root section').waitFor({ state: 'attached' })
    // Everything is read in one call, so the values belong to the same moment; they come back as
    // plain data because DOM nodes cannot leave the page.
    const shape = await page.evaluate(() => {
      const body = [...document.body.children]
      const overlay = document.getElementById('overlay-root')!
      const style = getComputedStyle(overlay)
      return {
        body: body.map((e) => e.id),
        shellInFirst: !!body[0]?.querySelector('[data-app-shell]'),
        toastInSecond: !!body[1]?.querySelector('section'),
        overlays: document.querySelectorAll('#overlay-root').length,
        overlay: [style.position, style.width, style.height, style.pointerEvents, style.zIndex],
        lang: document.documentElement.lang,
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        bodyOverflow: getComputedStyle(document.body).overflow,
        dbVersion: document.documentElement.dataset.dbVersion,
      }
    })
    expect(shape.body).toEqual(['root', 'toast-root', 'overlay-root'])
    expect(shape.shellInFirst).toBe(true)
    expect(shape.toastInSecond).toBe(true)
    expect(shape.overlays).toBe(1)
    // With no size and no pointer events the root leaves the app beneath it clickable, while the
    // high z-index keeps what it holds on top.
    expect(shape.overlay).toEqual(['fixed', '0px', '0px', 'none', '999999'])
    expect(shape.lang).toBe('zh-CN')
    expect(shape.title).toBe('Mythwick')
    expect(shape.viewport).toBe('width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover')
    expect(shape.bodyOverflow).toBe('hidden')
    await page.screenshot({ path: '.tmp/app-desktop.png' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the desktop frame with the home layer at 1280 px and the phone frame with the character list at 700 px', async () => {
    const wide = await fresh()
    const desk = await open(wide)
    expect(await visibleLayers(desk)).toEqual(['home'])
    expect(await desk.locator('[data-menubar]').count()).toBe(1)
    expect(await desk.locator('[data-statusbar]').count()).toBe(1)
    expect(await desk.locator('[data-sidebar]').count()).toBe(1)
    await wide.close()

    // The switch between the frames lies somewhere from 700 to 1280 px; these two widths do not
    // pin it down further.
    const narrow = await fresh(700, 800)
    const phone = await open(narrow)
    expect(await visibleLayers(phone)).toEqual(['character-list'])
    await phone.locator('[data-visible="true"] [data-mobile-filter-bar]').waitFor()
    expect(await phone.locator('[data-menubar]').count()).toBe(0)
    expect(await phone.locator('[data-statusbar]').count()).toBe(0)
    await phone.screenshot({ path: '.tmp/app-phone.png' })
    await narrow.close()
  })

  it('seeds the sample library once, even with two tabs starting together, and not again on reload', async () => {
    const context = await fresh()
    // Both tabs start on the same empty database, so each could find nothing there and seed it:
    // two seeds would leave 6 characters, not 3.
    const [first, second] = await Promise.all([open(context), open(context)])
    await first.waitForFunction(() => document.querySelector('[data-dev-mock]'))
    await expect.poll(() => countRows(first, 'characters'), { timeout: 5000 }).toBe(3)
    // A second seed would have been written and announced by now.
    await second.waitForTimeout(DATA_UPDATED_OUTWAIT_MS)
    expect(await countRows(second, 'characters')).toBe(3)
    expect(await countRows(first, 'worldEntries')).toBe(2)
    // The same page starts again, this time on a filled database, and gets the same time in which
    // a second seed would show.
    await first.reload()
    await first.waitForSelector('[data-app-shell]')
    await first.waitForTimeout(DATA_UPDATED_OUTWAIT_MS)
    expect(await countRows(first, 'characters')).toBe(3)
    await context.close()
  })

  it('creates a character from mw:create-entity, slides its editor in and guards a dirty form', async () => {
    const context = await fresh()
    const page = await open(context)
    // The seed has to be complete first, or the counts of 4 and 5 further down would not hold.
    await expect.poll(() => countRows(page, 'characters'), { timeout: 5000 }).toBe(3)
    // The first screen carries none of the codex's code: the list brings it, and the editor with it,
    // the first time it shows, as when a person opens 角色 before creating one.
    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    // The layer can be there before its content has loaded, so its children are counted; a missing
    // layer counts as 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('[data-layer="character-list"][data-visible="true"]')?.childElementCount ?? 0) > 0)
    await page.locator('[data-sidebar]').getByRole('button', { name: '主页' }).click()
    await page.locator('[data-home-dashboard]').waitFor()
    // The move back to the home layer has to be over before the clock starts, or its time would be
    // measured as well.
    await settled(page)
    const started = Date.now()
    await createEntity(page, 'character')
    // One selector asks for it all together: the editor is visible, carries the slide from the
    // right and already holds its name field.
    await page.waitForSelector('[data-layer="character-editor"][data-visible="true"][data-animate="slide-in-right"] input[aria-label="角色名称"]', { timeout: 1000 })
    // The limit above covers the wait alone; this one includes dispatching the event.
    expect(Date.now() - started).toBeLessThan(1000)
    expect(await countRows(page, 'characters')).toBe(4)

    await page.fill('[data-layer="character-editor"] input[aria-label="角色名称"]', '新的名字')
    // The form now holds unsaved text, so this request must stop at the dialog. After choosing to
    // go on editing, the text is intact and the count is still 4: nothing was created in the
    // background.
    await createEntity(page, 'character')
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor()
    expect(await dialog.getByText('有未保存的更改', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: '.tmp/app-leave-confirm.png' })
    await dialog.getByRole('button', { name: '继续编辑' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.inputValue('[data-layer="character-editor"] input[aria-label="角色名称"]')).toBe('新的名字')
    expect(await countRows(page, 'characters')).toBe(4)

    // The same request again, this time confirmed: the draft is dropped and the fifth character is
    // made.
    await createEntity(page, 'character')
    await page.getByRole('button', { name: '放弃并离开' }).click()
    await expect.poll(() => countRows(page, 'characters')).toBe(5)
    // The field has to exist and hold something other than the discarded name, so an editor that
    // is still missing does not pass.
    await page.waitForFunction(() => {
      const input = document.querySelector('[data-layer="character-editor"][data-visible="true"] input[aria-label="角色名称"]') as HTMLInputElement | null
      return input !== null && input.value !== '新的名字'
    })
    await context.close()
  })

  it('asks before a reload while a form is dirty', async () => {
    const context = await fresh()
    const page = await open(context)
    await createEntity(page, 'country')
    const name = '[data-layer="country-editor"][data-visible="true"] input[aria-label="国家/地区名称"]'
    await page.waitForSelector(name)
    await settled(page)
    await page.fill(name, '改过的国家')
    // Chromium shows a leave prompt only after a real interaction with the page, and filling a
    // field from the test does not count as one; this click does.
    await page.click('body', { position: { x: 5, y: 400 } })
    // Listens before the reload starts. The handler also has to answer the dialog, since an open
    // one blocks the page; dismissing it means staying.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.type())
        void d.dismiss()
      }),
    )
    // Not awaited, because the dismissed prompt cancels the navigation and the call may then
    // reject or run into its timeout; the rejection is swallowed.
    void page.reload().catch(() => {})
    expect(await asked).toBe('beforeunload')
    await context.close()
  })

  it('Ctrl+S with no cloud project says nothing of a project on the phone and the desktop; three equal failures show as one toast', async () => {
    // Without a project the save command saves what is local and says so, never that no project exists.
    const phone = await fresh(390, 844)
    const small = await open(phone)
    await small.locator('[data-mobile-top-bar]').waitFor()
    await small.keyboard.press('Control+s')
    await small.getByText('没有需要保存的改动').waitFor({ timeout: 5000 })
    // Looked for only after the expected toast has shown, when the command has given its answer.
    expect(await small.getByText('还没有可用的项目').count()).toBe(0)
    await phone.close()

    const context = await fresh()
    const page = await open(context)
    await page.locator('[data-statusbar]').waitFor()
    await page.keyboard.press('Control+s')
    await page.getByText('没有需要保存的改动').waitFor({ timeout: 5000 })
    expect(await page.getByText('还没有可用的项目').count()).toBe(0)

    // Replacing the methods on the prototype makes add and put throw at once for any store in this
    // page, however it was opened. Reads go on working, and a new page would have the original
    // methods again.
    await page.evaluate(() => {
      const fail = () => {
        throw new DOMException('磁盘已满', 'QuotaExceededError')
      }
      IDBObjectStore.prototype.add = fail
      IDBObjectStore.prototype.put = fail
    })
    // Three different kinds of entity fail for the same reason, and the person should read that
    // once.
    await createEntity(page, 'character')
    await createEntity(page, 'event')
    await createEntity(page, 'country')
    await page.getByText('操作没有完成').first().waitFor({ timeout: 2000 })
    // The count is taken after a pause, so a second or third toast that came late would be in it.
    await page.waitForTimeout(TOAST_OUTWAIT_MS)
    expect(await page.getByText('操作没有完成').count()).toBe(1)
    await page.screenshot({ path: '.tmp/app-failure-toast.png' })
    await context.close()
  })
})
