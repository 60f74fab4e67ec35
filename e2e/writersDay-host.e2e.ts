import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { folderHashes } from '../src/testing/folderHashes'
import { NOVEL_BOOK_NOTES } from '../src/testing/novelBook'
import type { SpawnedHost } from '../src/testing/spawnHost'
import { launchChromium, screenshotPath } from './chromium'
import { answerPickerWindow, hostSuite, openFolderFromMenu, sessionCookie, startHostProcess } from './hostProcess'
import { readRows } from './pageDb'

// A writer's working day under our host, started as `npm start` starts it (the host picks its own
// port; only the data folder is ours): the folder opened through the picker, edits in several
// sections, a reload, a second tab, a restart of the host and its newly printed address opened in the
// same tab. Every edit must reach its note, and no other note may change.

const note = (frontmatter: Record<string, string>, body: string) =>
  `---\n${Object.entries(frontmatter)
    .map(([key, value]) => `${key}: ${value}`)
    .join('\n')}\n---\n\n${body}\n`

/** A few dozen notes: characters, events, world entries, countries and a novel of two volumes. */
function writerFolder(): Record<string, string> {
  const files: Record<string, string> = { 'mythwick.json': JSON.stringify({ name: '长夜' }, null, 2) + '\n' }
  for (let i = 1; i <= 12; i++) files[`角色/角色${i}.md`] = note({ title: `角色${i}`, race: '人族' }, `角色${i}的正文。`)
  for (let i = 1; i <= 10; i++) files[`事件/事件${i}.md`] = note({ title: `事件${i}` }, `事件${i}的经过。`)
  for (let i = 1; i <= 10; i++) files[`世界观/词条${i}.md`] = note({ title: `词条${i}` }, `词条${i}的正文。`)
  for (let i = 1; i <= 4; i++) files[`国家/国家${i}.md`] = note({ title: `国家${i}` }, `国家${i}的历史。`)
  for (const [relPath, text] of NOVEL_BOOK_NOTES) files[relPath] = text
  return files
}

async function makeFolder(root: string, files: Record<string, string>): Promise<void> {
  for (const [relPath, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, relPath)), { recursive: true })
    await writeFile(path.join(root, relPath), content)
  }
}

/** The notes only: the app's own folder (journal, manifest) changes with every open. */
async function noteHashes(root: string): Promise<Map<string, string>> {
  return new Map([...(await folderHashes(root))].filter(([file]) => file.endsWith('.md') && !file.startsWith('.mythwick/')))
}

const sidebar = (page: Page) => page.locator('[data-sidebar]')
const folderStatus = (page: Page) => page.locator('[data-statusbar] button[title="笔记库概览"]')
const readNote = (root: string, relPath: string) => readFile(path.join(root, relPath), 'utf8')

async function folderOpen(page: Page, root: string): Promise<void> {
  await folderStatus(page).getByText(path.basename(root)).waitFor({ timeout: 30_000 })
}

async function editRace(page: Page, root: string, n: number, race: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: '角色', exact: true }).click()
  // A card of the list, or a row of the list beside an open editor.
  await page.getByText(`角色${n}`, { exact: true }).filter({ visible: true }).first().click()
  const field = page.locator('[data-layer="character-editor"][data-visible="true"]').getByRole('textbox', { name: '种族' })
  await expect.poll(() => field.inputValue()).toBe('人族')
  await field.fill(race)
  await expect.poll(() => readNote(root, `角色/角色${n}.md`), { timeout: 30_000 }).toContain(`race: ${race}`)
}

async function editEventYear(page: Page, root: string, n: number, year: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: '事件', exact: true }).click()
  const list = page.locator('[data-layer="event-list"]')
  await list.locator(`[data-card-id] > button[aria-label="事件${n}"], [data-row-id]:has-text("事件${n}") [role="button"]`).first().click()
  await page.locator('[data-layer="event-editor"]').getByRole('group', { name: '时间', exact: true }).getByRole('textbox', { name: '年' }).fill(year)
  await expect.poll(() => readNote(root, `事件/事件${n}.md`), { timeout: 30_000 }).toContain(year)
}

async function editWorldBody(page: Page, root: string, n: number, text: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: '世界观', exact: true }).click()
  const world = page.locator('[data-layer="world"]')
  await world.locator('[data-entry-tree] span[title="双击重命名"]', { hasText: new RegExp(`^词条${n}$`) }).first().click()
  const body = world.locator('.ProseMirror').first()
  await body.getByText(`词条${n}的正文。`).click()
  await page.keyboard.press('End')
  await page.keyboard.type(text)
  // The body is written after its draft pause and the folder's write-back.
  await expect.poll(() => readNote(root, `世界观/词条${n}.md`), { timeout: 45_000 }).toContain(text)
}

/** Appends to a chapter's body on the 小说 screen; the chapter's note is the one its words reach. */
async function editChapterBody(page: Page, root: string, title: string, relPath: string, text: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: '小说', exact: true }).click()
  const novel = page.locator('[data-layer="novel"]')
  const panel = novel.locator('[data-novel-panel]').first()
  await panel.locator('[data-chapter-key] span[title="双击重命名"]').getByText(title, { exact: true }).click()
  const body = novel.locator('.ProseMirror')
  await body.click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text)
  await expect.poll(() => readNote(root, relPath), { timeout: 45_000 }).toContain(text)
}

describe("a writer's day under the host", () => {
  let temp: string
  let host: SpawnedHost | null = null
  const start = async (dataDir: string) => {
    host = await startHostProcess(dataDir, { ownPort: true })
    return host
  }
  const stop = async () => {
    const running = host
    host = null
    if (!running || running.child.exitCode !== null) return
    const exited = new Promise((resolve) => running.child.once('exit', resolve))
    // Ctrl+C in the terminal.
    running.child.kill('SIGINT')
    await exited
  }
  beforeAll(async () => {
    temp = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-day-')))
  })
  afterAll(async () => {
    await stop()
    await rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  })

  it("keeps every edit, a chapter's included, through a reload, a second tab and a restart, and changes no other note", async () => {
    const root = path.join(temp, '长夜')
    const dataDir = path.join(temp, 'data')
    const files = writerFolder()
    await makeFolder(root, files)
    const before = await noteHashes(root)
    const browser = await launchChromium()
    const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const errors: string[] = []
    try {
      const first = await start(dataDir)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(first.launchUrl)
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      await openFolderFromMenu(page, root)
      await folderOpen(page, root)
      const edited = new Map<string, string[]>()
      const expectIn = (relPath: string, text: string) => edited.set(relPath, [...(edited.get(relPath) ?? []), text])

      await editRace(page, root, 1, '精灵')
      expectIn('角色/角色1.md', 'race: 精灵')
      await editEventYear(page, root, 1, '1101')
      expectIn('事件/事件1.md', '1101')
      await editWorldBody(page, root, 1, '潮水两涨。')
      expectIn('世界观/词条1.md', '潮水两涨。')
      await editChapterBody(page, root, '启程', '小说/第01章-启程.md', '鸡鸣三声。')
      expectIn('小说/第01章-启程.md', '鸡鸣三声。')

      // F5: the folder opens again by itself, and edits keep reaching it.
      await page.reload()
      await folderOpen(page, root)
      await editRace(page, root, 2, '龙裔')
      expectIn('角色/角色2.md', 'race: 龙裔')

      // A second tab of the same browser, at the plain address.
      const tab = await context.newPage()
      tab.on('pageerror', (e) => errors.push(String(e)))
      await tab.goto(first.url)
      await folderOpen(tab, root)
      await editRace(tab, root, 3, '矮人')
      expectIn('角色/角色3.md', 'race: 矮人')
      await tab.close()

      // Ctrl+C, the same command again, and its newly printed address in the same tab.
      await stop()
      const second = await start(dataDir)
      expect(second.url).toBe(first.url)
      expect(second.launchUrl).not.toBe(first.launchUrl)
      await page.goto(second.launchUrl)
      await folderOpen(page, root)
      await page.screenshot({ path: screenshotPath('writers-day-restart.png') })
      expect(await page.getByTestId('host-session-refused').count()).toBe(0)
      await editRace(page, root, 4, '半兽人')
      expectIn('角色/角色4.md', 'race: 半兽人')
      await editWorldBody(page, root, 2, '北海之门。')
      expectIn('世界观/词条2.md', '北海之门。')
      // The chapter again, after the restart: its first edit must still be under the new one.
      await editChapterBody(page, root, '启程', '小说/第01章-启程.md', '马已备好。')
      expectIn('小说/第01章-启程.md', '天还没亮。鸡鸣三声。马已备好。')
      await page.screenshot({ path: screenshotPath('writers-day-host.png') })

      // The folder holds every edit and nothing else changed.
      const after = await noteHashes(root)
      expect([...after.keys()].sort()).toEqual([...before.keys()].sort())
      for (const [file, hash] of before) {
        const wanted = edited.get(file)
        if (!wanted) expect(after.get(file), file).toBe(hash)
        else for (const text of wanted) expect(await readNote(root, file)).toContain(text)
      }
      // And the app shows them all.
      const races = new Map((await readRows<{ name: string; race: string }>(page, 'characters')).map((row) => [row.name, row.race]))
      expect([1, 2, 3, 4].map((n) => races.get(`角色${n}`))).toEqual(['精灵', '龙裔', '矮人', '半兽人'])
      // A chapter's body is kept as its rich document.
      const chapter = (await readRows<{ title: string; document?: unknown }>(page, 'worldEntries')).find((row) => row.title === '启程')
      expect(JSON.stringify(chapter?.document)).toContain('天还没亮。鸡鸣三声。马已备好。')
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await browser.close()
    }
  })
})

describe('a narrow window under the host', () => {
  const suite = hostSuite('mw-e2e-day-phone-')

  it('opens the folder from the 更多 sheet and edits a character', async () => {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-day-phone-vault-')))
    await makeFolder(root, writerFolder())
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await suite.openApp(context)
      await page.waitForFunction(() => document.documentElement.dataset.dbVersion === '11')
      expect(await sessionCookie(context, { url: new URL(page.url()).origin + '/' })).not.toBeNull()
      await page.getByRole('button', { name: '更多' }).click()
      const item = page.getByRole('menuitem', { name: '打开本地文件夹' })
      await item.waitFor()
      await page.screenshot({ path: screenshotPath('writers-day-phone-more.png') })
      await answerPickerWindow(context, () => item.click(), root)
      await page.getByRole('dialog', { name: '概览' }).getByRole('button', { name: '关闭' }).last().click()
      await page.screenshot({ path: screenshotPath('writers-day-phone.png') })
      await expect.poll(async () => (await readRows<{ name: string }>(page, 'characters')).length, { timeout: 30_000 }).toBe(12)
      await page.locator('[data-card-id] > button[aria-label="角色5"]').click()
      const field = page.getByRole('textbox', { name: '种族' })
      await expect.poll(() => field.inputValue()).toBe('人族')
      await field.fill('鲛人')
      await expect.poll(() => readNote(root, '角色/角色5.md'), { timeout: 30_000 }).toContain('race: 鲛人')
    } finally {
      await context.close()
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    }
  })
})
