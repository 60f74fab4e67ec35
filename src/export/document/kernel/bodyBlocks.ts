// A body as the text exports write it: one block per paragraph, heading, list item, quotation or code
// block, in document order. Lists keep one item a block with its marker and depth, and headings keep
// their level, so that a Word file, a Markdown or text file and a poster show the form the editor
// shows instead of one run of text. Pictures and rules stay out. Pure.
import { nodeText as inlineText, plainTextOf } from '@/library/kernel'
import { isPlainObject } from '@/platform/kernel'

export type BodyBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'heading'; level: number; text: string }
  /** `marker` is "•", "3." or "☐"/"☑"; `depth` 0 for a top-level list. */
  | { kind: 'item'; marker: string; ordered: boolean; depth: number; text: string }
  | { kind: 'quote'; text: string }
  | { kind: 'code'; text: string }

type Node = Record<string, unknown>

const isNode = (value: unknown): value is Node => isPlainObject(value)
const childrenOf = (node: Node): Node[] => (Array.isArray(node.content) ? node.content.filter(isNode) : [])
const attrsOf = (node: Node): Record<string, unknown> => (isNode(node.attrs) ? node.attrs : {})
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')


function headingLevel(value: unknown): number {
  const level = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(level) ? Math.min(6, Math.max(1, Math.trunc(level))) : 1
}

function listStart(value: unknown): number {
  const start = typeof value === 'number' ? value : Number(value)
  return Number.isInteger(start) ? start : 1
}

const LIST_KINDS = new Set(['bulletList', 'orderedList', 'taskList'])

function listBlocks(list: Node, depth: number, out: BodyBlock[]): void {
  const ordered = list.type === 'orderedList'
  const start = listStart(attrsOf(list).start)
  childrenOf(list).forEach((item, index) => {
    const marker = ordered ? `${start + index}.` : list.type === 'taskList' ? (attrsOf(item).checked === true ? '☑' : '☐') : '•'
    // The item's own text is its text blocks; lists inside it follow as deeper items.
    const own: Node[] = []
    const nested: Node[] = []
    for (const child of childrenOf(item)) (LIST_KINDS.has(textOf(child.type)) ? nested : own).push(child)
    out.push({ kind: 'item', marker, ordered, depth, text: own.map(inlineText).join('\n') })
    for (const child of nested) listBlocks(child, depth + 1, out)
  })
}

function collect(node: Node, out: BodyBlock[]): void {
  switch (node.type) {
    case 'paragraph':
      out.push({ kind: 'paragraph', text: inlineText(node) })
      return
    case 'heading':
      out.push({ kind: 'heading', level: headingLevel(attrsOf(node).level), text: inlineText(node) })
      return
    case 'bulletList':
    case 'orderedList':
    case 'taskList':
      listBlocks(node, 0, out)
      return
    case 'blockquote':
      for (const child of childrenOf(node)) {
        const inner: BodyBlock[] = []
        collect(child, inner)
        for (const block of inner) out.push({ kind: 'quote', text: block.kind === 'item' ? `${block.marker} ${block.text}` : block.text })
      }
      return
    case 'codeBlock':
      out.push({ kind: 'code', text: inlineText(node) })
      return
    case 'table':
      // A row a line, its cells set apart, instead of every cell run together.
      for (const row of childrenOf(node)) out.push({ kind: 'paragraph', text: childrenOf(row).map((cell) => childrenOf(cell).map(inlineText).join(' ').trim()).join(' | ') })
      return
    case 'imageBlock':
    case 'image':
    case 'horizontalRule':
      return
    default:
      if (childrenOf(node).length > 0 && node.type !== 'text') for (const child of childrenOf(node)) collect(child, out)
      else if (inlineText(node) !== '') out.push({ kind: 'paragraph', text: inlineText(node) })
  }
}

/**
 * The blocks of any body value. A rich document gives its own blocks; a text (or old HTML) gives one
 * paragraph block per line, empty lines kept, as its plain text reads.
 */
export function bodyBlocks(body: unknown): BodyBlock[] {
  const value = typeof body === 'string' && body.trim().startsWith('{') ? safeJson(body) : body
  if (!isNode(value)) return plainTextOf(body).split(/\r\n?|\n/).map((text) => ({ kind: 'paragraph', text }))
  const out: BodyBlock[] = []
  for (const block of value.type === 'doc' ? childrenOf(value) : [value]) collect(block, out)
  return out
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const INDENT = '  '

/** A block as a line of plain text: list items with their marker, deeper items indented. */
export function blockPlainText(block: BodyBlock): string {
  return block.kind === 'item' ? `${INDENT.repeat(block.depth)}${block.marker} ${block.text}` : block.text
}

/** The blocks as plain text, one block a line (runs of three or more line breaks made two, trimmed). */
export function blocksPlainText(blocks: readonly BodyBlock[]): string {
  return blocks
    .map(blockPlainText)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
