import type { RichMark, RichNode } from '@/library/kernel'
import { mergeTexts, sortMarks } from '@/library/document/kernel/marks'
import { readMarkdownDocument, type LinkResolver } from './markdownToDocument'

// The writer proves each piece it writes by reading it back. Pieces are compared in a normal form
// that keeps what the Markdown is meant to carry and nothing the reader fills in by itself.

/** How a reference node is recognised when read back: the inner text of its wiki link. */
export type RawOf = (node: RichNode) => string | null

const rawAttr: RawOf = (node) => (typeof node.attrs?.raw === 'string' ? node.attrs.raw : null)

function markShape(mark: RichMark): unknown {
  if (mark.type !== 'link') return mark.type
  const href = mark.attrs?.href
  const title = mark.attrs?.title
  return ['link', typeof href === 'string' ? href : '', typeof title === 'string' ? title : null]
}

function marksShape(marks: readonly RichMark[] | undefined): unknown[] {
  return sortMarks(marks ?? []).map(markShape)
}

export function inlineShape(nodes: readonly RichNode[] | undefined, rawOf: RawOf): unknown[] {
  return mergeTexts(nodes ?? []).map((node) => {
    switch (node.type) {
      case 'text':
        return ['t', node.text ?? '', marksShape(node.marks)]
      case 'hardBreak':
        return ['br']
      case 'mention':
      case 'wikiLink':
        return ['l', rawOf(node), marksShape(node.marks)]
      case 'imageBlock':
        return ['i', node.attrs?.src ?? null]
      default:
        return [node.type]
    }
  })
}

/** Level as the writer puts it down: a finite number rounded down, else 1, within 1..6. */
export function writtenHeadingLevel(node: RichNode): number {
  const level = node.attrs?.level
  const n = typeof level === 'number' && Number.isFinite(level) ? Math.floor(level) : 1
  return Math.min(6, Math.max(1, n))
}

export function writtenListStart(node: RichNode): number {
  const start = node.attrs?.start
  return typeof start === 'number' && Number.isFinite(start) ? Math.floor(start) : 1
}

function codeText(node: RichNode): string {
  return (node.content ?? []).map((child) => (typeof child.text === 'string' ? child.text : '')).join('')
}

type Side = 'written' | 'read'

function childrenShape(nodes: readonly RichNode[] | undefined, side: Side, rawOf: RawOf): unknown[] {
  // The reader gives an empty container one empty paragraph.
  const list = nodes && nodes.length > 0 ? nodes : [{ type: 'paragraph' }]
  return list.map((child) => blockShape(child, side, rawOf))
}

function blockShape(node: RichNode, side: Side, rawOf: RawOf): unknown {
  const items = node.content ?? []
  switch (node.type) {
    case 'paragraph':
      return ['p', inlineShape(node.content, rawOf)]
    case 'heading':
      return ['h', side === 'written' ? writtenHeadingLevel(node) : node.attrs?.level, inlineShape(node.content, rawOf)]
    case 'blockquote':
      return ['q', childrenShape(node.content, side, rawOf)]
    case 'bulletList':
      return ['ul', items.map((item) => childrenShape(item.content, side, rawOf))]
    case 'orderedList':
      return [
        'ol',
        side === 'written' ? writtenListStart(node) : (node.attrs?.start ?? 1),
        items.map((item) => childrenShape(item.content, side, rawOf)),
      ]
    case 'taskList':
      return ['tl', items.map((item) => [item.attrs?.checked === true, childrenShape(item.content, side, rawOf)])]
    case 'codeBlock': {
      const language = node.attrs?.language
      return ['code', typeof language === 'string' ? language : '', codeText(node)]
    }
    case 'table':
      return ['table', items.map((row) => (row.content ?? []).map((cell) => [cell.type, childrenShape(cell.content, side, rawOf)]))]
    case 'imageBlock':
      return ['img', node.attrs?.src ?? null]
    default:
      return [node.type, childrenShape(node.content, side, rawOf)]
  }
}

const SENTINEL = 'x'

/**
 * Reads `markdown` followed by a sentinel paragraph. The sentinel shows that the piece ends where
 * it should: an HTML block such as "<script>" or an open comment would swallow what follows it.
 */
function readPiece(markdown: string, resolveLink: LinkResolver): RichNode | null {
  let result
  try {
    result = readMarkdownDocument(`${markdown}\n\n${SENTINEL}\n`, { resolveLink })
  } catch {
    return null
  }
  if (result.fallbackError) return null
  const [piece, sentinel, ...rest] = result.document.content
  if (!piece || rest.length > 0) return null
  const tail = sentinel?.content
  if (sentinel?.type !== 'paragraph' || tail?.length !== 1 || tail[0]!.type !== 'text' || tail[0]!.text !== SENTINEL || tail[0]!.marks) {
    return null
  }
  return piece
}

/** Maps the wiki-link text of every reference among the nodes back to its node type. */
export function referenceResolver(nodes: readonly RichNode[] | undefined, rawOf: RawOf): LinkResolver {
  const types = new Map<string, 'mention' | 'wikiLink'>()
  const visit = (list: readonly RichNode[] | undefined): void => {
    for (const node of list ?? []) {
      if (node.type === 'mention' || node.type === 'wikiLink') {
        const raw = rawOf(node)
        if (raw !== null && !types.has(raw)) types.set(raw, node.type === 'mention' ? 'mention' : 'wikiLink')
      }
      visit(node.content)
    }
  }
  visit(nodes)
  if (types.size === 0) return () => null
  return (link) => {
    const type = types.get(link.raw)
    return type ? { type, attrs: { raw: link.raw } } : null
  }
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

/** A paragraph's text reads back as one paragraph with the same inline content. */
export function paragraphReadsBack(text: string, nodes: readonly RichNode[], rawOf: RawOf): boolean {
  const piece = readPiece(text, referenceResolver(nodes, rawOf))
  return piece?.type === 'paragraph' && same(inlineShape(piece.content, rawAttr), inlineShape(nodes, rawOf))
}

/** A heading line reads back as a heading of the level written with the same inline content. */
export function headingReadsBack(line: string, level: number, nodes: readonly RichNode[], rawOf: RawOf): boolean {
  const piece = readPiece(line, referenceResolver(nodes, rawOf))
  return piece?.type === 'heading' && piece.attrs?.level === level && same(inlineShape(piece.content, rawAttr), inlineShape(nodes, rawOf))
}

/** A cell's text, set in a one-cell table, reads back as that cell's paragraph. */
export function cellReadsBack(text: string, nodes: readonly RichNode[], rawOf: RawOf): boolean {
  const piece = readPiece(`| ${text} |\n| --- |`, referenceResolver(nodes, rawOf))
  const rows = piece?.type === 'table' ? (piece.content ?? []) : []
  const cells = rows.length === 1 ? (rows[0]!.content ?? []) : []
  const blocks = cells.length === 1 ? (cells[0]!.content ?? []) : []
  return blocks.length === 1 && blocks[0]!.type === 'paragraph' && same(inlineShape(blocks[0]!.content, rawAttr), inlineShape(nodes, rawOf))
}

/**
 * A whole block reads back with the same structure. This sees what checking its paragraphs one
 * by one cannot: an item text the list syntax claims ("[x] "), an empty task item, a rule that
 * turns into a thematic break, code lines whose tabs the list indentation eats.
 */
export function blockReadsBack(markdown: string, node: RichNode, rawOf: RawOf): boolean {
  const piece = readPiece(markdown, referenceResolver([node], rawOf))
  return piece !== null && same(blockShape(piece, 'read', rawAttr), blockShape(node, 'written', rawOf))
}
