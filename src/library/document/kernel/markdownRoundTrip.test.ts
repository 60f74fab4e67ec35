/*
 * Writes random editor documents, built from fixed seeds, with documentToMarkdown and compares
 * them with what markdownToDocument reads back. Generator composes downwards: a document draws
 * blocks, blocks build lists, tables and paragraphs, and these end in inline nodes and text. Its
 * decisions come from one random stream, so adding, removing or reordering a draw changes whatever
 * is generated after it. The second suite uses small generators of its own, aimed at the places
 * where emphasis delimiters meet other characters, and skips results that carry the fallback
 * block.
 */
import { describe, expect, it } from 'vitest'
import type { RichDocument, RichMark, RichNode } from '../types'
import { bold, code, codeBlock, doc, hr, img, italic, link, mention, small, strike, t, underline, wiki } from './builders'
import { documentToMarkdown } from './documentToMarkdown'
import { mergeTexts, sortMarks } from './marks'
import { markdownToDocument, type LinkResolver } from './markdownToDocument'

// Generated documents, in the form the reader gives them, must read back equal: through the
// Markdown, or through the fallback block when the Markdown could not carry them.

function mulberry32(seed: number): () => number {
  // This one unsigned 32-bit number is the whole state, so equal seeds give equal sequences.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = Math.imul(a ^ (a >>> 15), 1 | a)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    // Dividing by 2 to the power 32 keeps the result at 0 or above and below 1, which the index
    // arithmetic in `int` relies on.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The raw text is the key `resolveLink` finds an entry by, so two entries must not share one.
 */
const REFERENCES: RichNode[] = [
  mention('7', '阿青', 'character', '阿青'),
  mention('9', '故国', 'country', '北境#历史|故国'),
  wiki('3', '王城', '王城'),
  wiki('', '无名之地', '无名之地'),
]
/**
 * Stands in for a name lookup: it restores the generated node from its raw text. The attributes
 * are copied so the document read back does not share an object with this list.
 */
const resolveLink: LinkResolver = (link) => {
  const found = REFERENCES.find((node) => node.attrs!.raw === link.raw)
  return found ? { type: found.type as 'mention' | 'wikiLink', attrs: { ...found.attrs } } : null
}

/**
 * Mostly characters that mean something to Markdown, so plain text keeps colliding with syntax.
 * The space is listed twice to be drawn twice as often, and "$$" is a single entry so that it
 * turns up whole.
 */
const CHARS = ['甲', '乙', '文', 'a', 'b', ' ', ' ', '“', '”', '。', '（', 'é', '*', '_', '`', '[', ']', '<', '>', '&', '|', '!', '#', '\\', '~', '-', '1', '.', ')', '=', '+', ':', '"', '　', '$$', '\n']
const HREFS = ['https://a.example/x', '附件/图 1.png', 'a(b)', 'a\\b', '#锚']
/**
 * `isSafeDestination` accepts each of these. A refused address would be emptied on reading, and
 * the document could not come back equal.
 */
const SRCS = ['a.png', '附件/图 1.png', 'data:image/png;base64,iVBO', 'C:\\图\\x.png']
/**
 * No entry holds a space, since the reader keeps just the first word of an info string, and none
 * is "mw-document", which would be taken for the fallback block.
 */
const LANGUAGES = ['', 'js', 'ts', 'c++']
/**
 * Plain text that looks like the start of a block; written without care, it would come back as a
 * nested list, quote or heading.
 */
const ITEM_STARTS = ['- ', '1. ', '[x] ', '* ', '+ ', '> ', '# ', '2) ']

class Generator {
  constructor(private readonly random: () => number) {}

  /**
   * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1))
  }
  chance(p: number): boolean {
    return this.random() < p
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)]!
  }

  text(): string {
    return Array.from({ length: this.int(1, 8) }, () => this.pick(CHARS)).join('')
  }

  /**
   * Code returns early, alone or with bold, and so is never combined with a link or the other
   * marks. Other sets go through `sortMarks`, because the reader gives marks in rank order and the
   * comparison is sensitive to order.
   */
  marks(): RichMark[] {
    if (this.chance(0.1)) return this.chance(0.8) ? [code] : [bold, code]
    const marks: RichMark[] = []
    if (this.chance(0.15)) marks.push(link(this.pick(HREFS), this.chance(0.05) ? '题' : null))
    for (const mark of [small, underline, strike, italic, bold]) if (this.chance(0.15)) marks.push(mark)
    return sortMarks(marks)
  }

  inline(min: number, max: number, withBreaks = true): RichNode[] {
    const nodes: RichNode[] = []
    const count = this.int(min, max)
    for (let i = 0; i < count; i++) {
      // One draw picks the kind by rising thresholds. Where a break is not allowed, as for the
      // first node or in a heading, a roll of 0.15 falls through to the picture branch.
      const roll = this.random()
      if (roll < 0.12) {
        const ref = this.pick(REFERENCES)
        const marks = this.chance(0.2) ? [this.pick([bold, italic])] : []
        nodes.push(marks.length > 0 ? { ...ref, marks } : ref)
      } else if (roll < 0.2 && withBreaks && nodes.length > 0) nodes.push({ type: 'hardBreak' })
      else if (roll < 0.22) nodes.push(this.chance(0.3) ? { ...img(this.pick(SRCS)), marks: [link(this.pick(HREFS))] } : img(this.pick(SRCS)))
      else nodes.push(t(this.text(), ...this.marks()))
    }
    // The reader never gives empty texts, equal neighbours or a trailing break.
    const merged = mergeTexts(nodes)
    // Several breaks may stand at the end, hence the loop. A break is never drawn first, so this
    // does not empty a list that had nodes.
    while (merged.length > 0 && merged[merged.length - 1]!.type === 'hardBreak') merged.pop()
    return merged
  }

  paragraph(min = 1, start?: string): RichNode {
    const content = this.inline(min, 5)
    // The start text may now stand before another unmarked text, so the nodes are merged a second
    // time.
    if (start !== undefined) content.unshift(t(start))
    const merged = mergeTexts(content)
    return merged.length > 0 ? { type: 'paragraph', content: merged } : { type: 'paragraph' }
  }

  items(depth: number): RichNode[][] {
    return Array.from({ length: this.int(1, 3) }, () => {
      const start = this.chance(0.3) ? this.pick(ITEM_STARTS) : undefined
      const blocks = [this.paragraph(this.chance(0.1) ? 0 : 1, start)]
      // Only depth 0 nests further, which bounds the recursion at two levels of lists.
      if (depth < 1 && this.chance(0.2)) blocks.push(this.list(depth + 1))
      return blocks
    })
  }

  list(depth: number): RichNode {
    const kind = this.int(0, 2)
    if (kind === 0) return { type: 'bulletList', content: this.items(depth).map((content) => ({ type: 'listItem', content })) }
    if (kind === 1) {
      const start = this.pick([1, 1, 3, 0, 10])
      const content = this.items(depth).map((blocks) => ({ type: 'listItem', content: blocks }))
      // A start of 1 is left out of the attributes; the other values, 0 included, are stated.
      return start === 1 ? { type: 'orderedList', content } : { type: 'orderedList', attrs: { start }, content }
    }
    return {
      type: 'taskList',
      content: this.items(depth).map((content) => ({ type: 'taskItem', attrs: { checked: this.chance(0.5) }, content })),
    }
  }

  table(): RichNode {
    const columns = this.int(1, 3)
    const rows = this.int(1, 3)
    // A pipe table needs a header row, so the tenth of tables without one can come back equal only
    // through the fallback block.
    const header = this.chance(0.9)
    const cell = (type: string): RichNode => {
      const content = this.inline(0, 2)
      return {
        type,
        attrs: { colspan: 1, rowspan: 1, colwidth: null },
        content: [content.length > 0 ? { type: 'paragraph', content } : { type: 'paragraph' }],
      }
    }
    // Has one delimiter per column, spaced or tight: two columns may give "| --- | --- |" or
    // "|:--|-|". The table must bring this row back as written.
    const separator = this.chance(0.5)
      ? `| ${Array<string>(columns).fill('---').join(' | ')} |`
      : `|${Array.from({ length: columns }, () => this.pick([':--', '--:', ':-:', '-'])).join('|')}|`
    return {
      type: 'table',
      attrs: { rawSeparator: separator },
      content: Array.from({ length: rows }, (_, r) => ({
        type: 'tableRow',
        content: Array.from({ length: columns }, () => cell(r === 0 && header ? 'tableHeader' : 'tableCell')),
      })),
    }
  }

  block(): RichNode {
    // A single draw against cumulative limits: 30% paragraphs, 12% headings, 5% quotes, 25% lists,
    // 8% code, 10% tables, 5% rules and 5% pictures.
    const roll = this.random()
    if (roll < 0.3) return this.paragraph(1, this.chance(0.08) ? '  ' : undefined)
    if (roll < 0.42) {
      const content = this.inline(0, 3, false)
      // Markdown drops a closing " #" from a heading, so this text survives only if the writer
      // protects it.
      if (this.chance(0.3)) content.push(t(' #'))
      const merged = mergeTexts(content)
      const level = this.int(1, 4)
      return merged.length > 0 ? { type: 'heading', attrs: { level }, content: merged } : { type: 'heading', attrs: { level } }
    }
    if (roll < 0.47) return { type: 'blockquote', content: Array.from({ length: this.int(1, 2) }, () => this.paragraph()) }
    if (roll < 0.72) return this.list(0)
    // Runs of backticks can appear in the code, so a fence of three is not always long enough.
    if (roll < 0.8) return codeBlock(this.pick(LANGUAGES), Array.from({ length: this.int(0, 12) }, () => this.pick(['a', '`', '\n', ' ', '中', '\t'])).join(''))
    if (roll < 0.9) return this.table()
    if (roll < 0.95) return hr()
    return img(this.pick(SRCS))
  }

  document(): RichDocument {
    // Neighbours are drawn independently, so two lists of the same kind may follow each other,
    // which Markdown tends to join into one.
    return doc(...Array.from({ length: this.int(1, 5) }, () => this.block()))
  }
}

describe('Markdown round trip of generated documents', () => {
  it('reads every written document back equal, through the Markdown or the fallback block', () => {
    const generate = new Generator(mulberry32(20240611))
    let plain = 0
    for (let i = 0; i < 400; i++) {
      const document = generate.document()
      const result = documentToMarkdown(document, { serializeLink: () => null })
      const context = `document ${i}\n${result.markdown}`
      // The flag and the list of reasons must agree: a fallback needs a reason, and a reason needs
      // a fallback.
      expect(result.hasFallback, context).toBe(result.unsupported.length > 0)
      expect(markdownToDocument(result.markdown, { resolveLink }), context).toEqual(document)
      if (!result.hasFallback) plain++
    }
    // Guards the test itself: most documents must go through the Markdown, not the JSON.
    expect(plain).toBeGreaterThan(100)
  })
})

describe('emphasis beside punctuation, letters and CJK', () => {
  // Such text is written without reading it back when the delimiters are sure to open and close;
  // every case must still read back equal, whether or not the writer read it back.
  // Characters past the first plane ("😀" a symbol, "𠀀" Han) are taken whole at the delimiters' sides.
  const EDGE = ['甲', 'a', '“', '”', '。', '，', '(', ')', '1', ' ', '—', '!', '?', 'é', 'ア', '한', '😀', '𠀀']
  it('reads back every paragraph of text, one marked text and text', () => {
    const random = mulberry32(2024)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!
    // Joins `min` to `min + 2` entries, so `word(0)` may be empty. Whole entries are picked, so a
    // character made of two UTF-16 units is never cut in half.
    const word = (min: number) => Array.from({ length: min + Math.floor(random() * 3) }, () => pick(EDGE)).join('')
    for (let i = 0; i < 3000; i++) {
      const mark = pick([bold, italic, strike])
      const nodes: RichNode[] = [t(word(0)), t(word(1), mark), t(word(0))].filter((node) => node.text !== '')
      const document = doc({ type: 'paragraph', content: mergeTexts(nodes) })
      const result = documentToMarkdown(document, { serializeLink: () => null })
      // The JSON would come back equal whatever the delimiters do, so such a result says nothing
      // about emphasis.
      if (result.hasFallback) continue
      expect(markdownToDocument(result.markdown), JSON.stringify(result.markdown)).toEqual(document)
    }
  })

  it('reads back every paragraph of one mark over texts of which some carry a second mark', () => {
    const random = mulberry32(2025)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!
    const word = (min: number) => Array.from({ length: min + Math.floor(random() * 3) }, () => pick(EDGE)).join('')
    for (let i = 0; i < 4000; i++) {
      const outer = pick([bold, italic, strike])
      const inner = pick([bold, italic, strike].filter((mark) => mark !== outer))
      const nodes: RichNode[] = [t(word(0)), t(word(1), outer)]
      // The count is drawn once, in the loop's initialiser. With bold outside and italic inside,
      // one pass gives bold, bold italic, bold, so the inner mark opens and closes while the outer
      // one stays open.
      for (let k = 0, count = 1 + Math.floor(random() * 2); k < count; k++) nodes.push(t(word(1), ...sortMarks([outer, inner])), t(word(1), outer))
      nodes.push(t(word(0)))
      const document = doc({ type: 'paragraph', content: mergeTexts(nodes.filter((node) => node.text !== '')) })
      const result = documentToMarkdown(document, { serializeLink: () => null })
      if (result.hasFallback) continue
      expect(markdownToDocument(result.markdown), JSON.stringify(result.markdown)).toEqual(document)
    }
  })
})
