/*
 * Types real keys into the app's editors and checks the outcome in the editor's own content and,
 * for saving, in the rows of the page's database. BODIES holds the route to each kind of body, so
 * one link test can run the same steps over all of them. The saving test stays with a single
 * character and alternates typing with polls of its stored row, which is how it places keys around
 * a save. Both tests get their page from `open` and finish by requiring that no errors were
 * collected.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readRows } from './pageDb'
import { openSection, useCodexBrowser } from './codexApp'

// Typing in the body editors of the app, in a plain browser over the sample library: the "[[" link
// list in each body, and typing that goes on through the autosave and the save's read-back.

const open = useCodexBrowser()

const characterEditor = (page: Page) => page.locator('[data-layer="character-editor"]')

/**
 * The editor may take a moment to show the clicked character, so this returns only when its name
 * field holds the requested name.
 */
async function openCharacter(page: Page, name: string): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  await page.locator(`[data-layer="character-list"] [data-card-id] > button[aria-label="${name}"]`).first().click()
  await expect.poll(() => characterEditor(page).getByRole('textbox', { name: '角色名称' }).inputValue(), { timeout: 10_000 }).toBe(name)
}

/**
 * Gives the stored document as JSON text, so callers can look for typed words at whatever depth
 * they sit. A missing row or a row without a document gives "null", which lets a poll simply keep
 * waiting.
 */
async function storedBody(page: Page, table: string, match: (row: Record<string, unknown>) => boolean): Promise<string> {
  const row = (await readRows<Record<string, unknown>>(page, table)).find(match)
  return JSON.stringify(row?.document ?? null)
}

const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`)

async function openCard(page: Page, section: string, list: string, name: string): Promise<void> {
  await openSection(page, section)
  // A click needs a single match, so first() settles it if the same name is listed more than once.
  await layer(page, list).locator(`[data-card-id] > button[aria-label="${name}"]`).first().click()
}

interface BodyCase {
  body: string
  /** Opens the body and gives its editor element. */
  open: (page: Page) => Promise<Locator>
}

const BODIES: BodyCase[] = [
  {
    body: 'character',
    open: async (page) => {
      await openCard(page, '角色', 'character-list', '示例角色A')
      return layer(page, 'character-editor').locator('.ProseMirror').first()
    },
  },
  {
    body: 'event',
    open: async (page) => {
      await openCard(page, '事件', 'event-list', '示例事件：转折之路')
      return layer(page, 'event-editor').locator('.ProseMirror').first()
    },
  },
  {
    body: 'country section',
    open: async (page) => {
      await openCard(page, '国家', 'country-list', '示例国家：暮光联邦')
      const section = layer(page, 'country-editor').locator('[data-section="地理环境"]')
      const expand = section.getByRole('button', { name: '展开地理环境' })
      // An open section has no expand button, and clicking one that is absent would wait until it
      // timed out.
      if ((await expand.count()) > 0) await expand.first().click()
      return section.locator('.ProseMirror')
    },
  },
  {
    body: 'world entry',
    open: async (page) => {
      await openSection(page, '世界观')
      await layer(page, 'world').locator('[data-entry-tree] li[data-entry-id]').first().click()
      return layer(page, 'world').locator('.ProseMirror').first()
    },
  },
  {
    body: 'chapter',
    open: async (page) => {
      await openSection(page, '小说')
      const panel = layer(page, 'novel').locator('[data-novel-panel]').first()
      // The button only opens a menu; the item of the same name in that menu creates the chapter,
      // whose body is then used.
      await panel.getByRole('button', { name: '新建章节' }).first().click()
      await page.getByRole('menuitem', { name: '新建章节' }).click()
      return layer(page, 'novel').locator('.ProseMirror').first()
    },
  },
  {
    body: 'inspiration',
    open: async (page) => {
      await page.locator('[data-inspirations-toggle]').click()
      const panel = page.getByRole('dialog', { name: '灵感' })
      await panel.getByRole('button', { name: '记一条' }).last().click()
      return panel.locator('[contenteditable="true"]').first()
    },
  },
]

/**
 * The list is drawn in the overlay root, outside the editor, so it is looked up from the page and
 * not from the body.
 */
const popupRows = (page: Page) => page.locator('#overlay-root [role="listbox"] [role="option"]')

describe('the "[[" link list', () => {
  it.each(BODIES)('opens in the $body body, and Enter links a country as well as a world entry', async ({ open: openBody }) => {
    const { page, errors } = await open()
    const body = await openBody(page)
    await body.click()
    // The click can land in the middle of existing text, so the caret is moved to the end before
    // typing.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('灵脉与 [[晨曦')
    // Each row reads as the name, a line break and the kind. Requiring exactly one row makes it
    // certain what Enter will pick.
    await expect.poll(() => popupRows(page).allInnerTexts()).toEqual(['示例国家：晨曦共和国\n国家'])
    await page.keyboard.press('Enter')
    // The leading space keeps the second query apart from the link just inserted.
    await page.keyboard.type(' [[转弯')
    await expect.poll(() => popupRows(page).allInnerTexts()).toEqual(['示例词条：转弯\n词条'])
    await page.keyboard.press('Enter')
    // The two kinds become different nodes: a country is a mention, a world entry a wiki-link.
    // last() picks the newest one, as a sample body may already contain links.
    await expect.poll(() => body.locator('[data-type="mention"]').last().getAttribute('data-label')).toBe('示例国家：晨曦共和国')
    expect(await body.locator('[data-type="wiki-link"]').last().getAttribute('data-label')).toBe('示例词条：转弯')
    // Choosing a row must replace the typed brackets and query, not leave them beside the link.
    expect(await body.innerText()).not.toContain('[[晨曦')
    expect(errors).toEqual([])
  })
})

describe('typing through a save', () => {
  it('keeps every key typed through the autosave and its read-back, the first save of a body that had none included', async () => {
    const { page, errors } = await open()
    await openCharacter(page, '示例角色C')
    const body = characterEditor(page).locator('.ProseMirror').first()
    await body.click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('- 第一项')
    const isC = (row: Record<string, unknown>) => row.name === '示例角色C'
    // Typing resumes only once the first save is in the database, which puts the next keys close
    // to its read-back.
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('第一项')
    // 示例角色C had no stored body: that first save gave it one. The keys below land right after it,
    // while its read-back is on its way, and the pause before Enter lets the second save run.
    await page.keyboard.press('Enter')
    // The delay spreads the keys over time, so they can fall before, during and after the
    // read-back instead of arriving in one burst.
    await page.keyboard.type('第二项', { delay: 60 })
    await page.keyboard.press('Enter')
    // No row is picked for this query, and the checks below expect its brackets to remain as
    // ordinary text after the next Enter.
    await page.keyboard.type('参见 [[林远', { delay: 60 })
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('林远')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第三项')
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('第三项')
    // Only a pause for the saving label to go away. A timeout is swallowed here, and the checks
    // that follow decide the result.
    await page.waitForFunction(() => !document.body.innerText.includes('保存中'), undefined, { timeout: 5000 }).catch(() => {})
    // The editor's text shows that no read-back overwrote newer keys, and the stored row that the
    // same words were saved; either one could fail alone.
    const text = await body.innerText()
    for (const typed of ['第一项', '第二项', '参见 [[林远', '第三项']) expect(text).toContain(typed)
    const stored = await storedBody(page, 'characters', isC)
    for (const typed of ['第一项', '第二项', '林远', '第三项']) expect(stored).toContain(typed)
    expect(errors).toEqual([])
  })
})
