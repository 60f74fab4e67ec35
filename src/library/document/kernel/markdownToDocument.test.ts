/*
 * Pins how Markdown text becomes an editor document, mostly as tables of a name, an input and the
 * exact document expected. The cases run from ordinary blocks and marks through wiki links and
 * address filtering to the embedded JSON block and over-deep nesting. Two entry points are
 * compared: markdownToDocument throws when the JSON block is broken, while readMarkdownDocument
 * returns the error beside a document read from the surrounding Markdown. Documents are compared
 * whole, so an extra node or a changed attribute fails a case.
 */
import { describe, expect, it } from 'vitest'
import { bold, br, codeBlock, hardBr, doc, h, img, italic, li, link, ol, p, small, t, table, task, tasks, td, th, tr, ul, underline } from './builders'
import { NESTING_TOO_DEEP, markdownToDocument, readMarkdownDocument, type LinkResolver, type ParsedWikiLink } from './markdownToDocument'

describe('markdownToDocument', () => {
  // Some rows fix choices that Markdown itself leaves open. A list becomes a task list only if it
  // is a bullet list and each item has a marker; otherwise "[x]" stays as text. A `br` tag
  // followed by a line break counts as one break, not two. Unknown tags stay visible as text,
  // while an unmatched closing `u` tag disappears.
  it.each([
    ['an empty text', '', doc(p())],
    ['two lines of one paragraph', '甲\n乙', doc(p('甲', br(), '乙'))],
    ['a level-5 heading', '##### 小节', doc(h(5, '小节'))],
    ['an empty heading', '##', doc(h(2))],
    ['an ordered list from 3', '3. 甲\n4. 乙', doc(ol(3, li(p('甲')), li(p('乙'))))],
    ['a task marker on one item only, which leaves the list as it is', '- [x] 甲\n- 乙', doc(ul(li(p('[x] 甲')), li(p('乙'))))],
    ['a task list', '- [x] 甲\n- [ ] 乙', doc(tasks(task(true, p('甲')), task(false, p('乙'))))],
    ['an ordered list with a marker', '1. [x] 甲', doc(ol(1, li(p('[x] 甲'))))],
    ['small and u tags', '<small>注</small>与<U >线</u>', doc(p(t('注', small), '与', t('线', underline)))],
    ['a br tag', '甲<br/>乙<BR >丙', doc(p('甲', hardBr(), '乙', hardBr(), '丙'))],
    ['a br tag at a line end as one break', '甲<br>\n乙', doc(p('甲', hardBr(), '乙'))],
    ['a hard break', '甲  \n乙\\\n丙', doc(p('甲', hardBr(), '乙', hardBr(), '丙'))],
    ['an unmatched closing tag', '甲</u>乙', doc(p('甲乙'))],
    ['other inline HTML as text', '甲<span>乙', doc(p('甲<span>乙'))],
    ['marks sorted by rank', '***[甲](u)***', doc(p(t('甲', link('u'), italic, bold)))],
    ['a mark opened inside itself', '**a **b** c**', doc(p(t('a b c', bold)))],
    ['a fence with an info string', '```ts extra\nlet a\n\n```', doc(codeBlock('ts', 'let a\n'))],
    ['an empty fence', '```\n```', doc({ type: 'codeBlock', attrs: { language: '' } })],
    ['an indented code block', '    code', doc(codeBlock('', 'code'))],
    ['an HTML block', '<div>\n  甲\n\n', doc(p('<div>', br(), '甲'))],
    ['an image alone in a paragraph', '![图](a.png)', doc({ type: 'imageBlock', attrs: { src: 'a.png', width: null, alt: '图' } })],
    ['an image without a source', '![替代\n文字]()', doc(p('替代', br(), '文字'))],
    ['a link reference definition', '[a]: /url', doc(p())],
    ['an empty blockquote', '>', doc({ type: 'blockquote', content: [p()] })],
    ['an empty list item', '-', doc(ul(li(p())))],
    ['a picture inside a link', '前 [![](a.png)](https://example.com/page) 后', doc(p('前 ', { ...img('a.png'), marks: [link('https://example.com/page')] }, ' 后'))],
    ['a linked picture alone, kept in its paragraph', '[![](a.png)](p)', doc(p({ ...img('a.png'), marks: [link('p')] }))],
    ['a link without words, shown by its address', '见[](./target.md)。', doc(p('见', t('./target.md', link('./target.md')), '。'))],
    ['display math as its lines', '$$\n\\begin{vmatrix}\n+ \\pi\n\\end{vmatrix}$$', doc(p('$$', br(), '\\begin{vmatrix}', br(), '+ \\pi', br(), '\\end{vmatrix}$$'))],
    ['"$$" without a closing line, as Markdown', '$$\n- 甲', doc(p('$$'), ul(li(p('甲'))))],
    ['"$$" inside a paragraph, as text', '甲\n$$\n乙$$', doc(p('甲', br(), '$$', br(), '乙$$'))],
  ])('reads %s', (_name, markdown, expected) => {
    expect(markdownToDocument(markdown)).toEqual(expected)
  })

  it('keeps a table separator only when it is a plain delimiter row', () => {
    const plain = markdownToDocument('| a | b |\n|:--|--:|\n| 1 | 2 |')
    expect(plain).toEqual(doc(table('|:--|--:|', tr(th('a'), th('b')), tr(td('1'), td('2')))))
    // Inside a quote the delimiter line also carries the "> " prefix, so it is no plain delimiter
    // row and null is stored instead.
    const quoted = markdownToDocument('> | a |\n> | --- |')
    expect(quoted.content[0]!.content![0]!.attrs).toEqual({ rawSeparator: null })
  })

  describe('wiki links', () => {
    // Shared by the tests of this group, since the resolver appends to it; a test that checks the
    // calls must empty it first.
    const calls: ParsedWikiLink[] = []
    // Covers the three answers a resolver can give: a node without `raw`, a node with its own
    // `raw`, and null for an unknown name.
    const resolveLink: LinkResolver = (link) => {
      calls.push(link)
      if (link.target === '阿青') return { type: 'mention', attrs: { id: '7', label: link.alias ?? link.target, entityType: 'character' } }
      if (link.target === '北境') return { type: 'wikiLink', attrs: { id: '3', label: link.target, raw: 'given' } }
      return null
    }

    it('hands the parts to the resolver and keeps the inner text as raw', () => {
      // Emptied in place, because the resolver holds on to this same array.
      calls.length = 0
      const read = markdownToDocument('见[[阿青|小青]]与 **[[北境#历史]]**', { resolveLink })
      // The links arrive in text order, split at "|" and "#". `toEqual` treats a missing key and
      // an undefined one alike, so this does not pin which of them an absent alias or anchor is.
      expect(calls).toEqual([
        { target: '阿青', alias: '小青', raw: '阿青|小青' },
        { target: '北境', anchor: '历史', raw: '北境#历史' },
      ])
      // The first node had no `raw` and gets the inner text "阿青|小青"; the second keeps the "given"
      // its resolver set. Bold around a link becomes a mark on the node.
      expect(read).toEqual(
        doc(
          p(
            '见',
            { type: 'mention', attrs: { id: '7', label: '小青', entityType: 'character', raw: '阿青|小青' } },
            '与 ',
            { type: 'wikiLink', attrs: { id: '3', label: '北境', raw: 'given' }, marks: [bold] },
          ),
        ),
      )
    })

    // The shown text falls back in this order: alias, target, then the whole match. "[[#锚]]" has
    // neither an alias nor a target, so its brackets stay.
    it.each([
      ['the alias', '[[无处|别名]]', '别名'],
      ['the target', '[[无处#锚]]', '无处'],
      ['the whole match', '[[#锚]]', '[[#锚]]'],
    ])('reads an unresolved link as %s', (_name, markdown, text) => {
      expect(markdownToDocument(markdown, { resolveLink })).toEqual(doc(p(text)))
    })

    it('reads picture embeds, whatever the case of the ending, and leaves note embeds as text', () => {
      // The address is trimmed, but `raw` keeps the spaces as they were typed.
      expect(markdownToDocument('![[ 地图.PNG ]]')).toEqual(doc({ type: 'imageBlock', attrs: { src: '地图.PNG', width: null, raw: ' 地图.PNG ' } }))
      // The part after "|" is read as a width here, not as an alias.
      expect(markdownToDocument('![[地图.png|300]]')).toEqual(doc({ type: 'imageBlock', attrs: { src: '地图.png', width: 300, raw: '地图.png|300' } }))
      // The name has no picture ending, so the embed stays as typed, exclamation mark and brackets
      // included.
      expect(markdownToDocument('见![[笔记]]', { resolveLink })).toEqual(doc(p('见![[笔记]]')))
    })

    it('keeps escaped brackets as text, in a task item too', () => {
      expect(markdownToDocument('- [ ] \\[\\[阿青\\]\\]', { resolveLink })).toEqual(doc(tasks(task(false, p('[[阿青]]')))))
      // Escaping one bracket is enough: after it the scan meets "[阿", and `wikiLink` needs two
      // opening brackets in a row.
      expect(markdownToDocument('- [ ] \\[[阿青]]', { resolveLink })).toEqual(doc(tasks(task(false, p('[[阿青]]')))))
    })
  })

  describe('destinations', () => {
    // A refused link keeps its words and gets an empty address, while a refused picture leaves its
    // alternative text. In the tab row "&#9;" is decoded first, and the check then drops the tab
    // and sees "javascript:". The bare path with a title stays as text because `spacedPicture`
    // rejects a path containing quotes. "%20" is not decoded, since the parser's address
    // normalising is switched off.
    it.each([
      ['a javascript link', '[x](javascript:alert(1))', doc(p(t('x', link(''))))],
      ['a javascript link hidden by a tab reference', '[x](<java&#9;script:alert(1)>)', doc(p(t('x', link(''))))],
      ['a javascript link behind leading spaces', '[x](<  JavaScript:alert(1)>)', doc(p(t('x', link(''))))],
      ['a file link', '[x](FILE:///etc/passwd)', doc(p(t('x', link(''))))],
      ['an svg data picture', '![替代](data:image/svg+xml;base64,AAAA)', doc(p('替代'))],
      ['a png data picture', '![](data:image/png;base64,iVBO)', doc(img('data:image/png;base64,iVBO'))],
      ['a picture path with a space', '![](<附件/图 1.png>)', doc(img('附件/图 1.png'))],
      ['a bare picture path with a space', '![](附件/图 1.png)', doc(img('附件/图 1.png'))],
      ['a bare picture path with a title', '![](附件/图 1.png "题")', doc(p('![](附件/图 1.png "题")'))],
      ['a bare link path with a space', '[x](附件/图 1.png)', doc(p('[x](附件/图 1.png)'))],
      ['a picture path not percent-encoded', '![](附件/图1.png)', doc(img('附件/图1.png'))],
      ['a link with a title', '[x](<a b> "题")', doc(p(t('x', link('a b', '题'))))],
      ['escapes and references', '[x](a\\(b&amp;c%20)', doc(p(t('x', link('a(b&c%20'))))],
    ])('reads %s', (_name, markdown, expected) => {
      expect(markdownToDocument(markdown)).toEqual(expected)
    })
  })

  describe('the fallback block', () => {
    const body = doc(p('来自 JSON'))
    // Puts a paragraph before the fence, so a result shows which of the two it was read from.
    const block = (json: string, info = 'mw-document') => `被忽略的正文\n\n\`\`\`${info}\n${json}\n\`\`\``

    it('wins over the Markdown around it, nested blocks included', () => {
      expect(markdownToDocument(block(JSON.stringify(body)))).toEqual(body)
      // The two leading spaces place the fence inside the list item, so this block is not at the
      // top level of the text.
      expect(markdownToDocument(`- 甲\n\n  \`\`\`mw-document\n  ${JSON.stringify(body)}\n  \`\`\``)).toEqual(body)
    })

    it('passes over an empty block and an info string with more words', () => {
      // With nothing in it to parse, the block is no error and reads as an ordinary code block.
      expect(markdownToDocument('甲\n\n```mw-document\n\n```')).toEqual(doc(p('甲'), codeBlock('mw-document', '')))
      // The info string has to be "mw-document" exactly. With another word behind it the fence is
      // plain code, whose language is the first word.
      expect(markdownToDocument(block(JSON.stringify(body), 'mw-document x'))).toEqual(
        doc(p('被忽略的正文'), codeBlock('mw-document', JSON.stringify(body))),
      )
    })

    // The messages follow the stages of checking: JSON syntax, then an object at the top, then the
    // "doc" shape, then the nodes, marks and attributes inside. Null and an array count as no
    // object, although `typeof` calls both one. Values are not converted, so a heading level of
    // "1" is refused.
    it.each([
      ['not JSON', '{oops', /^mw-document 兜底块不是合法 JSON：/],
      ['null', 'null', /^mw-document 兜底块顶层不是对象$/],
      ['an array', '[1]', /^mw-document 兜底块顶层不是对象$/],
      ['a text', '"doc"', /^mw-document 兜底块顶层不是对象$/],
      ['an object of another type', '{"type":"page","content":[]}', /^mw-document 兜底块不是合法的.*type "doc".*content 数组/],
      ['a doc without content', '{"type":"doc"}', /^mw-document 兜底块不是合法的/],
      ['an unknown node type', '{"type":"doc","content":[{"type":"script"}]}', /^mw-document 兜底块不是合法的文档：content\[0\]/],
      ['an unknown mark', '{"type":"doc","content":[{"type":"paragraph","content":[{"type":"text","text":"a","marks":[{"type":"blink"}]}]}]}', /标记类型未知/],
      ['a heading level that is text', '{"type":"doc","content":[{"type":"heading","attrs":{"level":"1"}}]}', /level 类型不对/],
      ['a text node without text', '{"type":"doc","content":[{"type":"paragraph","content":[{"type":"text"}]}]}', /text 不是文本/],
      ['a mention of an unknown kind', '{"type":"doc","content":[{"type":"paragraph","content":[{"type":"mention","attrs":{"entityType":"tag"}}]}]}', /entityType 类型不对/],
    ])('is refused when it holds %s: the Markdown outside it is the body', (_name, json, message) => {
      expect(() => markdownToDocument(block(json))).toThrow(message)
      // The same input does not throw here, so a caller can show the body and still report what
      // was wrong.
      const { document, fallbackError } = readMarkdownDocument(block(json))
      expect(fallbackError?.message).toMatch(message)
      // The broken block is left out of the body altogether; it does not reappear as a code block.
      expect(document).toEqual(doc(p('被忽略的正文')))
    })

    // JSON does not pass through the Markdown link rules, so its addresses need the same check
    // applied separately.
    it('empties unsafe addresses the way a Markdown link would', () => {
      const json = JSON.stringify(
        doc(p(t('x', link('javascript:alert(1)')), t('y', link('https://ok.example'))), img('data:text/html,<b>'), img('data:image/webp;base64,AA')),
      )
      // A refused link address becomes an empty string, a refused picture source becomes null. The
      // WebP picture stays because it is among the allowed data types. The cast is there because
      // the value expected is null where a string is declared.
      expect(markdownToDocument(block(json))).toEqual(
        doc(p(t('x', link('')), t('y', link('https://ok.example'))), img(null as unknown as string), img('data:image/webp;base64,AA')),
      )
    })
  })
})

describe('a body nested deeper than the parser goes', () => {
  // Each line is indented two spaces more than the one before, the width of "- ", so each item is
  // a child of the previous one: "- 第0层", "  - 第1层", "    - 第2层". The closing paragraph shows
  // whether text after the list survives.
  const nested = (depth: number) => Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- 第${i}层`).join('\n') + '\n\n结尾段落'

  it('reads a list nested a dozen deep whole', () => {
    // A list and its item each take a level, so twelve lists need more than the 20 levels of the
    // strict preset but stay well below `NESTING_LIMIT`.
    const result = readMarkdownDocument(nested(12))
    expect(result.fallbackError).toBeNull()
    expect(JSON.stringify(result.document)).toContain('第11层')
    expect(JSON.stringify(result.document)).toContain('结尾段落')
  })

  it('keeps every line of a 200-deep list as text and reports the note', () => {
    const result = readMarkdownDocument(nested(200))
    // Excess depth is reported in the same field as a broken JSON block, so a caller has one place
    // to look.
    expect(result.fallbackError?.message).toBe(NESTING_TOO_DEEP)
    const text = JSON.stringify(result.document)
    // Searches the serialised document, which leaves open how the lines are divided into nodes.
    // Numbering starts at 0, so 199 is the deepest line.
    expect(text).toContain('第199层')
    expect(text).toContain('结尾段落')
  })

  // Unlike a broken JSON block, nesting past the limit does not make this entry point throw; it
  // returns the same text-preserving document. At 100 lists the limit is already exceeded, as each
  // list takes more than one level.
  it.each([100, 200])('never throws from markdownToDocument at %i levels', (depth) => {
    expect(markdownToDocument(nested(depth))).toEqual(readMarkdownDocument(nested(depth)).document)
  })
})
