import { INLINE_TYPES, MARK_TYPES, sortMarks, type RichDocument, type RichMark, type RichNode } from '@/library/kernel'
import { safeHref } from './safeHref'
import { isPlainObject } from '@/platform/kernel'

// The editor reports every attribute of every node, defaults included (`placeholder: null`,
// `start: 1`, a mention's `mentionSuggestionChar`), and the link mark's rendering attributes. The
// stored body keeps only what the Markdown reader writes, so a body saved from the editor and one
// read back from its note compare equal. The other direction is the boundary check for bodies from
// notes, the server, backups and the agent: the editor drops a whole document it cannot parse, so
// whatever it would choke on is repaired here first.
//
// Pictures are blocks in the editor, except one that stands inside a line (words around it, or a
// link over it): the editor holds that one as its own inline node, and bodies keep it as the
// `imageBlock` inside its paragraph that the Markdown reader gives, so the line and its link stay
// as they were.

/** The editor's node for a picture inside a line. */
export const INLINE_IMAGE = 'inlineImage'

/** The editor's own JSON: the same tree with loose attributes. */
export interface EditorJson {
  type?: string
  attrs?: Record<string, unknown>
  content?: EditorJson[]
  marks?: Array<{ type: string; attrs?: Record<string, unknown> }>
  text?: string
}

const INLINE_NODES = new Set<string>(INLINE_TYPES)
const TEXTBLOCK_TYPES = new Set(['paragraph', 'heading'])
const CONTAINER_TYPES = new Set([
  'blockquote',
  'bulletList',
  'orderedList',
  'listItem',
  'taskList',
  'taskItem',
  'table',
  'tableRow',
  'tableHeader',
  'tableCell',
])
/** Containers the editor cannot show empty; lists, tables and rows without children are dropped. */
const NEEDS_BLOCK = new Set(['blockquote', 'listItem', 'taskItem', 'tableHeader', 'tableCell'])
const LEAF_BLOCK_TYPES = new Set(['codeBlock', 'horizontalRule', 'imageBlock'])
const ENTITY_TYPES = new Set(['character', 'event', 'country'])

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

function storedMarks(marks: EditorJson['marks']): RichMark[] | undefined {
  if (!marks || marks.length === 0) return undefined
  const out: RichMark[] = marks.map((mark) =>
    mark.type === 'link' ? { type: 'link', attrs: { href: String(mark.attrs?.href ?? ''), title: textOrNull(mark.attrs?.title) } } : { type: mark.type },
  )
  return sortMarks(out)
}

function referenceAttrs(type: string, attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { id: attrs.id ?? null, label: attrs.label ?? null }
  if (type === 'mention' && typeof attrs.entityType === 'string' && attrs.entityType !== '') out.entityType = attrs.entityType
  if (typeof attrs.raw === 'string') out.raw = attrs.raw
  if (attrs.embed === true) out.embed = true
  if (typeof attrs.mentionSuggestionChar === 'string' && attrs.mentionSuggestionChar !== '@') out.mentionSuggestionChar = attrs.mentionSuggestionChar
  return out
}

function storedAttrs(type: string, attrs: Record<string, unknown>): Record<string, unknown> | undefined {
  switch (type) {
    case 'paragraph':
      return typeof attrs.placeholder === 'string' && attrs.placeholder !== '' ? { placeholder: attrs.placeholder } : undefined
    case 'heading':
      return { level: attrs.level }
    case 'orderedList': {
      const start = finiteOr(attrs.start, 1)
      return start === 1 ? undefined : { start }
    }
    case 'taskItem':
      return { checked: attrs.checked === true }
    case 'codeBlock':
      return { language: typeof attrs.language === 'string' ? attrs.language : '' }
    case 'table':
      return { rawSeparator: textOrNull(attrs.rawSeparator) }
    case 'tableHeader':
    case 'tableCell':
      return { colspan: finiteOr(attrs.colspan, 1), rowspan: finiteOr(attrs.rowspan, 1), colwidth: attrs.colwidth ?? null }
    case 'imageBlock': {
      const out: Record<string, unknown> = { src: attrs.src ?? null, width: attrs.width ?? null }
      if (typeof attrs.alt === 'string' && attrs.alt !== '') out.alt = attrs.alt
      if (typeof attrs.raw === 'string') out.raw = attrs.raw
      return out
    }
    case 'hardBreak':
      return attrs.hard === true ? { hard: true } : undefined
    case 'mention':
    case 'wikiLink':
      return referenceAttrs(type, attrs)
    default:
      return undefined
  }
}

function storedNode(node: EditorJson): RichNode {
  const type = node.type === INLINE_IMAGE ? 'imageBlock' : (node.type ?? 'paragraph')
  if (type === 'text') {
    const marks = storedMarks(node.marks)
    return marks ? { type, text: node.text ?? '', marks } : { type, text: node.text ?? '' }
  }
  const out: RichNode = { type }
  const attrs = storedAttrs(type, node.attrs ?? {})
  if (attrs) out.attrs = attrs
  if (node.content && node.content.length > 0) out.content = node.content.map(storedNode)
  const marks = storedMarks(node.marks)
  if (marks) out.marks = marks
  return out
}

const isEmptyParagraph = (node: RichNode | undefined): boolean =>
  node?.type === 'paragraph' && (node.content === undefined || node.content.length === 0) && node.attrs === undefined

/**
 * The editor's JSON in the stored shape. Empty paragraphs at the very end (the one the editor keeps
 * behind a closing list, table or heading so the caret can leave it, and blank lines typed past the
 * last word) are editing room, not part of the body.
 */
export function documentForStorage(json: EditorJson): RichDocument {
  const content = (json.content ?? []).map(storedNode)
  while (content.length > 1 && isEmptyParagraph(content[content.length - 1])) content.pop()
  return { type: 'doc', content: content.length > 0 ? content : [{ type: 'paragraph' }] }
}

/**
 * The editor's JSON with its inline pictures named as bodies name them, and nothing else changed:
 * what the editor reports as its body (every save and draft reads it) is then a body as stored.
 */
export function withStoredPictures<T extends EditorJson>(json: T): T {
  const walk = (node: EditorJson): EditorJson => {
    const content = node.content
    const renamed = node.type === INLINE_IMAGE ? { ...node, type: 'imageBlock' } : node
    if (!content) return renamed
    let changed = false
    const next = content.map((child) => {
      const out = walk(child)
      if (out !== child) changed = true
      return out
    })
    return changed ? { ...renamed, content: next } : renamed
  }
  return walk(json) as T
}

// ---------------------------------------------------------------------------------------------
// Into the editor

const KNOWN_MARKS = new Set<string>(MARK_TYPES)

function editorMarks(marks: unknown): RichMark[] | undefined {
  if (!Array.isArray(marks)) return undefined
  const out: RichMark[] = []
  for (const mark of marks) {
    if (!isPlainObject(mark) || typeof mark.type !== 'string' || !KNOWN_MARKS.has(mark.type)) continue
    if (mark.type === 'link') {
      const attrs = isPlainObject(mark.attrs) ? mark.attrs : {}
      // A target that could run script or leave through an odd scheme loses its link; the text stays.
      if (typeof attrs.href !== 'string' || safeHref(attrs.href) === null) continue
      out.push({ type: 'link', attrs: { href: attrs.href, title: textOrNull(attrs.title) } })
    } else {
      out.push({ type: mark.type })
    }
  }
  return out.length > 0 ? out : undefined
}

function plainTextOf(node: unknown): string {
  if (!isPlainObject(node)) return ''
  if (typeof node.text === 'string') return node.text
  if (isPlainObject(node.attrs) && (node.type === 'mention' || node.type === 'wikiLink')) {
    return String(node.attrs.label ?? node.attrs.id ?? '')
  }
  return Array.isArray(node.content) ? node.content.map(plainTextOf).join('') : ''
}

function withAttrs(node: Record<string, unknown>, type: string): RichNode {
  const out: RichNode = { type }
  if (isPlainObject(node.attrs)) {
    const attrs = { ...node.attrs }
    if (type === 'heading') attrs.level = Math.min(6, Math.max(1, Math.floor(finiteOr(attrs.level, 1))))
    if (type === 'mention' && !(typeof attrs.entityType === 'string' && ENTITY_TYPES.has(attrs.entityType))) attrs.entityType = ''
    out.attrs = attrs
  }
  return out
}

const isPicture = (type: string): boolean => type === 'imageBlock' || type === INLINE_IMAGE

/** Inline content; pictures stay in the line as the editor's inline picture, unknown nodes become their text. */
function editorInline(content: unknown[]): RichNode[] {
  const out: RichNode[] = []
  for (const child of content) {
    if (!isPlainObject(child)) continue
    const type = typeof child.type === 'string' ? child.type : ''
    const marks = editorMarks(child.marks)
    if (isPicture(type)) {
      const picture = withAttrs(child, INLINE_IMAGE)
      if (marks) picture.marks = marks
      out.push(picture)
      continue
    }
    if (type === 'text' || !INLINE_NODES.has(type)) {
      const text = type === 'text' ? (typeof child.text === 'string' ? child.text : '') : plainTextOf(child)
      // The editor refuses empty text nodes outright.
      if (text !== '') out.push(marks ? { type: 'text', text, marks } : { type: 'text', text })
      continue
    }
    const node = withAttrs(child, type)
    if (marks) node.marks = marks
    out.push(node)
  }
  return out
}

/** A line that holds one picture and nothing else, no link over it: the reader's block picture. */
function lonePicture(content: unknown[]): Record<string, unknown> | null {
  const kept = content.filter((child) => !(isPlainObject(child) && child.type === 'text' && child.text === ''))
  const only = kept.length === 1 ? kept[0] : undefined
  if (!isPlainObject(only) || typeof only.type !== 'string' || !isPicture(only.type)) return null
  return editorMarks(only.marks) ? null : only
}

function editorTextblock(node: Record<string, unknown>, type: string): RichNode[] {
  const content = Array.isArray(node.content) ? node.content : []
  const lone = type === 'paragraph' ? lonePicture(content) : null
  if (lone) return [withAttrs(lone, 'imageBlock')]
  const block = withAttrs(node, type)
  const inline = editorInline(content)
  if (inline.length > 0) block.content = inline
  return [block]
}

function editorBlocks(content: unknown): RichNode[] {
  if (!Array.isArray(content)) return []
  const out: RichNode[] = []
  for (const child of content) {
    if (!isPlainObject(child)) continue
    const type = typeof child.type === 'string' ? child.type : ''
    if (TEXTBLOCK_TYPES.has(type)) out.push(...editorTextblock(child, type))
    else if (CONTAINER_TYPES.has(type)) {
      const node = withAttrs(child, type)
      const inner = editorBlocks(child.content)
      if (inner.length > 0) node.content = inner
      else if (NEEDS_BLOCK.has(type)) node.content = [{ type: 'paragraph' }]
      else continue
      out.push(node)
    } else if (type === 'codeBlock') {
      const node = withAttrs(child, type)
      const text = plainTextOf(child)
      if (text !== '') node.content = [{ type: 'text', text }]
      out.push(node)
    } else if (LEAF_BLOCK_TYPES.has(type) || type === INLINE_IMAGE) out.push(withAttrs(child, type === INLINE_IMAGE ? 'imageBlock' : type))
    else if (INLINE_NODES.has(type)) out.push(...editorTextblock({ content: [child] }, 'paragraph'))
    else {
      // A block of a kind this editor does not know keeps its words as a paragraph.
      const text = plainTextOf(child)
      if (text !== '') out.push({ type: 'paragraph', content: [{ type: 'text', text }] })
    }
  }
  return out
}

/**
 * A stored body made safe for the editor: unknown nodes and marks turned into plain text, heading
 * levels within 1 to 4, links whose target `safeHref` refuses unlinked. Anything that is no
 * document at all gives an empty one.
 */
export function documentForEditor(value: unknown): RichDocument {
  if (!isPlainObject(value) || value.type !== 'doc') return { type: 'doc', content: [{ type: 'paragraph' }] }
  const content = editorBlocks(value.content)
  return { type: 'doc', content: content.length > 0 ? content : [{ type: 'paragraph' }] }
}
