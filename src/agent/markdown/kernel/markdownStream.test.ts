/*
 * Compares incremental processing of a growing text with a fresh run over the same prefix, after
 * first testing the block split on its own. The fresh run, normalizeStreamedMarkdown followed by
 * splitMarkdownBlocks, serves as the reference, so the comparison tests hold no hand-written
 * results and keep passing when both sides change together. One stream lives through all prefixes
 * of a text, because the cut it carries from update to update is what is under test. Texts come
 * from a fixed set of replies and from random token mixes, both cut at seeded positions.
 */
import { describe, expect, it } from 'vitest'
import { splitMarkdownBlocks } from './blocks'
import { createMarkdownStream } from './markdownStream'
import { normalizeStreamedMarkdown } from './normalize'

describe('splitMarkdownBlocks', () => {
  it('joins list items on consecutive lines into one block, a table is one block', () => {
    // Normalising comes first because it puts the empty lines between the intro and the list and
    // between the items; the split then still has to keep the three items together.
    const text = normalizeStreamedMarkdown('开头。\n- 一\n- 二\n- 三\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n结尾', '图片')
    const blocks = splitMarkdownBlocks(text)
    expect(blocks.map((block) => block.text)).toEqual(['开头。', '- 一\n\n- 二\n\n- 三', '| a | b |\n|---|---|\n| 1 | 2 |', '结尾'])
    // Offsets count in the normalised text, not in the raw input, so slicing at start must give
    // back the block's own text.
    for (const block of blocks) expect(text.slice(block.start, block.start + block.text.length)).toBe(block.text)
  })

  it('does not cut at blank lines inside a fence, and drops blank blocks', () => {
    // The leading line feed puts the fence at 1; it ends before offset 13, and the blank lines,
    // one holding two spaces, push "c" to 19.
    expect(splitMarkdownBlocks('\n```\na\n\nb\n```\n\n  \n\nc')).toEqual([
      { start: 1, text: '```\na\n\nb\n```' },
      { start: 19, text: 'c' },
    ])
    expect(splitMarkdownBlocks('')).toEqual([])
  })

  it('keeps the start of earlier blocks while text is appended', () => {
    const whole = normalizeStreamedMarkdown('第一段。\n\n第二段。\n\n| a |\n|---|\n| 1 |\n\n最后一段很长', '图片')
    const final = splitMarkdownBlocks(whole)
    for (let end = 1; end <= whole.length; end++) {
      const blocks = splitMarkdownBlocks(whole.slice(0, end))
      // The last block is left out because it may still be growing; the earlier ones must already
      // match the final split in both start and text.
      for (const block of blocks.slice(0, -1)) expect(final).toContainEqual(block)
    }
  })
})

// Replies as models write them: fences of both markers, tables, lists, HTML, entities, reference
// definitions arriving late, CR LF line ends.
const CORPUS = [
  '# 标题\n\n第一段，\n接着写。\n第二句。\n\n- 一\n- 二\n- 三\n\n| 名 | 值 |\n|---|---|\n| a | 1 |\n\n```ts\nconst a = 1\n\n\n// <b>x</b> [r][d]\n~~~\n```\n\n结尾 [参考][d]。\n\n[d]: https://ref.example "参考"\n',
  'Intro line\r\nsecond line\r\n\r\n\r\n1. one\r\n2. two\r\n\r\n> [!NOTE] quote\r\n> more\r\n\r\n~~~\r\ncode ``` inside\r\n\r\n~~~\r\nafter <br> &lt;tag&gt; &amp; &#x1F600;\r\n',
  'Text with <a href="https://a.b">a link</a>, <img alt="图">, ![](p.png) and `<code> [x][y]`.\n\n\n\n<p>para</p><div>div</div>\n\n- [ ] task\n- [x] done\n\n$$\nx^2\n$$\n\n[y]: https://late.example\n',
  '```\nunclosed fence\n\nwith blank lines\n\nand more',
  '<code><code><code>\n\nmade a fence line\n\n<code><code><code>\n\nafter\n\n![```][i]\n\ntext\n\n[i]: u\n',
  'See [a][d] here.\n\nMore text.\n[d]: https://u.example<br>> and the line goes on, so it is no definition\n',
  '第一句。\n第二句，\n- 列表\n\n  缩进\n\n**粗体**中文**强调**。\n\n| a |\n|---|\n\n| b |\n\n脚注[^1]\n\n[^1]: 一\n\n[^2]: 二\n',
]

/** A seeded source, so a failing cut can be replayed. */
function random(seed: number) {
  let state = seed
  return () => {
    // The remainder stays below 2147483648, so the quotient is at least 0 and below 1, and a
    // floored product with a length is a valid index.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

describe('createMarkdownStream', () => {
  it.each(CORPUS.map((text, index) => [index, text] as const))('equals the whole-text passes at every border of reply %i', (index, text) => {
    for (let seed = 1; seed <= 6; seed++) {
      // The index stays below 97, so no two pairs of seed and reply share a starting state: seed 1
      // covers 97 to 103, seed 2 starts at 194.
      const next = random(seed * 97 + index)
      const stream = createMarkdownStream('图片')
      let end = 0
      while (end < text.length) {
        // Odd seeds advance 1 to 4 characters, even ones 1 to 25. The added 1 guarantees progress,
        // and the minimum makes the last step land on the full text.
        end = Math.min(text.length, end + 1 + Math.floor(next() * (seed % 2 ? 4 : 25)))
        const prefix = text.slice(0, end)
        const whole = normalizeStreamedMarkdown(prefix, '图片')
        const got = stream.update(prefix)
        expect(got.text, `seed ${seed}, end ${end}`).toBe(whole)
        expect(got.blocks, `seed ${seed}, end ${end}`).toEqual(splitMarkdownBlocks(whole))
      }
    }
  })

  // Pieces that make the passes reach furthest: fences of both markers and tags or entities that
  // become fence lines, definitions that stop being definitions as their line grows, lone CRs,
  // blank-looking tags, list and footnote starts.
  const TOKENS = ['\n', '\n', '\n', '\n\n', '```', '~~~', '<b>', '</b>', '<p>', '<code>', '&lt;', '&#96;', '[a][d]', '[d]: u', '- x', '1. y', '| a |', '> q', '，', '  ', '\r\n', '\r', '`', '![](x)', '![```][d]', 'text', '中文', '<br>', '\\', ' ', '<span></span>', '<hr>', '[^1]: n', '\t']

  it('equals the whole-text passes on random mixes of the constructs that reach furthest', () => {
    const next = random(20270101)
    for (let round = 0; round < 400; round++) {
      let text = ''
      // The start value is drawn once, giving 5 to 64 tokens. The repeated line feeds in the list
      // make line breaks more frequent.
      for (let n = 5 + Math.floor(next() * 60); n > 0; n--) text += TOKENS[Math.floor(next() * TOKENS.length)]
      const stream = createMarkdownStream('图片')
      for (let end = 0; end < text.length; ) {
        // Steps of 1 to 6 characters can end inside a token, for example between CR and LF or
        // halfway through an entity.
        end = Math.min(text.length, end + 1 + Math.floor(next() * 6))
        const prefix = text.slice(0, end)
        const whole = normalizeStreamedMarkdown(prefix, '图片')
        const got = stream.update(prefix)
        // The prefix is printed as JSON so that CR, tab and line feeds are visible in a failure.
        expect(got.text, JSON.stringify(prefix)).toBe(whole)
        expect(got.blocks, JSON.stringify(prefix)).toEqual(splitMarkdownBlocks(whole))
      }
    }
  })

  it('starts again when the text is replaced by one that does not continue it', () => {
    const stream = createMarkdownStream('图片')
    // This update settles the first two paragraphs and leaves only the third as tail, so there is
    // kept state that the replacement must discard.
    stream.update('第一段。\n\n第二段。\n\n第三')
    expect(stream.update('别的回答。\n\n另一段').text).toBe(normalizeStreamedMarkdown('别的回答。\n\n另一段', '图片'))
  })
})
