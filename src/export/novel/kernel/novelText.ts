// The novel as the export sees it: a root world entry, the entries hanging below it flattened into
// chapters in reading order, and the plain-text and Markdown forms built from them. Pure.
import { buildEntryForest, isNovelEntry, worldBodyOf, type EntryTreeNode } from '@/library/kernel'
import { isPlainObject } from '@/platform/kernel'

/** One exported entry, at its depth below the novel (1 for the novel's own children). */
export interface FlatChapter {
  title: string
  depth: number
  text: string
  /** Picture references of the body in document order, duplicates kept; absent when there are none. */
  images?: string[]
}

/** The fields of a world entry the novel export reads. */
export interface NovelEntryRow {
  id: number
  title?: string
  parentId?: number | null
  order?: number
  category?: string | null
  document?: unknown
  content?: unknown
  novelAuthor?: string
  novelSynopsis?: string
  novelCover?: string
}

export interface NovelMeta {
  title: string
  author: string
  synopsis: string
  cover: string
}

export const UNTITLED_NOVEL = '未命名小说'

type Node = Record<string, unknown>

const isNode = (value: unknown): value is Node => isPlainObject(value)
const childrenOf = (node: Node): Node[] => (Array.isArray(node.content) ? node.content.filter(isNode) : [])
const attrsOf = (node: Node): Record<string, unknown> => (isNode(node.attrs) ? node.attrs : {})
const textAttr = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The novel among the loaded entries: the one `novelId` names, else the lowest id; null when none. */
export function chooseNovel<T extends NovelEntryRow>(entries: readonly T[], novelId?: number | null): T | null {
  const candidates = entries
    .filter((entry) => (entry.parentId ?? null) === null && (isNovelEntry(entry) || 'novelAuthor' in entry))
    .sort((a, b) => a.id - b.id)
  return candidates.find((entry) => entry.id === novelId) ?? candidates[0] ?? null
}

/** Every entry reachable below the root, depth first (each child, then its descendants). */
export function collectNovelEntries<T extends NovelEntryRow>(entries: readonly T[], root: T): T[] {
  const byParent = new Map<number, T[]>()
  for (const entry of entries) {
    const parent = entry.parentId
    if (parent === null || parent === undefined || entry.id === root.id) continue
    const list = byParent.get(parent) ?? []
    list.push(entry)
    byParent.set(parent, list)
  }
  const out: T[] = []
  const seen = new Set<number>([root.id])
  const walk = (id: number) => {
    for (const child of byParent.get(id) ?? []) {
      if (seen.has(child.id)) continue
      seen.add(child.id)
      out.push(child)
      walk(child.id)
    }
  }
  walk(root.id)
  return out
}

export function novelMetaOf(root: NovelEntryRow | null): NovelMeta {
  if (!root) return { title: '', author: '', synopsis: '', cover: '' }
  return {
    title: typeof root.title === 'string' ? root.title : UNTITLED_NOVEL,
    author: textAttr(root.novelAuthor),
    synopsis: textAttr(root.novelSynopsis),
    cover: textAttr(root.novelCover),
  }
}

const MARK_WRAP: Readonly<Record<string, string>> = { bold: '**', italic: '*', strike: '~~', code: '`' }

function inlineText(node: Node, markdown: boolean): string {
  switch (node.type) {
    case 'text': {
      let text = textAttr(node.text)
      if (markdown && Array.isArray(node.marks)) {
        for (const mark of node.marks) {
          const wrap = isNode(mark) && typeof mark.type === 'string' ? MARK_WRAP[mark.type] : undefined
          if (wrap) text = wrap + text + wrap
        }
      }
      return text
    }
    case 'mention':
    case 'wikiLink': {
      const attrs = attrsOf(node)
      return (textAttr(attrs.label) || textAttr(attrs.raw)).trim()
    }
    case 'hardBreak':
      return '\n'
    default:
      return childrenOf(node)
        .map((child) => inlineText(child, markdown))
        .join('')
  }
}

function rawText(node: Node): string {
  if (node.type === 'text') return textAttr(node.text)
  return childrenOf(node).map(rawText).join('')
}

function headingLevel(value: unknown): number {
  const level = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(level) ? Math.min(6, Math.max(1, Math.trunc(level))) : 2
}

function blockLines(node: Node, markdown: boolean): string[] {
  switch (node.type) {
    case 'paragraph':
      return [inlineText(node, markdown)]
    case 'heading': {
      const text = inlineText(node, markdown)
      return [markdown ? `${'#'.repeat(headingLevel(attrsOf(node).level))} ${text}` : text]
    }
    case 'imageBlock': {
      const src = textAttr(attrsOf(node).src).trim()
      return markdown && src ? [`![](${src})`] : []
    }
    case 'bulletList':
      return childrenOf(node).map((item) => `- ${inlineText(item, markdown)}`)
    case 'orderedList':
      return childrenOf(node).map((item, index) => `${index + 1}. ${inlineText(item, markdown)}`)
    case 'blockquote': {
      const text = childrenOf(node)
        .map((child) => inlineText(child, markdown))
        .join('\n')
      return [markdown ? text.split('\n').map((line) => `> ${line}`).join('\n') : text]
    }
    case 'codeBlock': {
      const text = rawText(node)
      return markdown ? ['```', text, '```'] : [text]
    }
    case 'horizontalRule':
      return [markdown ? '---' : '']
    default:
      return childrenOf(node).flatMap((child) => blockLines(child, markdown))
  }
}

function pictureList(body: Node): string[] {
  const out: string[] = []
  const visit = (node: Node) => {
    if (node.type === 'imageBlock' || node.type === 'image') {
      const src = textAttr(attrsOf(node).src).trim()
      if (src) out.push(src)
    }
    for (const child of childrenOf(node)) visit(child)
  }
  visit(body)
  return out
}

function chapterOf(entry: NovelEntryRow, depth: number, markdown: boolean): FlatChapter {
  const body = worldBodyOf(entry)
  const title = typeof entry.title === 'string' ? entry.title : ''
  if (typeof body === 'string') return { title, depth, text: body.trim() }
  const blocks = body.type === 'doc' ? childrenOf(body) : [body]
  const text = blocks
    .flatMap((block) => blockLines(block, markdown))
    .join(markdown ? '\n\n' : '\n')
    .trim()
  const images = pictureList(body)
  return images.length ? { title, depth, text, images } : { title, depth, text }
}

/**
 * The entries as chapters in reading order: a node, then its children, siblings by order then id.
 * Entries whose parent is not in the list stand at depth 1.
 */
export function flattenNovel(entries: readonly NovelEntryRow[], options: { markdown?: boolean } = {}): FlatChapter[] {
  const markdown = options.markdown === true
  const out: FlatChapter[] = []
  const walk = (nodes: readonly EntryTreeNode<NovelEntryRow>[], depth: number) => {
    for (const node of nodes) {
      out.push(chapterOf(node.entry, depth, markdown))
      walk(node.children, depth + 1)
    }
  }
  walk(buildEntryForest(entries).roots, 1)
  return out
}

const PICTURE_MARK = /!\[[^\]]*\]\([^)]*\)/g
const PICTURE_PLACEHOLDER = /［图片］/g
const WHITE_SPACE = /\s+/g

/** Characters of the chapters' texts, without picture marks and white space; titles are not counted. */
export function countNovelWords(chapters: readonly FlatChapter[]): number {
  let total = 0
  for (const chapter of chapters) {
    total += chapter.text.replace(PICTURE_MARK, '').replace(PICTURE_PLACEHOLDER, '').replace(WHITE_SPACE, '').length
  }
  return total
}

function endWithOneBreak(text: string): string {
  return `${text.replace(/\n+$/, '')}\n`
}

export function toMarkdown(chapters: readonly FlatChapter[], options: { title?: string } = {}): string {
  const lines: string[] = []
  if (options.title) lines.push(`# ${options.title}`)
  for (const chapter of chapters) {
    lines.push(`${'#'.repeat(Math.min(6, Math.max(1, chapter.depth) + 1))} ${chapter.title}`)
    if (chapter.text) lines.push(chapter.text)
  }
  return endWithOneBreak(lines.join('\n\n').replace(/\n{3,}/g, '\n\n'))
}

export function toTxt(chapters: readonly FlatChapter[], options: { title?: string } = {}): string {
  const lines: string[] = []
  if (options.title) lines.push(options.title)
  for (const chapter of chapters) {
    lines.push(chapter.title)
    if (chapter.text) lines.push(chapter.text)
  }
  return endWithOneBreak(lines.join('\n\n'))
}

/**
 * The novel's chapters in reading order: the world entries under the root, then, when the root is
 * the book the novel screen writes, the chapters of its own table in the screen's order.
 */
export function novelChaptersOf(
  entries: readonly NovelEntryRow[],
  root: NovelEntryRow | null,
  book: { rootId: number | null; chapters: readonly NovelEntryRow[] },
  options: { markdown?: boolean } = {},
): FlatChapter[] {
  if (!root) return []
  const chapters = flattenNovel(collectNovelEntries(entries, root), options)
  return root.id === book.rootId ? [...chapters, ...flattenNovel(book.chapters, options)] : chapters
}
