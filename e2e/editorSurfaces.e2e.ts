/*
 * Drives the rich-text editor in a real Chromium and checks what a user would see and what the
 * document then holds. All tests share one browser, but each opens a page of its own through
 * openEditor, loads a small document with setContent, and acts on it with mouse and keyboard.
 * Results are read both from the drawn geometry and from the editor object the page exposes as
 * window.__mwEditor.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './chromium'
import { TYPING_PAUSE_OUTWAIT_MS } from './waits'

// The desktop editing surfaces of a body on the #/editor page: the bubble menu at a click, the
// right-click menu, the table toolbar, and find and replace.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
// The optional call matters when the launch itself failed: browser is then undefined, and a plain
// close would add a second error.
afterAll(async () => {
  await browser?.close()
})

/**
 * Returns only once the seeded marker is visible and the editor object exists, because setContent
 * dereferences that object without a check.
 */
async function openEditor(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(new URL('#/editor', inject('webUrl')).href)
  await page.locator('[data-seeded]').waitFor()
  await page.waitForFunction(() => window.__mwEditor !== undefined)
  return page
}

function setContent(page: Page, html: string): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so the HTML travels as an
  // argument.
  return page.evaluate((content) => {
    window.__mwEditor!.editor.commands.setContent(content)
  }, html)
}

const BUBBLE = '[data-bubble-menu]'

/**
 * Reads the state once, without waiting. An element that stays in the DOM with inline visibility
 * hidden, or with zero height, counts as not shown.
 */
async function bubbleVisible(page: Page): Promise<boolean> {
  return page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)
    return !!el && el.isConnected && el.style.visibility !== 'hidden' && el.getBoundingClientRect().height > 0
  }, BUBBLE)
}

describe('bubble menu', () => {
  it('stays away from a bare caret, shows six buttons just above a selection, hides while typing and keeps a selection a button acts on', async () => {
    const page = await openEditor()
    await setContent(page, '<p>北境的雪从十月落到来年三月，城墙上的火把终夜不熄。</p>')
    const box = await page.locator('.ProseMirror p').first().boundingBox()
    const x = box!.x + 120
    await page.mouse.click(x, box!.y + box!.height / 2)
    await page.keyboard.type('a')
    // Past the typing pause, a caret alone still shows no bar.
    await page.waitForTimeout(TYPING_PAUSE_OUTWAIT_MS)
    expect(await bubbleVisible(page)).toBe(false)

    // Two presses select the typed "a" and the character before it.
    await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.press('Shift+ArrowLeft')
    // A missing element or a height of 0 is falsy, so the wait goes on until the menu has a real
    // size.
    await page.waitForFunction((selector) => document.querySelector(selector)?.getBoundingClientRect().height, BUBBLE, { timeout: 2000 })
    const labels = await page.$$eval(`${BUBBLE} button`, (els) => els.map((el) => el.getAttribute('aria-label')))
    expect(labels).toEqual(['粗体', '斜体', '下划线', '删除线', '@ 引用', '[[ 内链'])
    const picked = await page.evaluate(() => {
      const rect = window.getSelection()!.getRangeAt(0).getBoundingClientRect()
      return { top: rect.top, centre: rect.left + rect.width / 2 }
    })
    // Polled because placement may settle after the menu gets its height. With the selection top
    // at 200, a menu from 150 to 190 leaves a gap of 10 and passes; a gap of 40 or an overlap
    // fails.
    await expect
      .poll(async () => {
        const menu = (await page.locator(BUBBLE).boundingBox())!
        return picked.top - (menu.y + menu.height) >= 0 && picked.top - (menu.y + menu.height) < 40 && Math.abs(menu.x + menu.width / 2 - picked.centre) < menu.width / 2
      })
      .toBe(true)

    // A press on a button keeps the selection and the menu.
    await page.locator(`${BUBBLE} button[aria-label="粗体"]`).click()
    expect(await bubbleVisible(page)).toBe(true)
    expect(await page.evaluate(() => window.__mwEditor!.editor.isActive('bold'))).toBe(true)

    // Collapses the selection first, so that "b" is inserted after the text and doesn't replace
    // it.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.type('b')
    expect(await bubbleVisible(page)).toBe(false)
    await page.waitForTimeout(TYPING_PAUSE_OUTWAIT_MS)
    expect(await bubbleVisible(page)).toBe(false)
    await page.close()
  })
})

describe('right-click menu and table toolbar', () => {
  it('ends with 插入 outside a table and 表格 inside one; the toolbar adds rows and sits below a table at the top', async () => {
    const page = await openEditor()
    await setContent(page, '<p>前言</p>')
    await page.locator('.ProseMirror p').first().click({ button: 'right' })
    // Takes items that are direct children of a menu or one wrapper deeper, in document order, and
    // skips empty labels. It searches the whole page, so a menu left open would mix its items in.
    const lastLabel = () => page.$$eval('[role="menu"] > button[role="menuitem"], [role="menu"] > * > button[role="menuitem"]', (els) => els.map((el) => el.textContent?.trim() ?? '').filter(Boolean).pop())
    expect(await lastLabel()).toContain('插入')
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)

    await setContent(page, '<table><tbody><tr><th><p>名</p></th><th><p>值</p></th></tr><tr><td><p>甲</p></td><td><p>乙</p></td></tr></tbody></table><p>后记</p>')
    await page.locator('.ProseMirror td p').first().click()
    await page.locator('[data-table-toolbar]').waitFor()
    const table = (await page.locator('.ProseMirror table').boundingBox())!
    const strip = (await page.locator('[data-table-toolbar]').boundingBox())!
    // The table is the first block. A table from 100 to 180 puts the strip at 186; rounding
    // absorbs fractional pixels.
    expect(Math.round(strip.y - (table.y + table.height))).toBe(6)

    const rows = () => page.locator('.ProseMirror tr').count()
    expect(await rows()).toBe(2)
    // Sends a bare pointerdown with no click after it, so the row must be added on the press.
    await page.locator('[data-table-toolbar] button', { hasText: '上插行' }).dispatchEvent('pointerdown')
    expect(await rows()).toBe(3)

    await page.locator('.ProseMirror td p').first().click({ button: 'right' })
    expect(await lastLabel()).toContain('表格')
    await page.close()
  })
})

describe('find and replace', () => {
  it('opens on Ctrl+F in the editor, counts, replaces all in one undo step and matches exactly', async () => {
    const page = await openEditor()
    // The paragraphs cover repeated text, a word split by bold, and "İ", whose lower-case form is
    // two code units and would shift an offset taken from lowered text.
    await setContent(page, '<p>aaaa</p><p><strong>Dra</strong>gon</p><p>İx</p>')
    await page.locator('.ProseMirror p').first().click()
    await page.keyboard.press('Control+f')
    const bar = page.locator('[role="search"]')
    await bar.waitFor()
    const query = bar.locator('input[aria-label="查找"]')
    const count = bar.locator('[data-find-count]')
    await query.fill('aa')
    // Matches don't overlap: "aaaa" holds "aa" at 0 and 2, not also at 1.
    expect(await count.textContent()).toBe('1/2')

    await query.fill('Dragon')
    expect(await count.textContent()).toBe('0/0')

    await query.fill('x')
    await query.press('Enter')
    const selected = await page.evaluate(() => {
      const { from, to } = window.__mwEditor!.editor.state.selection
      return window.__mwEditor!.editor.state.doc.textBetween(from, to)
    })
    expect(selected).toBe('x')
    // Moving hands the focus to the editor on the next frame; the next fill must not land in it.
    await page.waitForFunction(() => document.activeElement?.closest('.ProseMirror') != null)

    await query.fill('aa')
    await bar.locator('button', { hasText: '全部替换' }).click()
    expect(await page.locator('.ProseMirror p').first().textContent()).toBe('')
    expect(await count.textContent()).toBe('0/0')
    // A single undo must restore both replacements; two separate steps would leave "aa" here.
    await page.keyboard.press('Control+z')
    expect(await page.locator('.ProseMirror p').first().textContent()).toBe('aaaa')

    await page.keyboard.press('Escape')
    await bar.waitFor({ state: 'detached' })
    await page.close()
  })
})
