// The novel export and the settings data tab in a plain browser, reached as a user reaches them: the
// novel screen's "预览 / 导出" and the sidebar's 设置 → 数据.
import { mkdtempSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { LIBRARY_TABLES, openSeededApp, type Rows, useBrowser } from './exportCenterApp'
import { checkPagesZip, failAtPage60, novelBook, novelStatus, openNovelExport } from './novelBook'
import { readRows } from './pageDb'

/**
 * Called as `browser()` inside `open`, so the instance is looked up when a test runs and not while
 * this module loads.
 */
const browser = useBrowser()
const contexts: BrowserContext[] = []
// `splice(0)` empties the list as it hands the contexts over, so a later test's hook does not
// close them again. The hook also runs after a failed test, which is why the tests below need no
// `finally` of their own.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})
/**
 * One folder for the whole run of these tests. The picked ZIP is copied into it so that
 * `checkPagesZip` can be given a path on disk.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'mw-novel-export-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The bookkeeping fields that `character` spreads into every row it builds.
 */
const base = { createdAt: 0, updatedAt: 0, deleted: false }

/** The library's tables but the world's own record, which the tests leave as the app made it. */
const TABLES = LIBRARY_TABLES.filter((name) => name !== 'meta')

/** `before` runs on a page of the app's origin that is not the app, before the app opens its database. */
async function open(rows: Rows, before?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  // `before` is handed on here because both kinds of preparation are too late once the app is up:
  // an init script acts only on documents loaded after it, and `seedLegacy` must write its
  // databases before the app opens its own.
  const { context, page, errors } = await openSeededApp(browser(), rows, { before, tables: TABLES })
  contexts.push(context)
  return { page, errors }
}

/**
 * The export's status line counts one chapter more than the number asked for: 3 gives `4 章`, 70
 * gives `71 章`. The page counts expected below follow from that.
 */
const book = (chapterCount: number) => novelBook(chapterCount)
const status = novelStatus

/** A browser that cannot write a picked file, as the ones without the file system access API. */
const withoutFilePicker = async (page: Page) => void (await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })))

/**
 * What `withFilePicker` keeps on the page's `window`. Every field is optional because a page
 * without that script has none of them.
 */
interface PickerRecord {
  /**
   * Set by a test between two exports; anything but `'cancel'`, or nothing, lets the dialog give a
   * file.
   */
  pickerAnswer?: string
  /**
   * The suggested names in the order they were asked for, absent until the dialog is first opened.
   */
  picked?: string[]
  ends?: { closed: number; aborted: number }
}

/**
 * The browser's save dialog answered with a file of the origin's private file system, whose writable
 * stream is the one a picked file gives, its closes and aborts counted; `window.pickerAnswer =
 * 'cancel'` makes it a cancel.
 */
const withFilePicker = async (page: Page) =>
  void (await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own scripts, so the app finds this
    // dialog from the start, and a reload would set the counts back to zero.
    const own = window as unknown as PickerRecord
    own.ends = { closed: 0, aborted: 0 }
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      // Takes the same options as the browser's function but reads only `suggestedName`, which
      // also becomes the name of the file in private storage that `pickedFile` looks up later.
      value: async (options: { suggestedName: string }) => {
        ;(own.picked ??= []).push(options.suggestedName)
        // The name is recorded before this line and the file created after it, so a cancelled
        // dialog shows up in `picked` yet leaves no file. A browser rejects with the same
        // `AbortError` when the user dismisses the real dialog.
        if (own.pickerAnswer === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError')
        // `create: true` makes an empty file at once, before anything is written. An export that
        // is given up later therefore leaves a file of zero bytes, not a missing one.
        const file = await (await navigator.storage.getDirectory()).getFileHandle(options.suggestedName, { create: true })
        // The original is bound before the property is replaced: calling `file.createWritable`
        // inside the replacement would call itself without end, and an unbound native method would
        // lose its receiver.
        const createWritable = file.createWritable.bind(file)
        file.createWritable = async (...args) => {
          const stream = await createWritable(...args)
          // Bound for the same two reasons as `createWritable`, before both are replaced below.
          const [close, abort] = [stream.close.bind(stream), stream.abort.bind(stream)]
          stream.close = async () => {
            // Counted only after the real close has resolved. That is when the browser puts the
            // written data into the file, so a test that has seen `closed: 1` can read the whole
            // ZIP.
            await close()
            own.ends!.closed += 1
          }
          stream.abort = async (reason) => {
            // A real abort throws away what was written to the stream, so the file keeps the
            // content it had before, here none.
            await abort(reason)
            own.ends!.aborted += 1
          }
          return stream
        }
        return file
      },
    })
  }))

/**
 * Undefined on a page opened without `withFilePicker`.
 */
const pickerEnds = (page: Page) => page.evaluate(() => (window as unknown as PickerRecord).ends)

/** The picked file's bytes, as base64, or null when there is none. */
const pickedFile = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    // Without `create`, the lookup rejects for a missing file, and the catch turns that into null.
    // This keeps "never created" (null) apart from "created but empty" (an empty string).
    const handle = await (await navigator.storage.getDirectory()).getFileHandle(name).catch(() => null)
    if (!handle) return null
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer())
    let binary = ''
    // The bytes are spread as arguments, and an engine limits how many one call may take, so they
    // go in slices of 0x8000 = 32768. A file of 70000 bytes takes three: 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    // `evaluate` brings back serialised values, and a base64 string passes through unchanged; the
    // caller decodes it with `Buffer.from`.
    return btoa(binary)
  }, name)

describe('the novel export', () => {
  it('opens from the novel screen on the paged preview and, where the browser cannot write a picked file, downloads the pages as a ZIP', async () => {
    const { page, errors } = await open(book(3), withoutFilePicker)
    const panel = await openNovelExport(page)
    // Each chapter is short enough for one page, so chapters and pages are equal until the title
    // page is switched on.
    await expect.poll(() => status(panel)).toBe('4 章 · 竖版 9:16 · 4 页')
    await panel.getByRole('button', { name: '羊皮纸' }).click()
    // The title page adds a page but no chapter: the status goes from 4 to 5 pages while `4 章`
    // stays.
    await panel.getByRole('switch', { name: '正文前加一页扉页' }).click()
    await expect.poll(() => status(panel)).toBe('4 章 · 竖版 9:16 · 5 页')
    await page.screenshot({ path: screenshotPath('novel-export-desktop.png') })
    const pages = panel.getByRole('group', { name: '分页预览，共 5 页' })
    // The End key goes to whatever has focus, so the preview group has to be focused before it can
    // jump to page 5.
    await pages.focus()
    await page.keyboard.press('End')
    await expect.poll(() => panel.locator('[data-page-counter]').textContent()).toBe('5 / 5')
    await page.screenshot({ path: screenshotPath('novel-export-text-page.png') })

    const footer = panel.locator('[data-novel-footer]')
    const seen: string[] = []
    // The progress text lasts only while pages are drawn, and a check made after the download
    // would come too late. The footer is read every 20 ms from before the click, and the texts are
    // searched afterwards.
    const watch = setInterval(() => void footer.textContent().then((text) => text && seen.push(text)), 20)
    // The wait for the download is set up before the click in the same `Promise.all`; begun after
    // the click, it could miss a quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出' }).click()])
    clearInterval(watch)
    expect(download.suggestedFilename()).toBe('长夜-9x16.zip')
    await expect.poll(() => footer.textContent()).toBe('PNG · 5 页 · zip')
    // One sighting of any step from 1/5 to 5/5 is enough, since sampling can skip some. The joined
    // texts are the failure message and show what the footer did say.
    expect(seen.some((text) => /^正在导出 [1-5]\/5$/.test(text)), seen.join('|')).toBe(true)

    await panel.getByRole('button', { name: 'Word' }).click()
    await panel.getByText('Word 带作品信息（作者 / 简介 / 封面）').waitFor()
    await panel.getByText('作者：林川').waitFor()
    await page.screenshot({ path: screenshotPath('novel-export-word.png') })
    const [word] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出' }).click()])
    expect(word.suggestedFilename()).toBe('长夜.docx')
    await page.getByText('Word 文档已导出').waitFor()
    expect(errors).toEqual([])
  })

  it('shows the preview at phone width above its options', async () => {
    const { page } = await open(book(2))
    const panel = await openNovelExport(page)
    await expect.poll(() => status(panel)).toBe('3 章 · 竖版 9:16 · 3 页')
    await page.setViewportSize({ width: 390, height: 844 })
    const preview = (await panel.locator('.export-preview').boundingBox())!
    const config = (await panel.locator('.export-config').boundingBox())!
    // One pixel of slack, because layout boxes can have fractional edges.
    expect(config.y).toBeGreaterThanOrEqual(preview.y + preview.height - 1)
    await page.screenshot({ path: screenshotPath('novel-export-phone.png') })
  })

  it('writes the pages into the file picked in the browser as they come, and a cancel does nothing', async () => {
    const { page, errors } = await open(book(4), withFilePicker)
    const panel = await openNovelExport(page)
    await expect.poll(() => status(panel)).toBe('5 章 · 竖版 9:16 · 5 页')
    let downloads = 0
    // Shows that the export did not also fall back to a browser download when a file was picked.
    page.on('download', () => (downloads += 1))
    await page.evaluate(() => ((window as unknown as PickerRecord).pickerAnswer = 'cancel'))
    await panel.getByRole('button', { name: '导出' }).click()
    // The cancel leaves nothing on screen to wait for, so the recorded name proves that the dialog
    // was opened. Only then does an enabled button mean that the export has ended and not that it
    // has yet to begin.
    await expect.poll(() => page.evaluate(() => (window as unknown as PickerRecord).picked)).toEqual(['长夜-9x16.zip'])
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    expect(await pickedFile(page, '长夜-9x16.zip')).toBeNull()

    // The same page exports again, which also shows that a cancel does not block the next try.
    await page.evaluate(() => ((window as unknown as PickerRecord).pickerAnswer = 'file'))
    await panel.getByRole('button', { name: '导出' }).click()
    // The file is read only after its stream has closed; before that it would still be empty.
    await expect.poll(() => pickerEnds(page), { timeout: 30_000 }).toEqual({ closed: 1, aborted: 0 })
    const file = path.join(dir, 'picked.zip')
    await writeFile(file, Buffer.from((await pickedFile(page, '长夜-9x16.zip'))!, 'base64'))
    expect(checkPagesZip(file)).toEqual(['01.png', '02.png', '03.png', '04.png', '05.png'])
    expect(await panel.getByRole('alert').count()).toBe(0)
    expect(downloads).toBe(0)
    expect(errors).toEqual([])
  })

  // Each platform function is used twice: to prepare the page, and by identity further down to
  // decide whether there are stream counts to check.
  it.each([
    ['the download', withoutFilePicker],
    ['the picked file', withFilePicker],
  ])('shows a failure while drawing and hands nothing to %s', async (_label, platform) => {
    const { page } = await open(book(70), platform)
    const panel = await openNovelExport(page)
    await expect.poll(() => status(panel)).toBe('71 章 · 竖版 9:16 · 71 页')
    let downloads = 0
    page.on('download', () => (downloads += 1))
    // Installed after the preview has reported its 71 pages and just before the export starts, so
    // that it is the export that meets the failure.
    await failAtPage60(page)
    await panel.getByRole('button', { name: '导出' }).click()
    await panel.getByRole('alert').filter({ hasText: '无法创建画布' }).waitFor()
    // Waiting for the button lets the export finish its clean-up before downloads are counted.
    await expect.poll(() => panel.getByRole('button', { name: '导出' }).isEnabled()).toBe(true)
    expect(downloads).toBe(0)
    // The picked file's stream was given up: none of the 59 pages before reached the file.
    if (platform === withFilePicker) await expect.poll(() => pickerEnds(page)).toEqual({ closed: 0, aborted: 1 })
    // Null on the download path, where no file is ever created, and an empty string on the picker
    // path, where the dialog made the file and the abort dropped the pages.
    expect(await pickedFile(page, '长夜-9x16.zip')).toBeOneOf([null, ''])
  })
})

/**
 * Writes the two databases of the old version with plain IndexedDB. It must run on the app's
 * origin, since databases belong to an origin, and before the app starts, since the library
 * database is created here at version 1.
 */
async function seedLegacy(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('MythwickNovels', 1)
        // Runs only because the database does not exist yet; the stores have to be made here, as
        // IndexedDB allows that only during a version change.
        open.onupgradeneeded = () => open.result.createObjectStore('novels', { keyPath: 'id', autoIncrement: true }).createIndex('updatedAt', 'updatedAt')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const database = open.result
          const tx = database.transaction('novels', 'readwrite')
          // Two books, the first with three chapters and the second with none. The import is
          // expected to take the first with its 3 chapters and to report the other as 1 not
          // imported.
          tx.objectStore('novels').add({ title: '旧书', synopsis: '', updatedAt: 1, chapters: [{ title: '一', content: '<p>甲</p>' }, { title: '二', content: '' }, { title: '三', content: '' }] })
          tx.objectStore('novels').add({ title: '另一本', synopsis: '', updatedAt: 2, chapters: [] })
          // The transaction's completion, not the success of each add, means that the rows are
          // committed.
          tx.oncomplete = () => {
            // An open connection would block a later upgrade of the same database, so it is closed
            // before the promise resolves.
            database.close()
            resolve()
          }
        }
      }),
  )
  // An old build's library database: at its first version, with the relations store no later version
  // declares. The app upgrades it on start and keeps that store.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('MythwickDB', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('relations', { keyPath: 'id', autoIncrement: true })
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const database = open.result
          const tx = database.transaction('relations', 'readwrite')
          // Four relations of which the import counts two. The first pair is the same `师徒` link
          // twice and arrives once, on character 1. The third has an empty label, and its kind
          // `membership` arrives as `所属` on character 2. The fourth points to an event and is not
          // among the two.
          const store = tx.objectStore('relations')
          store.add({ sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 2, label: '师徒' })
          store.add({ sourceType: 'character', targetType: 'character', sourceId: 1, targetId: 2, label: '师徒' })
          store.add({ sourceType: 'character', targetType: 'character', sourceId: 2, targetId: 1, label: '', kind: 'membership' })
          store.add({ sourceType: 'character', targetType: 'event', sourceId: 1, targetId: 1, label: '参与' })
          tx.oncomplete = () => {
            database.close()
            resolve()
          }
        }
      }),
  )
}

/**
 * A character row with its list fields present and empty, so that whatever stands in
 * `relatedCharacters` after the import was put there by it.
 */
const character = (id: number, name: string) => ({ id, name, relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [], isMajor: false, custom: {}, ...base })

describe('设置 → 数据', () => {
  // Returns the settings dialog only once the tab's import button is there, so the callers can
  // click at once.
  async function dataTab(page: Page) {
    await page.locator('[data-sidebar]').getByRole('button', { name: '设置' }).click()
    const dialog = page.getByRole('dialog', { name: '设置' })
    await dialog.getByRole('tab', { name: '数据' }).click()
    await dialog.getByRole('button', { name: '导入数据...' }).waitFor()
    return dialog
  }

  it('imports the old version once, then finds nothing, and opens the export center on 网站', async () => {
    // The ids 1 and 2 are the ones the old relations name as source and target.
    const { page, errors } = await open({ characters: [character(1, '林川'), character(2, '苏遥')] }, seedLegacy)
    const dialog = await dataTab(page)
    await page.screenshot({ path: screenshotPath('settings-data-desktop.png') })
    await dialog.getByRole('button', { name: '从旧版本导入（小说 / 关系）...' }).click()
    await page.getByText('已导入 1 本小说 / 3 章、2 条关系').waitFor()
    await page.getByText('旧版数据只是被读取，原库未做任何修改；另有 1 本未导入（一个项目只保留一本书）').waitFor()
    const characters = await readRows<{ id: number; relatedCharacters: { relation: string }[] }>(page, 'characters')
    expect(characters.map((row) => row.relatedCharacters.map((item) => item.relation))).toEqual([['师徒'], ['所属']])
    // The second run has the same old data in front of it, as the import only reads it, and must
    // still report nothing to import.
    await dialog.getByRole('button', { name: '从旧版本导入（小说 / 关系）...' }).click()
    await page.getByText('没有可导入的旧版本数据').waitFor()

    await dialog.getByRole('button', { name: '导出中心...' }).click()
    const center = page.getByRole('dialog', { name: '导出中心' })
    await expect.poll(() => center.getByRole('tab', { name: '网站' }).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
  })

  it('creates no old database when there is none', async () => {
    const { page } = await open({})
    // Opening a missing database by name creates it, so a mere look for old data could leave an
    // empty one behind. Comparing the sorted names before and after the import shows that it does
    // not.
    const before = await page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name).sort())
    const dialog = await dataTab(page)
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: screenshotPath('settings-data-phone.png') })
    await dialog.getByRole('button', { name: '从旧版本导入（小说 / 关系）...' }).click()
    await page.getByText('没有可导入的旧版本数据').waitFor()
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name).sort())).toEqual(before)
  })
})
