/*
 * Follows a novel export from the panel to the files on disk. Each test fills the app with a
 * generated book through openBook, opens the export panel, answers the save dialog with a path or
 * with null for a cancel, and then polls the disk and the panel until the run has settled. The
 * host and browser are shared through the suite, while the output folder and browser context are
 * new for each test and go away after it.
 */
import { mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { LIBRARY_TABLES, replaceRows } from './exportCenterApp'
import { answerPickerWindow, hostSuite } from './hostProcess'
import { checkPagesZip, failAtPage60, novelBook, novelStatus, openNovelExport } from './novelBook'

// The novel's page pictures under our desktop host: the ZIP goes to the file the save dialog names,
// written as the pages come and put in that file's place only when whole; a cancelled dialog writes
// nothing, and a failed export leaves the file that was there and no temporary file.

const suite = hostSuite('mw-e2e-novel-host-data-')
const cleanup: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Steps run in the order they were queued, so the context is closed before its output folder is
  // deleted. Taking them out with splice keeps a later test from repeating them.
  for (const step of cleanup.splice(0)) await step()
})

async function openBook(chapters: number): Promise<{ page: Page; context: BrowserContext; out: string; errors: string[] }> {
  const out = await realpath(await mkdtemp(path.join(os.tmpdir(), '小说-出-')))
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
  // Queued before the app is opened, so a failed start still gets cleaned up.
  cleanup.push(() => context.close(), () => rm(out, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }))
  const page = await suite.openApp(context)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
  await replaceRows(page, novelBook(chapters), LIBRARY_TABLES.filter((name) => name !== 'meta'))
  // The rows were swapped underneath the running app; the reload makes it start from them.
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  return { page, context, out, errors }
}

/**
 * A missing file reads as empty, so a poll can wait for it to appear. The tests compare the result
 * with PK\x03\x04, the signature that opens a ZIP archive's first entry.
 */
const head = async (file: string) => (await readFile(file).catch(() => Buffer.alloc(0))).subarray(0, 4).toString('latin1')

describe('the novel page export under our host', () => {
  it('writes the pages at 超清 into the chosen file, replacing the one there only once the archive is whole', async () => {
    const { page, context, out, errors } = await openBook(4)
    const panel = await openNovelExport(page)
    await expect.poll(() => novelStatus(panel)).toBe('5 章 · 竖版 9:16 · 5 页')
    await panel.getByRole('button', { name: '超清' }).click()
    const target = path.join(out, '长夜-9x16.zip')
    await writeFile(target, 'an older export')

    await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出' }).click(), null)
    // The button coming back marks the end of the cancelled run; an unchanged file proves little
    // before that.
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    expect(await readFile(target, 'utf8')).toBe('an older export')

    await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出' }).click(), target)
    await expect.poll(() => head(target), { timeout: 60_000 }).toBe('PK\x03\x04')
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    expect(checkPagesZip(target)).toEqual(['01.png', '02.png', '03.png', '04.png', '05.png'])
    // The first page is 1440 pixels wide: drawn at scale 2.
    const zip = await readFile(target)
    // The entry's local header takes 30 bytes and its name 6, and a PNG holds its width at byte
    // 16, big-endian, which gives offset 52. The sum holds for an entry stored without compression
    // and with no extra field.
    expect(zip.readUInt32BE(30 + '01.png'.length + 16)).toBe(1440)
    expect(await readdir(out)).toEqual(['长夜-9x16.zip'])
    expect(await panel.getByRole('alert').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows a failure at page 60 and leaves no file behind', async () => {
    const { page, context, out } = await openBook(70)
    const panel = await openNovelExport(page)
    // The book has one chapter more than openBook is asked for, so 70 gives 71 pages and page 60
    // comes well into the run.
    await expect.poll(() => novelStatus(panel)).toBe('71 章 · 竖版 9:16 · 71 页')
    await failAtPage60(page)
    await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出' }).click(), path.join(out, '长夜-9x16.zip'))
    await panel.getByRole('alert').filter({ hasText: '无法创建画布' }).waitFor({ timeout: 60_000 })
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    // The temporary file goes once the page has given the save up.
    await expect.poll(() => readdir(out)).toEqual([])
  })

  it('saves the Word document where the save dialog says and tells so; a cancelled dialog writes nothing', async () => {
    const { page, context, out, errors } = await openBook(2)
    const panel = await openNovelExport(page)
    await panel.getByRole('group', { name: '导出格式' }).getByRole('button', { name: 'Word' }).click()
    const target = path.join(out, '长夜.docx')

    await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出' }).click(), null)
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    expect(await readdir(out)).toEqual([])

    await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出' }).click(), target)
    await page.getByText('Word 文档已导出').waitFor()
    await page.getByText(target).waitFor()
    // A .docx file is itself a ZIP archive, so it opens with the same signature.
    expect(await head(target)).toBe('PK\x03\x04')
    expect(await readdir(out)).toEqual(['长夜.docx'])
    expect(errors).toEqual([])
  })
})
