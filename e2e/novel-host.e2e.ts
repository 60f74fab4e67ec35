/*
 * Runs the novel screen under the desktop host against a real folder on disk and checks both
 * sides: what the page shows and what the note files hold. Each test makes its own temporary
 * folder, writes the book into it before the app opens it, and removes it at the end. Writes reach
 * the disk some time after the typing, so the tests poll `novelNote` until the text turns up in a
 * file. The first test follows a new child chapter and its link into a note; the second reloads
 * straight after typing, three times in a row.
 */
import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { NOVEL_BOOK_READING_ORDER, writeNovelBook } from '@/testing/novelBook'
import { hostSuite, openFolderFromMenu } from './hostProcess'

// The 小说 section under our desktop host with a folder holding a book: its chapter notes are the
// screen's chapters, and a chapter made and written there is a note of the novel folder.

const suite = hostSuite('mw-e2e-novel-host-')

/**
 * Finds a note by what is in it, as the test cannot assume its file name. The name comes first, on
 * its own line, so one string serves for checking both name and content. With no match it gives an
 * empty string, which lets a poll go on until the file is written.
 */
async function novelNote(root: string, text: string): Promise<string> {
  for (const name of await readdir(path.join(root, '小说'))) {
    const body = await readFile(path.join(root, '小说', name), 'utf8')
    if (body.includes(text)) return `${name}\n${body}`
  }
  return ''
}

const novel = (page: Page) => page.locator('[data-layer="novel"]')
const panel = (page: Page) => novel(page).locator('[data-novel-panel]').first()
/**
 * The title span is told from the row's other text by its rename hint. `allInnerTexts` keeps
 * document order, so the result can be compared with the reading order.
 */
const chapterTitles = (page: Page) => panel(page).locator('[data-chapter-key] span[title="双击重命名"]').allInnerTexts()
/**
 * Exact, so that a title contained in a longer one does not match both rows.
 */
const chapterRow = (page: Page, title: string) => panel(page).locator('[data-chapter-key] span[title="双击重命名"]').getByText(title, { exact: true })

describe('the novel under the desktop host', () => {
  it("lists the folder's chapter notes and writes a chapter made on the screen, its link included, into the novel folder", async () => {
    // The system's temporary folder can be reached through a symbolic link; `realpath` gives the
    // folder's resolved path to everything that follows.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-novel-vault-')))
    await writeNovelBook(root)
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      // The folder is opened only after the page has marked its database version on the root
      // element. The value is matched exactly, so any other version leaves the test waiting here
      // until it times out.
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      await page.locator('[data-sidebar]').getByRole('button', { name: '小说', exact: true }).click()
      await expect.poll(() => panel(page).locator('h2').textContent()).toBe('长夜行')
      await expect.poll(() => chapterTitles(page)).toEqual(NOVEL_BOOK_READING_ORDER)

      await chapterRow(page, '启程').click()
      await expect.poll(() => novel(page).locator('.ProseMirror').textContent()).toContain('天还没亮')

      // The chapter clicked here becomes the parent of the one made next, which is what `parent:
      // 南归` in the note checks.
      await chapterRow(page, '南归').click()
      await panel(page).getByRole('button', { name: '新建章节' }).first().click()
      await page.getByRole('menuitem', { name: '新建子章' }).click()
      await expect.poll(() => chapterTitles(page)).toEqual([...NOVEL_BOOK_READING_ORDER, '新章节'])
      const body = novel(page).locator('.ProseMirror')
      await body.click()
      // The unfinished `[[故` opens the list of suggestions, and the choice on the next line
      // completes the link.
      await page.keyboard.type('渡口的灯一盏盏熄了，望见 [[故')
      await page.locator('#overlay-root [role="listbox"] [role="option"]').getByText('故城', { exact: true }).click()
      await expect.poll(() => novelNote(root, '渡口的灯'), { timeout: 20_000 }).toContain('parent: 南归')
      // The note's file is called otherwise than the chapter, so the link leads with the file's title.
      await expect.poll(() => novelNote(root, '渡口的灯'), { timeout: 20_000 }).toContain('望见 [[第05章-故城|故城]]')
      // `novelNote` puts the file name on the first line, so the pattern anchored at the start
      // tests the name and not the body.
      expect(await novelNote(root, '渡口的灯')).toMatch(/^第03章-新章节\.md\n/)
      await page.screenshot({ path: screenshotPath('novel-host.png') })
      expect(errors).toEqual([])
    } finally {
      // The page goes before the folder does. The removal is retried up to ten times, since a file
      // may still be held for a moment.
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })

  it('keeps what was typed in a chapter just before each of several reloads in a row, in its note', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-novel-vault-')))
    await writeNovelBook(root)
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    // A page may ask before it is left with unsaved text, and an unanswered question would hold up
    // the reload.
    page.on('dialog', (dialog) => void dialog.accept())
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      // Each reload comes right after the typing, and the screen is back, its chapter opened, while
      // the folder the reload opened again is still being read back.
      await page.locator('[data-sidebar]').getByRole('button', { name: '小说', exact: true }).click()
      for (const round of [1, 2, 3]) {
        await chapterRow(page, '启程').click()
        const body = novel(page).locator('.ProseMirror')
        await expect.poll(() => body.textContent()).toContain('天还没亮')
        await body.click()
        // Puts the caret at the end of the chapter, so that each round's sentence follows the one
        // before it.
        await page.keyboard.press('Control+End')
        await page.keyboard.type(`重载前第${round}句`)
        // No wait stands between the typing and the reload, on purpose: a pause would let the
        // ordinary save finish and the test would no longer cover text typed at the last moment.
        await page.reload()
        await page.locator('[data-sidebar]').getByRole('button', { name: '小说', exact: true }).click()
        // Each round has its own sentence, so an earlier save cannot satisfy the poll. The
        // anchored name shows that the text went into the chapter's own note.
        await expect.poll(() => novelNote(root, `重载前第${round}句`), { timeout: 20_000 }).toMatch(/^第01章-启程\.md\n/)
      }
      // The three sentences must stand directly after the original text, in order: a lost, doubled
      // or overwritten round would break the run.
      expect(await novelNote(root, '天还没亮')).toContain('天还没亮。重载前第1句重载前第2句重载前第3句')
    } finally {
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
