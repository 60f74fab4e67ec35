// novel_write_chapter over a fresh local database with no folder: the checks in their order, the
// target novel, a rewrite below the root and a new chapter under it.
import { beforeEach, describe, expect, it } from 'vitest'
import { createEntry, entityBodyText, newWorldEntryData } from '@/library'
import { db } from '@/library/tables'
import { freshLibraryEachTest } from '@/testing/freshLibrary'
import { emptySessionContext, setSessionContext } from '../context/sessionContext'
import { novelExcerpt } from '../context/promptContext'
import { NO_TARGET, notNovelRoot, writeNovelChapter } from './novelChapter'

/**
 * Ids of the seeded entries. One novel nests root, volume and chapter, so the tests can reach a
 * chapter two levels down; the second novel has a chapter directly under its root and stands for
 * the wrong target.
 */
interface Novels {
  book: number
  volume: number
  chapter: number
  other: number
  otherChapter: number
}

/**
 * Refilled before each test, so table rows must read it through a function and not when the table
 * is built.
 */
let novels: Novels

/**
 * `fields` is spread last, so a caller can override any default, including the category.
 */
const novelEntry = (title: string, parentId: number | null, fields: Record<string, unknown> = {}) => createEntry({ ...newWorldEntryData(), title, category: '小说', parentId, ...fields })

freshLibraryEachTest()

beforeEach(async () => {
  const book = await novelEntry('北境纪', null)
  const volume = await novelEntry('卷一', book, { order: 1 })
  // Order 4 is the highest in the novel and sits below the volume, whose own order is 1. A new
  // chapter must therefore get 4 + 1 = 5; looking only at the root's direct children would give 2.
  const chapter = await novelEntry('第一章', volume, { order: 4, content: '<p>旧的正文</p>' })
  const other = await novelEntry('南陵记', null)
  const otherChapter = await novelEntry('南陵第一章', other)
  novels = { book, volume, chapter, other, otherChapter }
  // Seeding goes through createEntry, so the sync marks are reset afterwards. Without this, a
  // later 'pending' or a dirty 'document' could be left over from the seeding and prove nothing
  // about the write under test.
  await db.worldEntries.toCollection().modify({ _syncStatus: 'synced', _dirtyFields: [] } as never)
})


const write = (args: Record<string, unknown>, conversationId: string | null = null) => writeNovelChapter(conversationId, args)
const body = (markdown = '雪落了一夜。') => ({ markdown })

describe('refusals, in order, writing nothing', () => {
  // Arguments and messages are functions because this table is built while tests are collected,
  // before the hook has created any ids. Ids given as text count as 0: a text chapterId turns the
  // call into a new chapter, and a text novelId leaves it without a target.
  it.each<[string, (n: Novels) => Record<string, unknown>, (n: Novels) => string]>([
    ['a blank body', (n) => ({ novelId: n.book, title: '第二章', markdown: '  ' }), () => '正文不能为空。'],
    ['a new chapter without a title', (n) => ({ novelId: n.book, markdown: '文' }), () => '新建章节需要标题。'],
    ['a chapterId given as text (so a new chapter) without a title', (n) => ({ novelId: n.book, chapterId: String(n.chapter), markdown: '文' }), () => '新建章节需要标题。'],
    ['a body of 30,001 characters', (n) => ({ novelId: n.book, title: '长', markdown: '字'.repeat(30_001) }), () => '一章正文超过 3 万字，请拆成两章。'],
    ['no novel named', () => ({ title: '第二章', ...body() }), () => NO_TARGET],
    ['a novelId given as text', (n) => ({ novelId: String(n.book), title: '第二章', ...body() }), () => NO_TARGET],
    ['a novelId of a chapter', (n) => ({ novelId: n.volume, title: '第二章', ...body() }), (n) => notNovelRoot(n.volume)],
    ['a novelId of no entry', () => ({ novelId: 404, title: '第二章', ...body() }), () => notNovelRoot(404)],
    ['the root as the chapter', (n) => ({ novelId: n.book, chapterId: n.book, ...body() }), (n) => `#${n.book} 不是这部小说底下的章节，不能改写。`],
    ['a chapter of another novel', (n) => ({ novelId: n.book, chapterId: n.otherChapter, ...body() }), (n) => `#${n.otherChapter} 不是这部小说底下的章节，不能改写。`],
    ['a chapter that is not there', (n) => ({ novelId: n.book, chapterId: 404, ...body() }), () => '找不到章节 #404。'],
  ])('%s', async (_, args, message) => {
    const before = await db.worldEntries.toArray()
    const result = await write(args(novels))
    expect(result).toMatchObject({ isError: true, content: message(novels) })
    expect(result.durationMs).toBeGreaterThanOrEqual(0)
    // Comparing the whole table catches a stray new row as well as a changed one.
    expect(await db.worldEntries.toArray()).toEqual(before)
  })

  it('refuses a novel root or a chapter in the bin', async () => {
    // The chapter goes into the bin first, while its root is still live. The root is checked
    // before the chapter, so binning the root first would make both calls answer with the root's
    // message.
    await db.table('worldEntries').update(novels.chapter, { deleted: true })
    expect((await write({ novelId: novels.book, chapterId: novels.chapter, ...body() })).content).toBe(`找不到章节 #${novels.chapter}。`)
    await db.table('worldEntries').update(novels.book, { deleted: true })
    expect((await write({ novelId: novels.book, title: '第二章', ...body() })).content).toBe(notNovelRoot(novels.book))
  })

  it('refuses a picked novel that is not writable, naming novelId and 允许写回', async () => {
    // With novelWritable false the picked novel gives no target, and the call passes no novelId to
    // fall back on, so it ends in NO_TARGET.
    setSessionContext('c1', { ...emptySessionContext(), novelRootId: novels.book, novelTitle: '北境纪', novelWritable: false })
    const result = await write({ title: '第二章', ...body() }, 'c1')
    expect(result).toMatchObject({ isError: true, content: NO_TARGET })
    expect(NO_TARGET).toContain('`novelId`')
    expect(NO_TARGET).toContain('「允许写回」')
  })
})

describe('writing', () => {
  it('takes a body of exactly 30,000 characters after trimming and cuts a 100-character title to 80', async () => {
    const title = '题'.repeat(100)
    // The raw body has 30,002 characters; trimming the space and the newline leaves 30,000, which
    // passes because only a longer body is refused. The title is also trimmed before it is cut, so
    // the padding takes none of its 80 places.
    const result = await write({ novelId: novels.book, title: `  ${title}  `, markdown: ` ${'字'.repeat(30_000)}\n` })
    expect(result.isError).toBe(false)
    const { chapterId } = result.data as { chapterId: number }
    expect((await db.worldEntries.get(chapterId))!.title).toBe(title.slice(0, 80))
    expect(result.content).toBe(`已写入《${title.slice(0, 80)}》（章节 #${chapterId}），作者可以在小说里看到。`)
  })

  it('files a new chapter under the root through the services, pending and logged, after the last chapter, its body in it alone', async () => {
    const before = await db.worldEntries.toArray()
    // A chapterId of 0 means a new chapter, since only a positive one selects a rewrite.
    const result = await write({ novelId: novels.book, title: ' 第二章 ', markdown: '# 雪\n\n雪落了**一夜**。', chapterId: 0 })
    expect(result).toMatchObject({ isError: false, data: { rewritten: false } })
    const { chapterId } = result.data as { chapterId: number }
    const row = (await db.worldEntries.get(chapterId))!
    expect(row).toMatchObject({ title: '第二章', category: '小说', parentId: novels.book, order: 5, _syncStatus: 'pending' })
    expect(entityBodyText('world', row)).toContain('雪落了一夜。')
    expect((await db.operationLog.toArray()).some((line) => line.targetId === chapterId && line.field === 'title')).toBe(true)
    const others = (await db.worldEntries.toArray()).filter((entry) => entry.id !== chapterId)
    // Full equality shows that neither the root nor the existing chapters took any of the text or
    // a sync mark.
    expect(others).toEqual(before)
    // The `$` makes the new chapter the end of the excerpt, which depends on its order being the
    // highest. Heading and bold marks are gone from the text, and `\n+` leaves the number of line
    // breaks between the blocks open.
    expect(await novelExcerpt(novels.book)).toMatch(/### 第二章\n\n雪\n+雪落了一夜。$/)
  })

  it('rewrites a chapter below the root: its title kept, its whole body replaced, pending with document dirty, nothing else touched', async () => {
    const before = await db.worldEntries.toArray()
    // The fraction is truncated, so id + 0.7 still finds the chapter. The title passed here
    // differs from the stored one to show that a rewrite ignores it.
    const result = await write({ novelId: novels.book, chapterId: novels.chapter + 0.7, title: '别的题目', markdown: '新的正文。' })
    expect(result).toEqual({ content: `已改写《第一章》（章节 #${novels.chapter}）。`, isError: false, data: { chapterId: novels.chapter, rewritten: true }, durationMs: expect.any(Number) })
    const row = (await db.worldEntries.get(novels.chapter))!
    expect(row.title).toBe('第一章')
    expect(entityBodyText('world', row)).toBe('新的正文。')
    expect(row).toMatchObject({ _syncStatus: 'pending' })
    // The seeding hook emptied this list, so 'document' can only come from the rewrite.
    expect(row._dirtyFields).toContain('document')
    const others = (await db.worldEntries.toArray()).filter((entry) => entry.id !== novels.chapter)
    expect(others).toEqual(before.filter((entry) => entry.id !== novels.chapter))
  })

  it('writes into the picked writable novel and ignores a novelId naming another', async () => {
    setSessionContext('c1', { ...emptySessionContext(), novelRootId: novels.book, novelTitle: '北境纪', novelWritable: true })
    // The novelId here is a valid root of its own, so the parent checked next shows that the
    // picked novel wins over the argument.
    const result = await write({ novelId: novels.other, title: '第二章', ...body() }, 'c1')
    expect((await db.worldEntries.get((result.data as { chapterId: number }).chapterId))!.parentId).toBe(novels.book)
    // The chapter does lie under the novelId passed, yet it is refused, because the walk up its
    // parents is measured against the picked novel.
    const rewrite = await write({ novelId: novels.other, chapterId: novels.otherChapter, ...body() }, 'c1')
    expect(rewrite.content).toBe(`#${novels.otherChapter} 不是这部小说底下的章节，不能改写。`)
  })
})
