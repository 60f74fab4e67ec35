/*
 * Checks how an old novel turns into a root entry and one entry per chapter, with their order
 * numbers, fallback titles, bodies and report counts. The planner runs on rows built in memory.
 * Since each `content` comes back as JSON text, the expectations parse it before comparing blocks.
 */
import { describe, expect, it } from 'vitest'
import type { LegacyNovel } from './kernel/legacyNovel'
import { planNovelImport } from './planNovelImport'

/**
 * A minimal valid novel; a case overrides just the fields it is about.
 */
function novel(overrides: Partial<LegacyNovel> = {}): LegacyNovel {
  return { id: 1, updatedAt: 0, title: '长夜', synopsis: '', chapters: [], ...overrides }
}

const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const notesHeading = { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '备注' }] }
const bodyOf = (content: string) => JSON.parse(content).content

describe('planNovelImport', () => {
  it('numbers chapters after the base order and names untitled ones by position', () => {
    const plan = planNovelImport(
      novel({
        chapters: [
          { title: ' 序 ', content: '<p>开篇</p>' },
          { title: '', content: '' },
          { title: '三', content: '', summary: '相遇', status: '草稿' },
          { title: '  ', content: '' },
        ],
      }),
      10,
    )
    // The root takes the base order itself and a chapter takes base + index + 1, so a base of 10
    // gives 10 for the root and 11 to 14 for the four chapters.
    expect(plan.root.order).toBe(10)
    expect(plan.chapters.map((chapter) => [chapter.title, chapter.order])).toEqual([
      ['序', 11],
      ['第2章', 12],
      ['三', 13],
      ['第4章', 14],
    ])
    expect(plan.chapters.every((chapter) => chapter.category === '小说' && chapter.parentId === null)).toBe(true)
    // Empty content first becomes one empty paragraph; the summary and then the status are pushed
    // after it as labelled lines.
    expect(bodyOf(plan.chapters[2]!.content)).toEqual([{ type: 'paragraph' }, para('梗概：相遇'), para('状态：草稿')])
    // No HTML parser under Node: every chapter with text went through the pattern reader.
    expect(plan.report.htmlFallbacks).toBe(1)
  })

  // The heading is written once, by the notes if there are any and otherwise by the items. Items
  // that are blank after trimming add no line.
  it.each<[string, Partial<LegacyNovel>, object[]]>([
    ['blank synopsis and no notes give one empty paragraph', { synopsis: '   ' }, [{ type: 'paragraph' }]],
    ['items alone get one heading', { noteItems: [{ text: ' 伏笔 ' }, { text: '' }, { text: '线索' }] }, [notesHeading, para('· 伏笔'), para('· 线索')]],
    ['notes and items still get one heading', { synopsis: '梗概', notes: ' 笔记 ', noteItems: [{ text: '伏笔' }] }, [para('梗概'), notesHeading, para('笔记'), para('· 伏笔')]],
  ])('root body: %s', (_name, fields, content) => {
    expect(bodyOf(planNovelImport(novel(fields)).root.content)).toEqual(content)
  })

  it('names an untitled novel and survives rows of the wrong shape', () => {
    // The null chapter is read as an empty object and the numeric title as empty text, so both
    // chapters are named by position.
    const broken = { id: 1, updatedAt: 0, title: 5, synopsis: null, noteItems: 'x', chapters: [null, { title: 3 }] } as unknown as LegacyNovel
    const plan = planNovelImport(broken)
    expect(plan.root.title).toBe('未命名小说')
    expect(plan.chapters.map((chapter) => chapter.title)).toEqual(['第1章', '第2章'])
  })

  it.each<[string, string | undefined, number]>([
    ['a session picture', 'blob:http://x/1', 1],
    ['a remote picture in capitals', 'HTTPS://cdn/cover.png', 1],
    ['a data URI', 'data:image/png;base64,AAAA', 0],
    ['no cover', undefined, 0],
  ])('counts %s as a skipped cover: %s', (_name, coverUrl, skipped) => {
    const plan = planNovelImport(novel(coverUrl === undefined ? {} : { coverUrl }))
    expect(plan.report.skippedCovers).toBe(skipped)
    // Whether or not a cover is counted as skipped, its address must not end up in the plan.
    expect(JSON.stringify(plan)).not.toContain('data:image')
  })
})
