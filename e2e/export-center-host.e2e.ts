/*
 * Drives the app in Chromium against a running host process, checking results both in the page and
 * on disk. One browser and one host, started before the tests, serve both describe blocks, while
 * each test opens its own browser context and closes it in a finally. The first test writes notes
 * to a temporary folder, then compares page row counts, completion messages, note files and
 * journal lines after each import or export. The second puts one character straight into the
 * page's database and follows the site preview from its home route to that character, collecting
 * content policy errors on the way. Steps wait on visible text or polled counts, because imports
 * and redraws finish after the click that starts them.
 */
import { mkdir, mkdtemp, readFile, readdir, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, screenshotPath } from './chromium'
import { answerPickerWindow, appWindow, openFolderFromMenu, startHostProcess, type HostProcess } from './hostProcess'
import { countRows, idb } from './pageDb'

// The backup round trip under our desktop host: rows imported into an open folder reach it once each
// through its write-back, the backup is saved through the host's save dialog, and read back into an
// empty folder, its journal lines merged once.

let browser: Browser
let host: HostProcess
let openApp: ReturnType<typeof appWindow>
/**
 * Every directory tempDir hands out, so afterAll can remove them even when a test fails halfway.
 */
const made: string[] = []

/**
 * Resolves symbolic links up front, since a temp root may itself be a link; the test later
 * compares the path the page shows with this one as plain strings.
 */
async function tempDir(prefix: string) {
  const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
  made.push(dir)
  return dir
}

beforeAll(async () => {
  host = await startHostProcess(await tempDir('mw-e2e-backup-data-'))
  openApp = appWindow(host)
  browser = await launchChromium()
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning one of these; the
  // directories already made still get removed.
  await browser?.close()
  host?.child.kill()
  // kill() only sends the signal and does not wait for the exit, so a directory may still be busy
  // here; the retries give it time to come free.
  for (const dir of made) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

const note = (title: string) => `---\ntitle: ${title}\n---\n\n${title}的正文。\n`

/**
 * Reads the disk, not the page, and rejects if the folder does not exist. Files without the .md
 * ending are left out of the count.
 */
async function notesIn(root: string, folder: string): Promise<string[]> {
  return (await readdir(path.join(root, folder))).filter((name) => name.endsWith('.md')).sort()
}

/**
 * Opens the menu but returns the item unclicked, so a caller can start listening for what the
 * click sets off.
 */
async function fileMenu(page: Page, item: string) {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  return page.getByRole('menuitem', { name: item })
}

async function importFile(page: Page, file: string, strategy: string) {
  // The wait for the chooser is registered first, as array elements are evaluated in order;
  // registered after the click, it could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), (await fileMenu(page, '导入...')).click()])
  await chooser.setFiles(file)
  const dialog = page.getByRole('alertdialog', { name: '确认导入数据' })
  await dialog.waitFor()
  await dialog.getByText(strategy, { exact: true }).click()
  await dialog.getByRole('button', { name: '确认导入' }).click()
  // A detached dialog means the choice was taken, not that the import is done. Callers wait for
  // the completion message themselves.
  await dialog.waitFor({ state: 'detached' })
}

describe('the backup under our host', () => {
  it('imports into an open folder, saves through the save dialog and restores into an empty folder', async () => {
    const first = await tempDir('备份-甲-')
    await mkdir(path.join(first, '角色'), { recursive: true })
    // Notes 2 to 20 make nineteen; 原有1, written below with its avatar, is the twentieth.
    for (let n = 2; n <= 20; n++) await writeFile(path.join(first, '角色', `原有${n}.md`), note(`原有${n}`))
    // One picture kept in the folder itself.
    const portrait = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('头像的字节')])
    await mkdir(path.join(first, '附件'), { recursive: true })
    await writeFile(path.join(first, '附件', '头像.png'), portrait)
    await writeFile(path.join(first, '角色', '原有1.md'), `---\ntitle: 原有1\navatar: 附件/头像.png\n---\n\n原有1的正文。\n`)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion !== undefined)
      await openFolderFromMenu(page, first)
      // Twenty rows show the folder has been read in, so the import below meets the full set.
      await expect.poll(() => countRows(page, 'characters'), { timeout: 10_000 }).toBe(20)

      // "保留两者" of five rows: five new notes beside the twenty, each written once.
      const incoming = await tempDir('备份-文件-')
      const five = path.join(incoming, 'five.mwbak')
      const characters = Array.from({ length: 5 }, (_, n) => ({ id: n + 1, name: `来客${n + 1}`, tags: [], relatedCharacters: [], relatedNotes: [], createdAt: 0, updatedAt: 0, deleted: false }))
      await writeFile(five, JSON.stringify({ version: 1, data: { characters, events: [], countries: [], worldEntries: [], tags: [] } }))
      await importFile(page, five, '保留两者')
      await page.getByText(/^导入完成：新增 5 条，写进文件夹 5 篇/).waitFor({ timeout: 20_000 })
      const notes = await notesIn(first, '角色')
      expect(notes).toHaveLength(25)
      // The length alone would miss one note lost and another written twice, which still gives 25;
      // this catches a copy named with " (2)".
      expect(notes.filter((name) => name.includes(' (2)'))).toEqual([])
      await expect.poll(() => countRows(page, 'characters'), { timeout: 10_000 }).toBe(25)

      // The backup, saved where the host's save dialog says; a cancelled dialog says nothing.
      const target = path.join(incoming, 'full.mwbak')
      await (await fileMenu(page, '导出中心...')).click()
      const center = page.getByRole('dialog', { name: '导出中心' })
      await center.getByRole('tab', { name: '备份' }).click()
      const panel = center.getByRole('tabpanel', { name: '备份' })
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出备份' }).click(), target)
      await page.getByText('数据备份已导出').waitFor()
      await expect.poll(() => panel.getByTestId('backup-last-saved').textContent()).toBe(target)
      await page.screenshot({ path: screenshotPath('export-center-host.png') })
      await answerPickerWindow(context, () => panel.getByRole('button', { name: '导出备份' }).click(), null)
      // count() below does not wait, so the button must be enabled again before the missing error
      // message means anything.
      await panel.getByRole('button', { name: '导出备份' }).and(page.locator(':not([disabled])')).waitFor()
      expect(await page.getByText('备份导出失败').count()).toBe(0)
      expect(await panel.getByTestId('backup-last-saved').textContent()).toBe(target)
      await center.getByRole('button', { name: '返回' }).click()

      const saved = JSON.parse(await readFile(target, 'utf8')) as { data: { characters: { name: string; avatarUrl?: string }[] }; journal?: string[] }
      expect(saved.data.characters).toHaveLength(25)
      const avatar = saved.data.characters.find((row) => row.name === '原有1')!.avatarUrl!
      expect(avatar.startsWith('data:image/png;base64,')).toBe(true)
      // Compares the decoded bytes with the file written at the start, so a picture encoded anew
      // would fail even if it looked the same.
      expect(Buffer.from(avatar.slice(avatar.indexOf(',') + 1), 'base64').equals(portrait)).toBe(true)
      // Also keeps the journal loops below from passing on nothing: a backup without a journal
      // counts as 0 and fails here.
      expect(saved.journal?.length ?? 0).toBeGreaterThanOrEqual(5)

      // Into an empty folder: every row back as a note, the journal's lines there once.
      const second = await tempDir('备份-乙-')
      await openFolderFromMenu(page, second)
      // Zero rows shows the first folder's rows have left the page; matched against them, the
      // import could not report 25 new ones.
      await expect.poll(() => countRows(page, 'characters'), { timeout: 10_000 }).toBe(0)
      await importFile(page, target, '跳过重复')
      // The folder's own meta row is written over; the settings go into the empty folder's files.
      await page.getByText(/^导入完成：新增 25 条，覆盖 1 条，写进文件夹 \d+ 篇，恢复设置 .+，历史记录 \+\d+ 条$/).waitFor({ timeout: 20_000 })
      expect(await notesIn(second, '角色')).toHaveLength(25)
      await expect.poll(() => countRows(page, 'characters'), { timeout: 10_000 }).toBe(25)
      const journal = (await readFile(path.join(second, '.mythwick', 'journal.jsonl'), 'utf8')).split('\n').filter((line) => line.trim() !== '')
      for (const line of saved.journal ?? []) expect(journal.filter((kept) => kept === line.trim())).toHaveLength(1)

      // The same file again: every row matches, no line is appended twice.
      await importFile(page, target, '跳过重复')
      // Starts with the skipped count, so the earlier message, which starts with 新增 25, cannot
      // satisfy this wait if it is still showing.
      await page.getByText(/^导入完成：跳过 25 条/).waitFor({ timeout: 20_000 })
      const again = (await readFile(path.join(second, '.mythwick', 'journal.jsonl'), 'utf8')).split('\n').filter((line) => line.trim() !== '')
      for (const line of saved.journal ?? []) expect(again.filter((kept) => kept === line.trim())).toHaveLength(1)
      expect(await notesIn(second, '角色')).toHaveLength(25)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the site preview under our host', () => {
  it('runs its router and shows its pictures, though the app page has a policy of its own', async () => {
    const png = `data:image/png;base64,${(await readFile('public/icon-256.png')).toString('base64')}`
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context)
    const refused: string[] = []
    page.on('console', (message) => {
      // The browser reports a policy refusal as a console error, not a page exception, so a
      // pageerror listener would not see it.
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refused.push(message.text())
    })
    try {
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      const now = Date.now()
      // The same picture is both avatar and gallery entry, which is why the character's route is
      // expected to show two images, [256, 256].
      const row = { name: '林', aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [{ url: png, caption: '' }], avatars: [], avatarUrl: png, tags: [], isMajor: true, custom: {}, createdAt: now, updatedAt: now, deleted: false }
      await idb(page, 'characters', 'add', row)
      // The row went in behind the app's back; the reload makes the app start from a database that
      // already holds it.
      await page.reload()
      await (await fileMenu(page, '导出中心...')).click()
      const center = page.getByRole('dialog', { name: '导出中心' })
      await center.getByRole('tab', { name: '网站' }).click()
      await center.getByTestId('site-status').filter({ hasText: /^\d+ KB$/ }).waitFor()
      const frame = page.frameLocator('iframe[title="静态站预览"]')
      // naturalWidth stays 0 for an image that has not loaded or was refused, so 256 proves the
      // picture decoded, not merely that the tag exists.
      const widths = (route: string) =>
        frame.locator(`section[data-route="${route}"] img`).evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).naturalWidth))
      await expect.poll(() => widths('home')).toEqual([256])
      // The router takes the page's own links (pressed in place: the frame is drawn scaled down).
      await frame.locator('.nav a[data-nav="characters"]').dispatchEvent('click')
      await frame.locator('section[data-route="characters"]:not([hidden])').waitFor()
      await frame.locator('section[data-route="characters"] a', { hasText: '林' }).first().dispatchEvent('click')
      await frame.locator('section[data-route="characters/1"]:not([hidden])').waitFor()
      await expect.poll(() => widths('characters/1')).toEqual([256, 256])
      await page.screenshot({ path: screenshotPath('site-preview-host.png') })
      // Checked last, so refusals from both the home and the character routes are counted.
      expect(refused).toEqual([])
    } finally {
      await context.close()
    }
  })
})

