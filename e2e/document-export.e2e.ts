/*
 * Exports a codex as Word and Markdown and opens the resulting files, besides checking the preview
 * the user sees. The browser suite replaces the library with one entry of each kind, so counts and
 * file texts can be stated exactly, and takes the files from download events. The host suite reads
 * a folder of notes instead and answers the save dialog with a path or a cancellation. Word files
 * are inspected with the unzip command, which must be installed on the machine that runs the
 * tests.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { openApp, openExportTab, pageToday, useBrowser } from './exportCenterApp'
import { answerPickerWindow, hostSuite, openFolderFromMenu } from './hostProcess'
import { idb } from './pageDb'

// The 文档 tab of the export center: the A4 preview of the codex and its three files, in a plain
// browser and under our host with a folder open.

const base = { createdAt: 0, updatedAt: 0, deleted: false }
/**
 * Builds one paragraph node of the editor's document format, the smallest body an export can
 * contain.
 */
const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })

const openDocumentTab = (page: Page) => openExportTab(page, '文档')

describe('the document export in a plain browser', () => {
  const browser = useBrowser()

  it('previews the codex on A4 and downloads Markdown and Word; an empty library exports nothing', async () => {
    const { context, page, errors } = await openApp(browser())
    try {
      // Clears the tables first, as the exact entry count expected below would be off with any
      // other rows present.
      for (const table of ['characters', 'events', 'countries', 'worldEntries']) await idb(page, table, 'deleteAll')
      // put writes the row under id 1 whether or not it exists already. The world name becomes the
      // top heading of the Markdown file.
      await idb(page, 'meta', 'put', { id: 1, worldName: '九州', tagline: '', coverUrl: '', updatedAt: 0 })
      // The name carries characters that XML has to escape, and the second alias is blank, so it
      // must drop out of the exported alias line.
      await idb(page, 'characters', 'add', {
        name: '阿离 & <影>',
        aliases: ['小离', ' '],
        race: '人族',
        occupation: '剑客',
        tags: [],
        relatedCharacters: [],
        relatedNotes: [],
        document: { type: 'doc', content: [paragraph('她生在北境，十六岁离家。'), paragraph('后来去了南方。')] },
        ...base,
      })
      // Has an end time without a start time, which the preview has to show as "~ 302" with
      // nothing before the sign.
      await idb(page, 'events', 'add', { title: '雪夜之战', time: '', endTime: '302', location: '北境', isMajor: true, summary: '一场大战', countries: [], characters: [], relations: [], tags: [], ...base })
      await idb(page, 'countries', 'add', { name: '北境', parentId: null, system: '君主', geography: '雪原', culture: '', tags: [], ...base })
      await idb(page, 'worldEntries', 'add', { title: '灵脉', category: '', parentId: null, relations: [], references: [], tags: [], content: '天地之气的流向。', ...base })
      await page.reload()
      await page.waitForSelector('[data-app-shell]')

      const panel = await openDocumentTab(page)
      const caption = panel.getByTestId('document-export-caption')
      // One row in each of the four tables gives 4 条. DOCX follows 字 directly because textContent
      // joins neighbouring elements without a space.
      await expect.poll(() => caption.textContent()).toMatch(/^A4 · 4 条 · \d+ 字DOCX$/)
      const sheet = panel.getByTestId('page-preview')
      for (const label of ['角色', '事件', '国家', '词条']) await sheet.getByRole('heading', { name: label, exact: true }).waitFor()
      await sheet.getByText('~ 302').waitFor()
      await page.screenshot({ path: screenshotPath('document-export-desktop.png') })
      await page.setViewportSize({ width: 390, height: 844 })
      await page.screenshot({ path: screenshotPath('document-export-phone.png') })
      // The sheet never pokes out of the preview on a phone.
      const [sheetBox, previewBox] = [await sheet.locator('.mw-page-sheet').boundingBox(), await panel.locator('.export-preview').boundingBox()]
      // One pixel of tolerance covers fractional box positions, which would otherwise fail an edge
      // that lines up on screen.
      expect(sheetBox!.x + sheetBox!.width).toBeLessThanOrEqual(previewBox!.x + previewBox!.width + 1)
      // Goes back to the desktop size, so the downloads below are not made in the phone layout.
      await page.setViewportSize({ width: 1280, height: 800 })

      // Asks the page for the date, because the file names are made there and its day may differ
      // from that of the test process.
      const date = await pageToday(page)
      // Starts listening before the click; a download that begins at once would otherwise be
      // missed.
      const [word] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出文档' }).click()])
      expect(word.suggestedFilename()).toBe(`mw-export-${date}.docx`)
      const wordFile = (await word.path())!
      // unzip -t checks the archive as a whole, and execFileSync throws if the command ends with
      // an error code, so a broken file fails here at the latest.
      expect(execFileSync('unzip', ['-t', wordFile], { encoding: 'utf8' })).toMatch(/No errors detected/)
      // In XML the & and the angle brackets must appear as entities. The Markdown check below
      // expects the same name unescaped.
      expect(execFileSync('unzip', ['-p', wordFile, 'word/document.xml'], { encoding: 'utf8' })).toContain('阿离 &amp; &lt;影&gt;')
      await page.getByText('Word 文档已导出').waitFor()

      await panel.getByRole('button', { name: 'Markdown', exact: true }).click()
      await panel.getByText('.md · 单文件 · 只含文字').waitFor()
      const [markdown] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出文档' }).click()])
      expect(markdown.suggestedFilename()).toBe(`mw-export-${date}.md`)
      const text = await readFile((await markdown.path())!, 'utf8')
      // Matches only as far as the separator, since what follows it is not fixed by the test.
      expect(text).toContain('# 九州\n\n> Mythwick 导出 · ')
      // Two paragraphs of the body stay two in Markdown: a blank line between them.
      expect(text).toContain('### 阿离 & <影>\n- 别名：小离\n- 种族：人族\n- 职业：剑客\n\n她生在北境，十六岁离家。\n\n后来去了南方。\n')
      await page.getByText('Markdown 已导出').waitFor()

      // Picked entries only: the other switched-on sections stay as bare headings.
      await panel.getByRole('button', { name: '选条目' }).click()
      // Switching to picking starts with nothing picked, so the export stays disabled until the
      // first box is ticked.
      await panel.getByText('至少选一条才能导出').waitFor()
      expect(await panel.getByRole('button', { name: '导出文档' }).isDisabled()).toBe(true)
      await panel.getByTestId('document-pick-list').getByRole('checkbox', { name: '灵脉' }).click()
      // The count drops from 4 to 1, because from now on only the picked entries are exported.
      await expect.poll(() => caption.textContent()).toMatch(/^A4 · 1 条/)
      await panel.getByRole('button', { name: '选条目 · 1' }).waitFor()
      await sheet.getByRole('heading', { name: '角色', exact: true }).waitFor()
      expect(await sheet.getByText('阿离 & <影>').count()).toBe(0)

      // Empties the library a second time for the other end of the range: the export must be
      // disabled there and the picking list must say why it is empty.
      for (const table of ['characters', 'events', 'countries', 'worldEntries']) await idb(page, table, 'deleteAll')
      await page.reload()
      await page.waitForSelector('[data-app-shell]')
      const empty = await openDocumentTab(page)
      await empty.getByText('没有可导出的内容').waitFor()
      expect(await empty.getByRole('button', { name: '导出文档' }).isDisabled()).toBe(true)
      await empty.getByRole('button', { name: '选条目' }).click()
      await empty.getByText('这个库还没有可导出的条目').waitFor()
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed check too, so a broken test leaves no context open in the shared
      // browser.
      await context.close()
    }
  })
})

describe('the document export under our host', () => {
  const suite = hostSuite('mw-e2e-document-data-')
  // Folders made by the test, removed after the suite and not in the test, so a failing run is
  // cleaned up as well.
  const made: string[] = []
  afterAll(async () => {
    // force ignores a folder that is already gone, and the retries, each with a longer wait, help
    // when a file in it is still in use.
    for (const dir of made) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  it('saves the Word file of an open folder where the save dialog says, and says nothing when cancelled', async () => {
    // The temporary folder can be a symbolic link on some systems. Resolving it first keeps the
    // path typed here equal to the one the page shows after the export.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), '文档库-')))
    const out = await realpath(await mkdtemp(path.join(os.tmpdir(), '文档导出-')))
    // Recorded before any file is written, so a failure in the next steps cannot leave the folders
    // behind.
    made.push(root, out)
    await mkdir(path.join(root, '角色'), { recursive: true })
    // The front matter gives the title and race, and the text below it is the body that has to
    // turn up in the preview and in the Word file.
    await writeFile(path.join(root, '角色', '林远.md'), '---\ntitle: 林远\nrace: 人族\n---\n\n林远生在江南。\n')
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
      await openFolderFromMenu(page, root)
      const panel = await openDocumentTab(page)
      // The note's text in the preview shows that the folder has been read, so the export is not
      // started on the library as it was before.
      await panel.getByTestId('page-preview').getByText('林远生在江南。').waitFor({ timeout: 20_000 })

      const target = path.join(out, '设定集.docx')
      // The click is passed as a function, so the helper can get ready for the dialog before the
      // export opens it.
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出文档' }).click(), target)
      await page.getByText('Word 文档已导出').waitFor()
      await page.getByText(target).waitFor()
      const listing = execFileSync('unzip', ['-l', target], { encoding: 'utf8' })
      expect(listing).toContain('word/document.xml')
      expect(execFileSync('unzip', ['-p', target, 'word/document.xml'], { encoding: 'utf8' })).toContain('林远生在江南。')

      // Null in place of a path stands for cancelling the dialog.
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出文档' }).click(), null)
      // The button is enabled again when the cancelled export is over. Only then does the missing
      // failure message prove anything, as count() does not wait.
      await panel.getByRole('button', { name: '导出文档' }).and(page.locator(':not([disabled])')).waitFor()
      expect(await page.getByText('导出失败').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
