import { NOVEL_CATEGORY, type RichDocument, type RichNode } from '@/library/kernel'
import { paragraphOf, textNode, textParagraph } from './kernel/htmlBlocks'
import { listOf, textOf, type LegacyNovel } from './kernel/legacyNovel'
import { htmlToDoc } from './htmlToDoc'
import { isPlainObject } from '@/platform/kernel'

/** One world entry to write; `content` is the JSON text of a rich document. */
export interface NovelImportEntry {
  title: string
  category: typeof NOVEL_CATEGORY
  parentId: null
  order: number
  content: string
}

export interface NovelImportPlan {
  root: NovelImportEntry
  /** In the old order; the writer hangs each under the root it created. */
  chapters: NovelImportEntry[]
  report: { skippedCovers: 0 | 1; htmlFallbacks: number }
}

const REMOTE_COVER = /^(blob:|https?:)/i

function heading2(text: string): RichNode {
  return { type: 'heading', attrs: { level: 2 }, content: [textNode(text)] }
}

function rootBody(novel: LegacyNovel): RichDocument {
  const blocks: RichNode[] = []
  const synopsis = textOf(novel.synopsis).trim()
  if (synopsis) blocks.push(textParagraph(synopsis))
  const notes = textOf(novel.notes).trim()
  let notesHeading = false
  if (notes) {
    blocks.push(heading2('备注'), textParagraph(notes))
    notesHeading = true
  }
  const items = listOf(novel.noteItems)
  if (items.length) {
    if (!notesHeading) blocks.push(heading2('备注'))
    for (const item of items) {
      const text = isPlainObject(item) ? textOf(item.text).trim() : ''
      if (text) blocks.push(textParagraph(`· ${text}`))
    }
  }
  return { type: 'doc', content: blocks.length ? blocks : [paragraphOf([])] }
}

/**
 * World entries for one old novel: a root for the book and one entry per chapter. Pure planning;
 * the caller writes. Covers are never carried (the old ones are session or remote addresses).
 */
export function planNovelImport(novel: LegacyNovel, baseOrder = 0): NovelImportPlan {
  let htmlFallbacks = 0
  const chapters = listOf(novel.chapters).map((raw, index): NovelImportEntry => {
    const chapter = isPlainObject(raw) ? raw : {}
    const { doc, degraded } = htmlToDoc(textOf(chapter.content))
    if (degraded) htmlFallbacks += 1
    const summary = textOf(chapter.summary)
    if (summary) doc.content.push(textParagraph(`梗概：${summary}`))
    const status = textOf(chapter.status)
    if (status) doc.content.push(textParagraph(`状态：${status}`))
    return {
      title: textOf(chapter.title).trim() || `第${index + 1}章`,
      category: NOVEL_CATEGORY,
      parentId: null,
      order: baseOrder + index + 1,
      content: JSON.stringify(doc),
    }
  })
  const root: NovelImportEntry = {
    title: textOf(novel.title).trim() || '未命名小说',
    category: NOVEL_CATEGORY,
    parentId: null,
    order: baseOrder,
    content: JSON.stringify(rootBody(novel)),
  }
  const skippedCovers = REMOTE_COVER.test(textOf(novel.coverUrl)) ? 1 : 0
  return { root, chapters, report: { skippedCovers, htmlFallbacks } }
}
