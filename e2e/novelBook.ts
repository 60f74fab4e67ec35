// A novel written in the novel screen, as its rows, and the way to its export: what the novel export's
// browser tests and the long-export benchmark share.
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from 'playwright-core'

const base = { createdAt: 0, updatedAt: 0, deleted: false }
const doc = (...texts: string[]) => ({ type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })
export const worldEntry = (fields: Record<string, unknown>) => ({
  aliases: [],
  summary: '',
  gallery: [],
  custom: {},
  content: '',
  relations: [],
  references: [],
  tags: [],
  isConcept: false,
  ...base,
  ...fields,
})

/** 长夜 by 林川: one volume of `chapterCount` short chapters, a page each, after the title page's entry. */
export function novelBook(chapterCount: number, text?: string) {
  const body = text ? [text] : ['风从北边来，吹过城墙和渡口。他推开门，看见雪落在石阶上。', '第二段：天快亮了。']
  return {
    worldEntries: [worldEntry({ id: 1, title: '长夜', category: '小说', parentId: null, order: 1, novelAuthor: '林川', novelSynopsis: '一个冬天的故事。' })],
    chapters: [
      { id: 1, novelId: 1, _novelLocal: true, parentId: null, kind: 'volume', title: '第一卷', wordCount: 0, ...base },
      ...Array.from({ length: chapterCount }, (_, i) => ({
        id: i + 2,
        novelId: 1,
        _novelLocal: true,
        parentId: 1,
        kind: 'chapter',
        title: `第${i + 1}章 雪夜`,
        wordCount: 0,
        document: doc(...body),
        ...base,
      })),
    ],
  }
}

/** From the novel screen's "预览 / 导出" to the export center's 小说 tab; answers its panel. */
export async function openNovelExport(page: Page): Promise<Locator> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '小说' }).click()
  await page.locator('[data-layer="novel"]').getByRole('button', { name: '预览 / 导出' }).first().click()
  const center = page.getByRole('dialog', { name: '导出中心' })
  await center.getByRole('tab', { name: '小说', selected: true }).waitFor()
  return center.getByRole('tabpanel', { name: '小说' })
}

export const novelStatus = (panel: Locator) => panel.locator('[data-novel-status]').textContent()

/** Makes the 60th page's canvas get no drawing context, so the export fails there. */
export function failAtPage60(page: Page): Promise<void> {
  return page.evaluate(() => {
    const original = HTMLCanvasElement.prototype.getContext
    let made = 0
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
      if (args[0] === '2d' && this.isConnected === false && ++made === 60) return null
      return original.apply(this, args)
    } as typeof original
  })
}

/**
 * Checks a ZIP of page pictures with Info-ZIP and Python's zipfile: both must read it whole, its
 * entries must be named 01.png on in page order, and each must start with the PNG signature. Answers
 * the entry names; throws on any fault (benchmarks use it too, outside a test's assertions).
 */
export function checkPagesZip(file: string): string[] {
  const tested = execFileSync('unzip', ['-t', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (!tested.includes('No errors detected')) throw new Error(`unzip -t found faults:\n${tested.slice(-2000)}`)
  const listing = execFileSync(
    'python3',
    ['-c', 'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nfor i in z.infolist():\n  with z.open(i) as f: print(i.filename, f.read(8).hex())', file],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  )
  const rows = listing.trim().split('\n').map((line) => line.split(' '))
  rows.forEach(([name, head], i) => {
    if (name !== `${String(i + 1).padStart(2, '0')}.png`) throw new Error(`entry ${i + 1} is named ${name}`)
    if (head !== '89504e470d0a1a0a') throw new Error(`${name} does not start with the PNG signature`)
  })
  return rows.map((row) => row[0]!)
}
