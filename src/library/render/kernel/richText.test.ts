/*
 * Renders stored bodies to HTML and plain text and compares the exact output. Bodies come in as
 * node objects, JSON texts, older HTML or plain text, and the tables below fix how each form is
 * read and what becomes of links, references and pictures. The HTML cases share one pattern:
 * whatever is refused or unknown gives its bare text or nothing, and text is escaped on output.
 * The last group covers the readers that give no HTML: plain text, its head, the test for content
 * and the list of pictures.
 */
import { describe, expect, it } from 'vitest'
import type { RichNode } from '../../document'
import { collectDocImages, escapeHtml, hasRichText, plainTextHead, plainTextOf, plainTextToHtml, renderRichText } from './richText'

/**
 * The `marks` key is left out when there are none, as in a stored node without formatting.
 */
const text = (value: string, marks?: RichNode['marks']): RichNode => (marks ? { type: 'text', text: value, marks } : { type: 'text', text: value })
const p = (...content: RichNode[]): RichNode => ({ type: 'paragraph', content })
const doc = (...content: RichNode[]) => ({ type: 'doc' as const, content })
/**
 * `href` is typed as unknown so that a case can pass any value as the address.
 */
const link = (href: unknown): RichNode['marks'] => [{ type: 'link', attrs: { href } as Record<string, unknown> }]
const image = (attrs: Record<string, unknown>): RichNode => ({ type: 'imageBlock', attrs })

describe('renderRichText keeps untrusted bodies harmless', () => {
  // The address cases go by the scheme, read without regard to case or to a line break inside it;
  // a refused link keeps its text but loses the anchor. In the https case the outer blanks, the
  // quotes and "<" are removed, while ">" stays and is written as an entity. Texts are sorted by
  // their beginning: a leading script tag is not among the older HTML tags, so that text is shown
  // literally, whereas one starting with a paragraph tag is stripped of its tags first.
  it.each<[string, unknown, string]>([
    ['a javascript: link becomes its text', doc(p(text('点我', link('javascript:alert(1)')))), '<p>点我</p>'],
    ['a script hidden behind a line break is still refused', doc(p(text('点我', link('java\nscript:alert(1)')))), '<p>点我</p>'],
    ['a data: link becomes its text', doc(p(text('图', link('data:text/html,<b>x</b>')))), '<p>图</p>'],
    ['an https link is kept, quotes and brackets removed', doc(p(text('站', link(' https://a.cn/?q="x"<y> ')))), '<p><a href="https://a.cn/?q=xy&gt;">站</a></p>'],
    ['mailto and anchors are kept', doc(p(text('信', link('MAILTO:a@b.cn')), text('跳', link('#/world/3')))), '<p><a href="MAILTO:a@b.cn">信</a><a href="#/world/3">跳</a></p>'],
    ['a link without an address is plain text', doc(p(text('空', link('   ')))), '<p>空</p>'],
    ['text is escaped inside marks, first mark innermost', doc(p(text('<i>&', [{ type: 'bold' }, { type: 'italic' }]))), '<p><em><strong>&lt;i&gt;&amp;</strong></em></p>'],
    ['a text beginning with a script tag is escaped', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['legacy HTML is reduced to its text, never passed through', '<p>第一段<script>x()</script></p><p onclick="x()">第二<b>段</b></p>', '<p>第一段x()</p><p>第二段</p>'],
    ['entities in legacy HTML are decoded and escaped again', '<div>&lt;img src=x onerror=alert(1)&gt;</div>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a JSON text renders as its document', JSON.stringify(doc(p(text('甲')))), '<p>甲</p>'],
    ['a text beginning with "{" that is not JSON is plain text', '{not json', '<p>{not json</p>'],
    ['plain text keeps paragraphs and line breaks', '一\n二\n\n\n三', '<p>一<br>二</p><p>三</p>'],
    ['unknown marks are ignored', doc(p(text('x', [{ type: 'highlight' }]))), '<p>x</p>'],
  ])('%s', (_name, body, html) => {
    expect(renderRichText(body)).toBe(html)
  })

  // A body that is neither text nor object gives the empty string instead of an error, so callers
  // need no check of their own.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['blank text', '  \n '],
    ['a number', 42],
  ])('%s renders as nothing', (_name, body) => {
    expect(renderRichText(body)).toBe('')
  })
})

describe('renderRichText references', () => {
  const mention = (attrs: Record<string, unknown>): RichNode => ({ type: 'mention', attrs })
  // A link needs both a numeric id and a known kind. The id may be a number or a text such as "7",
  // and a missing or empty kind counts as a world entry. The label comes first, then `raw` in
  // full, with its "|" part, then 未命名. When no link can be made, the label stands alone and is
  // still escaped.
  it.each<[string, RichNode, string]>([
    ['a character mention links to its list', mention({ id: '7', label: '林青岚', entityType: 'character' }), '<a class="ref" href="#/characters/7">林青岚</a>'],
    ['a mention without a kind links as a world entry', mention({ id: 12, label: '龙脉' }), '<a class="ref" href="#/world/12">龙脉</a>'],
    ['a mention with an empty kind links as a world entry', mention({ id: 12, label: '龙脉', entityType: '' }), '<a class="ref" href="#/world/12">龙脉</a>'],
    ['a wiki link falls back to its raw text', { type: 'wikiLink', attrs: { id: '3', raw: '星辰历|历法' } }, '<a class="ref" href="#/world/3">星辰历|历法</a>'],
    ['a reference without label and raw is 未命名', { type: 'wikiLink', attrs: { id: 3 } }, '<a class="ref" href="#/world/3">未命名</a>'],
    ['a non-numeric id gives the label alone', mention({ id: 'abc', label: '<沈>', entityType: 'event' }), '&lt;沈&gt;'],
    ['an unknown kind gives the label alone', mention({ id: 5, label: '城', entityType: 'city' }), '城'],
    ['a wiki link naming no note gives the label alone', { type: 'wikiLink', attrs: { id: '', label: '未建' } }, '未建'],
  ])('%s', (_name, node, inner) => {
    expect(renderRichText(doc(p(node)))).toBe(`<p>${inner}</p>`)
  })

  // With `resolveLink` given, its answer replaces the built-in address.
  it('asks resolveLink for the target; null leaves the label alone', () => {
    const calls: unknown[] = []
    const html = renderRichText(
      doc(p({ type: 'mention', attrs: { id: '4', label: '顾长风', entityType: 'country' } }, { type: 'wikiLink', attrs: { id: '9', label: '"古神殿"' } })),
      {
        resolveLink: (kind, id, label) => {
          // Records the arguments: the ids arrive as numbers although the nodes hold them as
          // texts, and the label arrives before escaping.
          calls.push([kind, id, label])
          return kind === 'country' ? 'country-4.html?a=1&b=2' : null
        },
      },
    )
    // The renderer escapes the returned address itself, so a resolver hands over a plain one: "&"
    // comes out as an entity exactly once.
    expect(html).toBe('<p><a class="ref" href="country-4.html?a=1&amp;b=2">顾长风</a>&quot;古神殿&quot;</p>')
    expect(calls).toEqual([
      ['country', 4, '顾长风'],
      ['world', 9, '"古神殿"'],
    ])
  })
})

describe('renderRichText pictures', () => {
  // A width is used only if the whole value converts to a number other than 0: " 240 " gives
  // 240px, while "320px;background:url(x)" does not convert and adds no style. Addresses are
  // judged by scheme, ignoring case, blanks and tabs, and a refused one drops the whole figure.
  // Data addresses pass only as pictures. A colon is not always a scheme: after a slash, or after
  // a single drive letter, it belongs to a path.
  it.each<[string, Record<string, unknown>, string]>([
    ['a width becomes a style', { src: 'a.png', width: 320 }, '<figure class="doc-image"><img src="a.png" alt="" loading="lazy" style="width:320px"></figure>'],
    ['a numeric text width counts', { src: 'a.png', width: ' 240 ' }, '<figure class="doc-image"><img src="a.png" alt="" loading="lazy" style="width:240px"></figure>'],
    ['width 0 gives no style', { src: 'a.png', width: 0 }, '<figure class="doc-image"><img src="a.png" alt="" loading="lazy"></figure>'],
    ['a width that is no number gives no style', { src: 'a.png', width: '320px;background:url(x)' }, '<figure class="doc-image"><img src="a.png" alt="" loading="lazy"></figure>'],
    ['the address is escaped', { src: 'a.png" onerror="x()' }, '<figure class="doc-image"><img src="a.png&quot; onerror=&quot;x()" alt="" loading="lazy"></figure>'],
    ['no src gives nothing', { src: '' }, ''],
    ['a script address gives nothing', { src: 'javascript:alert(1)' }, ''],
    ['a script address in another case and with a tab gives nothing', { src: ' JavaScript\t:alert(1)' }, ''],
    ['a vbscript address gives nothing', { src: 'vbscript:msgbox(1)' }, ''],
    ['a data address that is no picture gives nothing', { src: 'data:text/html,<script>x()</script>' }, ''],
    ['a local file address gives nothing', { src: 'file:///etc/passwd' }, ''],
    ['a picture as data is kept', { src: 'data:image/png;base64,AAAA' }, '<figure class="doc-image"><img src="data:image/png;base64,AAAA" alt="" loading="lazy"></figure>'],
    ['a blob address is kept', { src: 'blob:http://127.0.0.1/x' }, '<figure class="doc-image"><img src="blob:http://127.0.0.1/x" alt="" loading="lazy"></figure>'],
    ['a web address is kept', { src: 'https://example.com/a.png' }, '<figure class="doc-image"><img src="https://example.com/a.png" alt="" loading="lazy"></figure>'],
    ['a vault path with a colon later on is kept', { src: '附件/a:b.png' }, '<figure class="doc-image"><img src="附件/a:b.png" alt="" loading="lazy"></figure>'],
    ['a drive path of an app file is kept', { src: 'C:\\data\\a.png' }, '<figure class="doc-image"><img src="C:\\data\\a.png" alt="" loading="lazy"></figure>'],
  ])('%s', (_name, attrs, html) => {
    expect(renderRichText(doc(image(attrs)))).toBe(html)
  })

  // The resolver receives the stored path, and the address it returns is the one shown.
  it('shows the address resolveImage gives', () => {
    expect(renderRichText(doc(image({ src: '附件/a.png' })), { resolveImage: (src) => `blob:${src}` })).toContain('src="blob:附件/a.png"')
  })
})

describe('renderRichText blocks', () => {
  it('renders the block table', () => {
    // One document holds the block types together, so the expected string also shows that blocks
    // follow each other without separators.
    const body = doc(
      { type: 'heading', attrs: { level: 9 }, content: [text('标题')] },
      { type: 'heading', attrs: { level: '2' }, content: [text('二')] },
      { type: 'blockquote', content: [p(text('引'))] },
      { type: 'codeBlock', attrs: { language: 'js' }, content: [text('a<b'), text('\nc')] },
      { type: 'bulletList', content: [{ type: 'listItem', content: [p(text('一'))] }] },
      { type: 'orderedList', attrs: { start: 3 }, content: [{ type: 'listItem', content: [p(text('二'))] }] },
      { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: true }, content: [p(text('完'))] }, { type: 'taskItem', content: [p(text('未'))] }] },
      { type: 'horizontalRule' },
      {
        type: 'table',
        content: [
          {
            type: 'tableRow',
            content: [
              { type: 'tableHeader', attrs: { colspan: 2, rowspan: 1 }, content: [p(text('头')), p(text('尾'))] },
              { type: 'tableCell', attrs: { rowspan: '3' }, content: [p({ type: 'hardBreak' })] },
            ],
          },
        ],
      },
      { type: 'unknownBlock', content: [p(text('内'))] },
      { type: 'unknownEmpty' },
    )
    // Level 9 is brought down to h4, and the text level "2" counts as 2. The list's start of 3 and
    // the code's language do not appear. A span of 1 is left out, while the text "3" is written as
    // a rowspan. Paragraphs inside table cells lose their tags, so 头 and 尾 run together. An
    // unknown block gives way to its children, and without any it leaves nothing.
    expect(renderRichText(body)).toBe(
      '<h4>标题</h4><h2>二</h2><blockquote><p>引</p></blockquote><pre><code>a&lt;b\nc</code></pre>' +
        '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>' +
        '<ul class="task-list"><li class="task"><span class="task-box">☑</span><div class="task-body"><p>完</p></div></li>' +
        '<li class="task"><span class="task-box">☐</span><div class="task-body"><p>未</p></div></li></ul><hr>' +
        '<div class="table-wrap"><table><tr><th colspan="2">头尾</th><td rowspan="3"><br></td></tr></table></div><p>内</p>',
    )
  })

  // A bare node is accepted too, without a document around it.
  it('renders a single node as one block', () => {
    expect(renderRichText(p(text('单')))).toBe('<p>单</p>')
  })
})

describe('plain text', () => {
  it('escapes the five characters in order', () => {
    // "&" has to be replaced first; done later, it would escape the entities just written, turning
    // &lt; into &amp;lt;.
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;')
    expect(plainTextToHtml('a&b')).toBe('<p>a&amp;b</p>')
  })

  // Top-level blocks are joined by one line break, but the two list items run together as 一二. The
  // wiki link whose label is the number 5 adds nothing. In the older HTML the closing paragraph
  // tag and the line break after it make three breaks, which shrink to two; that text is also
  // trimmed at its ends, while plain text is returned unchanged.
  it.each<[string, unknown, string]>([
    ['blocks are joined by lines, list items run together', doc(p(text('甲'), { type: 'hardBreak' }, text('乙')), { type: 'bulletList', content: [{ type: 'listItem', content: [p(text('一'))] }, { type: 'listItem', content: [p(text('二'))] }] }, p({ type: 'mention', attrs: { label: '林' } }, { type: 'wikiLink', attrs: { label: 5 } })), '甲\n乙\n一二\n林'],
    ['a JSON text gives its text', JSON.stringify(doc(p(text('甲')))), '甲'],
    ['a text beginning with "{" that is not JSON is returned as it is', '{ 不是 JSON ', '{ 不是 JSON '],
    ['legacy HTML gives its lines', '<p>一&nbsp;段</p>\n<ul><li>a</li><li>b<br/>c</li></ul>', '一 段\n\na\n\nb\nc'],
    ['plain text is not trimmed', '  留空  ', '  留空  '],
    ['a number gives nothing', 3, ''],
  ])('plainTextOf: %s', (_name, body, expected) => {
    expect(plainTextOf(body)).toBe(expected)
  })

  it('reads a head of the plain text: all of a short one, else a prefix at least as long as asked', () => {
    // Uneven paragraph lengths make the asked lengths fall at varied places. The empty paragraph
    // and the list at the end test whether the head joins blocks the way the full text does.
    const long = doc(...Array.from({ length: 40 }, (_, i) => p(text(`第${i}段${'字'.repeat(i % 7)}`))), p(), { type: 'bulletList', content: [{ type: 'listItem', content: [p(text('项'))] }] })
    const full = plainTextOf(long)
    // The first block 第0段 has three characters and its line break is the fourth, so 4, 5 and 6 lie
    // around the start of the second block. The last three values lie around the end of the text.
    for (const length of [0, 1, 4, 5, 6, 50, full.length - 1, full.length, full.length + 1]) {
      const head = plainTextHead(long, length)
      expect(full.startsWith(head), `${length}`).toBe(true)
      // The head may be longer than asked, but never shorter unless the text itself is.
      expect(head.length, `${length}`).toBeGreaterThanOrEqual(Math.min(length, full.length))
      if (length > full.length) expect(head).toBe(full)
    }
    // A plain text is given back whole: all six characters come back although two were asked for.
    expect(plainTextHead('  文本  ', 2)).toBe('  文本  ')
  })

  // Content is not the same as visible text: one empty paragraph counts, while a picture without
  // an address, which also renders as nothing, does not.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['blank text', ' \n', false],
    ['text', '一', true],
    ['a document without content', { type: 'doc', content: [] }, false],
    ['a document of one empty paragraph', doc({ type: 'paragraph' }), true],
    ['a document of one picture without src', doc(image({ src: '' })), false],
    ['a number', 1, false],
  ])('hasRichText: %s', (_name, body, expected) => {
    expect(hasRichText(body)).toBe(expected)
  })

  it('collects pictures in document order, repeats kept, from objects and JSON texts', () => {
    // The nested picture and the repeated "a" fix the order of the walk and the absence of
    // deduplication; the empty address is skipped.
    const body = doc(image({ src: 'a' }), { type: 'blockquote', content: [image({ src: 'b' }), image({ src: '' })] }, image({ src: 'a' }))
    expect(collectDocImages(body)).toEqual(['a', 'b', 'a'])
    expect(collectDocImages(JSON.stringify(body))).toEqual(['a', 'b', 'a'])
    // Text that does not parse, or is older HTML, holds no nodes to search, so even an img tag
    // gives no picture.
    expect(collectDocImages('{broken')).toEqual([])
    expect(collectDocImages('<img src="a">')).toEqual([])
  })
})
