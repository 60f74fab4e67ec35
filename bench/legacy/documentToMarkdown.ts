/*
 * Turns a rich document tree into Markdown and reports what plain Markdown could not carry.
 * documentToMarkdown checks the outer shape, then hands the blocks to a MarkdownWriter, which
 * walks them recursively: blocks are joined by blank lines, and inline nodes become text with a
 * stack of open marks. Pieces are written, then tested by the read-back functions from roundTrip,
 * and every loss or mismatch is recorded through raise. The reasons gathered over the walk decide
 * the result: with none the Markdown stands alone, with one or more the document's JSON is
 * appended in a fenced block. A writer holds state for one document, so each call makes its own.
 */
import type { RichDocument, RichMark, RichNode } from '@/library/kernel'
import { FALLBACK_INFO } from '@/library/document/kernel/fallbackDocument'
import { markEqual, mergeTexts } from '@/library/document/kernel/marks'
import type { MarkdownResult } from '@/library/kernel'
import {
  blockReadsBack,
  cellReadsBack,
  headingReadsBack,
  paragraphReadsBack,
  writtenHeadingLevel,
  writtenListStart,
  type RawOf,
} from './roundTrip'

/** Writes a `mention` or `wikiLink` that has no `raw`; null when it cannot. */
export type LinkSerializer = (node: RichNode) => string | null
/** Writes an `imageBlock`; null when it cannot. */
export type ImageSerializer = (node: RichNode) => string | null

/**
 * Without serializeImage the writer produces a plain picture from the node's src. With it, the
 * serializer's answer is final: null or an empty string counts as unwritable and there is no
 * second attempt from src.
 */
export interface DocumentToMarkdownOptions {
  serializeLink: LinkSerializer
  serializeImage?: ImageSerializer
}

/**
 * Both modes escape backslashes and backticks. "full" also escapes the punctuation that can start
 * emphasis, links, tags or character references, at the price of noisier text.
 */
type EscapeMode = 'minimal' | 'full'

/**
 * Text of one inline run together with the losses met while writing it; commit passes them on to
 * the writer.
 */
interface InlineWrite {
  text: string
  reasons: string[]
}

/**
 * Marks that have delimiters here. "code" is missing because inline writes it as a code span
 * before marks are opened; a type outside the set raises "mark:<type>".
 */
const WRITABLE_MARKS = new Set(['bold', 'italic', 'strike', 'underline', 'small', 'link'])
/**
 * Nodes that have meaning only inside their list or table. Met elsewhere they raise
 * "<type>:orphan" instead of their bare type name.
 */
const ORPHAN_TYPES = new Set(['listItem', 'taskItem', 'tableRow', 'tableCell', 'tableHeader'])
/** Blocks whose structure the per-paragraph check cannot see; they are read back whole. */
const CHECKED_WHOLE = new Set(['blockquote', 'bulletList', 'orderedList', 'taskList', 'codeBlock', 'table', 'imageBlock'])
/**
 * Matches only when the whole text is a single [[...]] with no bracket or newline inside; the
 * capture is what rawOf returns.
 */
const WIKI_LINK_TEXT = /^\[\[([^[\]\n]+)\]\]$/
/**
 * The lookahead leaves just the "&" in the match, so a replacement touches nothing else. "&copy;"
 * matches, while "?a=1&b=2" does not, having no closing semicolon.
 */
const ENTITY_LIKE = /&(?=#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{1,31};)/g

/**
 * Callers make a backtick fence one longer than this, so the content cannot close it: for "a``b`"
 * the result is 2.
 */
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
  // Covers the control characters that \s does not include, such as U+0001 and U+007F.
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
  // A backslash is doubled only before ASCII punctuation or at the end, where it would otherwise
  // escape the closing delimiter: "a\b" stays, "a\" becomes "a\\". References are escaped second,
  // so the backslash put before "&" is not doubled in turn.
  const escaped = url.replace(/\\(?=[!-/:-@[-`{-~]|$)/g, '\\\\').replace(ENTITY_LIKE, '\\&')
  if (needsBrackets(url)) return `<${escaped.replace(/[<>]/g, '\\$&')}>`
  return escaped
}

function escapeText(text: string, mode: EscapeMode, table: boolean): string {
  let out = ''
  for (const c of text) {
    if (c === '\\' || c === '`') out += `\\${c}`
    else if (mode === 'full' && '*_~[]<>&'.includes(c)) out += `\\${c}`
    else if (table && c === '|') out += '\\|'
    else out += c
  }
  // In minimal mode "[" stays bare, so "![" would begin a picture; escaping the "!" prevents that.
  // In full mode the bracket already has its own backslash and this finds nothing.
  return out.replace(/!(?=\[)/g, '\\!')
}

/**
 * Three or more of the same character with optional blanks between them, so "- - -" and "***" both
 * count as a rule.
 */
const THEMATIC_BREAK = /^(?:(?:-[ \t]*){3,}|(?:\*[ \t]*){3,}|(?:_[ \t]*){3,})$/

// The reader trims white space (the ideographic space included) off the start of a paragraph, so a
// first-line indent would be lost. Written as character references it reads back as it was.
const LEADING_WHITE = /^\s+/u

/**
 * Expects text that escapeText has already handled. A "* a" written in full mode therefore arrives
 * as "\* a" and gets no second backslash here.
 */
function escapeLineStart(text: string, table: boolean): string {
  if (text === '') return text
  const lead = LEADING_WHITE.exec(text)
  // Each leading white character becomes a decimal reference, so one ideographic space turns into
  // "&#12288;". The line then starts with "&", which is no block marker, and the checks below can
  // be skipped.
  if (lead) return lead[0].replace(/[^]/gu, (c) => `&#${c.codePointAt(0)};`) + text.slice(lead[0].length)
  // The backslash goes before the delimiter, since a digit cannot be escaped: "12. x" becomes
  // "12\. x". Ten or more digits do not form a list marker and are left alone.
  const ordered = /^(\d{1,9})([.)])(\s|$)/.exec(text)
  if (ordered) return `${ordered[1]}\\${text.slice(ordered[1]!.length)}`
  // Line starts that would open a list, heading, quote, rule or fence. A line of "=" counts too,
  // because under a paragraph line it would turn that line into a heading.
  if (
    /^[-+*](\s|$)/.test(text) ||
    /^#{1,6}(\s|$)/.test(text) ||
    text.startsWith('>') ||
    THEMATIC_BREAK.test(text) ||
    /^=+\s*$/.test(text) ||
    text.startsWith('```') ||
    text.startsWith('~~~') ||
    (table && text.startsWith('|'))
  ) {
    return `\\${text}`
  }
  return text
}

function codeSpan(text: string, table: boolean): string {
  // One backtick more than the longest run inside: "a`b" is written as "``a`b``".
  const fence = '`'.repeat(longestRun(text, '`') + 1)
  // A reader strips one space from each side when both are present and the content is not all
  // spaces. Padding keeps an edge backtick apart from the fence and protects text that itself
  // begins and ends with a space.
  const pad = text.startsWith('`') || text.endsWith('`') || (text.startsWith(' ') && text.endsWith(' ') && !/^ +$/.test(text))
  // Table rows are split at pipes before code spans are recognised, so a pipe needs its backslash
  // even inside code.
  const body = table ? text.replace(/\|/g, '\\|') : text
  return pad ? `${fence} ${body} ${fence}` : `${fence}${body}${fence}`
}

/** A closing "#" run would be taken for the heading's optional closing sequence. */
function escapeClosingHashes(text: string): string {
  // Only a run after a blank or at the very start counts: "C #" becomes "C \#", while "C#" is left
  // as it is.
  return text.replace(/(^|[ \t])(#+)$/, '$1\\$2')
}

function isDelimiterRow(line: string, columns: number): boolean {
  // A row starting with "- " would be read as a list item, so it is refused although its dashes
  // look valid.
  if (/^-\s/.test(line) || !/^[|:-]/.test(line)) return false
  const cells = line.split('|')
  // Outer pipes are optional. "| :-- | --- |" splits into four pieces; dropping the blank first
  // and last leaves two, which must equal the column count.
  if (cells[0]!.trim() === '') cells.shift()
  if (cells.length > 0 && cells[cells.length - 1]!.trim() === '') cells.pop()
  return cells.length === columns && cells.every((cell) => /^:?-+:?$/.test(cell.trim()))
}

/**
 * Bullet and task lists share a family because they use the same marker, so one directly after the
 * other would merge.
 */
function listFamily(type: string): 'bullet' | 'ordered' | null {
  if (type === 'bulletList' || type === 'taskList') return 'bullet'
  if (type === 'orderedList') return 'ordered'
  return null
}

/**
 * Checks the outer shape only and throws on a mismatch; the nodes inside content are not examined
 * here.
 */
function checkDocument(doc: unknown): asserts doc is RichDocument {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('documentToMarkdown：参数不是文档对象')
  }
  const { type, content } = doc as { type?: unknown; content?: unknown }
  if (type !== 'doc') throw new Error(`documentToMarkdown：文档 type 应为 "doc"，实际为 ${JSON.stringify(type) ?? 'undefined'}`)
  if (!Array.isArray(content)) throw new Error('documentToMarkdown：文档缺少 content 数组')
}

class MarkdownWriter {
  /**
   * Distinct reasons in the order first raised. An empty list at the end means no fallback block
   * is needed.
   */
  readonly reasons: string[] = []
  /** Count of raised reasons, repeats included, so a block can tell whether it raised one. */
  raised = 0
  /**
   * Keyed by node object, because the minimal write, the full write and the read-back check may
   * all ask for the same node. Null is stored as well, so a failed serialization is not tried
   * again.
   */
  private readonly linkTexts = new Map<RichNode, string | null>()
  readonly rawOf: RawOf

  constructor(private readonly options: DocumentToMarkdownOptions) {
    // Gives the read-back check the link target to expect: a non-blank raw attribute first,
    // otherwise the inside of the serializer's [[...]] text, or null when that text has another
    // form.
    this.rawOf = (node) => {
      const raw = node.attrs?.raw
      if (typeof raw === 'string' && raw.trim() !== '') return raw
      const text = this.linkText(node)
      return text === null ? null : (WIKI_LINK_TEXT.exec(text)?.[1] ?? null)
    }
  }

  raise(reason: string): void {
    // Counted before the duplicate test, so comparing raised before and after a step notices a
    // reason that is already listed.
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

  /**
   * The raise callback is a parameter because a block-level picture reports straight to the
   * writer, while an inline one collects into its run's reasons.
   */
  private imageForm(node: RichNode, raise: (reason: string) => void): string | null {
    if (this.options.serializeImage) {
      const text = this.options.serializeImage(node)
      return typeof text === 'string' && text !== '' ? text : null
    }
    const src = node.attrs?.src
    if (typeof src !== 'string' || src === '') return null
    const width = node.attrs?.width
    // The picture is still written without its width; the reason makes the fallback block carry
    // the lost value.
    if (width !== undefined && width !== null) raise('imageBlock:width')
    return `![](${writeDestination(src)})`
  }

  // ---- blocks ----

  writeBlocks(nodes: readonly RichNode[] | undefined, topLevel = false): string {
    const parts: string[] = []
    let previousFamily: string | null = null
    let previousAlternate = false
    for (const node of nodes ?? []) {
      // Two lists of one kind in a row would read as one list; the second takes the other marker.
      const family = listFamily(node.type)
      // Three bullet lists in a row take "-", "*", "-". A block of another family resets the
      // choice.
      const alternate: boolean = family !== null && family === previousFamily ? !previousAlternate : false
      const raisedBefore = this.raised
      const text = this.writeBlock(node, alternate)
      // Skipped before previousFamily is updated: an empty paragraph between two lists leaves no
      // trace in the Markdown, so the lists still count as neighbours and need different markers.
      if (text === '') continue
      // Nested blocks are covered by the check of the top-level block around them. Once this block
      // has raised a reason the fallback is certain, and reading it back would add nothing.
      if (topLevel && CHECKED_WHOLE.has(node.type) && this.raised === raisedBefore && !blockReadsBack(text, node, this.rawOf)) {
        this.raise(`roundTrip:${node.type}`)
      }
      parts.push(text)
      previousFamily = family
      previousAlternate = alternate
    }
    return parts.join('\n\n')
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
        // Blank lines get a bare ">" too, otherwise the quote would split in two there.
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
        // Safe from being taken as a heading underline, because writeBlocks puts a blank line
        // between this and the block before.
        return '---'
      case 'table':
        return this.table(node)
      case 'imageBlock': {
        const form = this.imageForm(node, (reason) => this.raise(reason))
        if (form === null) this.raise('imageBlock')
        return form ?? ''
      }
      default:
        // An unknown block loses its wrapper, but its content is still written as blocks so the
        // text stays readable.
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
        // A stray item is still written as a list entry. An orphan type such as tableCell
        // contributes its children; any other node, such as a bare paragraph, becomes the entry's
        // single child.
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
        const inner = this.writeBlocks(children)
        if (inner === '') return prefix.trimEnd()
        // The checkbox belongs to the item's first paragraph, not to its marker: blocks after it
        // line up with the text after "- ", or four more spaces would make them indented code.
        const indent = ' '.repeat(node.type === 'taskList' ? bullet.length + 1 : prefix.length)
        // Continuation lines must reach the column where the item's text starts: after "10. " that
        // is four spaces, after "9. " three.
        const [first, ...rest] = inner.split('\n')
        return [prefix + first, ...rest.map((line) => (line === '' ? '' : indent + line))].join('\n')
      })
      .join('\n')
  }

  private codeBlock(node: RichNode): string {
    const code = (node.content ?? []).map((child) => (typeof child.text === 'string' ? child.text : '')).join('')
    const attr = node.attrs?.language
    // Keeps the first word only, and no backticks, since the info string of a backtick fence may
    // not contain one.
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
    // The first row sets the width, and a later row with another cell count raises "table:ragged".
    const columns = (rows[0]!.content ?? []).length
    const lines: string[] = []
    rows.forEach((row, r) => {
      if (row.type !== 'tableRow') this.raise(`${row.type}:orphan`)
      const cells = row.content ?? []
      if (r > 0 && cells.length !== columns) this.raise('table:ragged')
      const texts = cells.map((cell) => {
        if (cell.type !== 'tableHeader' && cell.type !== 'tableCell') this.raise(`${cell.type}:orphan`)
        // A Markdown table must begin with a header row, so plain cells there would come back as
        // header cells.
        if (r === 0 && cell.type !== 'tableHeader') this.raise('table:noHeaderRow')
        const colspan = typeof cell.attrs?.colspan === 'number' ? cell.attrs.colspan : 1
        const rowspan = typeof cell.attrs?.rowspan === 'number' ? cell.attrs.rowspan : 1
        if (colspan !== 1 || rowspan !== 1) this.raise('table:merged')
        if (cell.attrs?.colwidth !== undefined && cell.attrs.colwidth !== null) this.raise('table:colwidth')
        const paragraphs: string[] = []
        for (const block of cell.content ?? []) {
          // A cell is one line of text, so several paragraphs are joined with "<br>"; other blocks
          // are left out and recorded.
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

  /** Writes minimal first and keeps it when it reads back; otherwise full, which must read back too. */
  private proven(nodes: readonly RichNode[], what: string, write: (mode: EscapeMode) => string, readsBack: (text: string) => boolean): string {
    const raisedBefore = this.raised
    const minimal = write('minimal')
    // Literal "a*b" can stay as it is, whereas literal "*a*" would come back as italic and goes on
    // to the full form "\*a\*".
    if ((minimal === '' && nodes.length === 0) || readsBack(minimal)) return minimal
    const full = write('full')
    // Reasons from either write already force the fallback, so the second check runs only when
    // neither raised one.
    if (this.raised === raisedBefore && !readsBack(full)) this.raise(`roundTrip:${what}`)
    return full
  }

  private paragraph(node: RichNode): string {
    const nodes = mergeTexts(node.content ?? [])
    return this.proven(
      nodes,
      'paragraph',
      (mode) => this.commit(this.inline(nodes, mode, false, true)),
      (text) => paragraphReadsBack(text, nodes, this.rawOf),
    )
  }

  private heading(node: RichNode): string {
    const level = writtenHeadingLevel(node)
    const nodes = mergeTexts(node.content ?? [])
    const line = (mode: EscapeMode): string => {
      // The closing-hash escape comes after the inline write, since only then is the real end of
      // the line known.
      const text = escapeClosingHashes(this.commit(this.inline(nodes, mode, false, false)))
      return '#'.repeat(level) + (text === '' ? '' : ` ${text}`)
    }
    return this.proven(nodes, 'heading', line, (text) => headingReadsBack(text, level, nodes, this.rawOf))
  }

  private cellParagraph(node: RichNode): string {
    const nodes = mergeTexts(node.content ?? [])
    return this.proven(
      nodes,
      'tableCell',
      (mode) => this.commit(this.inline(nodes, mode, true, false)),
      (text) => cellReadsBack(text, nodes, this.rawOf),
    )
  }

  private commit(write: InlineWrite): string {
    for (const reason of write.reasons) this.raise(reason)
    return write.text
  }

  private inline(nodes: readonly RichNode[], mode: EscapeMode, table: boolean, lineStart: boolean): InlineWrite {
    const reasons: string[] = []
    const raise = (reason: string): void => {
      reasons.push(reason)
    }
    let out = ''
    // True while nothing has been written on the current line, mark delimiters included.
    let atLineStart = lineStart
    // Innermost mark last. The closing text is stored at opening because a link's closing part
    // carries its destination.
    const open: Array<{ mark: RichMark; close: string }> = []
    const closeTo = (depth: number): void => {
      while (open.length > depth) out += open.pop()!.close
    }
    const lineBreak = (): void => {
      // Marks are closed before the break and opened again by the next text, so no delimiter pair
      // spans two lines.
      closeTo(0)
      out += table ? '<br>' : '\n'
      atLineStart = true
    }
    const openMarks = (marks: readonly RichMark[]): void => {
      const wanted: RichMark[] = []
      for (const mark of marks) {
        if (mark.type === 'code') continue
        if (!WRITABLE_MARKS.has(mark.type)) {
          raise(`mark:${mark.type}`)
          continue
        }
        if (mark.type === 'link') {
          const href = mark.attrs?.href
          if (typeof href !== 'string' || href === '') {
            raise('link:emptyHref')
            break
          }
          if (typeof mark.attrs?.title === 'string' && mark.attrs.title !== '') raise('link:title')
        }
        wanted.push(mark)
      }
      let keep = 0
      // Keeps the shared outer marks open. Bold "a" followed by bold italic "b" keeps the bold and
      // adds only "*", giving "**a*b***".
      while (keep < open.length && keep < wanted.length && markEqual(open[keep]!.mark, wanted[keep]!)) keep++
      closeTo(keep)
      for (const mark of wanted.slice(keep)) {
        const [opening, closing] = this.delimiters(mark, table)
        out += opening
        open.push({ mark, close: closing })
        atLineStart = false
      }
    }
    const plain = (text: string): void => {
      // Escaping comes before the line-start step; the other way round, the backslash or "&#...;"
      // added there would be escaped itself.
      let escaped = escapeText(text, mode, table)
      if (atLineStart) escaped = escapeLineStart(escaped, table)
      out += escaped
      if (escaped !== '') atLineStart = false
    }

    for (const node of nodes) {
      switch (node.type) {
        case 'text': {
          const marks = node.marks ?? []
          const lines = (node.text ?? '').split('\n')
          if (marks.some((mark) => mark.type === 'code')) {
            if (marks.some((mark) => mark.type !== 'code')) raise('code:withOtherMarks')
            // Code spans stand outside every mark, so open marks are closed and other marks on the
            // same text are recorded as lost.
            closeTo(0)
            lines.forEach((line, i) => {
              if (i > 0) {
                lineBreak()
                line = line.replace(/^[ \t]+/, '')
              }
              if (line === '') return
              out += codeSpan(line, table)
              atLineStart = false
            })
            break
          }
          lines.forEach((line, i) => {
            if (i > 0) {
              lineBreak()
              // Blanks at the start of a continuation line are dropped by a Markdown reader, so
              // they are not written. An ideographic space is not matched here and becomes a
              // reference in plain.
              line = line.replace(/^[ \t]+/, '')
            }
            if (line === '') return
            openMarks(marks)
            plain(line)
          })
          break
        }
        case 'hardBreak':
          lineBreak()
          break
        case 'mention':
        case 'wikiLink': {
          const marks = node.marks ?? []
          if (marks.some((mark) => mark.type === 'link')) raise('link:onLinkNode')
          // A link cannot contain another link, so the link mark is dropped and recorded while the
          // other marks still apply.
          openMarks(marks.filter((mark) => mark.type !== 'link'))
          const raw = node.attrs?.raw
          const text = typeof raw === 'string' && raw.trim() !== '' ? `[[${raw}]]` : this.linkText(node)
          if (text !== null) {
            // "[[a|b]]" becomes "[[a\|b]]" in a cell, or its pipe would start a new column.
            out += table ? text.replace(/\|/g, '\\|') : text
            atLineStart = false
          } else {
            raise(node.type)
            const label = node.attrs?.label
            // The label stands in as ordinary escaped text, so the reader still sees a name where
            // the link could not be written.
            if (typeof label === 'string') plain(label)
          }
          break
        }
        case 'imageBlock': {
          closeTo(0)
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
        // Markdown has no syntax for underline or small text, so both are written as inline HTML
        // tags.
        return ['<u>', '</u>']
      case 'small':
        return ['<small>', '</small>']
      // Only link reaches this branch, because openMarks lets through just the types in
      // WRITABLE_MARKS.
      default: {
        const destination = writeDestination(String(mark.attrs?.href ?? ''))
        return ['[', `](${table ? destination.replace(/\|/g, '\\|') : destination})`]
      }
    }
  }
}

/**
 * Writes a body as Markdown. Every paragraph, heading and table cell, and every other top-level
 * block as a whole, is read back; whatever plain Markdown cannot carry sends the whole document
 * along in a fenced "mw-document" block.
 */
export function documentToMarkdown(doc: RichDocument, options: DocumentToMarkdownOptions): MarkdownResult {
  checkDocument(doc)
  const writer = new MarkdownWriter(options)
  const markdown = writer.writeBlocks(doc.content, true)
  if (writer.reasons.length === 0) return { markdown, hasFallback: false, unsupported: [] }
  // The whole content is stored, not just the parts that failed, so the block can stand for the
  // document by itself.
  const json = JSON.stringify({ type: 'doc', content: doc.content }, null, 2)
  // Backticks inside the JSON strings lengthen the fence: a run of three in the text gives a fence
  // of four.
  const fence = '`'.repeat(Math.max(3, longestRun(json, '`') + 1))
  const block = `${fence}${FALLBACK_INFO}\n${json}\n${fence}`
  return { markdown: markdown === '' ? block : `${markdown}\n\n${block}`, hasFallback: true, unsupported: writer.reasons }
}
