/*
 * Converts Markdown source into a RichDocument tree. markdown-it returns a flat token list in
 * which opening and closing tokens bracket the containers, so the block pass walks it by index,
 * finds a container's end by counting nesting, recurses into lists and quotes, and hands the
 * children of inline tokens to the inline pass, which splits them into marked text, references and
 * pictures. A shared context carries the link resolver, the lazily split source lines and the
 * fence to leave out. Before any conversion the nesting depth is checked, then a readable fallback
 * block replaces the whole result.
 */
import type { Token } from 'markdown-it'
import type { RichDocument, RichMark, RichNode } from '@/library/kernel'
import { FALLBACK_INFO, MarkdownFallbackError, parseFallbackDocument } from '@/library/document/kernel/fallbackDocument'
import { mergeTexts, sortMarks } from '@/library/document/kernel/marks'
import { isSafeDestination } from '@/library/document/kernel/markdownParser'
import { NESTING_LIMIT, markdownParser } from './markdownParser'

/** A wiki link as handed to a resolver. */
export interface ParsedWikiLink {
  /**
   * Trimmed text before the first `|` and the first `#` ahead of it; empty for `[[#part]]`, which
   * sets only `anchor`.
   */
  target: string
  /**
   * Everything after the first `|`, untrimmed and with any `#` kept; left unset when empty, as in
   * `[[a|]]`.
   */
  alias?: string
  anchor?: string
  /** The inner text as written, alias and anchor included. */
  raw: string
}

/**
 * A string in `attrs.raw` is kept as given; otherwise the reader fills `raw` with the inner text
 * of the link.
 */
export interface ResolvedLink {
  type: 'mention' | 'wikiLink'
  attrs: Record<string, unknown>
}

/**
 * Returning null turns the link into plain text: its alias, else its target, else the whole
 * `[[...]]`.
 */
export type LinkResolver = (link: ParsedWikiLink) => ResolvedLink | null

export interface MarkdownReadOptions {
  resolveLink?: LinkResolver
}

export interface MarkdownReadResult {
  document: RichDocument
  /**
   * Set when the text holds a fallback block that could not be trusted; `document` is then what
   * the Markdown outside that block says, so the caller can keep it and tell the user.
   */
  fallbackError: MarkdownFallbackError | null
}

const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.avif', '.bmp', '.heic', '.heif']
/**
 * Whitespace after the bracket is required, so `[x]done` is ordinary text. The matched length,
 * whitespace included, is what gets cut from the item.
 */
const TASK_MARKER = /^\[([ xX])\]\s+/
/**
 * The inner text excludes brackets and line breaks, so a link cannot span lines or nest.
 * `matchAll` works on a copy of the expression, so the global flag leaves no position behind
 * between calls.
 */
const WIKI_LINK = /(!?)\[\[([^[\]\n]+?)\]\]/g
/**
 * Tags with attributes do not match, so `<u class="a">` ends up as literal text.
 */
const SMALL_OR_U_TAG = /^<\s*(\/?)\s*(small|u)\s*>$/i
const BR_TAG = /^<\s*br\s*\/?\s*>$/i

function attrText(token: Token, name: string): string | null {
  const value = token.attrGet(name)
  return value === null ? null : String(value)
}

const resolveNothing: LinkResolver = () => null

interface Context {
  resolveLink: LinkResolver
  /** Source lines, for table separators; split on first use since most bodies have no table. */
  lines: () => string[]
  /** Index of a fallback fence that failed; it is left out of the body. */
  skipToken: number
}

/** Index of the token that closes the container opened at `open`, or the end of the list. */
function closeOf(tokens: readonly Token[], open: number, end: number): number {
  // The opening token itself brings the depth to 1, so inner containers of the same type are
  // counted and the first return to 0 is the matching close.
  let depth = 0
  for (let i = open; i < end; i++) {
    depth += tokens[i]!.nesting
    if (depth === 0) return i
  }
  return end
}

function textNode(text: string, marks: readonly RichMark[]): RichNode {
  return marks.length > 0 ? { type: 'text', text, marks: sortMarks(marks) } : { type: 'text', text }
}

/** Plain text from inline HTML, alternative text and the like: one `hardBreak` per line break. */
function plainText(text: string, marks: readonly RichMark[], out: RichNode[]): void {
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) {
      out.push({ type: 'hardBreak' })
      line = line.replace(/^[ \t]+/, '')
    }
    // Trailing blanks go on every line but leading ones only after a break: " a \n  b" gives " a",
    // a hardBreak and "b". An empty line adds no text node, just its break.
    line = line.replace(/[ \t]+$/, '')
    if (line !== '') out.push(textNode(line, marks))
  })
}

function wikiPieces(text: string, marks: readonly RichMark[], ctx: Context, out: RichNode[]): void {
  // End of the text already emitted; whatever lies between it and the next match is pushed as
  // plain text first.
  let last = 0
  for (const match of text.matchAll(WIKI_LINK)) {
    const whole = match[0]
    const inner = match[2]!
    const at = match.index
    if (match[1] === '!') {
      const trimmed = inner.trim()
      const lower = trimmed.toLowerCase()
      // Leaving `last` where it is keeps an embed such as `![[note]]` in the pending text, so it
      // comes out literally with what surrounds it.
      if (!IMAGE_ENDINGS.some((ending) => lower.endsWith(ending))) continue
      if (at > last) out.push(textNode(text.slice(last, at), marks))
      out.push({ type: 'imageBlock', attrs: { src: trimmed, width: null } })
      last = at + whole.length
      continue
    }
    if (at > last) out.push(textNode(text.slice(last, at), marks))
    last = at + whole.length
    // The bar is split off before the hash, so a `#` in the alias is not an anchor: `a#b|c#d`
    // gives target `a`, anchor `b` and alias `c#d`.
    const bar = inner.indexOf('|')
    const head = bar < 0 ? inner : inner.slice(0, bar)
    const alias = bar < 0 ? '' : inner.slice(bar + 1)
    const hash = head.indexOf('#')
    const target = (hash < 0 ? head : head.slice(0, hash)).trim()
    const anchor = hash < 0 ? '' : head.slice(hash + 1)
    const link: ParsedWikiLink = { target, raw: inner }
    if (alias !== '') link.alias = alias
    if (anchor !== '') link.anchor = anchor
    const resolved = ctx.resolveLink(link)
    if (!resolved) {
      out.push(textNode(alias !== '' ? alias : target !== '' ? target : whole, marks))
      continue
    }
    const raw = typeof resolved.attrs.raw === 'string' ? resolved.attrs.raw : inner
    const node: RichNode = { type: resolved.type, attrs: { ...resolved.attrs, raw } }
    if (marks.length > 0) node.marks = sortMarks(marks)
    out.push(node)
  }
  if (last < text.length) out.push(textNode(text.slice(last), marks))
}

function cleanInline(nodes: RichNode[]): RichNode[] {
  // Empty texts are removed first, because one at the end would hide the hardBreak before it from
  // the loop below.
  const merged = mergeTexts(nodes.filter((node) => !(node.type === 'text' && node.text === '')))
  while (merged.length > 0 && merged[merged.length - 1]!.type === 'hardBreak') merged.pop()
  return merged
}

/** Marks by type, each with the stack of openings seen, so a closing undoes only its own opening. */
class ActiveMarks {
  private active: RichMark[] = []
  /**
   * Each entry tells whether that opening really added the mark, or found the type already active.
   */
  private openings = new Map<string, boolean[]>()

  get list(): readonly RichMark[] {
    return this.active
  }

  open(mark: RichMark): void {
    // In `<u>a<u>b</u>c</u>` the stack holds true, then false. The first close pops false and
    // leaves "c" underlined; the second pops true and removes the mark. For nested links the outer
    // attributes stay.
    const added = !this.active.some((m) => m.type === mark.type)
    if (added) this.active.push(mark)
    const stack = this.openings.get(mark.type) ?? []
    stack.push(added)
    this.openings.set(mark.type, stack)
  }

  close(type: string): void {
    // A closing tag with no opening pops undefined and changes nothing.
    const added = this.openings.get(type)?.pop()
    if (added) this.active = this.active.filter((m) => m.type !== type)
  }
}

/**
 * Links are absent because their mark needs attributes taken from the token.
 */
const MARK_OF_TOKEN: Record<string, RichMark['type']> = { strong: 'bold', em: 'italic', s: 'strike' }

/**
 * `skip` is the number of characters to cut from the leading text, used to drop a task marker
 * already read by `taskMarkerOf`.
 */
function convertInline(tokens: readonly Token[], ctx: Context, skip: number): RichNode[] {
  const out: RichNode[] = []
  const marks = new ActiveMarks()
  let leading = true
  for (const token of tokens) {
    const type = token.type
    if (type !== 'text') leading = false
    if (type === 'text') {
      let content = token.content
      if (leading && skip > 0) {
        // The marker may be spread over several text tokens: with skip 4, "[x" loses 2 characters
        // and "] do" loses the other 2, leaving "do".
        const cut = Math.min(skip, content.length)
        content = content.slice(cut)
        skip -= cut
      }
      wikiPieces(content, marks.list, ctx, out)
    } else if (type === 'code_inline') {
      // Code bypasses `wikiPieces`, so `[[a]]` inside backticks stays literal.
      out.push(textNode(token.content, [...marks.list, { type: 'code' }]))
    } else if (type.endsWith('_open') && MARK_OF_TOKEN[type.slice(0, -5)]) {
      marks.open({ type: MARK_OF_TOKEN[type.slice(0, -5)]! })
    } else if (type.endsWith('_close') && MARK_OF_TOKEN[type.slice(0, -6)]) {
      marks.close(MARK_OF_TOKEN[type.slice(0, -6)]!)
    } else if (type === 'link_open') {
      const href = attrText(token, 'href') ?? ''
      marks.open({ type: 'link', attrs: { href: isSafeDestination(href) ? href : '', title: attrText(token, 'title') } })
    } else if (type === 'link_close') {
      marks.close('link')
    } else if (type === 'softbreak' || type === 'hardbreak') {
      // Soft breaks are kept as real breaks too, so the lines of a paragraph stay separate.
      out.push({ type: 'hardBreak' })
    } else if (type === 'html_inline') {
      const tag = SMALL_OR_U_TAG.exec(token.content)
      if (tag) {
        const markType = tag[2]!.toLowerCase() === 'small' ? 'small' : 'underline'
        if (tag[1]) marks.close(markType)
        else marks.open({ type: markType })
      } else if (BR_TAG.test(token.content)) {
        out.push({ type: 'hardBreak' })
      } else {
        plainText(token.content, marks.list, out)
      }
    } else if (type === 'image') {
      const src = attrText(token, 'src') ?? ''
      // A refused or empty source leaves the picture's label behind as text instead of dropping
      // it.
      if (src !== '' && isSafeDestination(src)) out.push({ type: 'imageBlock', attrs: { src, width: null } })
      else plainText(token.content, marks.list, out)
    } else if (token.content) {
      plainText(token.content, marks.list, out)
    }
  }
  return cleanInline(out)
}

/** Length of the task marker at the start of an item, or 0; only its first paragraph or heading counts. */
function taskMarkerOf(tokens: readonly Token[], itemOpen: number): { length: number; checked: boolean } | null {
  const first = tokens[itemOpen + 1]
  if (!first || (first.type !== 'paragraph_open' && first.type !== 'heading_open')) return null
  let leading = ''
  // Stops at the first child that is not text, matching the `leading` rule in `convertInline`;
  // otherwise the length found here could exceed what can be cut there.
  for (const child of tokens[itemOpen + 2]?.children ?? []) {
    if (child.type !== 'text') break
    leading += child.content
  }
  const match = TASK_MARKER.exec(leading)
  return match ? { length: match[0].length, checked: match[1] !== ' ' } : null
}

function convertList(tokens: readonly Token[], open: number, close: number, ctx: Context): RichNode {
  const listToken = tokens[open]!
  const ordered = listToken.type === 'ordered_list_open'
  const items: Array<{ start: number; end: number }> = []
  for (let i = open + 1; i < close; i++) {
    if (tokens[i]!.type !== 'list_item_open') continue
    const end = closeOf(tokens, i, close)
    items.push({ start: i, end })
    // Jumping to the item's end keeps the items of nested lists out of this list; they are read
    // when the item's blocks are converted.
    i = end
  }
  const markers = ordered ? items.map(() => null) : items.map((item) => taskMarkerOf(tokens, item.start))
  // One marker makes the whole list a task list, and items without a marker become unchecked.
  // Ordered lists do not look for markers, so `1. [x] a` keeps its text.
  const isTaskList = markers.some((marker) => marker !== null)
  const content = items.map((item, i) => {
    const blocks = convertBlocks(tokens, item.start + 1, item.end, ctx, markers[i]?.length ?? 0)
    const children = blocks.length > 0 ? blocks : [{ type: 'paragraph' }]
    if (isTaskList) return { type: 'taskItem', attrs: { checked: markers[i]?.checked ?? false }, content: children }
    return { type: 'listItem', content: children }
  })
  if (isTaskList) return { type: 'taskList', content }
  if (!ordered) return { type: 'bulletList', content }
  // The attribute is stored when it differs from 1: a list opening with `3.` gets start 3, one
  // opening with `1.` gets no attrs.
  const start = Number(listToken.attrGet('start') ?? 1)
  return Number.isFinite(start) && start !== 1 ? { type: 'orderedList', attrs: { start }, content } : { type: 'orderedList', content }
}

function convertTable(tokens: readonly Token[], open: number, close: number, ctx: Context): RichNode | null {
  const rows: RichNode[] = []
  let row: RichNode[] | null = null
  for (let i = open + 1; i < close; i++) {
    const token = tokens[i]!
    if (token.type === 'tr_open') row = []
    else if (token.type === 'tr_close' && row) {
      rows.push({ type: 'tableRow', content: row })
      row = null
    } else if ((token.type === 'th_open' || token.type === 'td_open') && row) {
      // The inline token directly follows the cell's opening token; the cell's other tokens match
      // no branch and are passed over.
      const inline = tokens[i + 1]
      const cellContent = inline?.type === 'inline' ? convertInline(inline.children ?? [], ctx, 0) : []
      row.push({
        type: token.type === 'th_open' ? 'tableHeader' : 'tableCell',
        attrs: { colspan: 1, rowspan: 1, colwidth: null },
        content: [cellContent.length > 0 ? { type: 'paragraph', content: cellContent } : { type: 'paragraph' }],
      })
    }
  }
  if (rows.length === 0) return null
  const firstLine = tokens[open]!.map?.[0]
  // The separator is the source line after the header. Inside a blockquote that line starts with
  // `>`, fails the pattern below and leaves `rawSeparator` null.
  const separator = firstLine === undefined ? undefined : ctx.lines()[firstLine + 1]?.trim()
  const rawSeparator = separator !== undefined && separator.includes('-') && /^[\s|:-]+$/.test(separator) ? separator : null
  return { type: 'table', attrs: { rawSeparator }, content: rows }
}

function codeContent(text: string): RichNode[] | undefined {
  // One final line break is dropped, since it ends the last code line; "a\n\n" keeps one as "a\n".
  // Empty code gives undefined, so the block has no content.
  const code = text.endsWith('\n') ? text.slice(0, -1) : text
  return code === '' ? undefined : [{ type: 'text', text: code }]
}

function convertBlocks(tokens: readonly Token[], start: number, end: number, ctx: Context, taskSkip = 0): RichNode[] {
  const out: RichNode[] = []
  let first = true
  for (let i = start; i < end; i++) {
    const token = tokens[i]!
    // The task marker was read off the item's first block, so only that block loses it.
    const skip = first ? taskSkip : 0
    if (token.nesting !== -1) first = false
    if (i === ctx.skipToken) continue
    switch (token.type) {
      case 'paragraph_open': {
        const close = closeOf(tokens, i, end)
        const inline = tokens[i + 1]
        const content = inline?.type === 'inline' ? convertInline(inline.children ?? [], ctx, skip) : []
        // A picture alone in its paragraph is lifted to block level; beside other content it stays
        // inline. A paragraph left empty, such as one holding just `<br>`, is dropped.
        if (content.length === 1 && content[0]!.type === 'imageBlock') out.push(content[0]!)
        else if (content.length > 0) out.push({ type: 'paragraph', content })
        // The inner tokens are already consumed, so the loop resumes after the closing token.
        i = close
        break
      }
      case 'heading_open': {
        const close = closeOf(tokens, i, end)
        // Levels are held within 1 to 4, so `h6` becomes 4.
        const level = Math.min(4, Math.max(1, Number(token.tag.slice(1)) || 1))
        const inline = tokens[i + 1]
        const content = inline?.type === 'inline' ? convertInline(inline.children ?? [], ctx, skip) : []
        out.push(content.length > 0 ? { type: 'heading', attrs: { level }, content } : { type: 'heading', attrs: { level } })
        i = close
        break
      }
      case 'blockquote_open': {
        const close = closeOf(tokens, i, end)
        const inner = convertBlocks(tokens, i + 1, close, ctx)
        out.push({ type: 'blockquote', content: inner.length > 0 ? inner : [{ type: 'paragraph' }] })
        i = close
        break
      }
      case 'bullet_list_open':
      case 'ordered_list_open': {
        const close = closeOf(tokens, i, end)
        out.push(convertList(tokens, i, close, ctx))
        i = close
        break
      }
      case 'table_open': {
        const close = closeOf(tokens, i, end)
        const table = convertTable(tokens, i, close, ctx)
        if (table) out.push(table)
        i = close
        break
      }
      case 'fence':
      case 'code_block': {
        // The first word of the info string is the language: "ts title=a" gives "ts". Indented
        // code has no info string and gets an empty one.
        const language = token.type === 'fence' ? (token.info.trim().split(/\s+/)[0] ?? '') : ''
        const content = codeContent(token.content)
        out.push(content ? { type: 'codeBlock', attrs: { language }, content } : { type: 'codeBlock', attrs: { language } })
        break
      }
      case 'hr':
        out.push({ type: 'horizontalRule' })
        break
      case 'html_block': {
        const source = token.content.trim()
        if (source === '') break
        const content: RichNode[] = []
        // HTML source is shown as text, one line per break, without looking for wiki links or
        // marks in it.
        source.split(/\r\n|\r|\n/).forEach((line, n) => {
          if (n > 0) {
            content.push({ type: 'hardBreak' })
            line = line.replace(/^[ \t]+/, '')
          }
          if (line !== '') content.push({ type: 'text', text: line })
        })
        out.push({ type: 'paragraph', content: cleanInline(content) })
        break
      }
      default:
        break
    }
  }
  return out
}

export const NESTING_TOO_DEEP = '正文嵌套层级过深，已按纯文本读入'

function plainLinesDocument(markdown: string): RichDocument {
  // Blank lines are dropped, and indentation is kept because the text is no longer parsed. An
  // empty result still gets one paragraph.
  const content: RichNode[] = markdown
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => ({ type: 'paragraph', content: [{ type: 'text', text: line }] }))
  return { type: 'doc', content: content.length > 0 ? content : [{ type: 'paragraph' }] }
}

/** The first fenced "mw-document" block with content, nested ones included. */
function findFallback(tokens: readonly Token[]): number {
  // The result is -1 when nothing matches, which as `skipToken` equals no index and so skips
  // nothing.
  return tokens.findIndex((token) => token.type === 'fence' && token.info.trim() === FALLBACK_INFO && token.content.trim() !== '')
}

/**
 * Reads a body. A trustworthy fallback block wins over everything else in the text; a broken one
 * is left out and reported in `fallbackError`, and the rest of the Markdown is the body.
 */
export function readMarkdownDocument(markdown: string, options: MarkdownReadOptions = {}): MarkdownReadResult {
  const tokens = markdownParser().parse(markdown, {})
  // An opening token carries the level outside it, so one at 99 puts its content at 100, where
  // parsing stops. This must come before the fallback search, as the token list may be incomplete.
  if (tokens.some((token) => token.level >= NESTING_LIMIT - 1)) {
    // The parser gave up part of the way down and left out everything after that point. Keeping
    // the text line by line loses the structure but none of the words, and the note is reported.
    return { document: plainLinesDocument(markdown), fallbackError: new MarkdownFallbackError(NESTING_TOO_DEEP) }
  }
  const fallbackAt = findFallback(tokens)
  let fallbackError: MarkdownFallbackError | null = null
  if (fallbackAt >= 0) {
    try {
      return { document: parseFallbackDocument(tokens[fallbackAt]!.content).document, fallbackError: null }
    } catch (error) {
      // Other exceptions are wrapped, so callers meet a single error type and the surrounding
      // Markdown is still converted.
      fallbackError = error instanceof MarkdownFallbackError ? error : new MarkdownFallbackError(String(error))
    }
  }
  let lines: string[] | undefined
  const ctx: Context = {
    resolveLink: options.resolveLink ?? resolveNothing,
    // Line breaks are normalised as markdown-it does it, so that the line numbers in `token.map`
    // index this array correctly.
    lines: () => (lines ??= markdown.replace(/\r\n?/g, '\n').split('\n')),
    skipToken: fallbackAt,
  }
  const content = convertBlocks(tokens, 0, tokens.length, ctx)
  return { document: { type: 'doc', content: content.length > 0 ? content : [{ type: 'paragraph' }] }, fallbackError }
}

/** Reads a body; throws the fallback block's error when the text carries one that cannot be trusted. */
export function markdownToDocument(markdown: string, options: MarkdownReadOptions = {}): RichDocument {
  const { document, fallbackError } = readMarkdownDocument(markdown, options)
  // The partly read document is discarded here; callers that want to keep it use
  // `readMarkdownDocument`.
  if (fallbackError) throw fallbackError
  return document
}
