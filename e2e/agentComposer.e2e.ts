/*
 * Tests the composer through what it would send: the bench page shows each sent message as JSON,
 * and the tests parse that text and compare it. Input that Playwright's keyboard cannot produce is
 * made by hand, with composition going through the browser's debugging protocol and files through
 * synthetic paste and drop events. Tests open their own pages, so drafts and sent messages start
 * empty, and the pages are closed together with the shared browser. The last test mainly takes
 * screenshots, with waits that keep half-open menus and dialogs out of them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The agent's composer and sidebar on their bench page (#/agent-screens), in a plain browser: Enter
// under an input method, pasted and dropped files, and how both look at desktop and phone width.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The hash is a parameter so that the same steps can also open the bench page's sidebar variant.
 * The wait for the text field means that a caller can type at once.
 */
async function openScreens(width = 1280, height = 800, hash = '#/agent-screens'): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(new URL(hash, inject('webUrl')).href)
  await page.locator('.mw-agent-composer-input').waitFor()
  return { page, errors }
}

/** Waits for the element's opening animation, so a screenshot shows it as it stays. */
const settled = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
const field = (page: Page) => page.locator('.mw-agent-composer-input')
const sent = (page: Page) => page.getByTestId('sent-message')

describe('agent composer: keys', () => {
  it('an Enter that confirms an input-method candidate neither sends nor breaks the line; the next Enter sends', async () => {
    const { page, errors } = await openScreens()
    await field(page).click()
    // Playwright's keyboard has no input-method composition, so the events are sent over a
    // debugging session bound to this page.
    const cdp = await page.context().newCDPSession(page)
    // The composition first holds the typed letters and is then replaced by the candidate. Both
    // texts are two characters long, so a selection from 2 to 2 puts the caret at the end.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 })
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 })
    // The Enter that picks the candidate reaches the page as the input method's key (code 229).
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 })
    // This commits the candidate and ends the composition. The release of the key follows with the
    // ordinary Enter code 13, so it must not send anything either.
    await cdp.send('Input.insertText', { text: '你好' })
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 })
    await expect.poll(() => field(page).inputValue()).toBe('你好')
    // The exact field value rules out an added line break, and the count of zero rules out a
    // message sent early.
    expect(await sent(page).count()).toBe(0)

    await page.keyboard.press('Enter')
    await sent(page).first().waitFor()
    expect(JSON.parse((await sent(page).first().textContent())!)).toEqual({ text: '你好', attachments: [] })
    expect(await field(page).inputValue()).toBe('')
    expect(errors).toEqual([])
  })

  it('Shift+Enter breaks the line and Ctrl+Enter sends under the Enter setting', async () => {
    const { page } = await openScreens()
    await field(page).click()
    await page.keyboard.type('甲')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('乙')
    expect(await field(page).inputValue()).toBe('甲\n乙')
    // The draft already holds a line break, and it has to arrive unchanged in the message.
    await page.keyboard.press('Control+Enter')
    await sent(page).first().waitFor()
    expect(JSON.parse((await sent(page).first().textContent())!).text).toBe('甲\n乙')
  })
})

/** Hands `files` to the text field as a paste or a drop, the way the browser delivers them. */
async function deliver(page: Page, how: 'paste' | 'drop', files: { name: string; type: string; size: number; text?: string }[]) {
  // File objects cannot be passed into the page, so plain descriptions go across and the files are
  // built there.
  await field(page).evaluate(
    (element, { how, files }) => {
      const transfer = new DataTransfer()
      // A given text becomes the content and the size is then ignored, which is why such entries
      // pass 0. Without a text the file consists of that many zero bytes.
      for (const file of files) transfer.items.add(new File([file.text ?? new Uint8Array(file.size)], file.name, { type: file.type }))
      // The event bubbles so that a handler on a surrounding element receives it too, and it is
      // cancelable so that a handler can prevent the browser's default action.
      const event = how === 'paste' ? new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }) : new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true })
      element.dispatchEvent(event)
    },
    { how, files },
  )
}

/**
 * This reads the names present at the moment and returns an empty list when there are none. It
 * does not wait, so the tests poll it after a delivery.
 */
const attachmentNames = (page: Page) => page.locator('.mw-agent-attachment-name').allTextContents()
/**
 * This comes to 12,582,912 bytes, which is still accepted. One byte more is refused.
 */
const LIMIT = 12 * 1024 * 1024

describe('agent composer: attachments', () => {
  it('names a pasted screenshot by the time, refuses a picture one byte over 12 MB and takes one of exactly 12 MB', async () => {
    const { page } = await openScreens()
    await deliver(page, 'paste', [{ name: 'image.png', type: 'image/png', size: 64 }])
    await expect.poll(() => attachmentNames(page)).toEqual([expect.stringMatching(/^pasted-\d+\.png$/)])

    await deliver(page, 'paste', [{ name: 'big.png', type: 'image/png', size: LIMIT + 1 }])
    // Waiting for the refusal first means that the large file has been dealt with before the next
    // one is pasted.
    await page.getByText('图片超过 12 MB').waitFor()
    await deliver(page, 'paste', [{ name: 'exact.png', type: 'image/png', size: LIMIT }])
    // The whole list is compared, so the refused picture must not have left an entry between the
    // two.
    await expect.poll(() => attachmentNames(page)).toEqual([expect.stringMatching(/^pasted-/), 'exact.png'])

    // One attachment and an empty draft can be sent; the attachments go with it, in order.
    await field(page).click()
    await page.keyboard.press('Enter')
    await sent(page).first().waitFor()
    const message = JSON.parse((await sent(page).first().textContent())!)
    expect(message.text).toBe('')
    expect(message.attachments.map((file: { name: string }) => file.name)).toEqual([expect.stringMatching(/^pasted-/), 'exact.png'])
    // Sending also empties the attachment row, so the same files do not go out again with the next
    // message.
    expect(await attachmentNames(page)).toEqual([])
  })

  it('refuses a dropped .docx in a plain browser and takes a dropped .pdf as text', async () => {
    const { page } = await openScreens()
    // Both files arrive in a single drop, so refusing the first must not keep the second from
    // being attached.
    await deliver(page, 'drop', [
      { name: 'notes.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: 0, text: 'PK' },
      { name: 'scan.pdf', type: 'application/pdf', size: 0, text: '%PDF-1.4 正文' },
    ])
    await page.getByText('平板暂不支持解析 .docx，请改用 .txt / .md').waitFor()
    await expect.poll(() => attachmentNames(page)).toEqual(['scan.pdf'])
    await field(page).click()
    await page.keyboard.type('看看')
    await page.keyboard.press('Enter')
    await sent(page).first().waitFor()
    // The size is the length of the text: 8 characters for the marker, a space and 2 Chinese
    // characters make 11, although the file holds 15 bytes in UTF-8.
    expect(JSON.parse((await sent(page).first().textContent())!).attachments).toEqual([{ kind: 'text', name: 'scan.pdf', size: '%PDF-1.4 正文'.length, text: '%PDF-1.4 正文' }])
  })
})

describe('agent screens: looks', () => {
  it('at desktop and phone width', async () => {
    const desktop = await openScreens()
    await deliver(desktop.page, 'paste', [{ name: 'image.png', type: 'image/png', size: 64 }])
    await desktop.page.locator('.mw-agent-attachment').waitFor()
    await desktop.page.screenshot({ path: screenshotPath('agent-screens-desktop.png') })
    await desktop.page.getByRole('button', { name: /deepseek-flash/ }).click()
    await desktop.page.locator('.mw-agent-menu:not([data-measuring])').waitFor()
    await desktop.page.screenshot({ path: screenshotPath('agent-screens-model-menu.png') })

    await desktop.page.keyboard.press('Escape')
    await desktop.page.getByRole('button', { name: '选择资料' }).click()
    await desktop.page.getByRole('dialog').getByText('库里还没有可选的条目').first().waitFor()
    // The empty-library text is already there while the dialog is still opening, so the animation
    // is awaited separately before the screenshot.
    await settled(desktop.page.getByRole('dialog'))
    await desktop.page.screenshot({ path: screenshotPath('agent-screens-picker.png') })

    await desktop.page.keyboard.press('Escape')
    // The sidebar entry clicked next lies behind the dialog, so the dialog has to be gone first.
    await desktop.page.getByRole('dialog').waitFor({ state: 'detached' })
    await desktop.page.getByText('北境的冬天').click({ button: 'right' })
    await desktop.page.locator('.mw-agent-menu:not([data-measuring])').waitFor()
    await desktop.page.screenshot({ path: screenshotPath('agent-screens-conversation-menu.png') })
    await desktop.page.getByRole('menuitem', { name: '重命名' }).click()
    await settled(desktop.page.getByRole('dialog'))
    await desktop.page.screenshot({ path: screenshotPath('agent-screens-rename.png') })

    const phone = await openScreens(390, 844)
    // fill sets the value without pressing Enter, so the three lines stay in the field as a draft
    // and nothing is sent.
    await field(phone.page).fill('北境的冬天有多长？\n第二行\n第三行')
    await phone.page.screenshot({ path: screenshotPath('agent-screens-phone.png') })
    await phone.page.getByRole('button', { name: '选择资料' }).click()
    await phone.page.getByRole('dialog').getByText('库里还没有可选的条目').first().waitFor()
    await settled(phone.page.getByRole('dialog'))
    await phone.page.screenshot({ path: screenshotPath('agent-screens-phone-picker.png') })
    const phoneSidebar = await openScreens(390, 844, '#/agent-screens?sidebar')
    await phoneSidebar.page.locator('.mw-agent-sidebar').waitFor()
    await phoneSidebar.page.screenshot({ path: screenshotPath('agent-screens-phone-sidebar.png') })
    expect(desktop.errors.concat(phone.errors)).toEqual([])
  })
})
