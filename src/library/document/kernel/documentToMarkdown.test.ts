/*
 * Writes small hand-built documents as Markdown, compares the text or the reported reasons, and in
 * most cases reads the text back to see the same document return. A document goes through write,
 * which calls documentToMarkdown with the shared options, and its Markdown then goes through
 * readBack, where resolveLink restores references from the shared REFERENCES list. No case passes
 * a previous body, so what runs here is writing from scratch, not the keeping of a note's old
 * blocks.
 */
import { describe, expect, it } from 'vitest'
import type { RichDocument, RichNode } from '../types'
import {
  bold,
  br,
  code,
  codeBlock,
  doc,
  h,
  hr,
  img,
  italic,
  li,
  link,
  mention,
  ol,
  p,
  quote,
  small,
  t,
  table,
  task,
  tasks,
  td,
  th,
  tr,
  ul,
  wiki,
} from './builders'
import { documentToMarkdown, type DocumentToMarkdownOptions } from './documentToMarkdown'
import { markdownHash } from './fallbackDocument'
import { markdownToDocument, type LinkResolver } from './markdownToDocument'

// References as the vault resolver would give them back, keyed by the inner text of their link.
const REFERENCES: RichNode[] = [
  mention('7', '阿青', 'character', '阿青'),
  mention('9', '故国', 'country', '北境#历史|故国'),
  wiki('3', '王城', '王城'),
  wiki('', '无名之地', '无名之地'),
]
/**
 * Stands in for a vault lookup. A link whose text is not among REFERENCES resolves to null, so a
 * case that reads a reference back needs its node in that list.
 */
const resolveLink: LinkResolver = (link) => {
  // The whole inner text must match, heading and alias included: "北境#历史|故国" is found, "故国" alone
  // is not.
  const found = REFERENCES.find((node) => node.attrs!.raw === link.raw)
  // The attributes are copied, so a document that was read never shares an object with the
  // REFERENCES entry it is compared to.
  return found ? { type: found.type as 'mention' | 'wikiLink', attrs: { ...found.attrs } } : null
}
/**
 * A reference with raw is written as "[[raw]]" without asking this function. Returning null
 * therefore matters just for a reference without raw, which then raises its node type as a reason
 * and brings the fallback block.
 */
const options: DocumentToMarkdownOptions = { serializeLink: () => null }
const write = (document: RichDocument, extra: Partial<DocumentToMarkdownOptions> = {}) => documentToMarkdown(document, { ...options, ...extra })
/**
 * The resolver is needed for equality: "[[阿青]]" does not hold the "7" or "character" of its node,
 * so they have to come from REFERENCES.
 */
const readBack = (markdown: string) => markdownToDocument(markdown, { resolveLink })

describe('documentToMarkdown round trip', () => {
  // The third column is the exact Markdown, or null where the document must travel in a fallback
  // block. Fences are one backtick longer than the longest run inside: code holding three gets
  // four, and "a`b" gets two. Escapes appear where the bare text would read differently, so the
  // two leading spaces of "  缩进" become "&#32;&#32;". The bullet "[x] 甲" is a null case because
  // its paragraph alone looks fine and the change into a task shows when the list is read whole.
  it.each<[string, RichDocument, string | null]>([
    ['small text', doc(p(t('小字', small), ' 正文')), '<small>小字</small> 正文'],
    ['a task list', doc(tasks(task(true, p('甲')), task(false, p('乙')))), '- [x] 甲\n- [ ] 乙'],
    ['an ordered list from 3', doc(ol(3, li(p('甲')), li(p('乙')))), '3. 甲\n4. 乙'],
    ['code holding three backticks', doc(codeBlock('js', 'a ```\nb')), '````js\na ```\nb\n````'],
    ['a picture whose src has a space', doc(img('附件/图 1.png')), '![](<附件/图 1.png>)'],
    ['bold and italic', doc(p(t('甲', italic, bold))), '***甲***'],
    ['two lines of a paragraph', doc(p('甲', br(), '乙')), '甲\n乙'],
    ['a text in asterisks', doc(p('*强调*')), '\\*强调\\*'],
    ['a paragraph that looks like a list item', doc(p('1. 甲')), '1\\. 甲'],
    ['a paragraph that looks like a heading', doc(p('# 甲')), '\\# 甲'],
    ['a heading ending in a hash', doc(h(2, '第 #')), '## 第 \\#'],
    ['a heading of hashes only', doc(h(1, '##')), '# \\##'],
    ['list items that look like items', doc(ul(li(p('- 甲')), li(p('1. 乙')))), '- \\- 甲\n- 1\\. 乙'],
    ['a quote that looks like a heading', doc(quote(p('# 甲'))), '> \\# 甲'],
    ['references with raw', doc(p(REFERENCES[0]!, '与', REFERENCES[1]!)), '[[阿青]]与[[北境#历史|故国]]'],
    ['a link with marks inside', doc(p(t('甲', link('https://a.example/x'), bold), t('乙', link('https://a.example/x')))), '[**甲**乙](https://a.example/x)'],
    ['a link with parentheses', doc(p(t('甲', link('a(b)')))), '[甲](<a(b)>)'],
    ['a code span with backticks', doc(p(t('a`b', code))), '``a`b``'],
    ['a task item of two blocks', doc(tasks(task(true, p('甲'), ul(li(p('乙')))), task(false, p('丙'), p('丁')))), '- [x] 甲\n  - 乙\n- [ ] 丙\n\n  丁'],
    ['nested lists and a quote', doc(ul(li(p('甲'), ol(1, li(p('乙'))))), quote(p('丙'), p('丁'))), '- 甲\n  1. 乙\n\n> 丙\n>\n> 丁'],
    ['a table with a stored separator', doc(table('|:--|--:|', tr(th('a'), th(t('b', bold))), tr(td('1'), td()))), '| a | **b** |\n|:--|--:|\n| 1 |  |'],
    ['a table holding pipes', doc(table('| --- |', tr(th('a|b')), tr(td(t('c|d', code))))), '| a\\|b |\n| --- |\n| `c\\|d` |'],
    ['a wiki link with an alias in a cell', doc(table('| --- | --- |', tr(th(REFERENCES[1]!), th('x')))), '| [[北境#历史\\|故国]] | x |\n| --- | --- |'],
    ['text that looks like a spaced picture', doc(p('见![](a b)')), '见\\![](a b)'],
    ['a horizontal rule', doc(p('甲'), hr(), p('乙')), '甲\n\n---\n\n乙'],
    ['a table without a header row', doc(table(null, tr(td('a')), tr(td('b')))), null],
    ['a link with a title', doc(p(t('甲', link('https://a.example', '标题')))), '[甲](https://a.example "标题")'],
    ['a link with an empty address', doc(p(t('a', link(''), bold))), '[**a**]()'],
    ['bold code', doc(p(t('Ctrl+S', bold, code))), '**`Ctrl+S`**'],
    ['text that looks like a wiki link beside one', doc(p('见 [[王城]]', REFERENCES[2]!)), '见 \\[\\[王城\\]\\][[王城]]'],
    ['a level-6 heading', doc(h(6, '深')), '###### 深'],
    ['a paragraph with leading spaces keeps them as character references', doc(p('  缩进')), '&#32;&#32;缩进'],
    ['a first-line indent of ideographic spaces', doc(p('\u3000\u3000正文开始。')), '\u3000\u3000正文开始。'],
    ['an indent before a list marker stays text', doc(p('\u3000- 不是列表')), '\u3000- 不是列表'],
    ['a bullet item that looks like a task', doc(ul(li(p('[x] 甲')))), null],
    ['an empty task item', doc(tasks(task(false, p()))), null],
    ['a code block fenced as the fallback', doc(codeBlock('mw-document', '{"type":"doc","content":[]}')), null],
    ['a paragraph opening a script block', doc(p('<script>'), p('后文')), '\\<script\\>\n\n后文'],
  ])('%s', (_name, document, markdown) => {
    const result = write(document)
    // Comparing the whole result also proves that no reason was left behind by an escaping mode
    // that was tried and given up.
    if (markdown === null) expect(result.hasFallback).toBe(true)
    else expect(result).toEqual({ markdown, hasFallback: false, unsupported: [] })
    // Runs for both kinds of case. With a fallback block, equality shows that the document came
    // back from the JSON, since the Markdown above it could not carry it.
    expect(readBack(result.markdown)).toEqual(document)
  })

  // Plain links, code, aliased references and tables are written without being read back; those
  // beside them differ in one thing that must send them through the reading.
  it.each<[string, RichDocument, string]>([
    ['a web link between words', doc(p('见', t('地图', link('https://example.org/map?a=1#b')), '。')), '见[地图](https://example.org/map?a=1#b)。'],
    ['a web link with an address to escape', doc(p('见', t('地图', link('https://example.org/a\\*b')), '。')), '见[地图](https://example.org/a\\\\*b)。'],
    ['a web link beside bold', doc(p(t('北境', bold), t('地图', link('https://example.org')))), '**北境**[地图](https://example.org)'],
    ['code between words', doc(p('以', t('信物', code), '为凭')), '以`信物`为凭'],
    ['code with spaces at both ends', doc(p('以', t(' 信物 ', code), '为凭')), '以`  信物  `为凭'],
    ['code in a cell', doc(table('| --- |', tr(th(t('a', code))), tr(td(t('b', code))))), '| `a` |\n| --- |\n| `b` |'],
    ['a table of plain cells', doc(table('| --- | :--- |', tr(th('年份'), th('人物')), tr(td('120'), td(t('北境', bold), '的', REFERENCES[0]!)))), '| 年份 | 人物 |\n| --- | :--- |\n| 120 | **北境**的[[阿青]] |'],
    ['a table cell that looks like a list item', doc(table('| --- |', tr(th('- 甲')), tr(td('1. 乙')))), '| - 甲 |\n| --- |\n| 1. 乙 |'],
    ['a table inside a list item', doc(ul(li(p('甲'), table('| --- |', tr(th('乙')), tr(td('丙')))))), '- 甲\n\n  | 乙 |\n  | --- |\n  | 丙 |'],
    ['an aliased reference over a nested list', doc(ul(li(p('与', REFERENCES[1]!, '结盟'), ul(li(p(':')))))), '- 与[[北境#历史|故国]]结盟\n  - :'],
    ['a "!" before a web link', doc(p('看!', t('地图', link('https://example.org/map')), '。')), '看\\![地图](https://example.org/map)。'],
    ['a "!" before a reference', doc(p('看!', REFERENCES[2]!)), '看\\![[王城]]'],
    ['an escaped "!" before a web link', doc(p('看\\!', t('地图', link('https://example.org/map')))), '看\\\\\\![地图](https://example.org/map)'],
    ['an aliased reference above a line like a separator', doc(p('甲', REFERENCES[1]!, br(), ':---')), '甲[[北境#历史|故国]]\n:---'],
  ])('%s', (_name, document, markdown) => {
    const result = write(document)
    // The backslash cases can be traced: for "看\!" before a link, the text escape doubles the
    // backslash, and the "!" then has an even number of backslashes before it, so it gets one of
    // its own, three in total.
    expect(result).toEqual({ markdown, hasFallback: false, unsupported: [] })
    // For blocks that isPlain accepts the writer skips its own reading, so this is the check that
    // notices when isPlain accepts too much.
    expect(readBack(result.markdown)).toEqual(document)
  })

  // Neighbouring lists of one family alternate markers, "-" then "*" then "-", or "1." then "5)".
  // Bullet and task lists count as one family. An empty paragraph writes nothing and so does not
  // reset the alternation.
  it.each<[string, RichNode[], string]>([
    ['two bullet lists', [ul(li(p('甲'))), ul(li(p('乙')))], '- 甲\n\n* 乙'],
    ['three bullet lists', [ul(li(p('甲'))), ul(li(p('乙'))), ul(li(p('丙')))], '- 甲\n\n* 乙\n\n- 丙'],
    ['a task list after a bullet list', [ul(li(p('甲'))), tasks(task(true, p('乙')))], '- 甲\n\n* [x] 乙'],
    ['two ordered lists', [ol(1, li(p('甲'))), ol(5, li(p('乙')))], '1. 甲\n\n5) 乙'],
    ['lists apart by an empty paragraph', [ul(li(p('甲'))), p(), ul(li(p('乙')))], '- 甲\n\n* 乙'],
    ['lists inside a list item', [ul(li(p('甲'), ul(li(p('乙'))), ul(li(p('丙')))))], '- 甲\n  - 乙\n\n  * 丙'],
  ])('keeps %s apart', (_name, blocks, markdown) => {
    const result = write(doc(...blocks))
    expect(result.markdown).toBe(markdown)
    // An empty paragraph leaves no trace in the Markdown, so it is taken out of the expected
    // document; the other cases pass through this filter unchanged.
    const expected = doc(...blocks.filter((block) => block.type !== 'paragraph' || block.content))
    expect(readBack(result.markdown)).toEqual(expected)
  })
})

describe('documentToMarkdown', () => {
  it('writes an empty paragraph as an empty text', () => {
    expect(write(doc(p()))).toEqual({ markdown: '', hasFallback: false, unsupported: [] })
  })

  it('writes the fallback block after the Markdown, fenced past any backticks in the JSON, with the hash of that Markdown', () => {
    // The width of 320 forces the fallback block, and the run of four backticks, repeated in the
    // JSON, forces a fence of five.
    const document = doc(p('a ```` b'), img('a.png', 320))
    const { markdown, unsupported } = write(document)
    const [before, block] = markdown.split('\n\n`````mw-document\n')
    // The four backticks stay unescaped because the text is tried as it stands first, and a run
    // with no partner opens no code span.
    expect(before).toBe('a ```` b\n\n![](a.png)')
    // Compared as a string, so key order counts: type, content, then markdownHash. The hash covers
    // just the Markdown before the block.
    expect(block).toBe(`${JSON.stringify({ ...document, markdownHash: markdownHash(before!) }, null, 2)}\n\`\`\`\`\``)
    expect(unsupported).toEqual(['imageBlock:width'])
  })

  // The reasons are compared in the order they were raised, with repeats dropped. A row outside a
  // table gives two, since the writer reports the row and then goes on into its cells.
  it.each<[string, RichDocument, string[]]>([
    ['an empty table', doc(table(null)), ['table:empty']],
    ['a table without a header row', doc(table(null, tr(td('a')))), ['table:noHeaderRow']],
    ['a ragged table', doc(table(null, tr(th('a'), th('b')), tr(td('c')))), ['table:ragged']],
    ['merged cells', doc(table(null, tr({ ...th('a'), attrs: { colspan: 2, rowspan: 1, colwidth: null } }))), ['table:merged']],
    ['a column width', doc(table(null, tr({ ...th('a'), attrs: { colspan: 1, rowspan: 1, colwidth: [120] } }))), ['table:colwidth']],
    ['a list in a cell', doc(table(null, tr({ ...th(), content: [ul(li(p('a')))] }))), ['table:blockInCell']],
    ['a picture width', doc(img('a.png', 320)), ['imageBlock:width']],
    ['a picture without src', doc({ type: 'imageBlock', attrs: {} }), ['imageBlock']],
    ['a row outside a table', doc(tr(td('a'))), ['tableRow:orphan', 'tableCell:orphan']],
    ['a link mark on a reference', doc(p({ ...REFERENCES[2]!, marks: [link('u')] })), ['link:onLinkNode']],
    ['a reference the link writer cannot write', doc(p(mention('5', '阿青', 'character'))), ['mention']],
  ])('adds the fallback block for %s', (_name, document, unsupported) => {
    const result = write(document)
    expect(result.hasFallback).toBe(true)
    // A block that raised a reason is not read back by the writer, so no "roundTrip:" entry joins
    // the list.
    expect(result.unsupported).toEqual(unsupported)
    expect(readBack(result.markdown)).toEqual(document)
  })

  it('sends unknown nodes and marks along, though the reader will not trust them', () => {
    const document = doc({ type: 'callout', content: [p('a', { type: 'emoji' })] }, p(t('b', { type: 'highlight' })))
    const result = write(document)
    expect(result.unsupported).toEqual(['callout', 'emoji', 'mark:highlight'])
    // Writing succeeds and the error comes from reading: the JSON is found, but the reader refuses
    // it at the first unknown node, content[0].
    expect(() => readBack(result.markdown)).toThrow(/^mw-document 兜底块不是合法的文档：content\[0\] 的节点类型 "callout" 未知$/)
  })

  it('writes a reference without raw through the link writer and falls back to its label', () => {
    const node = mention('5', '阿青', 'character')
    expect(write(doc(p(node)), { serializeLink: () => '[[角色/阿青|青]]' }).markdown).toBe('[[角色/阿青|青]]')
    // With no text from the link writer, the label stands in the Markdown and the full node
    // survives in the block after it, hence the split on the first blank line.
    const unwritten = write(doc(p('见', node)))
    expect(unwritten.markdown.split('\n\n')[0]).toBe('见阿青')
  })

  it('writes a picture width only as far as its image form allows', () => {
    const document = doc(img('a.png', 320))
    // Text from serializeImage is taken without raising "imageBlock:width", so the 320 is dropped
    // and no fallback block follows. The same picture without that option gets one.
    expect(write(document, { serializeImage: (node) => `![[${String(node.attrs!.src)}]]` })).toEqual({
      markdown: '![[a.png]]',
      hasFallback: false,
      unsupported: [],
    })
  })

  it('uses a stored separator only when it fits the header row', () => {
    // Two separator cells are stored under three header cells, so the default row is written
    // instead.
    const stale = write(doc(table('|:--|--:|', tr(th('a'), th('b'), th('c')))))
    expect(stale.markdown).toBe('| a | b | c |\n| --- | --- | --- |')
    // Just the type is checked, because the separator that was read is no longer the stored one.
    expect(readBack(stale.markdown).content[0]!.type).toBe('table')
    // Here the count of two fits, but "- :" is not a valid separator cell.
    const broken = write(doc(table('| - :| --- |', tr(th('a'), th('b')))))
    expect(broken.markdown).toBe('| a | b |\n| --- | --- |')
  })

  it('keeps a picture address as written, escaping what the reader would resolve', () => {
    // "a&amp;b.png" gets a backslash before "&", or it would read back as "a&b.png". The addresses
    // with a space or angle brackets are wrapped in "<…>". The backslashes in the first stay
    // single, as no punctuation follows them.
    for (const src of ['C:\\图\\a.png', 'a&amp;b.png', 'a<b>.png', '附件/图 (1).png', 'data:image/png;base64,iVBO==']) {
      const result = write(doc(img(src)))
      expect(result.hasFallback).toBe(false)
      expect(readBack(result.markdown)).toEqual(doc(img(src)))
    }
  })

  // null and arrays are objects to typeof, so each needs its own test in the writer and its own
  // case here.
  it.each([
    ['a value that is not an object', 'doc', /^documentToMarkdown：参数不是文档对象$/],
    ['null', null, /^documentToMarkdown：参数不是文档对象$/],
    ['an array', [], /^documentToMarkdown：参数不是文档对象$/],
    ['another type', { type: 'page', content: [] }, /^documentToMarkdown：文档 type 应为 "doc"，实际为 "page"$/],
    ['a missing content list', { type: 'doc' }, /^documentToMarkdown：文档缺少 content 数组$/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => write(value as unknown as RichDocument)).toThrow(message)
  })
})
