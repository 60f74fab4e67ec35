/*
 * Drives the novel screen as a user would and checks the result twice, on the screen and in the
 * rows of the browser's own database. Every test opens an app with no seeded data, and `showNovel`
 * then makes the book, so each starts from an empty one. Chapters are made through `newChapter`
 * and read back through `liveChapters`, which leaves out the rows marked deleted. Saving happens
 * after the input, so stored values are polled, and where nothing must be written a fixed wait
 * takes the place of the poll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { useCodexBrowser } from './codexApp'
import { readRows } from './pageDb'
import { DATA_UPDATED_OUTWAIT_MS, settled } from './waits'

// The 小说 section in a plain browser with no server: the book made on first visit, chapters
// created, written, moved, renamed and deleted, and the book information.

const openApp = useCodexBrowser()
const open = () => openApp({ seeded: false })

const novel = (page: Page) => page.locator('[data-layer="novel"]')
const panel = (page: Page) => novel(page).locator('[data-novel-panel]').first()

/**
 * The wait for the panel matters on a first visit, when the book is still being made.
 */
async function showNovel(page: Page): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '小说' }).click()
  await panel(page).waitFor()
}

/**
 * With `child`, the new chapter goes under the chapter made just before it; without it, the
 * ordinary entry of the same menu is used. It returns after the click and does not wait for the
 * row to be stored.
 */
async function newChapter(page: Page, child = false): Promise<void> {
  await panel(page).getByRole('button', { name: '新建章节' }).first().click()
  await page.getByRole('menuitem', { name: child ? '新建子章' : '新建章节' }).click()
}

/**
 * Deleted chapters can remain as rows with a flag, so they are filtered out here. The tests rely
 * on the order of the rows being the order in which the chapters were made.
 */
async function liveChapters(page: Page) {
  return (await readRows<{ id: number; title: string; parentId: number | null; deleted: boolean; novelId: number; _novelLocal?: boolean }>(page, 'chapters')).filter((row) => !row.deleted)
}

describe('novel screen', () => {
  it('makes the book on first visit with its information open, and adds chapters with no server', async () => {
    const { page, errors } = await open()
    await showNovel(page)
    await expect.poll(() => panel(page).locator('h2').textContent()).toBe('新小说')
    await expect.poll(() => panel(page).getByRole('button', { name: '作品信息' }).getAttribute('aria-expanded')).toBe('true')
    await panel(page).getByRole('button', { name: '新建章节' }).first().click()
    // With no chapter yet there is nothing to put a child under. The attribute may be present with
    // an empty value, so the check is that it exists, not what it says.
    expect(await page.getByRole('menuitem', { name: '新建子章' }).getAttribute('data-disabled')).not.toBeNull()
    await page.getByRole('menuitem', { name: '新建章节' }).click()
    await panel(page).getByRole('treeitem').or(panel(page).locator('[data-chapter-key]')).first().waitFor()
    const made = await liveChapters(page)
    const book = (await readRows<{ id: number; category: string; parentId: number | null; deleted: boolean }>(page, 'worldEntries')).find((row) => row.category === '小说' && !row.deleted)
    // The chapter belongs to the book by `novelId`, while `parentId` stays null: the parent is for
    // chapters above it only.
    expect(made).toMatchObject([{ title: '新章节', parentId: null, novelId: book!.id, _novelLocal: true }])
    await newChapter(page, true)
    await expect.poll(async () => (await liveChapters(page)).map((row) => row.parentId)).toEqual([null, made[0]!.id])
    await page.screenshot({ path: screenshotPath('novel-desktop.png') })
    expect(errors).toEqual([])
  })

  it('saves what was typed 2 s later; after a reload the text and the counts are there', async () => {
    const { page } = await open()
    await showNovel(page)
    await panel(page).getByRole('button', { name: '新建第一章' }).click()
    const body = novel(page).locator('.ProseMirror')
    await body.click()
    // Loading a body is not an edit: the editor starts counting changes once it has opened.
    await settled(page)
    // The sentence has 11 characters; thirty of them make 330, cut to 300, the number both
    // counters must show after the reload.
    const text = '雾港的清晨钟声响了三下'.repeat(30).slice(0, 300)
    await page.keyboard.insertText(text)
    // The whole stored document is searched as JSON, so the test does not depend on its structure.
    // Reloading before the text is found there would test the timing of the save and not what was
    // saved.
    await expect.poll(async () => (await readRows<{ document?: unknown }>(page, 'chapters')).some((row) => JSON.stringify(row.document).includes(text)), { timeout: 10_000 }).toBe(true)
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await showNovel(page)
    await panel(page).locator('[data-chapter-key]').first().click()
    await expect.poll(() => novel(page).locator('.ProseMirror').textContent()).toBe(text)
    await expect.poll(() => novel(page).locator('[data-chapter-words]').textContent()).toBe('本章 300 字')
    await page.getByText('字数：300', { exact: true }).waitFor({ timeout: 5000 })

    // Ctrl+S in a chapter with no cloud project says nothing of a project.
    await novel(page).locator('.ProseMirror').click()
    await page.keyboard.type('又')
    await page.keyboard.press('Control+s')
    await expect.poll(async () => (await readRows<{ document?: unknown }>(page, 'chapters')).some((row) => JSON.stringify(row.document).includes('又'))).toBe(true)
    // A second save with nothing new typed. The next line waits for a message to appear, because
    // looking for the absence of one wording too early would pass before any message had come up.
    await page.keyboard.press('Control+s')
    await page.locator('[data-sonner-toast]').first().waitFor({ timeout: 3000 })
    expect(await page.getByText('还没有可用的项目').count()).toBe(0)
  })

  it('never offers a chapter or its descendants as a move target, and deleting a volume takes its chapters', async () => {
    const { page } = await open()
    await showNovel(page)
    await newChapter(page)
    await newChapter(page, true)
    await newChapter(page)
    // All three have the same title, so from here on only their ids tell them apart.
    const [volume, child, other] = await liveChapters(page)
    const row = (id: number) => panel(page).locator(`[data-chapter-key="chapters:${id}"]`).first()
    await row(volume!.id).locator('span[title="双击重命名"]').first().click({ button: 'right' })
    await page.getByRole('menuitem', { name: '移动到…' }).click()
    const targets = page.locator('[data-move-target]')
    await targets.first().waitFor()
    // The list for the volume holds two entries. The book is there but disabled, being its present
    // parent, and its text is the title and the mark `当前` run together. The volume and its child
    // are missing, since moving a chapter into itself or its own descendant would make a loop.
    expect(await targets.evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('data-move-target'), (b as HTMLButtonElement).disabled, b.textContent]))).toEqual([
      [expect.stringMatching(/^worldEntries:/), true, '新小说当前'],
      [`chapters:${other!.id}`, false, '新章节'],
    ])
    await page.getByRole('button', { name: '取消' }).click()

    // The other volume moves under the first; then the first goes, with both under it.
    await row(other!.id).locator('span[title="双击重命名"]').first().click({ button: 'right' })
    await page.getByRole('menuitem', { name: '移动到…' }).click()
    // The target is the child, not the volume, so the tree becomes volume, child, other. Deleting
    // the volume then has to reach two levels down.
    await page.locator(`[data-move-target="chapters:${child!.id}"]`).click()
    await expect.poll(async () => (await liveChapters(page)).find((r) => r.id === other!.id)?.parentId).toBe(child!.id)
    await row(volume!.id).locator('span[title="双击重命名"]').first().click({ button: 'right' })
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => panel(page).locator('[data-chapter-key]').count()).toBe(0)
    expect(await liveChapters(page)).toEqual([])
  })

  it('renames by double click and keeps a blank rename from writing', async () => {
    const { page } = await open()
    await showNovel(page)
    await newChapter(page)
    // A locator is looked up afresh at each use, so it finds the title again after the rename
    // field has replaced it and gone.
    const title = panel(page).locator('span[title="双击重命名"]').first()
    await title.dblclick()
    await page.keyboard.press('ControlOrMeta+a')
    // Only spaces, typed over the selected old title: after trimming there is no name left to
    // store.
    await page.keyboard.type('   ')
    await page.keyboard.press('Enter')
    await title.dblclick()
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('序章')
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await liveChapters(page)).map((row) => row.title)).toEqual(['序章'])
  })

  it('stores the word goal only as a positive number, and leaving unchanged fields writes nothing', async () => {
    const { page } = await open()
    await showNovel(page)
    // Reads the row anew at each call, as the polls below need the present state and not a copy
    // from the start.
    const book = async () =>
      (await readRows<{ category: string; parentId: number | null; deleted: boolean; novelTargetWords?: number; novelAuthor?: string; updatedAt: number }>(page, 'worldEntries')).find(
        (row) => row.category === '小说' && row.parentId === null && !row.deleted,
      )!
    const goal = panel(page).getByLabel('目标字数')
    await goal.fill('8000')
    // Leaving the field is what stores it; the same step is used for the refused value below.
    await goal.blur()
    await expect.poll(async () => (await book()).novelTargetWords).toBe(8000)
    await goal.fill('-5')
    await goal.blur()
    // A negative goal does not keep the old 8000: the stored goal is removed.
    await expect.poll(async () => (await book()).novelTargetWords).toBeUndefined()

    const before = (await book()).updatedAt
    await panel(page).getByLabel('作者').focus()
    // Each Tab leaves one field unchanged and enters the next, so several fields get their chance
    // to write.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    // A write that must not happen cannot be polled for, so the test waits long enough for one to
    // have shown itself and then compares the time stamp.
    await page.waitForTimeout(DATA_UPDATED_OUTWAIT_MS)
    expect((await book()).updatedAt).toBe(before)

    // A newer author stored elsewhere shows in the field while it has no focus.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, which takes the database as it is and starts no upgrade.
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const database = request.result
            const tx = database.transaction('worldEntries', 'readwrite')
            const store = tx.objectStore('worldEntries')
            store.getAll().onsuccess = (event) => {
              const found = ((event.target as IDBRequest).result as { category: string; parentId: null; deleted: boolean }[]).find((row) => row.category === '小说' && !row.deleted)
              // The put is made inside the read's own callback, while the transaction is still
              // active. Spreading the found row keeps its other fields, since `put` replaces the
              // whole record.
              if (found) store.put({ ...found, novelAuthor: '沈星河' })
            }
            tx.oncomplete = () => {
              database.close()
              // A direct write to the database goes past the app, so the event tells it to read
              // again. It is sent only after the transaction has completed, when the new author
              // can be read.
              window.dispatchEvent(new Event('data-updated'))
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
    )
    await expect.poll(() => panel(page).getByLabel('作者').inputValue()).toBe('沈星河')
  })
})
