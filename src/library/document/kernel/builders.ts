/*
 * Small functions that nest into a document tree, so an expected document can be written in the
 * shape of its text. Inline builders give text, breaks and references, block builders wrap them,
 * and `doc` closes the tree. Optional keys are mostly left off instead of being set to empty
 * values, which matters when trees are compared key by key.
 */
import type { RichDocument, RichMark, RichNode } from '../types'

// Fixture builders for documents in the form the Markdown reader gives them.

type Inline = RichNode | string

/**
 * A bare string becomes a text node without marks, so p('a', t('b', bold)) mixes both forms.
 */
const inline = (items: Inline[]): RichNode[] => items.map((item) => (typeof item === 'string' ? t(item) : item))
/**
 * An empty node has no `content` key at all: p() gives only { type: 'paragraph' }.
 */
const withContent = (node: RichNode, content: RichNode[]): RichNode => (content.length > 0 ? { ...node, content } : node)
/**
 * A function, so that each cell owns its attributes and no two share one object.
 */
const cellAttrs = () => ({ colspan: 1, rowspan: 1, colwidth: null })

export const bold: RichMark = { type: 'bold' }
export const italic: RichMark = { type: 'italic' }
export const strike: RichMark = { type: 'strike' }
export const underline: RichMark = { type: 'underline' }
export const small: RichMark = { type: 'small' }
export const code: RichMark = { type: 'code' }
export const link = (href: string, title: string | null = null): RichMark => ({ type: 'link', attrs: { href, title } })

/**
 * Unlike a paragraph, an empty document keeps `content` as an empty list.
 */
export const doc = (...content: RichNode[]): RichDocument => ({ type: 'doc', content })
export const t = (text: string, ...marks: RichMark[]): RichNode => (marks.length > 0 ? { type: 'text', text, marks } : { type: 'text', text })
export const br = (): RichNode => ({ type: 'hardBreak' })
/** A break written as one: two spaces, a backslash or "<br>" at the line end. */
export const hardBr = (): RichNode => ({ type: 'hardBreak', attrs: { hard: true } })
export const p = (...items: Inline[]): RichNode => withContent({ type: 'paragraph' }, inline(items))
export const h = (level: number, ...items: Inline[]): RichNode => withContent({ type: 'heading', attrs: { level } }, inline(items))
/**
 * Takes finished blocks only; text has to be wrapped first, as in quote(p('a')). List and task
 * items work the same way.
 */
export const quote = (...content: RichNode[]): RichNode => ({ type: 'blockquote', content })
export const li = (...content: RichNode[]): RichNode => ({ type: 'listItem', content })
export const ul = (...items: RichNode[]): RichNode => ({ type: 'bulletList', content: items })
/**
 * A list starting at 1 carries no `attrs`, while ol(3, ...) carries { start: 3 }.
 */
export const ol = (start: number, ...items: RichNode[]): RichNode =>
  start === 1 ? { type: 'orderedList', content: items } : { type: 'orderedList', attrs: { start }, content: items }
export const task = (checked: boolean, ...content: RichNode[]): RichNode => ({ type: 'taskItem', attrs: { checked }, content })
export const tasks = (...items: RichNode[]): RichNode => ({ type: 'taskList', content: items })
/**
 * Empty text adds no text node, so codeBlock('ts', '') has its language but no `content`.
 */
export const codeBlock = (language: string, text: string): RichNode =>
  withContent({ type: 'codeBlock', attrs: { language } }, text === '' ? [] : [t(text)])
export const hr = (): RichNode => ({ type: 'horizontalRule' })
export const img = (src: string, width: number | null = null): RichNode => ({ type: 'imageBlock', attrs: { src, width } })
export const table = (rawSeparator: string | null, ...rows: RichNode[]): RichNode => ({ type: 'table', attrs: { rawSeparator }, content: rows })
export const tr = (...cells: RichNode[]): RichNode => ({ type: 'tableRow', content: cells })
/**
 * The items go into one paragraph inside the cell, so th() still holds an empty paragraph.
 */
export const th = (...items: Inline[]): RichNode => ({ type: 'tableHeader', attrs: cellAttrs(), content: [p(...items)] })
export const td = (...items: Inline[]): RichNode => ({ type: 'tableCell', attrs: cellAttrs(), content: [p(...items)] })
/**
 * `raw` is left off only when undefined, so an empty string is kept. Marks come after it, so a
 * marked mention without `raw` needs an explicit undefined in that place.
 */
export const mention = (id: string, label: string, entityType: string, raw?: string, ...marks: RichMark[]): RichNode => {
  const node: RichNode = { type: 'mention', attrs: raw === undefined ? { id, label, entityType } : { id, label, entityType, raw } }
  return marks.length > 0 ? { ...node, marks } : node
}
/**
 * Follows the same rules for `raw` and marks as `mention`, but has no entity type.
 */
export const wiki = (id: string, label: string, raw?: string, ...marks: RichMark[]): RichNode => {
  const node: RichNode = { type: 'wikiLink', attrs: raw === undefined ? { id, label } : { id, label, raw } }
  return marks.length > 0 ? { ...node, marks } : node
}
