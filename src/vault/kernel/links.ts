import { normalizeLinkKey } from '@/library/kernel'
import type { WikiLink } from '../types'

// The lookup form of a link text, so 「Ｈｅｌｌｏ  World」 and "hello world" find the same note; the
// Markdown reader resolves links with the same function.
export { normalizeLinkKey }

const FENCED_CODE = /```[\s\S]*?```/g
const INLINE_CODE = /`[^`\r\n]*`/g
// The inner text holds no bracket, so a scan from one "[[" stops at the next bracket: linear in
// the body's length even for a body made of "[[".
const WIKI_LINK = /(!?)\[\[([^[\]\r\n]*)\]\]/g
const ESCAPED_BAR = /\\\|/g
const ORDER_PREFIX = /^([0-9]+)[.、_-]\s*([\s\S]*)$/

/** Splits a sort number such as "12. " or "03_" off a file or folder name. */
export function stripOrderPrefix(name: string): { order: number | null; label: string } {
  const match = ORDER_PREFIX.exec(name)
  if (!match) return { order: null, label: name }
  const rest = (match[2] ?? '').trim()
  return { order: Number.parseInt(match[1] ?? '', 10), label: rest === '' ? name : rest }
}

/** Wiki links of a Markdown body; links shown as code are examples, not links. */
export function extractWikiLinks(markdown: string): WikiLink[] {
  const text = markdown.replace(FENCED_CODE, '').replace(INLINE_CODE, '')
  const links: WikiLink[] = []
  for (const match of text.matchAll(WIKI_LINK)) {
    // Inside a table cell the alias bar is written "\\|", or it would end the cell; no name ends in a
    // backslash, so the escaped bar is read as the bar wherever it stands.
    const inner = (match[2] ?? '').replace(ESCAPED_BAR, '|')
    const bar = inner.indexOf('|')
    const before = bar < 0 ? inner : inner.slice(0, bar)
    const hash = before.indexOf('#')
    const target = (hash < 0 ? before : before.slice(0, hash)).trim()
    if (!target) continue
    const alias = bar < 0 ? '' : inner.slice(bar + 1).trim()
    const link: WikiLink = { target, raw: match[0], embed: match[1] === '!' }
    if (alias) link.alias = alias
    links.push(link)
  }
  return links
}

/** The file name a link may use for a note: its last path segment without ".md". */
export function noteBaseName(relPath: string): string {
  const name = relPath.slice(relPath.lastIndexOf('/') + 1)
  return name.replace(/\.md$/i, '')
}
