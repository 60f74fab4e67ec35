/*
 * Checks that Markdown read into a document and written back keeps its wording, and that an edited
 * document is written with its untouched parts as the note had them. The first suite reads through
 * a small link index and writes with no previous text, so the output rests on what the document
 * carries. The second reads a note, changes blocks of the resulting document and writes it with
 * that note as the previous text, then compares the Markdown, the document read from it, or both.
 * The last one runs long repetitive bodies through the same cycle.
 */
import { describe, expect, it } from 'vitest'
import { doc, img, p } from './builders'
import { documentToMarkdown } from './documentToMarkdown'
import { markdownHash } from './fallbackDocument'
import { createLinkResolver, keepUnresolvedLinks } from './linkResolver'
import { FALLBACK_STALE, readMarkdownDocument } from './markdownToDocument'
import { vaultImageForm } from './vaultBodies'

// A note read as the vault reads it and written as the flush writes a changed body: what the
// writer wrote stays what every other Markdown tool reads.
const index = {
  byKey: new Map([
    ['北境', [{ kind: 'worldEntry', id: 1 }]],
    ['地理/北境', [{ kind: 'worldEntry', id: 1 }]],
    ['阿青', [{ kind: 'character', id: 2 }]],
  ]),
}
/**
 * The index lacks 尚未写的笔记, so the inner resolver returns null and the wrapper makes a wikiLink with
 * an empty id and the original raw text. A known path such as 地理/北境 resolves to world entry 1
 * instead.
 */
const resolveLink = keepUnresolvedLinks(createLinkResolver(index))
const read = (markdown: string) => readMarkdownDocument(markdown, { resolveLink })
/**
 * The link serializer answers null for every reference, so a link's text has to come from the node
 * itself, not from a name looked up by id. An empty previous is left out just like a missing one.
 */
const write = (markdown: string, previous?: string) =>
  documentToMarkdown(read(markdown).document, { serializeLink: () => null, serializeImage: vaultImageForm, ...(previous ? { previous } : {}) })

describe('a note written after an edit says what it said', () => {
  // Each row is a label, the Markdown and, optionally, the text expected back. Without the third
  // member the input itself is expected; rows that have it are spellings the writer normalises, as
  // when a br tag at a line end becomes two trailing spaces.
  it.each<[string, string, string?]>([
    ['a link to a note not yet written', '参见[[尚未写的笔记]]。'],
    ['a link by path', '[[地理/北境|北境]]'],
    ['escaped brackets', '写作 \\[\\[名字\\]\\] 即可。'],
    ['an embed of a note', '![[北境]]'],
    ['a picture embed with a size', '![[地图.png|300]]'],
    ['a picture embed', '![[地图.png]]'],
    ['a picture with words', '![北境全图](map.png)'],
    ['bold ending in a quote before a letter', '**“霜城”**的旧称。'],
    ['italic ending in a quote before a letter', '*“强调”*之后'],
    ['bold code', '**`Ctrl+S`**'],
    ['a link with a title', '[官网](https://example.com "标题")'],
    ['a br tag at a line end, said as a hard break', '第一行<br>\n第二行', '第一行  \n第二行'],
    ['a setext heading of two lines', '甲\n乙\n---'],
    ['an empty link', '[击]()'],
    ['a tight nested list', '- 甲\n  - 乙\n- 丙'],
    ['a hard break', '第一行  \n第二行'],
    ['a level-5 heading', '##### 小节'],
    ['a level-6 heading', '###### 六级'],
    ['an unknown task state', '- [ ] 甲\n- [?] 乙'],
    ['math with backslashes', '$e^{i\\pi}$ 与 $$a_1 * b_2 * c$$'],
    ['a Chinese footnote', '正文[^1]。\n\n[^1]: 这是脚注。'],
    ['a callout', '> [!note] 提示\n> 内容'],
    ['highlights, comments and block ids', '==高亮== 与 %%注释%% ^block1'],
    ['a table with an aliased link', '| 名 | 链 |\n| --- | --- |\n| 甲 | [[北境\\|北地]] |'],
    ['links with anchors and aliases', '参见 [[北境#历史|故国]] 与 [[阿青]]。'],
    ['bold around a link and the words after it', '**[官网](https://example.com) 是入口。** 其后'],
    ['bold ending in a link', '**（5）工具 [看图](https://example.com/v)**。 其后'],
    ['bold that starts and ends inside links', '[甲](a) **[乙](b)丙[丁](c)** 戊'],
    ['a linked picture', '前文 [![](https://example.com/a.png)](https://example.com/page) 后文'],
    ['a linked picture alone', '[![图](a.png)](https://example.com/page)'],
    ['br tags in a row', '甲<br>乙<br><br>丙', '甲  \n乙  \n<br>\n丙'],
    ['breaks in a row', '甲\\\n\\\n乙', '甲  \n<br>\n乙'],
    ['a math block', '$$\n\\begin{vmatrix}\na & b \\\\\n+ \\pi\n\\end{vmatrix}\n$$'],
    ['a math block in a list item', '- 式：\n\n  $$\n  \\frac{1}{2}\n  - x\n  $$'],
    ['a link without words', '见 [](./target.md) 一节', '见 [./target.md](./target.md) 一节'],
    ['line ends written as character references', 'foo&#10;&#10;bar'],
  ])('%s', (_name, markdown, expected = markdown) => {
    // No previous text is passed, so nothing can be copied from the source and the writer has to
    // produce the whole body from the document.
    const result = write(markdown)
    // No fallback block and nothing unsupported: the plain Markdown alone has to carry the
    // document.
    expect(result).toEqual({ markdown: expected, hasFallback: false, unsupported: [] })
    // Matters most for the normalised rows: their text differs from the input, so only a second
    // reading shows that the meaning did not change.
    expect(read(result.markdown).document).toEqual(read(markdown).document)
  })
})

describe('a body written beside the one the note holds', () => {
  // The two list lines use different markers, which Markdown reads as two lists, and the link
  // definition sits between blocks. The writer would lose both spellings if it wrote the whole
  // note anew.
  const note = ['# 北境', '', '[北]: https://example.com/north', '', '见[北]与[[阿青]]。', '', '* 甲', '+ 乙', '', '待改。', ''].join('\n')

  it('keeps every block the document still says byte for byte, definitions between them included', () => {
    const edited = read(note).document
    edited.content[edited.content.length - 1] = p('改过。')
    const result = documentToMarkdown(edited, { serializeLink: () => null, previous: note })
    // The replaced paragraph is last, and the note's closing line end goes with it; the text
    // before it must match exactly.
    expect(result.markdown).toBe(note.replace('待改。\n', '改过。'))
  })

  it('writes the next edit from what it wrote last as it would from reading that Markdown', () => {
    const first = read(note).document
    first.content.splice(1, 0, p('新的一段。'))
    const written = documentToMarkdown(first, { serializeLink: () => null, previous: note }).markdown
    // A deep copy, so no node object is shared with the document written before, and changing the
    // heading leaves the first one as it was.
    const second = structuredClone(first)
    second.content[0] = read('# 北境之北').document.content[0]!
    const remembered = documentToMarkdown(second, { serializeLink: () => null, previous: written }).markdown
    // The same Markdown with a line end more is not remembered, so it is read again.
    const reread = documentToMarkdown(second, { serializeLink: () => null, previous: `${written}\n` }).markdown
    expect(remembered).toBe(reread)
    // A string pattern replaces only the first match, which is the heading, so the rest must equal
    // the earlier output.
    expect(remembered).toBe(written.replace('# 北境', '# 北境之北'))
  })

  it('writes a renamed reference under its new name though its node is as it was', () => {
    const document = doc(p('见', { type: 'mention', attrs: { id: '2', label: '阿青', entityType: 'character' } }, '。'), p('尾。'))
    const first = documentToMarkdown(document, { serializeLink: () => '[[阿青]]', previous: '' }).markdown
    // The same document object is written twice and only the serializer's answer differs. Text
    // reused merely because the node is unchanged would still say 阿青.
    const renamed = documentToMarkdown(document, { serializeLink: () => '[[青衣]]', previous: first }).markdown
    expect(renamed).toBe('见[[青衣]]。\n\n尾。')
  })

  it('writes a list anew beside a kept one only when they stay two lists', () => {
    const previous = '- 甲\n\n段落'
    const document = doc(read('- 甲').document.content[0]!, read('- 乙').document.content[0]!)
    const result = documentToMarkdown(document, { serializeLink: () => null, previous })
    // Compared by reading back, since a second "- 乙" after "- 甲" would be one list of two items in
    // Markdown.
    expect(read(result.markdown).document).toEqual(document)
  })

  // Blocks written anew beside kept ones are read back with them; what reads otherwise is written whole.
  it.each<[string, string, () => ReturnType<typeof doc>]>([
    ['a paragraph a kept definition would make a link', '旧段\n\n[a]: https://x.example', () => doc(p('旧段'), p('见[a]一节'))],
    ['a list put before a kept list', '## 概述\n\n- 甲\n- 乙', () => doc(...read('## 概述\n\n- 一').document.content, read('- 甲\n- 乙').document.content[0]!)],
  ])('writes %s so the body reads as the document', (_label, previous, document) => {
    const result = documentToMarkdown(document(), { serializeLink: () => null, previous })
    // The factory builds a fresh document for each call, so the comparison is with one the writer
    // never received.
    expect(read(result.markdown).document).toEqual(document())
  })

  it('keeps a link without words where it stands when the blocks around it are written anew', () => {
    const note = '甲\n\n[](./target.md)\n\n乙'
    const document = read(note).document
    document.content[0] = p('甲改')
    document.content[2] = p('乙改')
    const result = documentToMarkdown(document, { serializeLink: () => null, previous: note })
    // Written without a previous text, this link gets its address as its words; here the block is
    // unchanged, so its empty brackets stay.
    expect(result.markdown).toBe('甲改\n\n[](./target.md)\n\n乙改')
  })

  // Lists that come to stand side by side stay two lists: the second takes the other marker.
  it.each<[string, string, (blocks: ReturnType<typeof doc>['content']) => void, string]>([
    ['bullet lists, the paragraph between deleted', '- 甲\n- 乙\n\n中间\n\n- 丙\n- 丁', (b) => b.splice(1, 1), '- 甲\n- 乙\n\n* 丙\n* 丁'],
    ['ordered lists, the paragraph between deleted', '1. 甲\n2. 乙\n\n中间\n\n1. 丙\n2. 丁', (b) => b.splice(1, 1), '1. 甲\n2. 乙\n\n1) 丙\n2) 丁'],
    ['bullet lists brought together', '- 甲\n\n中间\n\n* 乙\n\n- 丙', (b) => b.splice(1, 1), '- 甲\n\n* 乙\n\n- 丙'],
    ['a list moved next to another', '- 甲\n\n中间\n\n- 丙', (b) => b.push(b.splice(1, 1)[0]!), '- 甲\n\n* 丙\n\n中间'],
    ['a paragraph moved from between two lists to the front', '1. 甲\n\n中间\n\n1. 丙', (b) => b.unshift(b.splice(1, 1)[0]!), '中间\n\n1. 甲\n\n1) 丙'],
    ['task lists, the paragraph between deleted', '- [ ] 甲\n\n中间\n\n- [x] 乙', (b) => b.splice(1, 1), '- [ ] 甲\n\n* [x] 乙'],
  ])('%s', (_name, note, edit, expected) => {
    const document = read(note).document
    // The edit changes the content array in place, so the document written below is the edited
    // one. In the first row, removing the middle paragraph leaves two "-" lists adjacent, and the
    // second is expected with "*".
    edit(document.content)
    const result = documentToMarkdown(document, { serializeLink: () => null, previous: note })
    expect(result.markdown).toBe(expected)
    // The expected text alone would not prove the lists stay apart; reading it back does.
    expect(read(result.markdown).document).toEqual(document)
  })

  it('keeps a broken fallback block in the note when a block beside it is written anew', () => {
    const broken = '甲\n\n```mw-document\n{坏\n```\n\n待改。'
    const { document } = read(broken)
    document.content.unshift(read('- 新').document.content[0]!)
    // The body of the broken block is not JSON, so it never becomes a document. It has to survive
    // as text from the previous note, after the new list and in its old place.
    expect(documentToMarkdown(document, { serializeLink: () => null, previous: broken }).markdown).toBe(`- 新\n\n${broken}`)
  })

  it('keeps a broken fallback block after the new one when the document comes to need one, edit after edit', () => {
    const broken = '甲\n\n```mw-document\n{坏\n```\n\n待改。'
    const first = read(broken).document
    // A picture with a width: plain Markdown cannot say it, so the document travels in a new block.
    first.content.push(img('a.png', 300))
    const once = documentToMarkdown(first, { serializeLink: () => null, previous: broken })
    expect(once.hasFallback).toBe(true)
    // The first closing fence ends the newly written block, and the broken one follows it as the
    // last thing in the note.
    expect(once.markdown.endsWith('\n```\n\n```mw-document\n{坏\n```')).toBe(true)
    const second = read(once.markdown).document
    // The valid block supplies the document, picture width included, even though a broken one
    // stands after it.
    expect(second).toEqual(first)
    second.content[0] = p('甲改')
    const twice = documentToMarkdown(second, { serializeLink: () => null, previous: once.markdown })
    expect(read(twice.markdown).document).toEqual(second)
    // The second write starts from text that already holds both blocks, and the broken one must
    // again end the note.
    expect(twice.markdown.endsWith('\n```\n\n```mw-document\n{坏\n```')).toBe(true)
  })

  it('keeps a broken fallback block in the note, and drops one whose Markdown changed since', () => {
    const broken = '甲\n\n```mw-document\n{坏\n```\n\n待改。'
    const { document, fallbackError } = read(broken)
    expect(fallbackError).not.toBeNull()
    // The broken block takes no place in the content, so index 1 is the paragraph 待改。 that follows
    // it.
    document.content[1] = p('改过。')
    expect(documentToMarkdown(document, { serializeLink: () => null, previous: broken }).markdown).toBe('甲\n\n```mw-document\n{坏\n```\n\n改过。')

    // The block records the hash of 甲 while the Markdown beside it says 乙, so the two disagree.
    // The reading then gives 乙 with a notice, and the next write leaves the block out.
    const stale = `乙\n\n\`\`\`mw-document\n${JSON.stringify({ type: 'doc', content: [p('旧')], markdownHash: markdownHash('甲') })}\n\`\`\``
    const reading = read(stale)
    expect(reading.notice).toBe(FALLBACK_STALE)
    expect(reading.document).toEqual(doc(p('乙')))
    reading.document.content.push(p('丙'))
    expect(documentToMarkdown(reading.document, { serializeLink: () => null, previous: stale }).markdown).toBe('乙\n\n丙')
  })

  it('trusts a fallback block that records the Markdown beside it, and one written before blocks recorded it', () => {
    const document = doc(p('甲'), { type: 'callout', content: [p('乙')] })
    const written = documentToMarkdown(document, { serializeLink: () => null })
    expect(written.hasFallback).toBe(true)
    expect(() => read(written.markdown)).not.toThrow()
    // The hash written into the block matches the Markdown next to it, so no notice is raised.
    expect(read(written.markdown).notice).toBeNull()
    const older = `甲\n\n\`\`\`mw-document\n${JSON.stringify({ type: 'doc', content: [p('旧')] })}\n\`\`\``
    // This block has no hash, so an edit beside it cannot be noticed: with 甲 changed to 甲改, the
    // document still comes from the block and says 旧.
    expect(read(`${older.replace('甲', '甲改')}`).document).toEqual(doc(p('旧')))
  })
})

describe('hostile bodies', () => {
  // Reading and writing must stay linear in the body's length; the speed itself is the bench's.
  it.each(['[[', ']]', '***', '\\', '![[', '[^', '$a', '**“霜”**的'])('read and written back whole: 100 KB of %s', (unit) => {
    // Length is counted in UTF-16 units and rounded up to whole repeats: "***" is repeated 33,334
    // times, giving 100,002 units.
    const text = unit.repeat(Math.ceil(100_000 / unit.length))
    const { document } = read(text)
    const result = documentToMarkdown(document, { serializeLink: () => null })
    // Documents are compared rather than text, so the writer may spell the body differently as
    // long as it reads the same.
    expect(read(result.markdown).document).toEqual(document)
  })
})
