import { BLOCK_TYPES, INLINE_TYPES, MARK_TYPES, type RichDocument } from '../types'
import { isSafeDestination } from './markdownParser'
import { errorText, isPlainObject } from '@/platform/kernel'

export const FALLBACK_INFO = 'mw-document'

/** A fenced "mw-document" block that cannot be trusted; the message is shown to the user as is. */
export class MarkdownFallbackError extends Error {
  override name = 'MarkdownFallbackError'
}

const BLOCK_NODES = new Set<string>(BLOCK_TYPES)
const INLINE_NODES = new Set<string>(INLINE_TYPES)
const KNOWN_MARKS = new Set<string>(MARK_TYPES)
const ENTITY_TYPES = new Set(['character', 'event', 'country'])

type Check = (value: unknown) => boolean
const optional = (check: Check): Check => (value) => value === undefined || value === null || check(value)
const isText: Check = (value) => typeof value === 'string'
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value)
const isBoolean: Check = (value) => typeof value === 'boolean'
const isWidth: Check = (value) => isNumber(value) || isText(value)
const isColwidth: Check = (value) => Array.isArray(value) && value.every(isNumber)
const isEntityType: Check = (value) => typeof value === 'string' && ENTITY_TYPES.has(value)

const CELL_ATTRS = { colspan: optional(isNumber), rowspan: optional(isNumber), colwidth: optional(isColwidth) }

// Attributes whose type the conversion and the editor rely on; other attributes are left alone.
const NODE_ATTRS: Record<string, Record<string, Check>> = {
  heading: { level: optional(isNumber) },
  orderedList: { start: optional(isNumber) },
  taskItem: { checked: optional(isBoolean) },
  codeBlock: { language: optional(isText) },
  table: { rawSeparator: optional(isText) },
  tableHeader: CELL_ATTRS,
  tableCell: CELL_ATTRS,
  imageBlock: { src: optional(isText), width: optional(isWidth) },
  mention: { id: optional(isText), label: optional(isText), entityType: optional(isEntityType), raw: optional(isText) },
  wikiLink: { id: optional(isText), label: optional(isText), raw: optional(isText) },
}
const LINK_ATTRS: Record<string, Check> = { href: optional(isText), title: optional(isText) }

function invalid(detail: string): MarkdownFallbackError {
  return new MarkdownFallbackError(`${FALLBACK_INFO} 兜底块不是合法的文档：${detail}`)
}

function checkAttrs(attrs: unknown, checks: Record<string, Check> | undefined, where: string): void {
  if (attrs === undefined) return
  if (!isPlainObject(attrs)) throw invalid(`${where} 的 attrs 不是对象`)
  if (!checks) return
  for (const [key, check] of Object.entries(checks)) {
    if (!check(attrs[key])) throw invalid(`${where} 的属性 ${key} 类型不对`)
  }
}

function checkNode(node: unknown, where: string): void {
  if (!isPlainObject(node)) throw invalid(`${where} 不是对象`)
  const type = node.type
  if (typeof type !== 'string' || !(BLOCK_NODES.has(type) || INLINE_NODES.has(type))) {
    throw invalid(`${where} 的节点类型 ${JSON.stringify(type)} 未知`)
  }
  checkAttrs(node.attrs, NODE_ATTRS[type], where)
  if (type === 'text' && typeof node.text !== 'string') throw invalid(`${where} 的 text 不是文本`)
  if (node.marks !== undefined) {
    if (!Array.isArray(node.marks)) throw invalid(`${where} 的 marks 不是数组`)
    node.marks.forEach((mark: unknown, i) => {
      const at = `${where}.marks[${i}]`
      if (!isPlainObject(mark) || typeof mark.type !== 'string' || !KNOWN_MARKS.has(mark.type)) {
        throw invalid(`${at} 的标记类型未知`)
      }
      checkAttrs(mark.attrs, mark.type === 'link' ? LINK_ATTRS : undefined, at)
      // Same rule as a Markdown link: a refused address is kept as an empty one.
      if (mark.type === 'link' && isPlainObject(mark.attrs) && typeof mark.attrs.href === 'string' && !isSafeDestination(mark.attrs.href)) {
        mark.attrs.href = ''
      }
    })
  }
  if (type === 'imageBlock' && isPlainObject(node.attrs) && typeof node.attrs.src === 'string' && !isSafeDestination(node.attrs.src)) {
    node.attrs.src = null
  }
  if (node.content !== undefined) {
    if (!Array.isArray(node.content)) throw invalid(`${where} 的 content 不是数组`)
    node.content.forEach((child: unknown, i) => checkNode(child, `${where}.content[${i}]`))
  }
}

/**
 * FNV-1a over the text's UTF-16 units, as eight hex digits: the fallback block's record of the
 * Markdown beside it. It only has to notice an edit, not resist one.
 */
export function markdownHash(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(16).padStart(8, '0')
}

/** The member of a fallback block's JSON that holds `markdownHash` of the Markdown written with it. */
export const MARKDOWN_HASH_KEY = 'markdownHash'

/**
 * Reads the JSON of a fallback block. The document comes from a file anyone may have edited, so
 * it is checked node by node before it replaces a body; unsafe addresses are emptied in place.
 * Blocks written before the hash existed have none and are trusted as they always were.
 */
export function parseFallbackDocument(json: string): { document: RichDocument; markdownHash: string | null } {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch (error) {
    throw new MarkdownFallbackError(`${FALLBACK_INFO} 兜底块不是合法 JSON：${errorText(error)}`)
  }
  if (!isPlainObject(value)) throw new MarkdownFallbackError(`${FALLBACK_INFO} 兜底块顶层不是对象`)
  if (value.type !== 'doc' || !Array.isArray(value.content)) {
    throw new MarkdownFallbackError(`${FALLBACK_INFO} 兜底块不是合法的文档：缺少 type "doc" 或 content 数组`)
  }
  try {
    value.content.forEach((child: unknown, i) => checkNode(child, `content[${i}]`))
  } catch (error) {
    if (error instanceof MarkdownFallbackError) throw error
    // A document nested deeply enough to exhaust the stack is no body anyone wrote.
    throw invalid(errorText(error))
  }
  const hash = value[MARKDOWN_HASH_KEY]
  const document: Record<string, unknown> = { ...value }
  delete document[MARKDOWN_HASH_KEY]
  return { document: document as unknown as RichDocument, markdownHash: typeof hash === 'string' ? hash : null }
}
