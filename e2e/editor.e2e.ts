/*
 * Types, pastes and clicks in the editor page and compares the document it holds with the exact
 * nodes expected. Each test opens a page of its own in one shared browser, and window.__mwEditor
 * gives it access to the stored document and the editor object. Many tests end with a Markdown
 * round trip, so a node that appears on screen but cannot be written and read back fails as well.
 * Where nothing is supposed to happen, a test lets some frames pass before it looks.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { frames } from './waits'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

interface Opened {
  page: Page
  errors: string[]
}

/**
 * The three waits belong together: the sample records must exist, the editing surface must be
 * drawn, and the test handle must be set before a test can use suggestions or read the document.
 */
async function openEditor(options: { width?: number; height?: number; query?: string } = {}): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: options.width ?? 1280, height: options.height ?? 900 } })
  const errors: string[] = []
  // Registered before the page is loaded, so errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(new URL(`#/editor${options.query ?? ''}`, inject('webUrl')).href)
  await page.locator('[data-seeded]').waitFor()
  await page.locator('.ProseMirror').waitFor()
  await page.waitForFunction(() => window.__mwEditor !== undefined)
  return { page, errors }
}

const editorBox = (page: Page) => page.locator('.ProseMirror')

/** A copy without the `raw` the Markdown reader gives references it resolved. */
function withoutRaw(value: unknown): unknown {
  // Walks the value to its full depth and builds new objects. For example { id: 'a', raw: '[[b]]'
  // } becomes { id: 'a' }, also when it lies inside a list; text, numbers and null come back as
  // they are.
  if (Array.isArray(value)) return value.map(withoutRaw)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => key !== 'raw').map(([key, v]) => [key, withoutRaw(v)]))
}

/** What the editor holds equals what its Markdown reads back as, also the way the vault reads it. */
async function expectMarkdownRoundTrip(page: Page): Promise<void> {
  // Taken once, so both readings are compared with the same document.
  const held = await page.evaluate(() => window.__mwEditor!.stored())
  expect(await page.evaluate(() => window.__mwEditor!.throughMarkdown())).toEqual(held)
  // Only the vault reading is stripped of raw; the plain one above has to match without any help.
  expect(withoutRaw(await page.evaluate(() => window.__mwEditor!.throughVaultMarkdown()))).toEqual(held)
}

/**
 * The document reaches the test as a serialized copy, so a value kept in a test does not change
 * with later typing.
 */
async function stored(page: Page) {
  return page.evaluate(() => window.__mwEditor!.stored())
}

describe('editor page', () => {
  it('shows the placeholder once the editor is mounted, and the given one instead', async () => {
    const { page, errors } = await openEditor()
    expect(await page.getByText('编辑器加载中...').count()).toBe(0)
    // The hint is drawn by a ::before rule, not by text in the document, so it has to be read from
    // the computed style. That also explains the extra quotes in the value expected for it.
    const hint = await editorBox(page).locator('p').first().evaluate((p) => [p.className, p.getAttribute('data-placeholder'), getComputedStyle(p, '::before').content])
    expect(hint[0]).toContain('is-editor-empty')
    expect(hint[1]).toBe('开始创作你的世界...')
    expect(hint[2]).toBe('"开始创作你的世界..."')
    await page.screenshot({ path: screenshotPath('editor-empty.png') })
    await page.close()

    const custom = await openEditor({ query: '?placeholder=写下第一句' })
    expect(await editorBox(custom.page).locator('p').first().getAttribute('data-placeholder')).toBe('写下第一句')
    expect(errors).toEqual([])
    await custom.page.close()
  })
})

/**
 * The popup is drawn in the overlay root, outside the editor, so a search inside the editor would
 * never find it.
 */
const popup = (page: Page) => page.locator('#overlay-root [role="listbox"]')
const popupRows = (page: Page) => popup(page).locator('[role="option"]')

describe('suggestion popups', () => {
  it('lists characters first under "@" and inserts a mention on Enter', async () => {
    const { page, errors } = await openEditor()
    await editorBox(page).click()
    await page.keyboard.type('@示例')
    await popup(page).waitFor()
    // Takes the direct children and not just the options, because the group headings and their
    // order are part of what is checked.
    const texts = await popup(page).evaluate((el) => [...el.children].map((child) => (child as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    expect(texts).toEqual(['角色', '示例角色丁 角色', '示例角色丙 角色', '示例角色乙 角色', '示例角色戊 角色', '国家', '示例之国 国家', '事件', '示例之战 事件'])
    await page.screenshot({ path: screenshotPath('editor-mention.png') })
    await page.keyboard.press('Enter')
    await popup(page).waitFor({ state: 'detached' })
    const doc = await stored(page)
    expect(doc.content[0]!.content).toEqual([{ type: 'mention', attrs: { id: expect.any(String), label: '示例角色丁', entityType: 'character' } }])
    await page.keyboard.type('说')
    // The 说 counts as one, which leaves 6 for the mention, one more than the five characters of
    // its label.
    expect(await page.getByTestId('char-count').textContent()).toBe('7 字')
    await expectMarkdownRoundTrip(page)
    expect(errors).toEqual([])
    await page.close()
  })

  it('lists four world entries first under "[[" and then the other kinds, and links the picked one', async () => {
    const { page } = await openEditor()
    await editorBox(page).click()
    await page.keyboard.type('见[[')
    // "[[" right behind a Chinese character is no trigger.
    await frames(page)
    expect(await popup(page).count()).toBe(0)
    await page.keyboard.type(' [[')
    await popup(page).waitFor()
    const rows = await popupRows(page).allInnerTexts()
    // The first four rows are the world entries offered for an empty search text; the six rows
    // after them belong to the other kinds.
    expect(rows.slice(0, 4)).toEqual(['词条01\n词条', '词条02\n词条', '词条03\n词条', '词条04\n词条'])
    expect(rows.slice(4).map((row) => row.split('\n')[1])).toEqual(['角色', '角色', '角色', '角色', '国家', '事件'])
    // One step down moves from the first row to the second, which is why the link below is to
    // 词条02.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    // A country is linked by "[[" too, as the mention its note's link reads back as.
    await page.keyboard.type(' [[示例之国')
    // Polls, because the popup opens with a longer list and narrows it while the name is being
    // typed.
    await expect.poll(() => popupRows(page).allInnerTexts()).toEqual(['示例之国\n国家'])
    await page.keyboard.press('Enter')
    const doc = await stored(page)
    // The "[[" that opened nothing remains as text, with the space typed after it. The later two
    // are replaced by their links: an entry becomes a wikiLink, a country a mention.
    expect(doc.content[0]!.content).toEqual([
      { type: 'text', text: '见[[ ' },
      { type: 'wikiLink', attrs: { id: expect.any(String), label: '词条02' } },
      { type: 'text', text: ' ' },
      { type: 'mention', attrs: { id: expect.any(String), label: '示例之国', entityType: 'country' } },
    ])
    await expectMarkdownRoundTrip(page)
    await page.close()
  })

  it('lists the three heading levels for "/标题", and "/x" closes the menu for good', async () => {
    const { page } = await openEditor()
    await editorBox(page).click()
    await page.keyboard.type('/标题')
    await popup(page).waitFor()
    expect(await popupRows(page).allInnerTexts()).toEqual(['一级标题', '二级标题', '三级标题'])
    // Moves from 一级标题 to 二级标题, hence level 2 in the stored heading. The typed "/标题" must not be
    // left in it.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await popup(page).waitFor({ state: 'detached' })
    await page.keyboard.type('章节')
    expect((await stored(page)).content).toEqual([{ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '章节' }] }])

    await page.keyboard.press('Enter')
    await page.keyboard.type('/x')
    await frames(page)
    expect(await popup(page).count()).toBe(0)
    // Deleting the x leaves a lone "/", and the menu must still stay shut. It takes a newly typed
    // "/" to open it again.
    await page.keyboard.press('Backspace')
    await frames(page)
    expect(await popup(page).count()).toBe(0)
    await page.keyboard.press('Backspace')
    await page.keyboard.type('/')
    await popup(page).waitFor()
    // Without a search text the menu offers its full set of 11 commands.
    expect(await popupRows(page).count()).toBe(11)
    await page.keyboard.press('Escape')
    await popup(page).waitFor({ state: 'detached' })
    // Escape closes the popup but must leave the focus in the editor, or the x typed next would be
    // lost.
    expect(await editorBox(page).evaluate((el) => el.contains(document.activeElement) || el === document.activeElement)).toBe(true)
    await page.keyboard.type('x')
    expect((await stored(page)).content.at(-1)).toEqual({ type: 'paragraph', content: [{ type: 'text', text: '/x' }] })
    await expectMarkdownRoundTrip(page)
    await page.close()
  })

  it('puts the "/图片" picture after the paragraph or list item it was typed in, their text kept', async () => {
    const { page, errors } = await openEditor()
    await editorBox(page).click()
    const picture = async (before: string) => {
      // "/" counts only behind a space.
      await page.keyboard.type(`${before} /图片`)
      await popup(page).waitFor()
      expect(await popupRows(page).allInnerTexts()).toEqual(['图片'])
      await page.keyboard.press('Enter')
      await popup(page).waitFor({ state: 'detached' })
    }
    await picture('序章')
    // Reduces each block to its first text, or to its type if it has none, and a list to one array
    // per item. An item with the text 乙 and a picture reads ['乙 ', 'imageBlock'].
    const shape = async () =>
      (await stored(page)).content.map((block) =>
        block.type === 'bulletList' ? block.content!.map((item) => item.content!.map((node) => node.content?.[0]?.text ?? node.type)) : (block.content?.[0]?.text ?? block.type),
      )
    // Only the first two blocks are compared, since the test makes no claim yet about what follows
    // the picture.
    expect((await shape()).slice(0, 2)).toEqual(['序章 ', 'imageBlock'])

    await editorBox(page).locator('p').last().click()
    // The dash and space turn the paragraph into a bullet list, and Enter opens its second item.
    await page.keyboard.type('- 甲')
    await page.keyboard.press('Enter')
    await picture('乙')
    // The picture has to stay inside the second item, after its text. Placed after the list, it
    // would show up as a fourth entry of the outer array.
    expect(await shape()).toEqual(['序章 ', 'imageBlock', [['甲'], ['乙 ', 'imageBlock']]])
    await page.screenshot({ path: screenshotPath('editor-slash-picture.png') })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: screenshotPath('editor-slash-picture-phone.png') })
    expect(errors).toEqual([])
    await page.close()
  })

  it('neither opens nor changes a popup while an input method composes', async () => {
    const { page } = await openEditor()
    // Playwright's keyboard sends finished characters, so a composition has to be simulated
    // through the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page)
    await editorBox(page).click()
    await page.keyboard.type('@')
    await popup(page).waitFor()
    const before = await popupRows(page).allInnerTexts()
    expect(before).toHaveLength(6)
    await cdp.send('Input.imeSetComposition', { text: '示', selectionStart: 1, selectionEnd: 1 })
    await cdp.send('Input.imeSetComposition', { text: '示例之', selectionStart: 3, selectionEnd: 3 })
    await frames(page)
    // The composed 示例之 would narrow the list if it counted as a search text, so an unchanged list
    // shows that it is ignored until it is committed.
    expect(await popupRows(page).allInnerTexts()).toEqual(before)
    // insertText ends the composition and puts the text into the document.
    await cdp.send('Input.insertText', { text: '示例之' })
    await page.keyboard.press('Escape')
    await popup(page).waitFor({ state: 'detached' })

    // A trigger typed inside a composition opens nothing.
    await page.keyboard.press('Enter')
    await cdp.send('Input.imeSetComposition', { text: '@示', selectionStart: 2, selectionEnd: 2 })
    await frames(page)
    expect(await popup(page).count()).toBe(0)
    await cdp.send('Input.insertText', { text: '@示' })
    await frames(page)
    expect(await popup(page).count()).toBe(0)
    // Both committed texts stay as plain text in paragraphs of their own, the "@" included,
    // because nothing was picked.
    expect((await stored(page)).content.map((block) => block.content?.map((n) => n.text))).toEqual([['@示例之'], ['@示']])
    await expectMarkdownRoundTrip(page)
    await page.close()
  })
})

describe('pasting and keys', () => {
  it('keeps no script, handler, javascript: link, level-5 heading or bare picture from pasted HTML', async () => {
    const { page } = await openEditor()
    await editorBox(page).click()
    await page.evaluate(() => {
      // Each handler would set __pwned to a different number, so the value found would tell which
      // one had run.
      const html = [
        '<script>window.__pwned = 1</script>',
        '<p onclick="window.__pwned = 2">点<a href="javascript:alert(1)">危险</a>和<a href="https://example.com" onmouseover="x()">安全</a></p>',
        '<h5>五级</h5>',
        '<img src="x.png" onerror="window.__pwned = 3">',
        '<style>p { color: red }</style>',
      ].join('')
      const data = new DataTransfer()
      data.setData('text/html', html)
      // A real copy offers plain text next to the HTML. Its line differs from the HTML, so the
      // expected result shows which of the two was used.
      data.setData('text/plain', '点危险和安全 五级')
      // The event is built by hand so that its clipboard content is known, and it is cancelable so
      // that the editor can stop the browser's own pasting.
      document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    const doc = await stored(page)
    // The refused link leaves its words behind, which join the text around them into one node. The
    // level-5 heading becomes a paragraph, and the picture and the style block leave nothing.
    expect(doc).toEqual({
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: '点危险和' },
            { type: 'text', text: '安全', marks: [{ type: 'link', attrs: { href: 'https://example.com', title: null } }] },
          ],
        },
        { type: 'paragraph', content: [{ type: 'text', text: '五级' }] },
      ],
    })
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await editorBox(page).evaluate((el) => el.querySelectorAll('[onclick], [onmouseover], img, script').length)).toBe(0)
    await expectMarkdownRoundTrip(page)
    await page.close()
  })

  it('indents a plain paragraph on Tab, once, and nests a list item instead', async () => {
    const { page } = await openEditor()
    await editorBox(page).click()
    await page.keyboard.type('第一段')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    // Two ideographic spaces after two Tabs: the first press adds both and the second adds no
    // more.
    expect((await stored(page)).content).toEqual([{ type: 'paragraph', content: [{ type: 'text', text: '\u3000\u3000第一段' }] }])
    // A browser normally moves the focus on Tab, so this proves that the editor keeps the key for
    // itself.
    expect(await editorBox(page).evaluate((el) => el.contains(document.activeElement) || el === document.activeElement)).toBe(true)

    await page.keyboard.press('Enter')
    await page.keyboard.type('- 甲')
    await page.keyboard.press('Enter')
    await page.keyboard.type('乙')
    // 乙 is the second item of the list, so Tab makes it the child of 甲 and inserts no spaces.
    await page.keyboard.press('Tab')
    const p = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
    expect((await stored(page)).content).toEqual([
      p('\u3000\u3000第一段'),
      { type: 'bulletList', content: [{ type: 'listItem', content: [p('甲'), { type: 'bulletList', content: [{ type: 'listItem', content: [p('乙')] }] }] }] },
    ])
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    // Two steps up lead from 乙 past 甲 to the first paragraph, where one Shift+Tab takes off both
    // spaces at once.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Shift+Tab')
    expect((await stored(page)).content[0]).toEqual(p('第一段'))
    await expectMarkdownRoundTrip(page)
    await page.close()
  })
})

describe('toolbar', () => {
  it('moves what does not fit at 320 px into "更多格式" and keeps unsafe links out', async () => {
    const { page } = await openEditor()
    // Narrows the toolbar's frame and not the window, so what fits must be decided by the width of
    // the frame.
    await page.getByTestId('toolbar-frame').evaluate((el) => {
      ;(el as HTMLElement).style.width = '320px'
    })
    const more = page.getByRole('button', { name: '更多格式' })
    await more.waitFor()
    const toolbar = page.getByRole('toolbar', { name: '格式工具' })
    const shown = await toolbar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
    expect(shown).toEqual(['撤销', '重做', '粗体', '斜体', '行内代码', '正文', '列表', '更多格式'])

    await editorBox(page).click()
    await page.keyboard.type('访问官网')
    // Selects the typed line, because the link set further down is put on the selection. The
    // selection has to survive the menu and the address field.
    await page.keyboard.press('Shift+Home')
    await more.click()
    const menu = page.getByRole('menu')
    await menu.waitFor()
    const groups = await menu.getByRole('group').evaluateAll((els) =>
      els.map((g) => [g.getAttribute('aria-label'), [...g.querySelectorAll('[role="menuitem"]')].map((i) => i.querySelector('.truncate')!.textContent)]),
    )
    // 行内代码 is listed here although it is also among the visible buttons; the other commands in the
    // menu are not.
    expect(groups).toEqual([
      ['插入', ['链接', '图片', '表格', '分割线']],
      ['文本格式', ['删除线', '行内代码', '首行缩进', '取消首行缩进']],
      ['编辑', ['查找替换', '大纲']],
    ])
    await page.screenshot({ path: screenshotPath('editor-toolbar-320.png') })
    await menu.getByRole('menuitem', { name: '链接' }).click()
    const input = page.getByRole('textbox', { name: '链接地址' })
    await input.waitFor()
    await input.fill('javascript:alert(1)')
    await input.press('Enter')
    await page.getByText('只支持 http(s)、mailto、tel').waitFor()
    await page.screenshot({ path: screenshotPath('editor-link-refused.png') })
    await input.fill('//example.com')
    // Editing the address takes the message away at once, before the next Enter.
    expect(await page.getByText('只支持 http(s)、mailto、tel').count()).toBe(0)
    await input.press('Enter')
    await input.waitFor({ state: 'detached' })
    // An address that starts with // is stored with https: in front. The refused one has left no
    // mark on the text.
    expect((await stored(page)).content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: '访问官网', marks: [{ type: 'link', attrs: { href: 'https://example.com', title: null } }] }] },
    ])
    await expectMarkdownRoundTrip(page)
    await page.close()
  })
})

describe('outline and links', () => {
  it('groups headings in the outline panel, reads "暂无标题" without any, and closes on Escape', async () => {
    const { page } = await openEditor()
    await editorBox(page).click()
    await page.keyboard.press('Control+Shift+O')
    const panel = page.getByRole('dialog', { name: '大纲' })
    await panel.getByText('暂无标题').waitFor()
    for (const line of ['## 地理', '### 山脉', '### 河流', '## 历史']) {
      // The lines go into the document and not into the panel, so opening the outline must not
      // take the focus from the editor. The leading ## and ### become headings of level 2 and 3.
      await page.keyboard.type(line)
      await page.keyboard.press('Enter')
    }
    await page.keyboard.type('正文')
    // Leaves out the buttons that have an aria-label, so what remains are the heading rows with
    // their text.
    const rows = async () => panel.getByRole('button').evaluateAll((els) => els.filter((b) => b.getAttribute('aria-label') === null).map((b) => b.textContent))
    expect(await rows()).toEqual(['地理', '山脉', '河流', '历史'])
    // A level-2 heading starts a group: 地理 with 山脉 and 河流 is one, 历史 by itself is the other.
    expect(await panel.getByRole('group').count()).toBe(2)
    // The caret sits below "历史", so that row is the highlighted one.
    expect(await panel.getByRole('button', { name: '历史' }).getAttribute('class')).toContain('bg-hover')
    await page.screenshot({ path: screenshotPath('editor-outline.png') })
    await panel.getByRole('button', { name: '山脉' }).click()
    // A click on a row must move the caret into that heading, not merely scroll to it.
    expect(await page.evaluate(() => window.__mwEditor!.editor.state.selection.$from.parent.textContent)).toBe('山脉')
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })
    // Closing the panel gives the focus back, so typing can go on without a click.
    expect(await page.evaluate(() => window.__mwEditor!.editor.isFocused)).toBe(true)
    await expectMarkdownRoundTrip(page)
    await page.close()
  })

  it('opens web links outside, never follows a link itself, also read-only, and unlinks unsafe targets that are loaded', async () => {
    const { page } = await openEditor()
    await page.evaluate(() => {
      const opened: unknown[][] = []
      ;(window as { __opened?: unknown[][] }).__opened = opened
      // Replaces the browser's function with one that records its arguments, so no window opens
      // and the test can compare the exact calls.
      window.open = (...args: unknown[]) => {
        opened.push(args)
        return null
      }
      const link = (text: string, href: string) => ({ type: 'text', text, marks: [{ type: 'link', attrs: { href } }] })
      // Sets the document by command, so the links take the path of loaded content and not that of
      // the link field or of pasting.
      window.__mwEditor!.editor.commands.setContent({
        type: 'doc',
        content: [{ type: 'paragraph', content: [link('官网', 'https://example.com'), { type: 'text', text: ' ' }, link('锚点', '#top'), { type: 'text', text: ' ' }, link('坏', 'javascript:alert(1)')] }],
      })
    })
    const paragraph = (await stored(page)).content[0]!
    // The refused target leaves 坏 without a mark, so it joins the space before it: four nodes
    // remain instead of five.
    expect(paragraph.content!.map((node) => [node.text, node.marks?.[0]?.attrs?.href ?? null])).toEqual([
      ['官网', 'https://example.com'],
      [' ', null],
      ['锚点', '#top'],
      [' 坏', null],
    ])
    // Kept for comparison, since following the #top anchor would change the address.
    const url = page.url()
    await editorBox(page).getByText('锚点').click()
    await editorBox(page).getByText('官网').click()
    await page.evaluate(() => window.__mwEditor!.editor.setEditable(false))
    await editorBox(page).getByText('官网').click()
    await editorBox(page).getByText('锚点').click()
    expect(page.url()).toBe(url)
    // Of the four clicks only the two on 官网 are recorded, one while editable and one read-only.
    // The anchor neither opens a window nor changes the page.
    expect(await page.evaluate(() => (window as { __opened?: unknown[][] }).__opened)).toEqual([
      ['https://example.com', '_blank', 'noopener,noreferrer'],
      ['https://example.com', '_blank', 'noopener,noreferrer'],
    ])
    await page.close()
  })
})
