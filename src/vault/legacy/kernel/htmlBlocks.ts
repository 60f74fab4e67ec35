// Old chapter texts are HTML. Two readers turn them into the rich document: one walks a parsed DOM
// (any object with the node shape below, so this module stays free of the page), the other reads
// the text with patterns for platforms without an HTML parser. Both build nodes the same way, so
// the same well-formed HTML gives the same document either way.
import type { RichDocument, RichMark, RichNode } from '@/library/kernel'

export type HtmlMarkType = 'bold' | 'italic' | 'strike' | 'code'

/** What `htmlToDoc` gives: the document, and whether the pattern reader had to stand in. */
export interface HtmlToDocResult {
  doc: RichDocument
  degraded: boolean
}

/** The part of a DOM node the walker reads. */
export interface HtmlNodeLike {
  readonly nodeType: number
  readonly nodeName: string
  readonly textContent: string | null
  readonly childNodes: ArrayLike<HtmlNodeLike>
}

const ELEMENT_NODE = 1
const TEXT_NODE = 3

const MARK_OF_TAG: Readonly<Record<string, HtmlMarkType>> = {
  strong: 'bold',
  b: 'bold',
  em: 'italic',
  i: 'italic',
  s: 'strike',
  del: 'strike',
  code: 'code',
}

export function textNode(text: string, marks: readonly HtmlMarkType[] = []): RichNode {
  const unique = [...new Set(marks)]
  if (unique.length === 0) return { type: 'text', text }
  return { type: 'text', text, marks: unique.map((type): RichMark => ({ type })) }
}

/** A paragraph; an empty one carries no content (an empty text node is not a valid node). */
export function paragraphOf(content: readonly RichNode[]): RichNode {
  return content.length ? { type: 'paragraph', content: [...content] } : { type: 'paragraph' }
}

export function textParagraph(text: string): RichNode {
  return paragraphOf(text ? [textNode(text)] : [])
}

function headingOf(level: 1 | 2 | 3, content: readonly RichNode[]): RichNode {
  const node: RichNode = { type: 'heading', attrs: { level } }
  if (content.length) node.content = [...content]
  return node
}

function codeBlockOf(text: string): RichNode {
  return text ? { type: 'codeBlock', content: [textNode(text)] } : { type: 'codeBlock' }
}

function listOf(tag: 'ul' | 'ol', items: readonly RichNode[][]): RichNode {
  return {
    type: tag === 'ul' ? 'bulletList' : 'orderedList',
    content: items.map((inline) => ({ type: 'listItem', content: [paragraphOf(inline)] })),
  }
}

export function documentOf(blocks: readonly RichNode[]): RichDocument {
  return { type: 'doc', content: blocks.length ? [...blocks] : [paragraphOf([])] }
}

const HEADING_LEVEL: Readonly<Record<string, 1 | 2 | 3>> = { h1: 1, h2: 2, h3: 3 }

// ---------------------------------------------------------------------------------------------
// The DOM walker

function tagOf(node: HtmlNodeLike): string {
  return node.nodeName.toLowerCase()
}

function childrenOf(node: HtmlNodeLike): HtmlNodeLike[] {
  return Array.from(node.childNodes)
}

function gatherInline(node: HtmlNodeLike, marks: readonly HtmlMarkType[], out: RichNode[]): void {
  for (const child of childrenOf(node)) {
    if (child.nodeType === TEXT_NODE) {
      const text = child.textContent ?? ''
      if (text.trim() !== '' || text === ' ') out.push(textNode(text, marks))
    } else if (child.nodeType === ELEMENT_NODE) {
      const mark = MARK_OF_TAG[tagOf(child)]
      gatherInline(child, mark ? [...marks, mark] : marks, out)
    }
  }
}

/** Inline content of a block element; the block's own tag adds no mark. */
function inlineOf(element: HtmlNodeLike): RichNode[] {
  const out: RichNode[] = []
  gatherInline(element, [], out)
  return out
}

function blockOfElement(element: HtmlNodeLike): RichNode | null {
  const tag = tagOf(element)
  if (tag === 'ul' || tag === 'ol') {
    const items = childrenOf(element)
      .filter((child) => child.nodeType === ELEMENT_NODE && tagOf(child) === 'li')
      .map(inlineOf)
    return items.length ? listOf(tag, items) : null
  }
  const level = HEADING_LEVEL[tag]
  if (level) return headingOf(level, inlineOf(element))
  if (tag === 'blockquote') return { type: 'blockquote', content: [paragraphOf(inlineOf(element))] }
  if (tag === 'pre') return codeBlockOf(element.textContent ?? '')
  return paragraphOf(inlineOf(element))
}

/** The document of a parsed page's body: one block per direct child. */
export function documentFromHtmlBody(body: HtmlNodeLike): RichDocument {
  const blocks: RichNode[] = []
  for (const child of childrenOf(body)) {
    if (child.nodeType === TEXT_NODE) {
      const text = (child.textContent ?? '').trim()
      if (text) blocks.push(textParagraph(text))
    } else if (child.nodeType === ELEMENT_NODE) {
      const block = blockOfElement(child)
      if (block) blocks.push(block)
    }
  }
  return documentOf(blocks)
}

// ---------------------------------------------------------------------------------------------
// The pattern reader

const BLOCK_PATTERN = /<(p|h[1-3]|ul|ol|blockquote|pre)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi
const ITEM_PATTERN = /<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi
const TAG_PATTERN = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|<[^>]*>/g

export function removeTags(html: string): string {
  return html.replace(TAG_PATTERN, '')
}

/** Inline content by patterns: marks open and close with their tags, `br` is a line break. */
export function fallbackInline(html: string): RichNode[] {
  const out: RichNode[] = []
  const open: HtmlMarkType[] = []
  let last = 0
  const pushText = (text: string) => {
    if (text) out.push(textNode(text, open))
  }
  for (const match of html.matchAll(TAG_PATTERN)) {
    pushText(html.slice(last, match.index))
    last = match.index + match[0].length
    const name = (match[2] ?? '').toLowerCase()
    if (!name) continue
    if (name === 'br') {
      out.push(textNode('\n', open))
      continue
    }
    const mark = MARK_OF_TAG[name]
    if (!mark) continue
    if (match[1] === '/') {
      const at = open.lastIndexOf(mark)
      if (at >= 0) open.splice(at, 1)
    } else {
      open.push(mark)
    }
  }
  pushText(html.slice(last))
  return out
}

function fallbackBlock(tag: string, inner: string): RichNode | null {
  if (tag === 'ul' || tag === 'ol') {
    const items = [...inner.matchAll(ITEM_PATTERN)].map((item) => fallbackInline(item[1] ?? ''))
    return items.length ? listOf(tag, items) : null
  }
  const level = HEADING_LEVEL[tag]
  if (level) return headingOf(level, fallbackInline(inner))
  if (tag === 'blockquote') return { type: 'blockquote', content: [paragraphOf(fallbackInline(inner))] }
  if (tag === 'pre') return codeBlockOf(removeTags(inner))
  return paragraphOf(fallbackInline(inner))
}

/** The document of an HTML text read with patterns; always marked degraded by the caller. */
export function documentFromHtmlPatterns(html: string): RichDocument {
  const blocks: RichNode[] = []
  const looseText = (text: string) => {
    const plain = removeTags(text).trim()
    if (plain) blocks.push(textParagraph(plain))
  }
  let last = 0
  for (const match of html.matchAll(BLOCK_PATTERN)) {
    looseText(html.slice(last, match.index))
    last = match.index + match[0].length
    const block = fallbackBlock((match[1] ?? '').toLowerCase(), match[2] ?? '')
    if (block) blocks.push(block)
  }
  looseText(html.slice(last))
  return documentOf(blocks)
}
