/*
 * Drives the tag manager through its buttons and menus, then checks the outcome twice: in the rows
 * on screen and in the IndexedDB rows behind them. Each test empties the tags store and writes its
 * own rows straight to the database before opening the settings, so the counts and ids it expects
 * depend on nothing left over. Writes by the app finish some time after a click, so the first look
 * at a result is polled or follows a message on the page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { addRow, openWorldSettings, useCodexBrowser } from './codexApp'
import { idb, readRows } from './pageDb'

// The 标签 page of 设置 → 世界 in a plain browser: new tags' colours, merge, delete, and a merge that
// fails partway.

const open = useCodexBrowser()

/**
 * Order matters: the first test compares the colours of new tags with this list position by
 * position, so it has to follow the app's own presets.
 */
const PRESETS = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#96CEB4', '#FFEAA7', '#DDA0DD', '#98D8C8', '#F7DC6F', '#BB8FCE', '#85C1E9']

type Tag = { id: number; name: string; color: string; deleted?: boolean }
/**
 * A deleted tag can stay in the store with its deleted flag set, so counting the raw rows would
 * include tags the user no longer has.
 */
const liveTags = async (page: Page) => (await readRows<Tag>(page, 'tags')).filter((tag) => !tag.deleted)

async function openTags(page: Page): Promise<Locator> {
  const dialog = await openWorldSettings(page)
  await dialog.locator('[data-settings-nav-row="标签"]').click()
  await dialog.locator('[data-tag-manager]').waitFor()
  return dialog
}

/**
 * A complete world entry in which only the title and the tags vary; the tags are ids from the tags
 * store, not names.
 */
function entry(title: string, tags: number[]): Record<string, unknown> {
  return { title, aliases: [], category: '', parentId: null, isConcept: false, content: '', summary: '', gallery: [], relations: [], references: [], tags, custom: {} }
}

async function seedTags(page: Page): Promise<void> {
  await idb(page, 'tags', 'deleteAll')
}

describe('tag manager', () => {
  it('gives the eleventh new tag the first preset colour again', async () => {
    const { page, errors } = await open()
    await seedTags(page)
    const dialog = await openTags(page)
    await dialog.getByText('还没有标签').waitFor()
    const input = dialog.getByRole('textbox', { name: '新标签名称' })
    for (let n = 1; n <= 11; n++) {
      await input.fill(`标签${String(n).padStart(2, '0')}`)
      await input.press('Enter')
      // Waiting for each tag to be stored before typing the next keeps the ids in typing order,
      // which the sort by id below relies on.
      await expect.poll(async () => (await liveTags(page)).length).toBe(n)
    }
    const colors = (await liveTags(page)).sort((a, b) => a.id - b.id).map((tag) => tag.color)
    // Ten presets serve tags 1 to 10, and the eleventh wraps round: index (11 - 1) % 10 is 0, the
    // first colour again.
    expect(colors).toEqual([...PRESETS, PRESETS[0]])
    await input.fill('标签01')
    await input.press('Enter')
    await page.getByText('已经有同名标签').waitFor()
    await page.screenshot({ path: screenshotPath('tags-desktop.png') })
    expect(errors).toEqual([])
  })

  it('merges A into B leaving B once, and deletes a tag keeping its entries and the other counts', async () => {
    const { page, errors } = await open()
    await seedTags(page)
    const a = await idb<number>(page, 'tags', 'add', { name: '甲', category: '', color: PRESETS[0] })
    const b = await idb<number>(page, 'tags', 'add', { name: '乙', category: '', color: PRESETS[1] })
    const c = await idb<number>(page, 'tags', 'add', { name: '丙', category: '', color: PRESETS[2] })
    // This entry already has both sides of the merge. Replacing 甲 by 乙 in [a, b, c] would give [b,
    // b, c], so the expected [b, c] shows that the duplicate is dropped.
    const both = await addRow(page, 'worldEntries', entry('两者皆有', [a, b, c]))
    const onlyA = await addRow(page, 'worldEntries', entry('只有甲', [a]))
    const dialog = await openTags(page)
    const row = (name: string) => dialog.locator(`[data-tag-row="${name}"]`)
    await expect.poll(() => row('甲').innerText()).toContain('2 篇')
    await row('甲').getByRole('button', { name: '合并「甲」' }).click()
    await page.getByRole('menu', { name: '合并到' }).getByRole('menuitem', { name: '乙' }).click()
    // A merge asks first.
    const confirm = page.getByRole('alertdialog', { name: '把「甲」合并到「乙」？' })
    await confirm.getByText('带「甲」的 2 篇条目都改带「乙」').waitFor()
    await page.screenshot({ path: screenshotPath('tags-merge-confirm.png') })
    await confirm.getByRole('button', { name: '合并' }).click()
    await page.getByText('已把「甲」合并到「乙」').waitFor()
    const entries = async () => new Map((await readRows<{ id: number; tags: number[] }>(page, 'worldEntries')).map((row) => [row.id, row.tags]))
    await expect.poll(async () => (await entries()).get(both)).toEqual([b, c])
    expect((await entries()).get(onlyA)).toEqual([b])
    await expect.poll(() => row('甲').count()).toBe(0)
    // 乙 began on one entry and gains the one that had only 甲. The entry that had both counts once,
    // so the total is 2, not 3.
    await expect.poll(() => row('乙').innerText()).toContain('2 篇')

    await row('乙').getByRole('button', { name: '删除「乙」' }).click()
    const ask = page.getByRole('alertdialog', { name: '删除标签' })
    await ask.getByText('只从笔记里摘掉这个标签，笔记本身保留。').waitFor()
    await ask.getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await entries()).get(both)).toEqual([c])
    // Deleting the tag must not mark its entries as deleted, so both rows are looked up by id and
    // their flags compared.
    expect((await readRows<{ id: number; deleted: boolean }>(page, 'worldEntries')).filter((row) => row.id === both || row.id === onlyA).map((row) => row.deleted)).toEqual([false, false])
    await expect.poll(() => row('丙').innerText()).toContain('1 篇')
    expect(errors).toEqual([])
  })

  it('leaves nothing half-merged when a merge fails after some rows', async () => {
    const { page, errors } = await open()
    await seedTags(page)
    const a = await idb<number>(page, 'tags', 'add', { name: '甲', category: '', color: PRESETS[0] })
    await idb<number>(page, 'tags', 'add', { name: '乙', category: '', color: PRESETS[1] })
    const character = await addRow(page, 'characters', { name: '带甲的人', aliases: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], tags: [a], custom: {} })
    await addRow(page, 'worldEntries', entry('带甲的词条', [a]))
    const dialog = await openTags(page)
    // The merge rewrites characters first; every write to world entries fails.
    await page.evaluate(() => {
      // Patched only after the rows are seeded and the settings are open, since seeding writes to
      // worldEntries as well. Both put and a cursor's update are covered, so the merge fails
      // whichever of the two it writes with, while other stores keep working.
      const put = IDBObjectStore.prototype.put
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'worldEntries') throw new DOMException('磁盘已满', 'QuotaExceededError')
        return put.apply(this, args)
      }
      const update = IDBCursor.prototype.update
      IDBCursor.prototype.update = function (this: IDBCursor, value: unknown) {
        if ((this.source as IDBObjectStore).name === 'worldEntries') throw new DOMException('磁盘已满', 'QuotaExceededError')
        return update.call(this, value)
      }
    })
    await dialog.locator('[data-tag-row="甲"]').getByRole('button', { name: '合并「甲」' }).click()
    await page.getByRole('menu', { name: '合并到' }).getByRole('menuitem', { name: '乙' }).click()
    const confirm = page.getByRole('alertdialog', { name: '把「甲」合并到「乙」？' })
    await confirm.getByRole('button', { name: '合并' }).click()
    await page.getByText('合并失败').waitFor()
    // The character still holds the old tag id although its store accepts writes, so the merge has
    // to undo or never commit what it did before the failure.
    expect((await readRows<{ id: number; tags: number[] }>(page, 'characters')).find((row) => row.id === character)?.tags).toEqual([a])
    // The tag was added without a deleted field, so an untouched row reads undefined here;
    // toBeFalsy accepts that as well as false.
    expect((await readRows<Tag>(page, 'tags')).find((tag) => tag.id === a)?.deleted).toBeFalsy()
    await expect.poll(() => dialog.locator('[data-tag-row="甲"]').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('draws the page and a merge confirmation at 390 × 844', async () => {
    const { page, errors } = await open({ width: 390, height: 844 })
    await seedTags(page)
    await idb<number>(page, 'tags', 'add', { name: '守夜人', category: '', color: PRESETS[0] })
    await idb<number>(page, 'tags', 'add', { name: '守夜军', category: '', color: PRESETS[1] })
    const dialog = await openTags(page)
    await page.screenshot({ path: screenshotPath('tags-phone.png') })
    await dialog.locator('[data-tag-row="守夜军"]').getByRole('button', { name: '合并「守夜军」' }).click()
    await page.getByRole('menu', { name: '合并到' }).getByRole('menuitem', { name: '守夜人' }).click()
    const confirm = page.getByRole('alertdialog', { name: '把「守夜军」合并到「守夜人」？' })
    await confirm.waitFor()
    const box = (await confirm.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    // The dialog's right edge must stay inside the 390 pixel viewport: one starting at 16 and 358
    // wide would end at 374 and pass.
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('tags-merge-confirm-phone.png') })
    expect(errors).toEqual([])
  })
})
