import type { RichDocument, RichMark, RichNode } from '../types'
import { FALLBACK_INFO, MARKDOWN_HASH_KEY, markdownHash, type MarkdownFallbackError } from './fallbackDocument'
import { markEqual, mergeTexts } from './marks'
import type { MarkdownResult } from './markdownResult'
import { FALLBACK_STALE, readMarkdownBlocks } from './markdownToDocument'
import {
  blockReadsBack,
  cellReadsBack,
  everyLink,
  headingReadsBack,
  paragraphReadsBack,
  readShape,
  referenceResolver,
  writtenHeadingLevel,
  writtenListStart,
  writtenShape,
  writtenShapeOfJson,
  type RawOf,
} from './roundTrip'

/** Writes a `mention` or `wikiLink` that has no `raw`; null when it cannot. */
export type LinkSerializer = (node: RichNode) => string | null
/** Writes an `imageBlock`; null when it cannot. */
export type ImageSerializer = (node: RichNode) => string | null

export interface DocumentToMarkdownOptions {
  serializeLink: LinkSerializer
  serializeImage?: ImageSerializer
  /**
   * The body as the note holds it now. Blocks of the document that it already says keep their
   * text byte for byte, so an edit changes the note only where the document changed.
   */
  previous?: string
  /** How `previous` was read, when the caller read it: it is then not read again. */
  previousReading?: PreviousReading
  /** The JSON text of each top-level block of the document, when the caller has it already. */
  blockJsons?: readonly string[]
}

/** Where each top-level block of a reading stands in its source, in lines. */
export interface BlockPlaces {
  /** Each block's first line and the line after its last, in pairs. */
  lines: number[]
  /** The lines of a fallback block that no longer matches the Markdown above it; they go. */
  stale: [number, number] | null
  /** Where each block's JSON text stands in the JSON text of the document read, in pairs. */
  jsonAt?: number[]
  /** The blocks whose normal form as written differs from the one they were read in (see `writtenAsRead`). */
  unlike?: number[]
}

/**
 * A body's blocks as it was read, with where each stands (see `blockPlacesOf`): each block's JSON text,
 * or the blocks themselves, read with every wiki link kept as a link.
 */
export interface PreviousReading extends BlockPlaces {
  blocks?: readonly RichNode[]
  blockJsons?: readonly string[]
}

/**
 * Where the blocks of a reading stand, as the writer needs them to keep the text of blocks unchanged;
 * null when the reading cannot tell (a trusted fallback block, a body nested too deep).
 */
export function blockPlacesOf({ result, lines, fallbackLines }: ReturnType<typeof readMarkdownBlocks>): BlockPlaces | null {
  if (lines === null) return null
  if (result.document.content.length !== lines.length || lines.some(([start]) => start < 0)) return null
  return { lines: lines.flat(), stale: result.notice === FALLBACK_STALE ? fallbackLines : null }
}

/** Tried in this order: the text as it is, then the escapes that are needed, then all of them. */
type EscapeMode = 'verbatim' | 'minimal' | 'full'

interface InlineWrite {
  text: string
  reasons: string[]
}

const WRITABLE_MARKS = new Set(['bold', 'italic', 'strike', 'underline', 'small', 'link'])
const ORPHAN_TYPES = new Set(['listItem', 'taskItem', 'tableRow', 'tableCell', 'tableHeader'])
/** Blocks whose structure the per-paragraph check cannot see; they are read back whole. */
const CHECKED_WHOLE = new Set(['blockquote', 'bulletList', 'orderedList', 'taskList', 'codeBlock', 'table', 'imageBlock'])
const WIKI_LINK_TEXT = /^\[\[([^[\]\n]+)\]\]$/
const ENTITY_LIKE = /&(?=#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{1,31};)/g

function longestRun(text: string, char: string): number {
  let longest = 0
  let run = 0
  for (const c of text) {
    run = c === char ? run + 1 : 0
    if (run > longest) longest = run
  }
  return longest
}

/** Whitespace, parentheses, angle brackets and control characters end a bare destination. */
function needsBrackets(url: string): boolean {
  if (/[\s()<>]/.test(url)) return true
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

/**
 * A link or picture destination. Backslashes before punctuation and character references would be
 * resolved by the reader, so they are escaped; angle brackets inside a bracketed destination are
 * escaped rather than dropped, so the address reads back as it was.
 */
export function writeDestination(url: string): string {
  const escaped = url.replace(/\\(?=[!-/:-@[-`{-~]|$)/g, '\\\\').replace(ENTITY_LIKE, '\\&')
  if (needsBrackets(url)) return `<${escaped.replace(/[<>]/g, '\\$&')}>`
  return escaped
}

function escapeText(text: string, mode: EscapeMode, table: boolean): string {
  if (mode === 'verbatim') return table ? text.replace(/\|/g, '\\|') : text
  let out = ''
  for (const c of text) {
    if (c === '\\' || c === '`') out += `\\${c}`
    else if (mode === 'full' && '*_~[]<>&'.includes(c)) out += `\\${c}`
    else if (table && c === '|') out += '\\|'
    else out += c
  }
  return out.replace(/!(?=\[)/g, '\\!')
}

const THEMATIC_BREAK = /^(?:(?:-[ \t]*){3,}|(?:\*[ \t]*){3,}|(?:_[ \t]*){3,})$/

// The reader trims white space (the ideographic space included) off the start of a paragraph, so a
// first-line indent would be lost. Written as character references it reads back as it was.
const LEADING_WHITE = /^\s+/u

function escapeLineStart(text: string, table: boolean): string {
  if (text === '') return text
  const lead = LEADING_WHITE.exec(text)
  if (lead) return lead[0].replace(/[^]/gu, (c) => `&#${c.codePointAt(0)};`) + text.slice(lead[0].length)
  const ordered = /^(\d{1,9})([.)])(\s|$)/.exec(text)
  if (ordered) return `${ordered[1]}\\${text.slice(ordered[1]!.length)}`
  if (
    /^[-+*](\s|$)/.test(text) ||
    /^#{1,6}(\s|$)/.test(text) ||
    text.startsWith('>') ||
    THEMATIC_BREAK.test(text) ||
    /^=+\s*$/.test(text) ||
    text.startsWith('```') ||
    text.startsWith('~~~') ||
    text.startsWith('$$') ||
    (table && text.startsWith('|'))
  ) {
    return `\\${text}`
  }
  return text
}

function codeSpan(text: string, table: boolean): string {
  const fence = '`'.repeat(longestRun(text, '`') + 1)
  const pad = text.startsWith('`') || text.endsWith('`') || (text.startsWith(' ') && text.endsWith(' ') && !/^ +$/.test(text))
  const body = table ? text.replace(/\|/g, '\\|') : text
  return pad ? `${fence} ${body} ${fence}` : `${fence}${body}${fence}`
}

/** A closing "#" run would be taken for the heading's optional closing sequence. */
function escapeClosingHashes(text: string): string {
  return text.replace(/(^|[ \t])(#+)$/, '$1\\$2')
}

function isDelimiterRow(line: string, columns: number): boolean {
  if (/^-\s/.test(line) || !/^[|:-]/.test(line)) return false
  const cells = line.split('|')
  if (cells[0]!.trim() === '') cells.shift()
  if (cells.length > 0 && cells[cells.length - 1]!.trim() === '') cells.pop()
  return cells.length === columns && cells.every((cell) => /^:?-+:?$/.test(cell.trim()))
}

/** The marker a list's text opens with: "-", "*" or "+", or the "." or ")" after an item's number. */
function listMarker(text: string): string {
  const ordered = /^\d{1,9}([.)])/.exec(text)
  return ordered ? ordered[1]! : text.charAt(0)
}

function listFamily(type: string): 'bullet' | 'ordered' | null {
  if (type === 'bulletList' || type === 'taskList') return 'bullet'
  if (type === 'orderedList') return 'ordered'
  return null
}

function checkDocument(doc: unknown): asserts doc is RichDocument {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('documentToMarkdown：参数不是文档对象')
  }
  const { type, content } = doc as { type?: unknown; content?: unknown }
  if (type !== 'doc') throw new Error(`documentToMarkdown：文档 type 应为 "doc"，实际为 ${JSON.stringify(type) ?? 'undefined'}`)
  if (!Array.isArray(content)) throw new Error('documentToMarkdown：文档缺少 content 数组')
}

/** "300" or "300x200" after the bar of a picture embed. */
function embedSize(alias: string): number | null {
  const size = /^\s*(\d{1,5})(?:\s*x\s*\d{1,5})?\s*$/.exec(alias)
  return size ? Number(size[1]) : null
}

/**
 * A picture's Markdown. An embed read as "![[地图.png|300]]" is written as one again, exactly as
 * it stood while its picture and size are unchanged; other pictures as "![words](path)". `keepWidth`
 * is the vault's form, which writes no width outside an embed; without it a width cannot be said.
 */
export function pictureMarkdown(node: RichNode, keepWidth: boolean, raise?: (reason: string) => void): string | null {
  const attrs = node.attrs ?? {}
  const src = attrs.src
  if (typeof src !== 'string' || src === '') return null
  const width = typeof attrs.width === 'number' && Number.isFinite(attrs.width) ? attrs.width : null
  const raw = attrs.raw
  if (typeof raw === 'string' && !/[[\]\n]/.test(raw)) {
    const bar = raw.indexOf('|')
    const path = (bar < 0 ? raw : raw.slice(0, bar)).trim()
    if (path === src) {
      if (width === embedSize(bar < 0 ? '' : raw.slice(bar + 1))) return `![[${raw}]]`
      return `![[${path}${width === null ? '' : `|${Math.round(width)}`}]]`
    }
  }
  if (!keepWidth && attrs.width !== undefined && attrs.width !== null) raise?.('imageBlock:width')
  const alt = typeof attrs.alt === 'string' ? attrs.alt.replace(/[\r\n]+/g, ' ') : ''
  return `![${alt}](${writeDestination(src)})`
}

/** A link title in double quotes, with what would end it early escaped. */
function linkTitle(title: string): string {
  return ` "${title.replace(/[\\"]/g, '\\$&')}"`
}

// Text that no Markdown reading can change: none of the characters Markdown gives meaning to, no
// white space at either end of a line, and no line that could open a block.
const MEANINGFUL = /[\\`*_~[\]<>&!|#=$\t\r\n\0]/
const BLOCK_OPENER = /^(?:[-+]|\d+[.)])/
// White space is never outside the first plane, so a line's ends are its first and last code units.
const SPACE = /\s/

function plainLine(line: string): boolean {
  return line !== '' && !MEANINGFUL.test(line) && !BLOCK_OPENER.test(line) && !SPACE.test(line[0]!) && !SPACE.test(line[line.length - 1]!)
}

const PLAIN_EMPHASIS = new Set(['bold', 'italic', 'strike'])
const WHITE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/
const PUNCT = /[\p{P}\p{S}]/u
// Letters of scripts whose every character the CJK emphasis rule counts as CJK; its own test takes
// in more (full-width forms and the like), so this one errs on the careful side.
const CJK = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u

/** Whether a delimiter run between `before` and `after` (a space at either end of the line) can open and close. */
function delimiterRun(before: string, after: string): { open: boolean; close: boolean } {
  if (WHITE.test(before) || WHITE.test(after)) return { open: !WHITE.test(after), close: !WHITE.test(before) }
  const cjk = CJK.test(before) || CJK.test(after)
  return { open: PUNCT.test(before) || cjk || !PUNCT.test(after), close: PUNCT.test(after) || cjk || !PUNCT.test(before) }
}

// A code point past the first plane is a surrogate pair, taken whole; a lone surrogate stands alone.

/** The text's last character; " " for an empty text. */
function lastCharOf(text: string): string {
  const n = text.length
  if (n === 0) return ' '
  return n >= 2 && text.codePointAt(n - 2)! > 0xffff ? text.slice(n - 2) : text[n - 1]!
}

/** The text's first character; " " for an empty text. */
function firstCharOf(text: string): string {
  if (text.length === 0) return ' '
  return text.codePointAt(0)! > 0xffff ? text.slice(0, 2) : text[0]!
}

function lastChar(node: RichNode | undefined): string {
  if (!node || node.type === 'hardBreak') return ' '
  if (node.type === 'text') return lastCharOf(node.text ?? ' ')
  return ']'
}

function firstChar(node: RichNode | undefined): string {
  if (!node || node.type === 'hardBreak') return ' '
  if (node.type === 'text') return firstCharOf(node.text ?? ' ')
  return node.attrs?.embed === true ? '!' : '['
}

/**
 * "**北境**", "*news*", "**“霜城”**的": one mark on a text without white space at its ends,
 * between texts that carry none, whose delimiters open and close where they stand by the rule of
 * emphasis the reader uses (CommonMark with the CJK amendment). It needs no reading back.
 */
function plainEmphasis(nodes: readonly RichNode[], i: number): boolean {
  const node = nodes[i]!
  const marks = node.marks!
  if (node.type !== 'text' || marks.length !== 1 || !PLAIN_EMPHASIS.has(marks[0]!.type)) return false
  const text = node.text ?? ''
  if (text === '' || text.includes('\n') || WHITE.test(firstChar(node)) || WHITE.test(lastChar(node))) return false
  const bare = (other: RichNode | undefined) => other === undefined || !other.marks || other.marks.length === 0
  if (!bare(nodes[i - 1]) || !bare(nodes[i + 1])) return false
  return delimiterRun(lastChar(nodes[i - 1]), firstChar(node)).open && delimiterRun(lastChar(node), firstChar(nodes[i + 1])).close
}

const PLAIN_CONTAINERS = new Set(['blockquote', 'bulletList', 'orderedList', 'taskList', 'listItem', 'taskItem'])

// A web address written bare and read back as it is: none of the characters a destination escapes,
// brackets or ends, nor any that starts a rule of its own.
const PLAIN_HREF = /^https?:\/\/[A-Za-z0-9\-.:/?#@+,;=%]+$/
// Code that a code span of single backticks gives back as it is: no backtick, no line end or control
// character, no white space at its ends (the reader takes one off each end).
function plainCode(text: string): boolean {
  if (text === '' || SPACE.test(text[0]!) || SPACE.test(text[text.length - 1]!)) return false
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at)
    if (c < 0x20 || c === 0x60) return false
  }
  return true
}
const bareText = (node: RichNode | undefined): boolean => node === undefined || (node.type === 'text' && (!node.marks || node.marks.length === 0))

/**
 * "[地图](https://example.org/map)" and "`信物`": one link or code mark alone on a text that needs
 * no escapes, between texts that carry no marks. Either is written and read back as it stands.
 */
function plainLinkOrCode(nodes: readonly RichNode[], i: number, table: boolean): boolean {
  const node = nodes[i]!
  const marks = node.marks!
  if (node.type !== 'text' || marks.length !== 1 || !bareText(nodes[i - 1]) || !bareText(nodes[i + 1])) return false
  const mark = marks[0]!
  const text = node.text ?? ''
  if (mark.type === 'code') return plainCode(text) && !(table && text.includes('|'))
  if (mark.type !== 'link') return false
  const href = mark.attrs?.href
  const title = mark.attrs?.title
  return typeof href === 'string' && PLAIN_HREF.test(href) && (title === undefined || title === null) && plainLine(text)
}

/**
 * "~~关于**“霜城”**的传闻~~", "*甲**乙**丙*": one mark over a run of texts, some of which carry one
 * other mark as well, each of those between two that carry the outer mark alone, the run between
 * nodes that carry none. Every delimiter then stands between two characters of text and opens or
 * closes there by the same rule as a single mark's; an inner "*" or "**" inside the other is never
 * taken for the outer one's closer, since runs of one and two that could both open and close do not
 * pair (the rule of three). Gives the index after the run, or `i` when there is none such.
 */
function nestedEmphasisEnd(nodes: readonly RichNode[], i: number): number {
  const first = nodes[i]!
  const outer = first.marks?.length === 1 ? first.marks[0]!.type : ''
  const unmarked = (node: RichNode | undefined) => node === undefined || !node.marks || node.marks.length === 0
  if (!PLAIN_EMPHASIS.has(outer) || !unmarked(nodes[i - 1])) return i
  const lineText = (node: RichNode) => node.type === 'text' && typeof node.text === 'string' && node.text !== '' && !node.text.includes('\n')
  const outerOnly = (node: RichNode | undefined) => node !== undefined && lineText(node) && node.marks?.length === 1 && node.marks[0]!.type === outer
  const inner = (node: RichNode | undefined) => {
    if (node === undefined || !lineText(node) || node.marks?.length !== 2) return false
    const [a, b] = node.marks
    const other = a!.type === outer ? b!.type : b!.type === outer ? a!.type : outer
    return other !== outer && PLAIN_EMPHASIS.has(other)
  }
  if (!outerOnly(first)) return i
  let end = i + 1
  while (inner(nodes[end]) && outerOnly(nodes[end + 1])) {
    const at = nodes[end]!
    if (!delimiterRun(lastChar(nodes[end - 1]), firstChar(at)).open || !delimiterRun(lastChar(at), firstChar(nodes[end + 1])).close) return i
    end += 2
  }
  const last = nodes[end - 1]!
  if (end === i + 1 || !unmarked(nodes[end]) || WHITE.test(firstChar(first)) || WHITE.test(lastChar(last))) return i
  return delimiterRun(lastChar(nodes[i - 1]), firstChar(first)).open && delimiterRun(lastChar(last), firstChar(nodes[end])).close ? end : i
}

class MarkdownWriter {
  readonly reasons: string[] = []
  /** Count of raised reasons, repeats included, so a block can tell whether it raised one. */
  raised = 0
  /** While false, pieces are written as they are and proven later, all in one reading. */
  careful = false
  private readonly linkTexts = new Map<RichNode, string | null>()
  readonly rawOf: RawOf

  constructor(private readonly options: DocumentToMarkdownOptions) {
    this.rawOf = (node) => {
      const raw = node.attrs?.raw
      if (typeof raw === 'string' && raw.trim() !== '') return raw
      const text = this.linkText(node)
      return text === null ? null : (WIKI_LINK_TEXT.exec(text)?.[1] ?? null)
    }
  }

  raise(reason: string): void {
    this.raised++
    if (!this.reasons.includes(reason)) this.reasons.push(reason)
  }

  private linkText(node: RichNode): string | null {
    if (!this.linkTexts.has(node)) {
      const text = this.options.serializeLink(node)
      this.linkTexts.set(node, typeof text === 'string' && text !== '' ? text : null)
    }
    return this.linkTexts.get(node) ?? null
  }

  private imageForm(node: RichNode, raise: (reason: string) => void): string | null {
    if (this.options.serializeImage) {
      const text = this.options.serializeImage(node)
      return typeof text === 'string' && text !== '' ? text : null
    }
    return pictureMarkdown(node, false, raise)
  }

  /**
   * True when the block's Markdown is its text as it stands and reads back as it was written: no
   * character Markdown gives meaning to, nothing at a line start that could open another block.
   * Such blocks need no reading back.
   */
  isPlain(node: RichNode): boolean {
    switch (node.type) {
      case 'paragraph':
        return this.plainInline(node.content ?? [], false)
      case 'heading':
        return this.plainInline(node.content ?? [], true)
      case 'horizontalRule':
        return true
      case 'codeBlock': {
        const code = (node.content ?? []).map((child) => child.text ?? '').join('')
        return !/[\r\0]/.test(code) && typeof node.attrs?.language !== 'object'
      }
      case 'table':
        return this.plainTable(node)
      default: {
        if (!PLAIN_CONTAINERS.has(node.type)) return false
        const children = node.content ?? []
        // A table is taken as plain at the top only, where it stands between blank lines.
        return children.length > 0 && children.every((child) => child.type !== 'table' && this.isPlain(child))
      }
    }
  }

  /**
   * A table of one header row and rows of as many cells, each cell one paragraph of plain text: it
   * is written with no escapes and no breaks, under a separator row that fits its columns.
   */
  private plainTable(node: RichNode): boolean {
    const rows = node.content ?? []
    const columns = rows[0]?.content?.length ?? 0
    if (columns === 0) return false
    return rows.every((row, r) => {
      const cells = row.content ?? []
      if (row.type !== 'tableRow' || cells.length !== columns) return false
      return cells.every((cell) => {
        const attrs = cell.attrs
        if (cell.type !== (r === 0 ? 'tableHeader' : 'tableCell')) return false
        if (attrs && ((attrs.colspan !== undefined && attrs.colspan !== 1) || (attrs.rowspan !== undefined && attrs.rowspan !== 1) || (attrs.colwidth !== undefined && attrs.colwidth !== null))) {
          return false
        }
        const blocks = cell.content ?? []
        return blocks.length === 1 && blocks[0]!.type === 'paragraph' && this.plainInline(mergeTexts(blocks[0]!.content ?? []), false, true)
      })
    })
  }

  private plainInline(nodes: readonly RichNode[], heading: boolean, cell = false): boolean {
    let line = ''
    // A bar inside a link's brackets is safe on a line of its own: a table needs a separator row under it.
    let bar = false
    let breaks = false
    let end = 0
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!
      if (node.marks && node.marks.length > 0) {
        if (plainEmphasis(nodes, i)) line += node.text!
        else if ((end = nestedEmphasisEnd(nodes, i)) > i) {
          for (; i < end; i++) line += nodes[i]!.text!
          i--
        } else if (plainLinkOrCode(nodes, i, cell)) line += '链'
        else return false
        continue
      }
      if (node.type === 'text') line += node.text ?? ''
      else if (node.type === 'hardBreak') {
        if (heading || cell || !plainLine(line)) return false
        breaks = true
        line = ''
      } else if (node.type === 'mention' || node.type === 'wikiLink') {
        const raw = this.rawOf(node)
        if (raw === null || /[[\]\n]/.test(raw) || node.attrs?.embed === true) return false
        if (raw.includes('|')) {
          if (cell) return false
          bar = true
        }
        // A link counts as a word: what stands around it is checked as one line.
        line += '链'
      } else return false
    }
    if (bar && breaks) return false
    return heading ? line === '' || plainLine(line) : plainLine(line)
  }

  // ---- blocks ----

  writeBlocks(nodes: readonly RichNode[] | undefined, inItem = false): string {
    let out = ''
    let previousFamily: string | null = null
    let previousAlternate = false
    let previousType: string | null = null
    for (const node of nodes ?? []) {
      // Two lists of one kind in a row would read as one list; the second takes the other marker.
      const family = listFamily(node.type)
      const alternate: boolean = family !== null && family === previousFamily ? !previousAlternate : false
      const text = this.writeBlock(node, alternate)
      if (text === '') continue
      if (previousType !== null) {
        // A list under its item's text keeps the list tight, as it was read; a list that does not
        // start at 1 cannot interrupt the text and stays apart.
        const tight = inItem && previousType === 'paragraph' && family !== null && writtenListStart(node) === 1
        out += tight ? '\n' : '\n\n'
      }
      out += text
      previousFamily = family
      previousAlternate = alternate
      previousType = node.type
    }
    return out
  }

  /** A top-level block, proven by reading it back whole when writing carefully. */
  writeTop(node: RichNode, alternate: boolean): string {
    const raisedBefore = this.raised
    const text = this.writeBlock(node, alternate)
    if (this.careful && text !== '' && CHECKED_WHOLE.has(node.type) && this.raised === raisedBefore && !blockReadsBack(text, node, this.rawOf)) {
      this.raise(`roundTrip:${node.type}`)
    }
    return text
  }

  private writeBlock(node: RichNode, alternate: boolean): string {
    switch (node.type) {
      case 'paragraph':
        return this.paragraph(node)
      case 'heading':
        return this.heading(node)
      case 'blockquote': {
        const inner = this.writeBlocks(node.content)
        if (inner === '') return '>'
        return inner
          .split('\n')
          .map((line) => (line === '' ? '>' : `> ${line}`))
          .join('\n')
      }
      case 'bulletList':
      case 'orderedList':
      case 'taskList':
        return this.list(node, alternate)
      case 'codeBlock':
        return this.codeBlock(node)
      case 'horizontalRule':
        return '---'
      case 'table':
        return this.table(node)
      case 'imageBlock': {
        const form = this.imageForm(node, (reason) => this.raise(reason))
        if (form === null) this.raise('imageBlock')
        return form ?? ''
      }
      default:
        this.raise(ORPHAN_TYPES.has(node.type) ? `${node.type}:orphan` : node.type)
        return this.writeBlocks(node.content)
    }
  }

  private list(node: RichNode, alternate: boolean): string {
    const items = node.content ?? []
    if (items.length === 0) return ''
    const itemType = node.type === 'taskList' ? 'taskItem' : 'listItem'
    const start = writtenListStart(node)
    const bullet = alternate ? '*' : '-'
    return items
      .map((item, index) => {
        let children: readonly RichNode[] | undefined = item.content
        if (item.type !== itemType) {
          this.raise(`${item.type}:orphan`)
          if (!ORPHAN_TYPES.has(item.type)) children = [item]
        }
        const prefix =
          node.type === 'orderedList'
            ? `${start + index}${alternate ? ')' : '.'} `
            : node.type === 'taskList'
              ? `${bullet} [${item.attrs?.checked === true ? 'x' : ' '}] `
              : `${bullet} `
        const inner = this.writeBlocks(children, true)
        if (inner === '') return prefix.trimEnd()
        // The checkbox belongs to the item's first paragraph, not to its marker: blocks after it
        // line up with the text after "- ", or four more spaces would make them indented code.
        const indent = ' '.repeat(node.type === 'taskList' ? bullet.length + 1 : prefix.length)
        // Every line after the first is indented, blank lines left blank.
        return prefix + (inner.includes('\n') ? inner.replace(/\n(?=[^\n])/g, `\n${indent}`) : inner)
      })
      .join('\n')
  }

  private codeBlock(node: RichNode): string {
    const code = (node.content ?? []).map((child) => (typeof child.text === 'string' ? child.text : '')).join('')
    const attr = node.attrs?.language
    let language = typeof attr === 'string' ? (attr.trim().split(/\s+/)[0] ?? '').replace(/`/g, '') : ''
    // A code block fenced as "mw-document" would be taken for the fallback block when read.
    if (language === FALLBACK_INFO) {
      this.raise('codeBlock:reservedLanguage')
      language = ''
    }
    const fence = '`'.repeat(Math.max(3, longestRun(code, '`') + 1))
    return `${fence}${language}\n${code}\n${fence}`
  }

  private table(node: RichNode): string {
    const rows = node.content ?? []
    if (rows.length === 0) {
      this.raise('table:empty')
      return ''
    }
    const columns = (rows[0]!.content ?? []).length
    const lines: string[] = []
    rows.forEach((row, r) => {
      if (row.type !== 'tableRow') this.raise(`${row.type}:orphan`)
      const cells = row.content ?? []
      if (r > 0 && cells.length !== columns) this.raise('table:ragged')
      const texts = cells.map((cell) => {
        if (cell.type !== 'tableHeader' && cell.type !== 'tableCell') this.raise(`${cell.type}:orphan`)
        if (r === 0 && cell.type !== 'tableHeader') this.raise('table:noHeaderRow')
        const colspan = typeof cell.attrs?.colspan === 'number' ? cell.attrs.colspan : 1
        const rowspan = typeof cell.attrs?.rowspan === 'number' ? cell.attrs.rowspan : 1
        if (colspan !== 1 || rowspan !== 1) this.raise('table:merged')
        if (cell.attrs?.colwidth !== undefined && cell.attrs.colwidth !== null) this.raise('table:colwidth')
        const paragraphs: string[] = []
        for (const block of cell.content ?? []) {
          if (block.type === 'paragraph') paragraphs.push(this.cellParagraph(block))
          else this.raise('table:blockInCell')
        }
        return paragraphs.join('<br>')
      })
      lines.push(`| ${texts.join(' | ')} |`)
      if (r === 0) {
        // The editor keeps the stored separator while columns come and go; one that no longer fits
        // the header would stop the table from being read as a table.
        const stored = node.attrs?.rawSeparator
        const trimmed = typeof stored === 'string' ? stored.trim() : ''
        lines.push(trimmed !== '' && isDelimiterRow(trimmed, columns) ? trimmed : `| ${Array<string>(columns).fill('---').join(' | ')} |`)
      }
    })
    return lines.join('\n')
  }

  // ---- inline pieces with their round-trip check ----

  /**
   * Written carefully, a piece is read back after each escaping mode until one reads back equal;
   * otherwise it is written as it is, and the whole body is read back once afterwards.
   */
  private proven(nodes: readonly RichNode[], what: string, write: (mode: EscapeMode) => string, readsBack: (text: string) => boolean): string {
    if (!this.careful) return write('verbatim')
    const raisedBefore = this.raised
    const verbatim = write('verbatim')
    if ((verbatim === '' && nodes.length === 0) || readsBack(verbatim)) return verbatim
    const minimal = write('minimal')
    if (minimal !== verbatim && readsBack(minimal)) return minimal
    const full = write('full')
    if (this.raised === raisedBefore && !readsBack(full)) this.raise(`roundTrip:${what}`)
    return full
  }

  private paragraph(node: RichNode): string {
    const nodes = mergeTexts(node.content ?? [])
    return this.proven(
      nodes,
      'paragraph',
      (mode) => this.commit(this.inline(nodes, mode, false, true, 'line')),
      (text) => paragraphReadsBack(text, nodes, this.rawOf),
    )
  }

  private heading(node: RichNode): string {
    const level = writtenHeadingLevel(node)
    const nodes = mergeTexts(node.content ?? [])
    // A heading of several lines was an underlined one ("甲\n乙\n---"); only levels 1 and 2 can be.
    const setext = level <= 2 && nodes.some((n) => n.type === 'hardBreak')
    const line = (mode: EscapeMode): string => {
      if (setext) return `${this.commit(this.inline(nodes, mode, false, true, 'line'))}\n${level === 1 ? '===' : '---'}`
      const text = escapeClosingHashes(this.commit(this.inline(nodes, mode, false, false, 'tag')))
      return '#'.repeat(level) + (text === '' ? '' : ` ${text}`)
    }
    return this.proven(nodes, 'heading', line, (text) => headingReadsBack(text, level, nodes, this.rawOf))
  }

  private cellParagraph(node: RichNode): string {
    const nodes = mergeTexts(node.content ?? [])
    return this.proven(
      nodes,
      'tableCell',
      (mode) => this.commit(this.inline(nodes, mode, true, false, 'tag')),
      (text) => cellReadsBack(text, nodes, this.rawOf),
    )
  }

  private commit(write: InlineWrite): string {
    for (const reason of write.reasons) this.raise(reason)
    return write.text
  }

  /** `breaks`: "line" writes a break as a line end, "tag" as "<br>" (cells and one-line headings). */
  private inline(nodes: readonly RichNode[], mode: EscapeMode, table: boolean, lineStart: boolean, breaks: 'line' | 'tag'): InlineWrite {
    const reasons: string[] = []
    const raise = (reason: string): void => {
      reasons.push(reason)
    }
    let out = ''
    // True while nothing has been written on the current line, mark delimiters included.
    let atLineStart = lineStart
    const open: Array<{ mark: RichMark; close: string }> = []
    const closeTo = (depth: number): void => {
      while (open.length > depth) out += open.pop()!.close
    }
    const lineBreak = (hard: boolean): void => {
      closeTo(0)
      if (breaks === 'tag') out += '<br>'
      else {
        // A second break in a row would leave a blank line, which ends the paragraph; a "<br>" alone
        // on its line is one break and nothing more.
        out += out.endsWith('\n') ? '<br>\n' : hard ? '  \n' : '\n'
        atLineStart = true
      }
    }
    // How many nodes from `at` on carry `mark`, up to a break, which closes every mark anyway.
    const runOf = (mark: RichMark, at: number): number => {
      let end = at
      while (end < nodes.length) {
        const node = nodes[end]!
        if (node.type === 'hardBreak' || !node.marks?.some((other) => markEqual(other, mark))) break
        end++
        if (node.type === 'text' && node.text?.includes('\n')) break
      }
      return end - at
    }
    const openMarks = (marks: readonly RichMark[], at: number): void => {
      if (marks.length === 0) return closeTo(0)
      const wanted: RichMark[] = []
      for (const mark of marks) {
        if (mark.type === 'code') continue
        if (!WRITABLE_MARKS.has(mark.type)) {
          raise(`mark:${mark.type}`)
          continue
        }
        wanted.push(mark)
      }
      // Open marks stay open while the node still carries them; of those to open, the one that runs
      // on furthest goes outside, so bold over a link and the words after it is written around the
      // link ("**[官网](…) 是入口。**") instead of being closed and opened again inside and after it.
      let keep = 0
      while (keep < open.length && wanted.some((mark) => markEqual(open[keep]!.mark, mark))) keep++
      closeTo(keep)
      const opening = wanted.filter((mark) => !open.some((entry) => markEqual(entry.mark, mark)))
      if (opening.length > 1) {
        const runs = new Map(opening.map((mark) => [mark, runOf(mark, at)]))
        opening.sort((a, b) => runs.get(b)! - runs.get(a)!)
      }
      for (const mark of opening) {
        const [opening, closing] = this.delimiters(mark, table)
        if (opening === '[') guardBang()
        out += opening
        open.push({ mark, close: closing })
        atLineStart = false
      }
    }
    // A "!" the text ends with would turn a link written after it into a picture ("看![地图](…)"),
    // and a reference into an embed; it is escaped unless a backslash already stands before it.
    const guardBang = (): void => {
      if (!out.endsWith('!')) return
      let slashes = 0
      while (out[out.length - 2 - slashes] === '\\') slashes++
      if (slashes % 2 === 0) out = `${out.slice(0, -1)}\\!`
    }
    const plain = (text: string): void => {
      // Written in full, a line end inside a text is a character reference: the text stays one line.
      let escaped = mode === 'full' ? escapeText(text, mode, table).replace(/\n/g, '&#10;') : escapeText(text, mode, table)
      if (atLineStart && mode !== 'verbatim') escaped = escapeLineStart(escaped, table)
      out += escaped
      if (escaped !== '') atLineStart = false
    }

    for (let at = 0; at < nodes.length; at++) {
      const node = nodes[at]!
      switch (node.type) {
        case 'text': {
          const marks = node.marks ?? []
          const text = node.text ?? ''
          const isCode = marks.length > 0 && marks.some((mark) => mark.type === 'code')
          const oneLine = mode === 'full' && !isCode
          // Line by line; most texts are one line, taken whole.
          for (let from = 0; ; ) {
            const end = oneLine ? -1 : text.indexOf('\n', from)
            let line = end < 0 ? (from === 0 ? text : text.slice(from)) : text.slice(from, end)
            if (from > 0) {
              lineBreak(false)
              line = line.replace(/^[ \t]+/, '')
            }
            if (line !== '') {
              openMarks(marks, at)
              if (isCode) {
                out += codeSpan(line, table)
                atLineStart = false
              } else plain(line)
            }
            if (end < 0) break
            from = end + 1
          }
          break
        }
        case 'hardBreak':
          lineBreak(node.attrs?.hard === true)
          break
        case 'mention':
        case 'wikiLink': {
          const marks = node.marks ?? []
          if (marks.some((mark) => mark.type === 'link')) raise('link:onLinkNode')
          openMarks(
            marks.filter((mark) => mark.type !== 'link'),
            at,
          )
          const raw = node.attrs?.raw
          const text = typeof raw === 'string' && raw.trim() !== '' ? `[[${raw}]]` : this.linkText(node)
          if (text !== null) {
            const written = node.attrs?.embed === true ? `!${text}` : text
            if (!written.startsWith('!')) guardBang()
            out += table ? written.replace(/\|/g, '\\|') : written
            atLineStart = false
          } else {
            raise(node.type)
            const label = node.attrs?.label
            if (typeof label === 'string') plain(label)
          }
          break
        }
        case 'imageBlock': {
          // A picture inside a link keeps the link around it; other marks say nothing of a picture.
          openMarks(
            (node.marks ?? []).filter((mark) => mark.type === 'link'),
            at,
          )
          const form = this.imageForm(node, raise)
          if (form === null) raise('imageBlock')
          else {
            out += table ? form.replace(/\|/g, '\\|') : form
            atLineStart = false
          }
          break
        }
        default:
          raise(node.type)
      }
    }
    closeTo(0)
    return { text: out, reasons }
  }

  private delimiters(mark: RichMark, table: boolean): [string, string] {
    switch (mark.type) {
      case 'bold':
        return ['**', '**']
      case 'italic':
        return ['*', '*']
      case 'strike':
        return ['~~', '~~']
      case 'underline':
        return ['<u>', '</u>']
      case 'small':
        return ['<small>', '</small>']
      default: {
        const href = String(mark.attrs?.href ?? '')
        const destination = href === '' ? '' : writeDestination(href)
        const title = typeof mark.attrs?.title === 'string' && mark.attrs.title !== '' ? linkTitle(mark.attrs.title) : ''
        const tail = `(${destination}${title})`
        return ['[', `]${table ? tail.replace(/\|/g, '\\|') : tail}`]
      }
    }
  }
}

/** A reference without `raw` is written under the row's current name, which may have changed since. */
function writtenByName(node: RichNode): boolean {
  if (node.type === 'mention' || node.type === 'wikiLink') return !(typeof node.attrs?.raw === 'string' && node.attrs.raw.trim() !== '')
  const content = node.content
  if (content) for (let at = 0; at < content.length; at++) if (writtenByName(content[at]!)) return true
  return false
}

/** One top-level block as it goes out. */
interface Piece {
  node: RichNode
  text: string
  alternate: boolean
  /** Its text, taken unchanged from the previous body. */
  kept: boolean
  /** It raised a reason, so the document travels whole anyway and the text needs no proof. */
  raised: boolean
}

const SENTINEL = 'x'
const lineCount = (text: string): number => text.split('\n').length

/**
 * Reads all pieces that need it in one pass: each is followed by a sentinel paragraph, so a piece
 * that runs on into the next one shows. Gives the indexes of the pieces that did not read back.
 */
function unprovenPieces(pieces: readonly Piece[], indexes: readonly number[], rawOf: RawOf): Set<number> {
  if (indexes.length === 0) return new Set()
  const starts: number[] = []
  let text = ''
  let line = 0
  for (const i of indexes) {
    starts.push(line)
    const piece = pieces[i]!.text
    text += `${piece}\n\n${SENTINEL}\n\n`
    line += lineCount(piece) + 3
  }
  const { result, lines } = readMarkdownBlocks(text, { resolveLink: referenceResolver(indexes.map((i) => pieces[i]!.node), rawOf) })
  if (lines === null || result.fallbackError || result.notice) return new Set(indexes)
  const blocks = result.document.content
  const byStart = new Map<number, number>()
  lines.forEach(([start], b) => byStart.set(start, b))
  const failed = new Set<number>()
  indexes.forEach((i, n) => {
    const b = byStart.get(starts[n]!)
    const next = b === undefined ? undefined : blocks[b + 1]
    const sentinel = next?.content?.[0]
    const ok =
      b !== undefined &&
      readShape(blocks[b]!) === writtenShape(pieces[i]!.node, rawOf) &&
      lines[b + 1]?.[0] === starts[n]! + lineCount(pieces[i]!.text) + 1 &&
      next?.type === 'paragraph' &&
      next.content?.length === 1 &&
      sentinel?.text === SENTINEL &&
      sentinel.marks === undefined
    if (!ok) failed.add(i)
  })
  return failed
}

/** The previous body's blocks as it reads now, with the text each stands on. */
interface PreviousBlocks {
  /** Each block's normal form; undefined until `shapeAt` first works it out. */
  shapes: (string | undefined)[]
  shapeAt(b: number): string
  texts: string[]
  /** Lines before each block and after the last that belong to none (definitions, blank lines). */
  gaps: string[][]
  /** The body defines links somewhere; text written next to it may then read differently. */
  defines: boolean
  /** Blocks that hold a definition inside: taking one away could change how other blocks read. */
  definesInside: boolean[]
  /**
   * The JSON text of blocks whose normal form is the writer's for that JSON (blocks this writer wrote,
   * blocks read that are written as read): a node written the same has the same form.
   */
  jsons?: readonly (string | undefined)[]
}

/** Lines of blocks one after another, inside the text: what a reading gives, and nothing else is trusted. */
function inOrder(lines: readonly number[], markdown: string): boolean {
  let count = 1
  for (let at = markdown.indexOf('\n'); at >= 0; at = markdown.indexOf('\n', at + 1)) count++
  let end = 0
  for (let b = 0; b < lines.length; b += 2) {
    if (lines[b]! < end || lines[b + 1]! <= lines[b]! || lines[b + 1]! > count) return false
    end = lines[b + 1]!
  }
  return true
}

function previousBlocks(markdown: string, known?: PreviousReading): PreviousBlocks | null {
  const remembered = writtenAt(markdown)
  if (remembered >= 0) {
    const entry = written[remembered]!
    if (typeof entry.blocks === 'function') entry.blocks = entry.blocks()
    return entry.blocks
  }
  let places: BlockPlaces | null
  let count: number
  let shapeOf: (b: number) => string
  let jsons: (string | undefined)[] | undefined
  if (known && (known.blockJsons || known.blocks) && inOrder(known.lines, markdown)) {
    places = known
    const { blockJsons, blocks } = known
    count = blockJsons ? blockJsons.length : blocks!.length
    shapeOf = blockJsons ? (b) => readShape(JSON.parse(blockJsons[b]!) as RichNode) : (b) => readShape(blocks![b]!)
    if (blockJsons) {
      const unlike = new Set(known.unlike)
      jsons = blockJsons.map((json, b) => (unlike.has(b) ? undefined : json))
    }
  } else {
    const read = readMarkdownBlocks(markdown, { resolveLink: everyLink })
    places = blockPlacesOf(read)
    const blocks = read.result.document.content
    count = blocks.length
    shapeOf = (b) => readShape(blocks[b]!)
  }
  if (places === null || places.lines.length !== count * 2) return null
  const { lines, stale: drop } = places
  // The lines are found by where they start; a block's text is cut from the body in one piece.
  const source = markdown.includes('\r') ? markdown.replace(/\r\n?/g, '\n') : markdown
  const lineStarts = [0]
  for (let cut = source.indexOf('\n'); cut >= 0; cut = source.indexOf('\n', cut + 1)) lineStarts.push(cut + 1)
  const lineCount = lineStarts.length
  const lineEnd = (k: number): number => (k + 1 < lineCount ? lineStarts[k + 1]! - 1 : source.length)
  const lineAt = (k: number): string => (k < lineCount ? source.slice(lineStarts[k], lineEnd(k)) : (undefined as unknown as string))
  // A fallback block whose Markdown changed since is stale and goes; a broken one stays, since
  // the note's own words may be in it and nothing else remembers them.
  const gapLines = (from: number, to: number): string[] => {
    const out: string[] = []
    for (let k = from; k < to; k++) if (drop === null || k < drop[0] || k >= drop[1]) out.push(lineAt(k))
    return out
  }
  const texts: string[] = []
  const gaps: string[][] = []
  const definesInside: boolean[] = []
  let at = 0
  for (let b = 0; b < count; b++) {
    const start = lines[2 * b]!
    const mapEnd = lines[2 * b + 1]!
    // A list's lines run on over the blank lines after it; those belong to the gap.
    let end = Math.min(mapEnd, lineCount)
    while (end > start + 1 && lineAt(end - 1).trim() === '') end--
    gaps.push(gapLines(at, start))
    const text = start < end && start < lineCount ? source.slice(lineStarts[start], lineEnd(end - 1)) : ''
    texts.push(text)
    definesInside.push(text.includes(']:'))
    at = end
  }
  gaps.push(gapLines(at, lineCount))
  const defines = definesInside.some(Boolean) || gaps.some((gap) => gap.some((line) => line.includes(']:')))
  const shapes = new Array<string | undefined>(count).fill(undefined)
  const blocks: PreviousBlocks = { shapes, shapeAt: (b) => (shapes[b] ??= shapeOf(b)), texts, gaps, defines, definesInside }
  if (jsons) blocks.jsons = jsons
  return blocks
}

/**
 * The error of a fallback block that cannot be trusted, unless it is one the note held already: such
 * a block stays as it was (its words may be nowhere else), and the blocks around it read without it.
 */
function brokenFallbackOf(whole: ReturnType<typeof readMarkdownBlocks>, markdown: string, previous: string): MarkdownFallbackError | null {
  const error = whole.result.fallbackError
  if (!error || !whole.fallbackLines) return error
  const [from, to] = whole.fallbackLines
  const fence = markdown.split('\n').slice(from, to).join('\n')
  return previous.replace(/\r\n?/g, '\n').includes(fence) ? null : error
}

/** Pairs of (new block, previous block) that are the same, in order: their longest common run. */
function matchBlocks(count: number, previousCount: number, same: (i: number, j: number) => boolean): Map<number, number> {
  const pairs = new Map<number, number>()
  let head = 0
  while (head < count && head < previousCount && same(head, head)) {
    pairs.set(head, head)
    head++
  }
  let tail = 0
  while (tail < count - head && tail < previousCount - head && same(count - 1 - tail, previousCount - 1 - tail)) {
    pairs.set(count - 1 - tail, previousCount - 1 - tail)
    tail++
  }
  const n = count - head - tail
  const m = previousCount - head - tail
  // Edits touch a few blocks; a middle this large is a rewrite, and its blocks are written anew.
  if (n === 0 || m === 0 || n * m > 250_000) return pairs
  const table = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1))
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i]![j] = same(head + i, head + j) ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!)
    }
  }
  let i = 0
  let j = 0
  while (i < n && j < m) {
    if (same(head + i, head + j)) {
      pairs.set(head + i, head + j)
      i++
      j++
    } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i++
    else j++
  }
  return pairs
}

/**
 * Joins the pieces. Two kept blocks that stood side by side keep what stood between them; every
 * other join is a blank line. What belonged to no block (definitions, a broken fallback block)
 * stays where it was.
 */
function assemble(pieces: readonly Piece[], pairs: ReadonlyMap<number, number>, previous: PreviousBlocks | null): { markdown: string; starts: number[] } {
  let out = ''
  const starts: number[] = []
  const add = (text: string): void => {
    out = out === '' ? text : `${out}\n\n${text}`
  }
  let carried = -1
  const carry = (upTo: number): void => {
    if (!previous) return
    for (let g = carried + 1; g <= upTo; g++) {
      const lines = previous.gaps[g]!
      let from = 0
      let to = lines.length
      while (from < to && lines[from]!.trim() === '') from++
      while (to > from && lines[to - 1]!.trim() === '') to--
      if (to > from) add(lines.slice(from, to).join('\n'))
    }
    carried = Math.max(carried, upTo)
  }
  let lastOutOld = -2
  let lastKept = -1
  pieces.forEach((piece, i) => {
    if (piece.text === '') return
    const old = pairs.get(i)
    if (old !== undefined && previous) {
      if (old === lastOutOld + 1 && out !== '') {
        const gap = previous.gaps[old]!
        out += `\n${gap.length > 0 ? `${gap.join('\n')}\n` : ''}${piece.text}`
        carried = Math.max(carried, old)
      } else {
        carry(old)
        add(piece.text)
      }
      lastOutOld = old
      lastKept = old
    } else {
      // What stood before the block this one takes the place of stays before it.
      carry(lastKept + 1)
      add(piece.text)
      lastOutOld = -2
    }
    starts.push(out.length - piece.text.length)
  })
  if (previous) carry(previous.gaps.length - 1)
  return { markdown: out, starts }
}

// The blocks of bodies written lately, by their Markdown: the next write of the same note finds
// them here instead of reading its Markdown again. A few hundred notes are written at a time. Of a
// pass of thousands only the last few hundred stay, so each is worked out when first asked for; and
// they are found by comparing texts of the same length, not by a hash of every body written.
const WRITTEN_LIMIT = 256
const written: { markdown: string; blocks: PreviousBlocks | (() => PreviousBlocks) }[] = []
// How many of `written` have each length: most bodies looked for were not written lately, and are
// known not to be without a walk through all of them.
const writtenLengths = new Map<number, number>()

function countLength(length: number, by: number): void {
  const count = (writtenLengths.get(length) ?? 0) + by
  if (count > 0) writtenLengths.set(length, count)
  else writtenLengths.delete(length)
}

function writtenAt(markdown: string): number {
  if (!writtenLengths.has(markdown.length)) return -1
  for (let at = written.length - 1; at >= 0; at--) {
    const known = written[at]!.markdown
    if (known.length === markdown.length && known === markdown) return at
  }
  return -1
}

function rememberWritten(
  markdown: string,
  pieces: readonly Piece[],
  shapes: readonly (string | undefined)[],
  shapeNow: (i: number) => string,
  byName: readonly boolean[],
  jsons: readonly string[],
  starts: readonly number[],
): void {
  const emitted: number[] = []
  pieces.forEach((piece, i) => {
    if (piece.text !== '') emitted.push(i)
  })
  if (emitted.length === 0 || emitted.length !== starts.length) return
  // A block naming a row by its current name has the form those names gave it, worked out now; any
  // other block's form follows from its JSON text and is worked out when first needed.
  const emittedShapes = emitted.map((i) => shapes[i] ?? (byName[i] ? shapeNow(i) : undefined))
  const texts = emitted.map((i) => pieces[i]!.text)
  const emittedJsons = emitted.map((i) => jsons[i]!)
  const blocksOf = (): PreviousBlocks => {
    const between = (from: number, to: number): string => markdown.slice(from, to)
    const gaps: string[][] = [between(0, starts[0]!).split('\n').slice(0, -1)]
    for (let k = 1; k < emitted.length; k++) {
      const separator = between(starts[k - 1]! + texts[k - 1]!.length, starts[k]!)
      gaps.push(separator.length >= 2 ? separator.slice(1, -1).split('\n') : [])
    }
    const tail = between(starts[starts.length - 1]! + texts[texts.length - 1]!.length, markdown.length)
    gaps.push(tail === '' ? [] : tail.slice(1).split('\n'))
    const definesInside = texts.map((text) => text.includes(']:'))
    return {
      shapes: emittedShapes,
      shapeAt: (k) => (emittedShapes[k] ??= writtenShapeOfJson(emittedJsons[k]!)),
      jsons: emittedJsons,
      texts,
      gaps,
      defines: definesInside.some(Boolean) || gaps.some((gap) => gap.some((line) => line.includes(']:'))),
      definesInside,
    }
  }
  const known = writtenAt(markdown)
  if (known >= 0) countLength(written.splice(known, 1)[0]!.markdown.length, -1)
  written.push({ markdown, blocks: blocksOf })
  countLength(markdown.length, 1)
  if (written.length > WRITTEN_LIMIT) countLength(written.shift()!.markdown.length, -1)
}

/**
 * Blocks kept from the previous body read as they did unless their neighbours changed how: a
 * block written anew next to a kept list or under a definition, or a definition taken away.
 */
function needsWholeReading(pieces: readonly Piece[], pairs: ReadonlyMap<number, number>, previous: PreviousBlocks, isPlain: (node: RichNode) => boolean): boolean {
  const kept = new Set(pairs.values())
  if (previous.definesInside.some((inside, old) => inside && !kept.has(old))) return true
  return pieces.some(
    (piece) =>
      !piece.kept && piece.text !== '' && ((piece.node.type !== 'paragraph' && piece.node.type !== 'heading') || (previous.defines && !isPlain(piece.node))),
  )
}

/**
 * Writes a body as Markdown. Blocks the previous body already says keep their text; the others
 * are written as they are and read back, all in one reading, and only a block that does not read
 * back is written again with the escapes it needs, piece by piece. Whatever plain Markdown cannot
 * carry sends the whole document along in a fenced "mw-document" block.
 */
export function documentToMarkdown(doc: RichDocument, options: DocumentToMarkdownOptions): MarkdownResult {
  checkDocument(doc)
  const writer = new MarkdownWriter(options)
  const nodes = doc.content
  const previous = options.previous ? previousBlocks(options.previous, options.previousReading) : null
  // A block that is the very node written last time has the normal form it had then.
  const given = options.blockJsons
  const jsons = options.previous !== undefined ? (given && given.length === nodes.length ? given : nodes.map((node) => JSON.stringify(node))) : null
  // Previous blocks by JSON text; of equal ones the last, as each block has the same form anyway.
  // Made when a normal form is first needed: an edit that leaves the other blocks as they were needs none.
  // The first few are looked for one by one: an edit asks for one or two, and a map would read every
  // block's whole text to find them.
  let knownAt: Map<string, number> | null = null
  let lookups = 0
  const knownIndex = (json: string): number | undefined => {
    const known = previous?.jsons
    if (!known) return undefined
    if (!knownAt && ++lookups <= 8) {
      for (let k = known.length - 1; k >= 0; k--) if (known[k] === json) return k
      return undefined
    }
    if (!knownAt) {
      const made = new Map<string, number>()
      known.forEach((text, k) => {
        if (text !== undefined) made.set(text, k)
      })
      knownAt = made
    }
    return knownAt.get(json)
  }
  // Normal forms are worked out only where a comparison needs them: a block that is, JSON for JSON, a
  // previous one with the writer's form for it is the same block without.
  const byName = jsons ? nodes.map(writtenByName) : []
  const shapes = new Array<string | undefined>(nodes.length).fill(undefined)
  const shapeOf = (i: number): string => {
    let shape = shapes[i]
    if (shape === undefined) {
      const k = byName[i] ? undefined : knownIndex(jsons![i]!)
      shape = shapes[i] = k !== undefined ? previous!.shapeAt(k) : writtenShape(nodes[i]!, writer.rawOf)
    }
    return shape
  }
  const same = (i: number, j: number): boolean => {
    const json = previous!.jsons?.[j]
    if (json !== undefined && !byName[i] && json === jsons![i]) return true
    return shapeOf(i) === previous!.shapeAt(j)
  }
  const pairs = previous && jsons ? matchBlocks(nodes.length, previous.shapes.length, same) : new Map<number, number>()
  // Two lists of one kind in a row would read as one list; the second takes the other marker. The
  // marker is the one the list stands with, kept ones included: a list kept from the note that comes
  // to stand after another of its marker (the block between deleted, blocks moved) is written anew.
  let previousFamily: string | null = null
  let previousMarker = ''
  let previousOld = -2
  const pieces: Piece[] = nodes.map((node, i) => {
    const family = listFamily(node.type)
    const follows = family !== null && family === previousFamily
    const alternate = follows && previousMarker === (family === 'ordered' ? '.' : '-')
    let old = pairs.get(i)
    if (old !== undefined && follows && old !== previousOld + 1 && previous && listMarker(previous.texts[old]!) === previousMarker) {
      pairs.delete(i)
      old = undefined
    }
    let piece: Piece
    if (old !== undefined && previous) piece = { node, text: previous.texts[old]!, alternate, kept: true, raised: false }
    else {
      const raisedBefore = writer.raised
      const text = writer.writeTop(node, alternate)
      piece = { node, text, alternate, kept: false, raised: writer.raised !== raisedBefore }
    }
    if (piece.text !== '') {
      previousFamily = family
      previousMarker = family === null ? '' : listMarker(piece.text)
      previousOld = old ?? -2
    }
    return piece
  })
  const toProve = pieces.flatMap((piece, i) => (piece.kept || piece.raised || piece.text === '' || writer.isPlain(piece.node) ? [] : [i]))
  for (const i of unprovenPieces(pieces, toProve, writer.rawOf)) {
    writer.careful = true
    pieces[i]!.text = writer.writeTop(pieces[i]!.node, pieces[i]!.alternate)
    writer.careful = false
  }
  const assembled = assemble(pieces, pairs, previous)
  let markdown = assembled.markdown
  if (previous && pairs.size > 0 && needsWholeReading(pieces, pairs, previous, (node) => writer.isPlain(node))) {
    const whole = readMarkdownBlocks(markdown, { resolveLink: referenceResolver(nodes, writer.rawOf) })
    const read = whole.result.document.content.map(readShape)
    // What the body must read as: every block written, in its normal form.
    const wanted = pieces.flatMap((piece, i) => (piece.text === '' ? [] : [shapeOf(i)]))
    if (whole.lines === null || brokenFallbackOf(whole, markdown, options.previous!) || read.length !== wanted.length || read.some((shape, i) => shape !== wanted[i])) {
      return writtenAfresh(doc, options)
    }
  }
  // Written without the note's blocks, the body keeps what no reading of the note took in.
  const unread = previous === null && options.previous !== undefined ? unreadFallbackText(options.previous) : ''
  if (writer.reasons.length === 0) {
    if (unread !== '') markdown = markdown === '' ? unread : `${markdown}\n\n${unread}`
    if (jsons) rememberWritten(markdown, pieces, shapes, shapeOf, byName, jsons, assembled.starts)
    return { markdown, hasFallback: false, unsupported: [] }
  }
  // A broken fallback block kept from the note would stand before the new one and be read first.
  if (previous && pieces.some((piece) => piece.kept)) return writtenAfresh(doc, options)
  // The block records the Markdown it travels with, so an edit made above it elsewhere shows.
  markdown = markdown.trimEnd()
  const json = JSON.stringify({ type: 'doc', content: doc.content, [MARKDOWN_HASH_KEY]: markdownHash(markdown) }, null, 2)
  const fence = '`'.repeat(Math.max(3, longestRun(json, '`') + 1))
  const block = `${fence}${FALLBACK_INFO}\n${json}\n${fence}`
  const written = markdown === '' ? block : `${markdown}\n\n${block}`
  return { markdown: unread === '' ? written : `${written}\n\n${unread}`, hasFallback: true, unsupported: writer.reasons }
}

/**
 * The document written without the note's blocks, followed by what of the note no reading takes in:
 * a broken fallback block would otherwise be gone with the text it holds. After the new fallback
 * block it is read by nothing and stays.
 */
function writtenAfresh(doc: RichDocument, options: DocumentToMarkdownOptions): MarkdownResult {
  const result = documentToMarkdown(doc, { ...options, previous: undefined, previousReading: undefined })
  const unread = options.previous !== undefined ? unreadFallbackText(options.previous) : ''
  return unread === '' ? result : { ...result, markdown: result.markdown === '' ? unread : `${result.markdown}\n\n${unread}` }
}

/**
 * What of a body its reading leaves out: a fallback block that cannot be trusted, or the text after
 * a trusted one (which is read instead of everything else). Empty for most bodies, which hold none.
 */
function unreadFallbackText(markdown: string): string {
  if (!markdown.includes(FALLBACK_INFO)) return ''
  const { result, lines, fallbackLines } = readMarkdownBlocks(markdown)
  if (!fallbackLines) return ''
  const source = markdown.replace(/\r\n?/g, '\n').split('\n')
  if (result.fallbackError) return source.slice(fallbackLines[0], fallbackLines[1]).join('\n').trim()
  return lines === null ? source.slice(fallbackLines[1]).join('\n').trim() : ''
}
