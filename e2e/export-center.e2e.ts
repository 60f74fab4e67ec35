import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { LIBRARY_TABLES, openExportCenter, openSeededApp, pageToday, replaceRows, type Rows, useBrowser, usePictureServer } from './exportCenterApp'
import { readRows } from './pageDb'
import { steady } from './waits'

// The export center and the backup round trip in a plain browser: the center's layout at both widths,
// a full backup downloaded from its 备份 tab, read back into an emptied library and then merged into a
// changed one through 文件 → 导入....

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250])
const browser = useBrowser()
const pictureBase = usePictureServer(() => PICTURE)

/** Every row of the library's tables, deleted ones included. */
const readLibrary = async (page: Page): Promise<Rows> => Object.fromEntries(await Promise.all(LIBRARY_TABLES.map(async (name) => [name, await readRows(page, name)] as const)))

const base = { createdAt: 0, updatedAt: 0, deleted: false }
const doc = (src: string) => ({ type: 'doc', content: [{ type: 'imageBlock', attrs: { src } }] })

/** A library of every kind, ids chosen so references can be written before the rows exist. */
function library(pictureUrl: string): Rows {
  return {
    tags: [{ id: 1, name: '主角', category: '', color: '' }, { id: 2, name: '旧标签', category: '', color: '', deleted: true }],
    countries: [{ id: 1, name: '大燕', parentId: null, flagUrl: pictureUrl, tags: [], ...base }, { id: 2, name: '北境', parentId: 1, tags: [], ...base }],
    cities: [{ id: 1, name: '燕京', countryId: 1, order: 0, ...base }],
    worldEntries: [
      { id: 1, title: '灵脉', category: '设定', parentId: null, relations: [], references: [], tags: [], content: '', ...base },
      { id: 2, title: '支脉', category: '设定', parentId: 1, relations: [], references: [], tags: [], content: '', document: doc(pictureUrl), ...base },
      { id: 3, title: '长夜', category: '小说', parentId: null, relations: [], references: [], tags: [], content: '', _remoteId: 77, ...base },
      { id: 4, title: '世界地图', category: '地图', parentId: null, relations: [], references: [], tags: [], content: '', mapImage: pictureUrl, ...base },
    ],
    chapters: [
      { id: 1, novelId: 77, parentId: null, kind: 'volume', title: '第一卷', wordCount: 0, ...base },
      { id: 2, novelId: 77, parentId: 1, kind: 'chapter', title: '第一章', wordCount: 0, ...base },
    ],
    characters: [
      { id: 1, name: '林远', countryId: 2, tags: [1, 2], avatarUrl: pictureUrl, relatedCharacters: [], relatedNotes: [{ targetId: 1, name: '灵脉' }], gallery: [{ url: 'data:image/gif;base64,R0lGOD', caption: '' }], ...base },
      { id: 2, name: '苏晴', tags: [], relatedCharacters: [{ characterId: 1, name: '林远', relation: '师兄', color: '', arrow: 'none' }], relatedNotes: [], ...base },
    ],
    events: [
      { id: 1, title: '北境之战', countries: [2], characters: [1, 2], relations: [], tags: [], ...base },
      { id: 2, title: '和谈', countries: [], characters: [], relations: [{ targetId: 1, relation: '起因', color: '', arrow: 'forward' }], tags: [], ...base },
    ],
    periods: [{ id: 1, name: '上古', startTime: '-100', endTime: '0', color: '', deleted: false }],
    meta: [{ id: 1, worldName: '九州', tagline: '', coverUrl: pictureUrl, updatedAt: 0 }],
  }
}

const named = (rows: Record<string, unknown>[], field: string, name: string) => {
  const found = rows.filter((row) => row[field] === name)
  expect(found, name).toHaveLength(1)
  return found[0]!
}

async function pickBackup(page: Page, file: string) {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: '导入...' }).click()])
  await chooser.setFiles(file)
  return page.getByRole('alertdialog', { name: '确认导入数据' })
}

describe('the export center in a plain browser', () => {
  it('downloads a full backup, reads it into an emptied library and merges it into a changed one', async () => {
    const { context, page, errors } = await openSeededApp(browser(), library(`${pictureBase()}/picture.png`))
    try {
      // Escape closes the center and gives the focus back to the menu that opened it.
      const opener = page.locator('[data-menubar]').getByRole('button', { name: '文件' })
      const first = await openExportCenter(page)
      await first.getByRole('tab', { name: '海报' }).waitFor()
      await page.keyboard.press('Escape')
      await first.waitFor({ state: 'detached' })
      // The focus goes back once the dialog has gone, which the page may see a frame after it left.
      await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true)

      const center = await openExportCenter(page)
      await center.getByRole('tab', { name: '备份' }).click()
      const panel = center.getByRole('tabpanel', { name: '备份' })
      await panel.getByText('九州').waitFor()
      await page.screenshot({ path: screenshotPath('export-center-desktop.png') })

      // Side by side from 768 px; stacked below, the preview 46 % of the height.
      const boxes = async () => ({
        preview: (await panel.locator('.export-preview').boundingBox())!,
        config: (await panel.locator('.export-config').boundingBox())!,
      })
      await page.setViewportSize({ width: 768, height: 800 })
      let { preview, config } = await boxes()
      expect(config.width).toBe(320)
      expect(config.x).toBeGreaterThanOrEqual(preview.x + preview.width - 1)
      await page.setViewportSize({ width: 767, height: 800 })
      ;({ preview, config } = await boxes())
      expect(config.y).toBeGreaterThanOrEqual(preview.y + preview.height - 1)
      expect(Math.abs(preview.height - 0.46 * 800)).toBeLessThan(2)
      await page.setViewportSize({ width: 390, height: 844 })
      await page.screenshot({ path: screenshotPath('export-center-phone.png') })
      await page.setViewportSize({ width: 1280, height: 800 })

      const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出备份' }).click()])
      const today = await pageToday(page)
      expect(download.suggestedFilename()).toBe(`mw-full-backup-${today}.mwbak`)
      const file = (await download.path())!
      const text = await readFile(file, 'utf8')
      expect(text.endsWith('\n')).toBe(false)
      const backup = JSON.parse(text) as { data: Rows; config: Record<string, unknown> }
      expect(text).toBe(JSON.stringify(backup, null, 2))
      await page.getByText('数据备份已导出').waitFor()
      expect(await panel.getByTestId('backup-last-saved').textContent()).toBe(download.suggestedFilename())
      await center.getByRole('button', { name: '返回' }).click()
      await center.waitFor({ state: 'detached' })

      // Into an emptied library.
      await replaceRows(page, {})
      const dialog = await pickBackup(page, file)
      await dialog.getByText(/^导入数据包含：角色 2 条，事件 2 条，国家 2 条，词条 4 条，标签 2 条，时期 1 条/).waitFor()
      await dialog.getByRole('button', { name: '确认导入' }).click()
      await page.getByText(/^导入完成：新增 \d+ 条/).waitFor()
      const restored = await readLibrary(page)
      expect(LIBRARY_TABLES.map((name) => restored[name]!.length)).toEqual([2, 2, 2, 1, 4, 2, 2, 1, 1])
      const uri = `data:image/png;base64,${PICTURE.toString('base64')}`
      const lin = named(restored.characters!, 'name', '林远')
      const su = named(restored.characters!, 'name', '苏晴')
      const north = named(restored.countries!, 'name', '北境')
      const yan = named(restored.countries!, 'name', '大燕')
      expect(lin.avatarUrl).toBe(uri)
      expect(yan.flagUrl).toBe(uri)
      expect(named(restored.worldEntries!, 'title', '世界地图').mapImage).toBe(uri)
      expect(named(restored.worldEntries!, 'title', '支脉').document).toEqual(doc(uri))
      expect(restored.meta![0]!.coverUrl).toBe(uri)
      expect(lin.countryId).toBe(north.id)
      expect(north.parentId).toBe(yan.id)
      expect((su.relatedCharacters as { characterId: number }[])[0]!.characterId).toBe(lin.id)
      expect(named(restored.events!, 'title', '北境之战').characters).toEqual([lin.id, su.id])
      expect(named(restored.worldEntries!, 'title', '支脉').parentId).toBe(named(restored.worldEntries!, 'title', '灵脉').id)
      expect(named(restored.chapters!, 'title', '第一章').parentId).toBe(named(restored.chapters!, 'title', '第一卷').id)
      expect(named(restored.cities!, 'name', '燕京').countryId).toBe(yan.id)

      // Into a changed library: one character renamed since; "跳过重复" adds only what no longer matches.
      const renamed = { ...restored }
      renamed.characters = restored.characters!.map((row) => (row.name === '苏晴' ? { ...row, name: '苏晴（改）' } : row))
      await replaceRows(page, renamed)
      const again = await pickBackup(page, file)
      await again.getByRole('button', { name: '确认导入' }).click()
      await page.getByText(/^导入完成：新增 1 条，跳过 \d+ 条，覆盖 1 条/).waitFor()
      const merged = await readLibrary(page)
      expect(merged.characters!.map((row) => row.name).sort()).toEqual(['林远', '苏晴', '苏晴（改）'].sort())
      const back = named(merged.characters!, 'name', '苏晴')
      expect((back.relatedCharacters as { characterId: number }[])[0]!.characterId).toBe(lin.id)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)} × ${bytes.readUInt32BE(20)}`
}

describe('the relation graph picture in a plain browser', () => {
  it('previews the chosen scope and downloads a PNG of the size the caption says', async () => {
    const person = (id: number, name: string, related: Record<string, unknown>[] = []) => ({ id, name, tags: [], relatedCharacters: related, relatedNotes: [], ...base })
    const { context, page, errors } = await openSeededApp(browser(), {
      characters: [
        person(1, '林远'),
        person(2, '苏晴', [{ characterId: 1, name: '林远', relation: '师兄', color: '赤陶', arrow: 'forward' }]),
        person(3, '王五'),
        person(4, '赵六', [{ characterId: 3, name: '王五', relation: '旧识', color: '', arrow: 'both' }]),
      ],
      meta: [{ id: 1, worldName: '九州', tagline: '', updatedAt: 0 }],
    })
    try {
      const center = await openExportCenter(page)
      await center.getByRole('tab', { name: '关系图' }).click()
      const panel = center.getByRole('tabpanel', { name: '关系图' })
      const caption = panel.getByTestId('graph-export-caption')
      await expect.poll(() => caption.textContent(), { timeout: 15_000 }).toMatch(/^4 个节点 · 2 条连线\d+ × \d+$/)
      expect(await panel.getByRole('textbox', { name: '标题' }).inputValue()).toBe('九州 · 关系图')
      await page.screenshot({ path: screenshotPath('export-graph-desktop.png') })

      // Two unrelated picks: alone without their relations, with their neighbours and lines when asked.
      const neighbours = panel.getByRole('switch', { name: '带上选中实体的一度关系' })
      await neighbours.click()
      await panel.getByRole('checkbox', { name: /林远/ }).click()
      await panel.getByRole('checkbox', { name: /王五/ }).click()
      expect(await panel.getByTestId('graph-export-scope').textContent()).toBe('选中 2 个')
      await expect.poll(() => caption.textContent()).toMatch(/^2 个节点 · 0 条连线/)
      await neighbours.click()
      await expect.poll(() => caption.textContent()).toMatch(/^4 个节点 · 2 条连线/)

      const today = await pageToday(page, '')
      const exportPng = async () => {
        const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
        expect(download.suggestedFilename()).toBe(`MW关系图-${today}.png`)
        return pngSize(await readFile((await download.path())!))
      }
      const shown = (await caption.textContent())!.replace(/^.*连线/, '')
      expect(await exportPng()).toBe(shown)
      await page.getByText('关系图已导出').first().waitFor()

      // One node at clarity 1 with the tight margin fills the smallest picture.
      await panel.getByRole('button', { name: '清空' }).click()
      await neighbours.click()
      await panel.getByRole('checkbox', { name: /林远/ }).click()
      await panel.getByRole('group', { name: '清晰度' }).getByRole('button', { name: '1×' }).click()
      await panel.getByRole('group', { name: '留白' }).getByRole('button', { name: '紧' }).click()
      await expect.poll(() => caption.textContent()).toBe('1 个节点 · 0 条连线320 × 240')
      expect(await exportPng()).toBe('320 × 240')

      // Clearing the title draws none; the field keeps the empty text instead of the world's name.
      const titleField = panel.getByRole('textbox', { name: '标题' })
      await titleField.fill('')
      expect(await titleField.inputValue()).toBe('')
      await page.setViewportSize({ width: 390, height: 844 })
      await page.screenshot({ path: screenshotPath('export-graph-phone.png') })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('points each arrow head into its node and draws monochrome lines in ink', async () => {
    // Three pairs, 300 units apart on one row each: 正向, 双向 and 反向 from left to right.
    const person = (id: number, x: number, y: number, related: Record<string, unknown>[] = []) => ({
      id,
      name: `人${id}`,
      tags: [],
      graphPosition: { x, y },
      relatedCharacters: related,
      relatedNotes: [],
      ...base,
    })
    const pair = (id: number, y: number, arrow: string) => [person(id, 0, y, [{ characterId: id + 1, name: '', relation: '', color: '赤陶', arrow }]), person(id + 1, 300, y)]
    // A green avatar on the first node and one whose bytes are no picture on the third.
    const green = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgOMEAAAGUAMlBGJ3rAAAAAElFTkSuQmCC'
    const [first, second, third, ...rest] = [...pair(1, 0, 'forward'), ...pair(3, 200, 'both'), ...pair(5, 400, 'reverse')]
    const characters = [{ ...first!, avatarUrl: green }, second!, { ...third!, avatarUrl: `data:image/png;base64,${PICTURE.toString('base64')}` }, ...rest]
    const { context, page, errors } = await openSeededApp(browser(), { characters })
    try {
      const center = await openExportCenter(page)
      await center.getByRole('tab', { name: '关系图' }).click()
      const panel = center.getByRole('tabpanel', { name: '关系图' })
      const caption = panel.getByTestId('graph-export-caption')
      await panel.getByRole('group', { name: '纸面' }).getByRole('button', { name: '素白' }).click()
      await panel.getByRole('group', { name: '留白' }).getByRole('button', { name: '紧' }).click()
      await panel.getByRole('group', { name: '清晰度' }).getByRole('button', { name: '1×' }).click()
      await panel.getByRole('switch', { name: '画关系名' }).click()
      await panel.getByRole('switch', { name: '图上写导出日期' }).click()
      await panel.getByRole('textbox', { name: '标题' }).fill('')
      // Content from (0, 0) to (388, 484), grown by 24: one graph unit per pixel, shifted by 24.
      await expect.poll(() => caption.textContent(), { timeout: 15_000 }).toBe('6 个节点 · 3 条连线436 × 532')

      /** RGB of the preview at graph points, once the preview has settled. */
      const probe = async (points: [number, number][]) => {
        // Longer apart than the preview's redraw pause (200 ms), so a redraw still to come shows as a change.
        await steady(() => panel.getByRole('img', { name: '关系图预览' }).getAttribute('src'), { interval: 300 })
        await expect.poll(() => caption.textContent()).toMatch(/^6 个节点/)
        return panel.getByRole('img', { name: '关系图预览' }).evaluate(async (image: HTMLImageElement, points) => {
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = image.naturalWidth
          canvas.height = image.naturalHeight
          const context = canvas.getContext('2d')!
          context.drawImage(image, 0, 0)
          return points.map(([x, y]) => [...context.getImageData(x + 24, y + 24, 1, 1).data.slice(0, 3)])
        }, points)
      }
      // Lines leave the left node at x 88 and reach the right one at x 300, at y 42 of their row.
      // A head lies just off the line, 5 units in from its tip; the line itself at x 200.
      const headAt = (x: number, y: number): [number, number] => [x, y + 2]
      const [forwardEnd, forwardStart, bothEnd, bothStart, reverseEnd, reverseStart, line] = await probe([
        headAt(294, 42),
        headAt(93, 42),
        headAt(294, 242),
        headAt(93, 242),
        headAt(294, 442),
        headAt(93, 442),
        [200, 42],
      ])
      const paper = await probe([[200, 150]]).then((points) => points[0]!)
      const drawn = (rgb: number[] | undefined) => rgb!.some((channel, index) => Math.abs(channel - paper[index]!) > 40)
      expect([forwardEnd, forwardStart, bothEnd, bothStart, reverseEnd, reverseStart].map(drawn)).toEqual([true, false, true, true, false, true])
      // Avatar circles are 56 across at the top of each 88-wide box: the picture fills the first; the
      // third, whose picture does not decode, shows its card colour around the first character.
      const [avatar, broken] = await probe([
        [44, 10],
        [44, 210],
      ])
      expect(avatar).toEqual([0, 200, 0])
      expect(broken![1]! - broken![0]!).toBeLessThan(40)
      // In colour the line is the relation's terracotta; in monochrome a grey of ink.
      expect(line![0]! - line![2]!).toBeGreaterThan(40)
      await panel.getByRole('switch', { name: '单色墨线' }).click()
      const [mono] = await probe([[200, 42]])
      expect(Math.max(...mono!) - Math.min(...mono!)).toBeLessThan(12)
      expect(drawn(mono!)).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
