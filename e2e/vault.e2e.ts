import type { ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { launchChromium } from './chromium'
import { folderHashes } from '../src/testing/folderHashes'
import { answerPicker as answerPickerIn, appWindow, startHostProcess } from './hostProcess'

// The vault's screens (#/vault) under our desktop host in Chromium: opening and creating folders
// through the host's picker window, the overview, the write-error banner, a note's history and
// moving the browser library into a folder.

let browser: Browser
let hostProcess: ChildProcess
let openApp: ReturnType<typeof appWindow>
const made: string[] = []
const SHOTS = path.resolve('.tmp/e2e-vault')

async function tempDir(prefix: string) {
  const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)))
  made.push(dir)
  return dir
}

async function writeFiles(root: string, files: Record<string, string>) {
  for (const [relPath, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, relPath)), { recursive: true })
    await writeFile(path.join(root, relPath), content)
  }
}

const note = (title: string, extra = '', body = `${title}的正文。`) => `---\ntitle: ${title}\n${extra}---\n\n${body}\n`

/** Characters, a country, an event, a world entry, notes the folders do not explain, broken YAML and 60 dead links. */
function mixedFixture(): Record<string, string> {
  const dead = Array.from({ length: 60 }, (_, n) => `[[失落之地${n}]]`).join('，')
  return {
    '角色/林.md': note('林', 'race: 人族\n', `林生于[[北境]]。${dead}`),
    '角色/白.md': note('白'),
    '角色/青.md': note('青'),
    '国家/北境.md': note('北境'),
    '事件/初雪.md': note('初雪'),
    '世界观/星辰魔法.md': note('星辰魔法'),
    '随手记.md': '随手写的一行。\n',
    '另一条.md': note('另一条'),
    '角色/坏掉的.md': '---\ntitle: [坏\n---\n\n正文\n',
  }
}

async function newPage(context?: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await openApp(context ?? (await browser.newContext()), '#/vault')
  await page.setViewportSize({ width: 1100, height: 760 })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.waitForFunction(() => document.documentElement.dataset.dbVersion || document.documentElement.dataset.dbError)
  await page.getByRole('button', { name: '文件' }).waitFor()
  return { page, errors }
}

async function menuItem(page: Page, name: string) {
  await page.getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name }).click()
}

/** Answers the picker window the app just opened, typing key by key as a user would. */
async function answerPicker(page: Page, value: string) {
  await answerPickerIn(page.context(), value)
}

async function idle(page: Page) {
  await page.getByTestId('vault-status').filter({ hasText: /^已就绪 .*· 待写 0$/ }).waitFor({ timeout: 20_000 })
}

beforeAll(async () => {
  const [started, launched] = await Promise.all([startHostProcess(await tempDir('mw-e2e-vault-data-')), launchChromium()])
  hostProcess = started.child
  openApp = appWindow(started)
  browser = launched
  await mkdir(SHOTS, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  hostProcess?.kill('SIGTERM')
  for (const dir of made) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
})

describe('the vault screens under the desktop host', () => {
  it('opens the mixed folder: counts, overview with its problem list, and a first flush that only adds the marker', async () => {
    const root = await tempDir('混合-')
    await writeFiles(root, mixedFixture())
    const before = await folderHashes(root)
    const { page, errors } = await newPage()

    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, root)
    await page.getByText(`已载入 ${path.basename(root)}`).waitFor()
    await page.getByText('4 角色 / 1 国家 / 1 事件 / 1 词条').waitFor()
    // Every row was marked pending, and with nobody signed in no toast speaks of a cloud.
    await idle(page)
    expect(await page.getByText(/条内容标为待同步/).count()).toBe(0)

    const overview = page.getByRole('dialog', { name: '概览' })
    await overview.waitFor()
    await overview.getByText(/^9 篇笔记 → 角色 4、国家 1、事件 1、词条 1$/).waitFor()
    // Two unmapped notes, 60 dead links, one unreadable frontmatter.
    await overview.getByRole('button', { name: '未知 63 项' }).click()
    const rows = overview.getByRole('list', { name: '问题列表' }).locator('li')
    expect(await rows.count()).toBe(51)
    await overview.getByText('… 另有 13 项').waitFor()
    expect(await overview.getByText('文件夹不认识').count()).toBe(2)
    await page.screenshot({ path: path.join(SHOTS, 'overview.png') })
    await overview.getByRole('button', { name: '关闭' }).last().click()
    await overview.waitFor({ state: 'detached' })

    // The flush that follows the pending marking writes no unchanged note.
    await idle(page)
    const after = await folderHashes(root)
    const changed = [...after].filter(([relPath, hash]) => before.get(relPath) !== hash).map(([relPath]) => relPath)
    expect(changed).toEqual(['mythwick.json'])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opens the same folder in a later page session with the rows left as they are, and writes no note', async () => {
    const root = await tempDir('再开-')
    await writeFiles(root, mixedFixture())
    const context = await browser.newContext()
    // The first open's flush adds the marker, so the folder the second one reads is the one that stays.
    // Later pages open the folder the library holds by themselves.
    for (let n = 0; n < 2; n++) {
      const { page } = await newPage(context)
      if (n === 0) {
        await menuItem(page, '打开本地文件夹…')
        await answerPicker(page, root)
        await page.getByText(`已载入 ${path.basename(root)}`).waitFor()
      }
      await idle(page)
      await page.waitForFunction(() => performance.getEntriesByName('mythwick:vault-vouched').length === 1)
      // The open's cloud marking rewrites every row after the overview shows, and the write-back then
      // carries it through a pass; the page is left once that pass has settled the rows with the folder,
      // as a later session needs them to let the rows stand.
      const settled = () => page.waitForFunction(() => localStorage.getItem('mythwick-vault-rows-state') === 'settled', undefined, { timeout: 20_000 })
      await settled()
      // On a loaded machine the start's own later work (loaders that run when the page is idle) can
      // still come after that pass; the page is left once it is idle and the rows are still settled.
      await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })))
      await idle(page)
      await settled()
      await page.close()
    }
    const before = await folderHashes(root)

    const { page: later, errors } = await newPage(context)
    await later.getByTestId('vault-status').filter({ hasText: `已就绪 · ${path.basename(root)}` }).waitFor({ timeout: 20_000 })
    // No row was written: the open measured no save of rows, and it asked nothing and showed no overview.
    expect(await later.evaluate(() => performance.getEntriesByName('mythwick:vault-save').length)).toBe(0)
    expect(await later.getByRole('dialog').count()).toBe(0)
    await later.getByTestId('character-林').waitFor()
    await idle(later)
    expect(await folderHashes(root)).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('creates a folder, then reopens one from 最近打开', async () => {
    const first = await tempDir('第一个-')
    await writeFiles(first, { '角色/林.md': note('林') })
    const fresh = await tempDir('新建的-')
    const { page } = await newPage()

    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, first)
    await page.getByText(`已载入 ${path.basename(first)}`).waitFor()
    await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '关闭' }).last().click()

    await menuItem(page, '新建本地文件夹…')
    await answerPicker(page, fresh)
    await page.getByTestId('vault-status').filter({ hasText: `已就绪 · ${path.basename(fresh)}` }).waitFor()
    expect(JSON.parse(await readFile(path.join(fresh, 'mythwick.json'), 'utf8'))).toMatchObject({ app: 'mythwick', project: { worldName: path.basename(fresh) } })
    expect(await page.getByRole('dialog', { name: '概览' }).count()).toBe(0)

    await page.getByRole('button', { name: '文件' }).click()
    await page.getByText(`当前笔记库：${path.basename(fresh)}`).waitFor()
    await page.getByRole('menuitem', { name: '最近打开' }).click()
    const recent = page.getByRole('menu').last().getByRole('menuitem')
    expect(await recent.allTextContents()).toEqual([path.basename(fresh), path.basename(first)])
    await page.screenshot({ path: path.join(SHOTS, 'recent.png') })
    await recent.filter({ hasText: path.basename(first) }).click()
    await page.getByTestId('vault-status').filter({ hasText: `已就绪 · ${path.basename(first)}` }).waitFor()
    await page.getByTestId('character-林').waitFor()
    await page.context().close()
  })

  it('shows a write error in the banner, retries the save, and reloads from the folder', async () => {
    const root = await tempDir('写不进-')
    await writeFiles(root, { '角色/林.md': note('林') })
    const { page } = await newPage()
    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, root)
    await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '关闭' }).last().click()
    await idle(page)

    // A folder where the new note has to go makes its write fail.
    await mkdir(path.join(root, '角色', '坏.md'))
    await page.getByLabel('新角色的名字').fill('坏')
    await page.getByRole('button', { name: '新建角色' }).click()
    const banner = page.getByRole('alert').filter({ hasText: '重试保存' })
    await banner.waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'banner.png') })

    await rm(path.join(root, '角色', '坏.md'), { recursive: true })
    await banner.getByRole('button', { name: '重试保存' }).click()
    await banner.waitFor({ state: 'detached' })
    expect(await readFile(path.join(root, '角色', '坏.md'), 'utf8')).toContain('坏')

    await mkdir(path.join(root, '角色', '又坏.md'))
    await page.getByLabel('新角色的名字').fill('又坏')
    await page.getByRole('button', { name: '新建角色' }).click()
    await banner.waitFor()
    await banner.getByRole('button', { name: '以文件夹为准重载' }).click()
    await page.getByText('已重新载入').waitFor()
    await banner.waitFor({ state: 'detached' })
    await page.getByTestId('character-又坏').waitFor({ state: 'detached' })
    await page.getByTestId('character-坏').waitFor()
    await page.context().close()
  })

  it('reads a note history and exports it as JSON', async () => {
    const root = await tempDir('历史-')
    await writeFiles(root, { '角色/林.md': note('林', 'race: 人族\n') })
    const exportDir = await tempDir('导出-')
    const { page } = await newPage()
    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, root)
    await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '关闭' }).last().click()
    await idle(page)

    const row = page.getByTestId('character-林')
    await row.getByRole('button', { name: '改种族' }).click()
    await row.getByText('人族改').waitFor()
    // The status line can still show the last pass when the change lands; the journal on disk is
    // what the history reads, so wait for its line before opening it.
    await vi.waitFor(async () => expect(await readFile(path.join(root, '.mythwick/journal.jsonl'), 'utf8')).toContain('"update"'), { timeout: 20_000, interval: 100 })
    await idle(page)

    await row.getByRole('button', { name: '历史' }).click()
    const dialog = page.getByRole('dialog', { name: '历史' })
    await dialog.getByText('角色/林.md').waitFor()
    await dialog.getByText('保存').waitFor()
    await dialog.getByText('种族').waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'history.png') })

    await dialog.getByRole('button', { name: '导出 JSON' }).click()
    const target = path.join(exportDir, '林的时间线.json')
    await answerPicker(page, target)
    await page.getByText(`已导出：${target}`).waitFor()
    const exported = JSON.parse(await readFile(target, 'utf8'))
    expect(exported).toMatchObject({ app: 'mythwick', version: 1, note: { relPath: '角色/林.md', title: '林' } })
    expect(exported.entries[0]).toMatchObject({ kind: 'update', kindLabel: '保存', relPath: '角色/林.md' })
    await page.context().close()
  })

  it('moves the browser library into a folder, asking how same-name notes are treated', async () => {
    const root = await tempDir('迁移-')
    await writeFiles(root, { '角色/林.md': note('林', 'race: 原来的\n') })
    const { page, errors } = await newPage()
    for (const name of ['林', '新人']) {
      await page.getByLabel('新角色的名字').fill(name)
      await page.getByRole('button', { name: '新建角色' }).click()
      await page.getByTestId(`character-${name}`).waitFor()
    }

    await menuItem(page, '写进文件夹…')
    await answerPicker(page, root)
    const ask = page.getByRole('alertdialog')
    await ask.getByText('合并到已有笔记').waitFor()
    expect(await ask.getByRole('radio', { name: /跳过重复/ }).isChecked()).toBe(true)
    await ask.getByText('覆盖重复').click()
    await page.screenshot({ path: path.join(SHOTS, 'migrate.png') })
    await ask.getByRole('button', { name: '开始写入' }).click()

    await page.getByText('已写进文件夹').waitFor()
    await page.getByText('新建 1 篇 · 更新 1 篇').waitFor()
    await page.getByTestId('vault-status').filter({ hasText: `已就绪 · ${path.basename(root)}` }).waitFor()
    expect(await readFile(path.join(root, '角色', '新人.md'), 'utf8')).toContain('新人')
    expect(await readFile(path.join(root, '角色', '林.md'), 'utf8')).not.toContain('原来的')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each([
    ['写进笔记', ['人族改'], '人族改'],
    ['另存为新笔记', ['人族', '人族改'], '人族'],
    ['放弃修改', ['人族'], '人族'],
  ])('asks before an open replaces an edit made with no folder open: %s', async (choice, races, inNote) => {
    const root = await tempDir('重开-')
    await writeFiles(root, { '角色/林.md': note('林', 'race: 人族\n') })
    const { page, errors } = await newPage()
    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, root)
    await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '关闭' }).last().click()
    await idle(page)

    // A reload while the folder is away: the library is still there, the folder cannot open again, the
    // screen says so, and the edit reaches no note.
    await rename(root, root + '-away')
    await page.reload()
    await page.getByTestId('vault-not-open').getByText(/没有打开.*文件夹不存在/).waitFor()
    if (choice === '写进笔记') await page.screenshot({ path: path.join(SHOTS, 'not-open.png') })
    await page.getByTestId('character-林').getByRole('button', { name: '改种族' }).click()
    await page.getByTestId('character-林').getByText('人族改').waitFor()
    await rename(root + '-away', root)

    await menuItem(page, '打开本地文件夹…')
    await answerPicker(page, root)
    const ask = page.getByRole('alertdialog')
    await ask.getByText('有 1 条修改还没有写进笔记').waitFor()
    await ask.getByText(/打开前已把整个资料库备份到：.+\.mwbak/).waitFor()
    if (choice === '写进笔记') await page.screenshot({ path: path.join(SHOTS, 'unsent.png') })
    await ask.getByRole('button', { name: choice }).click()
    await page.getByTestId('vault-status').filter({ hasText: `已就绪 · ${path.basename(root)}` }).waitFor()

    expect(await readFile(path.join(root, '角色', '林.md'), 'utf8')).toContain(`race: ${inNote}\n`)
    const rows = page.getByRole('list', { name: '角色列表' }).locator('li').filter({ hasText: '林' })
    await vi.waitFor(async () => expect((await rows.locator('span').nth(1).count()) > 0 && (await rows.count()) === races.length).toBe(true), { timeout: 10_000 })
    const shown = await Promise.all((await rows.all()).map((row) => row.locator('span').nth(1).textContent()))
    expect(shown.sort()).toEqual([...races].sort())
    expect(errors).toEqual([])
    await page.context().close()
  })
})
