/*
 * Pins the exact output of the normalising passes and the two line rules beneath them. The main
 * table runs each input through all four passes at once, so an expected string also shows what the
 * later passes do to an earlier one's result. The remaining cases check the caller's image word,
 * the whitespace set and the recognition of list items. Nothing is shared between cases except the
 * constant fenced sample.
 */
import { describe, expect, it } from 'vitest'
import { isListItemStart, isMarkdownWhitespace } from './markdownText'
import { normalizeStreamedMarkdown } from './normalize'

/**
 * Holds something for each pass to change if the fence were ignored: a definition with a link
 * using it, tags and entities, a run of blank lines, and single line breaks. The tilde line must
 * not end the backtick fence, or the lines after it would be treated as outside.
 */
const FENCED = '```js\n[a]: https://a.b\nuse [x][a] and <b>bold</b> &amp; &lt;\n\n\n\n~~~\nline\n```'

describe('normalizeStreamedMarkdown', () => {
  // Each row is a name, an input and the exact output. Removing a definition line leaves the line
  // feed before it, which is why those outputs end in one. The heading row shows passes combining:
  // the tag yields two line feeds in front, and collapsing blank lines leaves one. In the tilde
  // row, the closing fence counts as outside, so an empty line is added before the bold text.
  it.each([
    ['a reference link defined further down becomes inline, its definition goes', 'See [the docs][d] now.\n\n[d]: https://x.y "Docs"', 'See [the docs](https://x.y) now.\n'],
    ['an empty link text takes the title', 'See [][d].\n\n[d]: https://x.y "Docs"', 'See [Docs](https://x.y).\n'],
    ['an empty link text without title takes the destination', 'See [][e].\n\n[e]: https://e.f', 'See [https://e.f](https://e.f).\n'],
    ['a collapsed reference is looked up by its text, any case', 'Read [Guide][].\n\n[guide]: https://g.h', 'Read [Guide](https://g.h).\n'],
    ['a later definition replaces the destination, keeps the title', 'x [a][k]\n\n[k]: https://one "T"\n[k]: https://two', 'x [a](https://two)\n'],
    ['a reference image becomes its text', 'A ![pic][d] here\n\n[d]: https://x.y/p.png', 'A pic here\n'],
    ['a reference without definition stays', 'See [a][nope].\n\n[d]: https://x.y', 'See [a][nope].\n'],
    ['a reference inside inline code stays', 'Use `[a][d]` or [a][d]\n\n[d]: u', 'Use `[a][d]` or [a](u)\n'],
    ['bold and anchor tags', '<b>粗</b> and <a href="https://u.v">x</a>', '**粗** and [x](https://u.v)'],
    ['an anchor with a blank text takes its address', '<A class="x" HREF=\'https://u.v\'> </A>', '[https://u.v](https://u.v)'],
    ['an anchor without address is its text', '<a name="n">text</a>', 'text'],
    ['an img with alt is its alt', '<img src="a.png" alt="图">', '图'],
    ['an img without alt is its src', '<img src="a.png"/>', 'a.png'],
    ['an img with nothing is the image word', '<img>', '图片'],
    ['a Markdown image without alt is the image word', '![](x.png)', '图片'],
    ['a Markdown image is its alt text', '![地图](x.png)', '地图'],
    ['entities for brackets stay visible as escaped brackets', '&lt;b&gt;x&lt;/b&gt;', '\\<b\\>x\\</b\\>'],
    ['code point 0 and an unknown entity pass unchanged', '&#0; &foo; &#xD800;', '&#0; &foo; &#xD800;'],
    ['known entities decode', '&amp; &QUOT; &#x4E2D; &#25991;', '& " 中 文'],
    ['an autolink is left for the renderer', '<https://x.y> and <me@mail.example.com>', '<https://x.y> and <me@mail.example.com>'],
    ['other tags follow the table', 'a<br>b <del>c</del> <kbd>K</kbd> <span>s</span>', 'a  \nb ~~c~~ `K` s'],
    ['a heading tag', '<h2>标题</h2>正文', '\n## 标题\n\n正文'],
    ['text in a backtick fence is byte-identical', FENCED, FENCED],
    ['a tilde line inside a backtick fence does not close it', '```\n~~~\n<b>x</b>\n```\n<b>y</b>', '```\n~~~\n<b>x</b>\n```\n\n**y**'],
    ['two lines one break apart become two paragraphs', '第一句。\n第二句。', '第一句。\n\n第二句。'],
    ['a line ending in a comma keeps its paragraph', '第一句，\n第二句。', '第一句，\n第二句。'],
    ['… unless the next line is a list item', '如下，\n- 第一项', '如下，\n\n- 第一项'],
    ['table rows get no inserted line', '| a | b |\n|---|---|\n| 1 | 2 |', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['two quote lines stay one quotation', '> a\n> b', '> a\n> b'],
    ['a hard break of two spaces stays', 'a  \nb', 'a  \nb'],
    ['a hard break of a backslash stays', 'a\\\nb', 'a\\\nb'],
    ['an indented continuation stays attached', '- item\n  more', '- item\n  more'],
    ['runs of blank lines become one, CR LF and CR become LF', 'x\r\ny\r\n\r\n \r\n\rz', 'x\n\ny\n\nz'],
    ['list items on consecutive lines get an empty line between', '- a\n- b\n- c', '- a\n\n- b\n\n- c'],
  ])('%s', (_, input, output) => {
    expect(normalizeStreamedMarkdown(input, '图片')).toBe(output)
  })

  it('writes the image word of the language it is given', () => {
    // Both routes to the fallback are covered, the Markdown image with empty alt text and the img
    // tag with neither alt nor src.
    expect(normalizeStreamedMarkdown('![](x.png) <img>', 'image')).toBe('image image')
  })
})

describe('line tests', () => {
  it('counts the listed whitespace and not the no-break spaces', () => {
    // Mostly the ends of the accepted ranges, such as U+2000 and U+2006, then U+2008 and U+200A,
    // so a bound moved inwards by one fails here.
    const spaces = ['\t', '\n', '\r', '\u001c', '\u001f', ' ', '\u1680', '\u2000', '\u2006', '\u2008', '\u200a', '\u2028', '\u2029', '\u205f', '\u3000']
    expect(spaces.every(isMarkdownWhitespace)).toBe(true)
    // U+2007 sits in the gap between two accepted ranges, and U+200B comes directly after the end
    // of one, which catches a bound moved outwards.
    expect(['\u00a0', '\u2007', '\u202f', 'a', '\u200b'].some(isMarkdownWhitespace)).toBe(false)
  })

  // A bullet needs a space after it, so "-a" is refused. A number may have at most nine digits
  // before its dot or bracket: nine pass, ten do not.
  it.each([
    ['- a', true],
    ['* a', true],
    ['+ a', true],
    ['1. a', true],
    ['123456789) a', true],
    ['1234567890. a', false],
    ['-a', false],
    ['a. b', false],
  ])('list item start %s → %s', (line, expected) => {
    // The inputs carry no indentation, since the function expects leading whitespace to be removed
    // already.
    expect(isListItemStart(line)).toBe(expected)
  })
})
