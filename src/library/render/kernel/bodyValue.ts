// The shapes a stored body arrives in, and the small readers every renderer shares.
import { isPlainObject } from '@/platform/kernel'

/** A node as read from storage: nothing about it is trusted. */
export type LooseNode = Record<string, unknown>

export function isNodeObject(value: unknown): value is LooseNode {
  return isPlainObject(value)
}

export function attrsOf(node: LooseNode): Record<string, unknown> {
  return isNodeObject(node.attrs) ? node.attrs : {}
}

export function childrenOf(node: LooseNode): LooseNode[] {
  return Array.isArray(node.content) ? node.content.filter(isNodeObject) : []
}

/** The top-level blocks of a body object: a document's content, or the node itself. */
export function topBlocksOf(value: LooseNode): LooseNode[] {
  return value.type === 'doc' ? childrenOf(value) : [value]
}

/** A finite number, or a non-blank text that converts to one; anything else is absent. */
export function numericAttr(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

/** The value of a text that reads as JSON when its trimmed form begins with "{", else undefined. */
export function parseJsonBody(text: string): { value: unknown } | undefined {
  const trimmed = text.trim()
  if (!trimmed.startsWith('{')) return undefined
  try {
    return { value: JSON.parse(trimmed) as unknown }
  } catch {
    return undefined
  }
}

const LEGACY_HTML = /^\s*<(?:p|div|blockquote|h[1-6]|ul|ol|li|br|em|strong|span)\b/i

/** Bodies from older versions were stored as HTML; they begin with one of their block or inline tags. */
export function looksLikeLegacyHtml(text: string): boolean {
  return LEGACY_HTML.test(text)
}

/**
 * Old HTML reduced to text with its line structure. Every tag goes, so no markup of it can ever
 * reach a page; the few entities old editors wrote are decoded (the renderers escape again).
 */
export function stripLegacyHtml(html: string): string {
  return html
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/(?:p|div|blockquote|h[1-6]|li|ul|ol|tr|table)\s*>/gi, '\n\n')
    .replace(/<\/?[a-zA-Z!?][^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'")
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

