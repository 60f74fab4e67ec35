/*
 * Works a rich-text editor by touch and checks where things stand on the screen as well as what
 * the document holds. `openEditor` gives each test a new context and page, and `focusEditorAtEnd`
 * brings it to the usual start: focus, caret at the end, keyboard up. Positions are worked out
 * from the 844 px window less the keyboard, so its upper edge lies at 544. Edits are confirmed in
 * the editor's own elements, mainly by counting table rows, and polled where they may follow a tap
 * or an event late.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { phoneContext, showKeyboard } from './phoneShellFake'
import { SELECTION_SETTLE_MS, steady } from './waits'

// Phone editing on the form bench page inside the real frame, in the phone shell at 390 × 844 with
// touch and a soft keyboard 300 px high: the bar over the keyboard, the command events, the caret
// kept above the keyboard, and the selection toolbar's sheets in the editor.

const KEYBOARD = 300

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openEditor(): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(inject('webUrl') + '#/form')
  // The form can hold more than one editor; `first()` here and in `prose` makes all steps use the
  // same one.
  await page.locator('[data-testid="form"] .ProseMirror').first().waitFor()
  return page
}

const prose = (page: Page) => page.locator('[data-testid="form"] .ProseMirror').first()
const toolbar = (page: Page) => page.locator('[data-mobile-editor-toolbar]')

/**
 * The order matters: the tap gives the editor the focus, without which Control+End would go
 * elsewhere, and the keyboard comes up last, with the caret already in place.
 */
async function focusEditorAtEnd(page: Page): Promise<void> {
  await prose(page).tap()
  await page.keyboard.press('Control+End')
  await showKeyboard(page, KEYBOARD)
}

/** The caret's bottom edge as the editor itself places it. */
function caretBottom(page: Page): Promise<number> {
  // Reads the editor object kept on its own element. `head` is the moving end of the selection,
  // and `coordsAtPos` answers in window coordinates, so the result compares directly with 844 -
  // KEYBOARD. Only the number can leave the page, not the editor.
  return prose(page).evaluate((el) => {
    const editor = (el as HTMLElement & { editor: { view: { coordsAtPos(pos: number): { bottom: number } }; state: { selection: { head: number } } } }).editor
    return editor.view.coordsAtPos(editor.state.selection.head).bottom
  })
}

function tableRows(page: Page): Promise<number> {
  return prose(page).locator('table tr').count()
}

describe('phone editing', () => {
  it('stands the bar on the keyboard, opens the 13-item block menu, and bolds a word keeping focus and keyboard', async () => {
    const page = await openEditor()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await focusEditorAtEnd(page)
    await toolbar(page).waitFor()
    const bar = (await toolbar(page).boundingBox())!
    // The bar's lower edge must meet the keyboard's upper edge at 544; rounding absorbs fractions
    // of a pixel.
    expect(Math.round(bar.y + bar.height)).toBe(844 - KEYBOARD)

    await toolbar(page).getByRole('button', { name: '块类型' }).tap()
    const menu = page.locator('[data-mobile-block-menu]')
    await menu.waitFor()
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '段落', 'H1', 'H2', 'H3', '无序列表', '有序列表', '任务列表', '引用', '首行缩进', '取消缩进', '分割线', '图片', '表格',
    ])
    const placed = (await menu.boundingBox())!
    // The menu ends at 844 - 300 - 44 = 500, which is 44 px above the foot of the bar.
    expect(Math.round(placed.y + placed.height)).toBe(844 - KEYBOARD - 44)
    await page.screenshot({ path: screenshotPath('phone-editor-block-menu.png') })
    await menu.getByRole('menuitem', { name: '段落' }).tap()
    await menu.waitFor({ state: 'detached' })

    await page.keyboard.type('雾港灯塔')
    // Each press takes one more character from the end, so two of them select 灯塔 out of 雾港灯塔 and
    // only that word may turn bold.
    await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.press('Shift+ArrowLeft')
    await toolbar(page).getByRole('button', { name: '粗体' }).tap()
    expect(await prose(page).locator('strong').last().textContent()).toBe('灯塔')
    // The focus may sit on the editor or on something inside it; a bar button that took it would
    // fail here.
    expect(await prose(page).evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
    expect(await page.evaluate(() => window.__fakePhone.keyboardHeight())).toBe(KEYBOARD)
    expect(await toolbar(page).getByRole('button', { name: '粗体' }).getAttribute('aria-pressed')).toBe('true')
    expect(await toolbar(page).getByRole('button', { name: '撤销' }).isDisabled()).toBe(false)
    await page.screenshot({ path: screenshotPath('phone-editor-toolbar.png') })
    expect(errors).toEqual([])
  })

  it('runs a table command sent to the editor element only with the caret in a table, and ignores it elsewhere', async () => {
    const page = await openEditor()
    await focusEditorAtEnd(page)
    const send = (name: string, onEditor = true) =>
      page.evaluate(
        ([event, editor]) => {
          // Events bubble upwards only, so one sent to the body never passes the editor element,
          // while one sent to the editor does.
          const target = editor ? document.querySelector('[data-testid="form"] .ProseMirror')! : document.body
          target.dispatchEvent(new CustomEvent(event!, { bubbles: true }))
        },
        [name, onEditor] as const,
      )
    // No table exists yet, so the row command must change nothing. The same command adds a row
    // further down, once the insert has left the caret in a table.
    await send('mobile:table-add-row-after')
    expect(await prose(page).locator('table').count()).toBe(0)
    await send('mobile:insert-table', false)
    expect(await prose(page).locator('table').count()).toBe(0)
    await send('mobile:insert-table')
    await expect.poll(() => tableRows(page)).toBe(3)
    await send('mobile:table-add-row-after')
    await expect.poll(() => tableRows(page)).toBe(4)
  })

  it('keeps the caret 56 px above the keyboard when it opens with the caret on the last visible line', async () => {
    const page = await openEditor()
    await prose(page).tap()
    await page.keyboard.press('Control+End')
    // Each `\n` is typed as Enter. Sixty lines make the text longer than the window, so there is
    // something to scroll and a line at its foot to tap.
    for (let i = 0; i < 60; i++) await page.keyboard.type(`第${i}行\n`)
    // The form saves and reloads after a pause; the caret is placed once that has settled.
    await page.locator('[data-testid="form"][data-dirty="false"]').first().waitFor({ timeout: 10_000 })
    // The value is not used; only the wait counts. Scrolling to the top while the caret is still
    // being placed could be undone by it.
    await steady(() => caretBottom(page))
    await page.evaluate(() => document.querySelector('[data-testid="form"] .section-fade')!.scrollTo({ top: 0 }))
    // The caret goes onto the line at the foot of the window; the body goes on below it.
    await page.touchscreen.tap(60, 810)
    // Guards the test's own premise: the caret must start below 544, where the keyboard will cover
    // it. Otherwise the last check would not show that the text was moved.
    const before = await steady(() => caretBottom(page))
    expect(before).toBeGreaterThan(844 - KEYBOARD)
    await showKeyboard(page, KEYBOARD)
    // The target is 844 - 300 - 56 = 488, so anything from 486 to 490 passes. It is polled because
    // the scroll may follow the keyboard.
    await expect.poll(async () => Math.abs(844 - KEYBOARD - 56 - (await caretBottom(page)))).toBeLessThanOrEqual(2)
  })

  it('offers the insert sheet from the caret bar, and the table sheet with the caret in a table', async () => {
    const page = await openEditor()
    await focusEditorAtEnd(page)
    const bar = page.locator('[data-selection-toolbar="caret"]')
    await bar.waitFor()
    // The third button has no text, so the next step finds it by its accessible name, 插入.
    expect(await bar.locator('button').allTextContents()).toEqual(['粘贴', '全选', ''])
    await bar.getByRole('button', { name: '插入' }).tap()
    const sheet = page.locator('[data-action-sheet-panel]')
    await sheet.waitFor()
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual(['插入图片', '插入表格', '插入链接', '插入代码块', '分割线'])
    await page.screenshot({ path: screenshotPath('phone-insert-sheet.png') })
    await sheet.getByRole('menuitem', { name: '插入表格' }).tap()
    await expect.poll(() => tableRows(page)).toBe(3)
    // The same `sheet` locator serves the table sheet later, so the first one has to be gone
    // before that wait means anything.
    await page.waitForSelector('[data-action-sheet]', { state: 'detached' })

    // A long press in the new table brings the caret bar back, now with the table commands.
    await prose(page).locator('table td').first().tap()
    // A long press comes well after the tap's own selection change has settled.
    await page.waitForTimeout(SELECTION_SETTLE_MS)
    // The event a long press raises is sent directly, since `tap()` is only a short touch.
    await prose(page).locator('table td').first().dispatchEvent('contextmenu')
    await page.locator('[data-selection-toolbar="caret"]').waitFor()
    await page.locator('[data-selection-toolbar="caret"]').getByRole('button', { name: '插入' }).tap()
    await sheet.waitFor()
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual([
      '在上方插入行', '在下方插入行', '在左侧插入列', '在右侧插入列', '删除当前行', '删除当前列', '删除整个表格',
    ])
    await sheet.getByRole('menuitem', { name: '在下方插入行' }).tap()
    // Three rows from the insert and one added below the tapped cell make four.
    await expect.poll(() => tableRows(page)).toBe(4)
  })
})
