import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readRows } from './pageDb'
import { useCodexBrowser } from './codexApp'

// Typing in the body editors of the app, in a plain browser over the sample library: the "[[" link
// list in each body, and typing that goes on through the autosave and the save's read-back.

const open = useCodexBrowser()

const characterEditor = (page: Page) => page.locator('[data-layer="character-editor"]')

async function openCharacter(page: Page, name: string): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
  await page.locator(`[data-layer="character-list"] [data-card-id] > button[aria-label="${name}"]`).first().click()
  await expect.poll(() => characterEditor(page).getByRole('textbox', { name: '角色名称' }).inputValue(), { timeout: 10_000 }).toBe(name)
}

async function storedBody(page: Page, table: string, match: (row: Record<string, unknown>) => boolean): Promise<string> {
  const row = (await readRows<Record<string, unknown>>(page, table)).find(match)
  return JSON.stringify(row?.document ?? null)
}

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
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('第一项')
    // Keys land right after the first save, while its read-back is on its way, and the pause before
    // Enter lets the second save run.
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二项', { delay: 60 })
    await page.keyboard.press('Enter')
    await page.keyboard.type('参见 [[林远', { delay: 60 })
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('林远')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第三项')
    await expect.poll(() => storedBody(page, 'characters', isC), { timeout: 5000 }).toContain('第三项')
    await page.waitForFunction(() => !document.body.innerText.includes('保存中'), undefined, { timeout: 5000 }).catch(() => {})
    const text = await body.innerText()
    for (const typed of ['第一项', '第二项', '参见 [[林远', '第三项']) expect(text).toContain(typed)
    const stored = await storedBody(page, 'characters', isC)
    for (const typed of ['第一项', '第二项', '林远', '第三项']) expect(stored).toContain(typed)
    expect(errors).toEqual([])
  })
})
