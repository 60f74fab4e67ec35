// novel_write_chapter: the model's prose into one of the author's novels, as a new chapter under the
// novel's root or as the whole new body of a chapter below it. Chapters are world entries of the
// novel category under the root, the form the library folder, the excerpt and the rewrite all read.
import { createEntry, getStore, newWorldEntryData } from '@/library'
import { NOVEL_CATEGORY } from '@/library/kernel'
import { runWritesAsActor } from '@/vault'
import { AGENT_ACTOR } from '../capability/types'
import { getSessionContext, reconcileSessionContext } from '../context/sessionContext'
import { novelDescendants } from '../context/promptContext'
import { libraryWriter } from '../writer/libraryWriter'
import type { ToolArgs, ToolResult } from './libraryContext'

export const TITLE_LIMIT = 80
export const CHAPTER_LIMIT = 30_000

export const NO_TARGET =
  '没说要写进哪部小说：Agent 模式请传 `novelId`（先 `library_list` kind=world category=小说 找到小说根），创作模式请在输入框上方的「上下文」里选中作品并打开「允许写回」。'

export const notNovelRoot = (id: number) => `#${id} 不是小说根（要 category=${NOVEL_CATEGORY} 且没有上级）。先 \`library_list\` kind=world category=小说 找一下。`

interface WorldRow {
  id: number
  title?: unknown
  category?: unknown
  parentId?: unknown
  order?: unknown
  deleted?: boolean
}

/** A number argument truncated toward zero; anything else, numeric text included, is 0. */
const wholeArg = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0)

const parentIdOf = (row: WorldRow) => (typeof row.parentId === 'number' && row.parentId > 0 ? row.parentId : null)

async function worldRow(id: number): Promise<WorldRow | undefined> {
  return (await getStore().worldEntries.get(id)) as WorldRow | undefined
}

/** Whether the walk up from the chapter's parent meets the root (the root itself is no chapter of it). */
async function liesUnder(chapter: WorldRow, rootId: number): Promise<boolean> {
  const walked = new Set<number>()
  let at = parentIdOf(chapter)
  while (at !== null && !walked.has(at)) {
    if (at === rootId) return true
    walked.add(at)
    const row = await worldRow(at)
    at = row ? parentIdOf(row) : null
  }
  return false
}

/** After every chapter the novel has, so the excerpt's last chapters end with it. */
async function nextOrder(rootId: number): Promise<number> {
  const rows = (await getStore().worldEntries.list()) as unknown as WorldRow[]
  const live = rows.filter((row) => row.deleted !== true) as never
  let last = 0
  for (const row of novelDescendants(live, rootId) as unknown as WorldRow[]) {
    if (typeof row.order === 'number' && Number.isFinite(row.order)) last = Math.max(last, row.order)
  }
  return last + 1
}

export async function writeNovelChapter(conversationId: string | null, args: ToolArgs | null | undefined): Promise<ToolResult> {
  const started = Date.now()
  const done = (content: string, isError: boolean, data?: unknown): ToolResult => ({ content, isError, ...(data === undefined ? {} : { data }), durationMs: Date.now() - started })
  const input = args && typeof args === 'object' ? args : {}
  const title = typeof input.title === 'string' ? input.title.trim().slice(0, TITLE_LIMIT) : ''
  const markdown = typeof input.markdown === 'string' ? input.markdown.trim() : ''
  const chapterId = wholeArg(input.chapterId)
  const novelId = wholeArg(input.novelId)
  if (!markdown) return done('正文不能为空。', true)
  if (!title && chapterId <= 0) return done('新建章节需要标题。', true)
  if (markdown.length > CHAPTER_LIMIT) return done('一章正文超过 3 万字，请拆成两章。', true)

  const stored = getSessionContext(conversationId)
  const context = stored ? (await reconcileSessionContext(stored)).context : null
  const target = context && context.novelRootId !== null && context.novelWritable ? context.novelRootId : null
  if (target === null && novelId <= 0) return done(NO_TARGET, true)
  const rootId = target ?? novelId
  const root = await worldRow(rootId)
  // A root in the bin is refused as well: a chapter written under it would be out of sight at once.
  if (!root || root.deleted === true || parentIdOf(root) !== null || String(root.category ?? '').trim() !== NOVEL_CATEGORY) return done(notNovelRoot(rootId), true)

  if (chapterId > 0) {
    const chapter = await worldRow(chapterId)
    if (!chapter || chapter.deleted === true) return done(`找不到章节 #${chapterId}。`, true)
    if (!(await liesUnder(chapter, rootId))) return done(`#${chapterId} 不是这部小说底下的章节，不能改写。`, true)
    await libraryWriter.setBody('world', chapterId, markdown)
    return done(`已改写《${typeof chapter.title === 'string' ? chapter.title : ''}》（章节 #${chapterId}）。`, false, { chapterId, rewritten: true })
  }

  const order = await nextOrder(rootId)
  const id = await runWritesAsActor(AGENT_ACTOR, [{ table: 'worldEntries' }], () =>
    createEntry({ ...newWorldEntryData(), title, category: NOVEL_CATEGORY, parentId: rootId, order }, { preset: false }),
  )
  await libraryWriter.setBody('world', id, markdown)
  return done(`已写入《${title}》（章节 #${id}），作者可以在小说里看到。`, false, { chapterId: id, rewritten: false })
}
