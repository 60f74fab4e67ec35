/*
 * Drives the frame page in a real Chromium and checks what typing, selecting, locking, dragging
 * and narrow windows do to it. One browser serves the whole file, while each test opens a page of
 * its own; such a page gets a fresh browser context, so stored rows and the list width never carry
 * over. Draft tests run on a faked page clock: they pause it, type, move time by hand and then
 * read the rows from the page's IndexedDB rather than trusting the screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The frame bench page seeds three world entries (ids 1–3, the first selected) and one chapter (id 1).

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // If the launch failed, browser is still unset, and the optional call keeps that first error
  // from being joined by a second.
  await browser?.close()
})

interface Opened {
  page: Page
  /**
   * Filled by a listener for as long as the page lives, so a test checks it at its end.
   */
  errors: string[]
}

async function openFrame(width = 1280, height = 860): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it. It keeps running by itself until pauseClock stops it.
  await page.clock.install()
  await page.goto(new URL('#/frame', inject('webUrl')).href)
  // The first entry's text on screen shows that the seeding is done and the editor is mounted;
  // before that there is nothing to type into.
  await page.locator('.ProseMirror', { hasText: '灵脉是大地深处流动的光' }).waitFor()
  return { page, errors }
}

/** Reads a row straight from the page's database, beside the app's own connection. */
function storedRow(page: Page, table: 'worldEntries' | 'chapters', id: number): Promise<{ title: string; document?: unknown } | undefined> {
  // The callback runs inside the page and cannot see this function's variables, so the table and
  // the id travel as an argument.
  return page.evaluate(
    ([tableName, rowId]) =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has. If none
        // existed, this would create an empty one, so a page must have finished its seeding first.
        const open = indexedDB.open('MythwickDB')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const connection = open.result
          const read = connection.transaction(tableName, 'readonly').objectStore(tableName).get(rowId)
          read.onerror = () => reject(read.error)
          read.onsuccess = () => {
            // A connection left open could block a later version upgrade or deletion of the
            // database.
            connection.close()
            resolve(read.result)
          }
        }
      }),
    [table, id] as const,
  )
}

/**
 * Gives the document as JSON text, so a test can search it for typed words. A missing row or a row
 * without a document becomes the text "null".
 */
async function storedBody(page: Page, table: 'worldEntries' | 'chapters', id: number): Promise<string> {
  return JSON.stringify((await storedRow(page, table, id))?.document ?? null)
}

/** Stops the page clock; from here on only `runFor` moves the draft timers. */
async function pauseClock(page: Page) {
  // The time is read from the page's own clock, and the extra second keeps the target ahead of it
  // while the call is on its way. Timers due within that second fire on the way there.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

async function selectItem(page: Page, testId: string, bodyText: string) {
  await page.getByTestId(testId).click()
  await page.locator('.ProseMirror', { hasText: bodyText }).waitFor()
}

async function typeAtEnd(page: Page, text: string) {
  await page.locator('.ProseMirror p').last().click()
  await page.keyboard.press('End')
  await page.keyboard.type(text)
}

describe('body drafts in the browser', () => {
  it('writes typed text 2 s after the last key, not before', async () => {
    const { page, errors } = await openFrame()
    await pauseClock(page)
    await typeAtEnd(page, 'abc')
    // 1500 ms is short of the 2 s delay, and the later 700 ms brings the total to 2200 ms, just
    // past it.
    await page.clock.runFor(1500)
    expect(await storedBody(page, 'worldEntries', 1)).not.toContain('abc')
    await page.clock.runFor(700)
    // The timer has fired by now, but the database write finishes on its own time, so the row is
    // polled.
    await expect.poll(() => storedBody(page, 'worldEntries', 1)).toContain('南方群岛则终年涌动。abc')
    await page.screenshot({ path: screenshotPath('frame-drafts.png') })
    expect(errors).toEqual([])
    await page.close()
  })

  it('writes the first entry when another is selected at once, and undo after selecting changes nothing', async () => {
    const { page } = await openFrame()
    await selectItem(page, 'frame-item-entry-2', '星图记录了三百年来')
    await pauseClock(page)
    await page.clock.runFor(400)
    await typeAtEnd(page, 'xyz')
    await page.getByTestId('frame-item-entry-3').click()
    // The clock stands still, so no timer wrote this: the flush before the switch did.
    await expect.poll(() => storedBody(page, 'worldEntries', 2)).toContain('坠落的星。xyz')
    // The new editor announces itself on a zero-delay timer, so the clock has to move for it.
    const shown = page.locator('.ProseMirror', { hasText: '镜湖的水面映出' })
    await expect
      .poll(async () => {
        // Each try moves the page by only 20 ms, and the count is read after it, so the loop ends
        // soon after the editor shows.
        await page.clock.runFor(20)
        return shown.count()
      })
      .toBe(1)
    expect(await storedBody(page, 'worldEntries', 3)).not.toContain('xyz')

    // The click gives the new editor the keyboard; without it the undo might go elsewhere and the
    // test would prove nothing.
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+z')
    // The whole text is compared, so an undo that brought back entry 2's content or emptied this
    // one would fail here.
    expect(await page.locator('.ProseMirror').innerText()).toBe('镜湖的水面映出的是明天的天空。')
    await page.close()
  })

  it('keeps a chapter title cleared to blank while saving its body', async () => {
    const { page } = await openFrame()
    await selectItem(page, 'frame-item-chapter-1', '那一夜，雪落满了整座城。')
    await expect.poll(() => page.getByTestId('frame-title').inputValue()).toBe('第一章 雪夜')
    await pauseClock(page)
    await page.clock.runFor(400)
    await typeAtEnd(page, '风停了。')
    await page.getByTestId('frame-title').fill('')
    await page.clock.runFor(2100)
    await expect.poll(() => storedBody(page, 'chapters', 1)).toContain('雪落满了整座城。风停了。')
    // Read only after the body has arrived, which proves that the save ran; checked earlier, the
    // old title would be there in any case.
    expect((await storedRow(page, 'chapters', 1))?.title).toBe('第一章 雪夜')
    await page.close()
  })
})

describe('entity editor frame in the browser', () => {
  it('shows the lock banner and a read-only body while somebody else edits', async () => {
    const { page, errors } = await openFrame()
    const body = page.locator('.ProseMirror')
    expect(await body.getAttribute('contenteditable')).toBe('true')
    await page.getByTestId('frame-toggle-lock').click()
    await page.getByText('「张三」正在编辑这条内容，暂时只能查看').waitFor()
    expect(await body.getAttribute('contenteditable')).toBe('false')
    const content = page.locator('[data-entity-locked]')
    // An inert element takes neither clicks nor focus, so this covers the other controls in the
    // content as well as the body.
    expect(await content.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await page.screenshot({ path: screenshotPath('frame-locked.png') })

    await page.getByTestId('frame-toggle-lock').click()
    await page.getByText('「张三」正在编辑这条内容，暂时只能查看').waitFor({ state: 'detached' })
    expect(await body.getAttribute('contenteditable')).toBe('true')
    expect(await page.locator('[data-entity-locked]').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('stores the dragged list width under mw-list-width and resets it on a double click', async () => {
    const { page } = await openFrame()
    const pane = page.locator('[data-entity-list]')
    const handle = page.getByRole('separator', { name: '调整列表宽度' })
    expect(await pane.evaluate((el) => el.getBoundingClientRect().width)).toBe(200)
    const box = (await handle.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 100)
    await page.mouse.down()
    // Half of the drag: 15 px in three moves, with the button still held down.
    await page.mouse.move(box.x + box.width / 2 + 15, box.y + 100, { steps: 3 })
    // Nothing is stored while the drag runs.
    expect(await page.evaluate(() => localStorage.getItem('mw-list-width'))).toBeNull()
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + 100, { steps: 3 })
    await page.mouse.up()
    // The pane began at 200 px and the pointer went 30 px to the right, hence 230. The value is
    // read without polling, so it must be stored by the time the button is up.
    expect(await page.evaluate(() => localStorage.getItem('mw-list-width'))).toBe('230')
    await expect.poll(() => pane.evaluate((el) => el.getBoundingClientRect().width)).toBe(230)

    await handle.dblclick()
    expect(await page.evaluate(() => localStorage.getItem('mw-list-width'))).toBeNull()
    await expect.poll(() => pane.evaluate((el) => el.getBoundingClientRect().width)).toBe(200)
    await page.close()
  })
})

describe('the embedded toolbar on a narrow screen', () => {
  it.each([340, 360, 410])('folds what does not fit into "更多格式" at %i px, cutting no button', async (width) => {
    // Opened without openFrame, so the page runs on the real clock and the slide of the editor can
    // play out.
    const page = await browser.newPage({ viewport: { width, height: 760 } })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(new URL('#/frame', inject('webUrl')).href)
    // On a phone the list covers the editor until it is folded away.
    await page.getByRole('button', { name: '收起列表' }).click()
    const toolbar = page.getByRole('toolbar', { name: '格式工具' })
    await toolbar.getByRole('button', { name: '更多格式' }).waitFor()
    const measure = () => toolbar.evaluate((element) => {
      const bar = element.querySelector(':scope > div')!.getBoundingClientRect()
      // Buttons under an aria-hidden ancestor are left out, since they are not offered to the user
      // and may lie outside the bar.
      const buttons = [...element.querySelectorAll('button')].filter((button) => !button.closest('[aria-hidden="true"]'))
      return { bar: { left: bar.left, right: bar.right }, buttons: buttons.map((button) => ({ label: button.getAttribute('aria-label') ?? '', left: button.getBoundingClientRect().left, right: button.getBoundingClientRect().right })) }
    })
    // The editor slides in; the bar fits again on every size it passes through.
    await vi.waitFor(
      async () => {
        // All positions come from one measurement, so a moving bar is never compared with buttons
        // from another moment; a failed check makes waitFor measure again.
        const seen = await measure()
        expect(seen.buttons.map((button) => button.label)).toContain('更多格式')
        for (const button of seen.buttons) {
          // The limits are the window and the bar, whichever is tighter, with half a pixel for
          // rounding. In a 360 px window with a bar ending at 352, a button may reach 352.5.
          expect(button.left, button.label).toBeGreaterThanOrEqual(Math.max(0, seen.bar.left) - 0.5)
          expect(button.right, button.label).toBeLessThanOrEqual(Math.min(width, seen.bar.right) + 0.5)
        }
      },
      { timeout: 5_000 },
    )
    if (width === 360) await page.screenshot({ path: screenshotPath('frame-toolbar-360.png') })
    expect(errors).toEqual([])
    await page.close()
  })
})
