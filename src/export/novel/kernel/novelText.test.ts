/*
 * Checks the path a novel takes through the kernel: a root is chosen, the entries below it are
 * collected, flattened into chapters, counted and written as Markdown or plain text. Small
 * builders make editor documents and entry rows, and the tests compare exact strings and id lists,
 * so a changed blank line or sibling order fails. The conversion tests share one document, read
 * once as plain text and once as Markdown, which shows where the two forms differ.
 */
import { describe, expect, it } from 'vitest'
import { chooseNovel, collectNovelEntries, countNovelWords, flattenNovel, toMarkdown, toTxt, type FlatChapter, type NovelEntryRow } from './novelText'

/**
 * The marks key is left out when no mark is given; the order of the arguments is the stored order
 * of the marks.
 */
const text = (value: string, ...marks: string[]) => (marks.length ? { type: 'text', text: value, marks: marks.map((type) => ({ type })) } : { type: 'text', text: value })
const p = (...content: object[]) => ({ type: 'paragraph', content })
const doc = (...content: object[]) => ({ type: 'doc', content })
/**
 * The fields are spread last, so a test can replace any default, including the null parent that
 * makes a row top-level.
 */
const entry = (id: number, fields: Partial<NovelEntryRow> = {}): NovelEntryRow => ({ id, title: `条目${id}`, parentId: null, category: '小说', ...fields })

describe('choosing the novel and its entries', () => {
  // The ids are deliberately out of order, so taking the first row (3) instead of the lowest id
  // (2) would fail.
  const library = [
    entry(3, { title: '第二部' }),
    entry(5, { title: '设定', category: '地理', novelAuthor: '' }),
    entry(2, { title: '第一部' }),
    entry(7, { title: '章', parentId: 5 }),
    entry(8, { title: '不是小说', category: '地理' }),
  ]

  // Entry 5 qualifies although its novelAuthor is empty, because the presence of the key counts,
  // not its value. Entry 7 has a parent, so naming it falls back to the lowest root, 2.
  it.each<[string, number | undefined, number]>([
    ['the root novelId names', 3, 3],
    ['a top-level entry of another category carrying an author', 5, 5],
    ['the lowest id without a novelId', undefined, 2],
    ['the lowest id when novelId names no root', 7, 2],
  ])('takes %s', (_name, novelId, expected) => {
    expect(chooseNovel(library, novelId)?.id).toBe(expected)
  })

  it('finds no novel in a library without roots', () => {
    // Entry 8 is top-level but has neither the category nor an author key; entry 9 has the
    // category but hangs below 8. Each misses one of the two conditions.
    expect(chooseNovel([entry(8, { category: '地理' }), entry(9, { parentId: 8 })])).toBeNull()
  })

  it('walks the tree below the root depth first and leaves other trees out', () => {
    // Entry 3 is kept despite its other category, since only the parent links count below the
    // root. Entry 5 names a parent that is not in the list, and 7 belongs to root 6.
    const rows = [entry(1), entry(2, { parentId: 1 }), entry(3, { parentId: 2, category: '地理' }), entry(4, { parentId: 1 }), entry(5, { parentId: 9 }), entry(6), entry(7, { parentId: 6 })]
    expect(collectNovelEntries(rows, rows[0]!).map((row) => row.id)).toEqual([2, 3, 4])
  })

  it('survives a parent loop below the root', () => {
    // Entries 2 and 3 are each other's parent, so no path from root 1 reaches them and only 4 is
    // collected.
    const rows = [entry(1), entry(2, { parentId: 3 }), entry(3, { parentId: 2 }), entry(4, { parentId: 1 })]
    expect(collectNovelEntries(rows, rows[0]!).map((row) => row.id)).toEqual([4])
  })
})

describe('flattenNovel', () => {
  it('orders chapters by order then id, a volume followed by its chapters at depth 2', () => {
    // 13 is listed before 12 with the same order 0, so the id has to break the tie and put 甲
    // before 乙. The volumes are listed in reverse as well.
    const rows = [
      entry(10, { title: '卷二', parentId: 1, order: 2 }),
      entry(11, { title: '卷一', parentId: 1, order: 1 }),
      entry(13, { title: '乙', parentId: 11, order: 0 }),
      entry(12, { title: '甲', parentId: 11, order: 0 }),
      entry(14, { title: '丙', parentId: 10 }),
    ]
    expect(flattenNovel(rows).map((chapter) => [chapter.title, chapter.depth])).toEqual([
      ['卷一', 1],
      ['甲', 2],
      ['乙', 2],
      ['卷二', 1],
      ['丙', 2],
    ])
  })

  it('keeps a plain-text body trimmed in both modes, with no picture list', () => {
    const row = entry(2, { content: '  第一行\n第二行  ' })
    for (const markdown of [false, true]) {
      // A string body returns before block conversion, so the line break inside it stays single
      // even in Markdown mode.
      expect(flattenNovel([row], { markdown })).toEqual([{ title: '条目2', depth: 1, text: '第一行\n第二行' }])
    }
  })

  // Shared by the plain-text and Markdown tests: changing a node here changes both expected
  // strings and the picture list.
  const body = doc(
    { type: 'heading', attrs: { level: 3 }, content: [text('小节')] },
    p(text('粗斜', 'bold', 'italic'), text('，'), { type: 'mention', attrs: { label: ' 林川 ' } }, { type: 'wikiLink', attrs: { raw: '星港' } }, { type: 'hardBreak' }, text('次行')),
    { type: 'imageBlock', attrs: { src: ' a.png ' } },
    { type: 'bulletList', content: [{ type: 'listItem', content: [p(text('一'))] }, { type: 'listItem', content: [p(text('二'))] }] },
    { type: 'orderedList', content: [{ type: 'listItem', content: [p(text('甲'), text('乙', 'code'))] }] },
    { type: 'horizontalRule' },
    { type: 'blockquote', content: [p(text('引一')), p(text('引二'))] },
    { type: 'codeBlock', content: [text('let x', 'bold')] },
    { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [p(text('格'), { type: 'image', attrs: { src: 'b.png' } })] }] }] },
    { type: 'imageBlock', attrs: { src: 'a.png' } },
    { type: 'imageBlock', attrs: {} },
  )

  it('writes plain text: lists keep their marks, a rule is an empty line, pictures leave the text', () => {
    const [chapter] = flattenNovel([entry(2, { document: body })])
    // The rule contributes an empty string, which the single-newline join turns into one blank
    // line between 甲乙 and 引一. The table has no case of its own, so its cell is reached through the
    // children.
    expect(chapter!.text).toBe(['小节', '粗斜，林川星港\n次行', '- 一', '- 二', '1. 甲乙', '', '引一\n引二', 'let x', '格'].join('\n'))
    // b.png sits inside a table cell and is still listed, because the picture walk visits the
    // whole tree; a.png appears twice because duplicates are kept.
    expect(chapter!.images).toEqual(['a.png', 'b.png', 'a.png'])
  })

  it('writes Markdown: marks wrap in stored order, headings, pictures, quotes and fences', () => {
    const [chapter] = flattenNovel([entry(2, { document: body })], { markdown: true })
    // Bold wraps first and italic goes around it, giving three asterisks. Fence marks and code are
    // separate blocks, so blank lines stand between them. The inline picture b.png has no children
    // and adds nothing to its cell's text.
    expect(chapter!.text).toBe(
      ['### 小节', '***粗斜***，林川星港\n次行', '![](a.png)', '- 一', '- 二', '1. 甲`乙`', '---', '> 引一\n> 引二', '```', 'let x', '```', '格', '![](a.png)'].join('\n\n'),
    )
  })

  // A level that is no finite number becomes 2, while a finite one is clamped: 9 gives 6 and 0
  // gives 1.
  it.each<[string, unknown, string]>([
    ['absent', undefined, '## 题'],
    ['past six', 9, '###### 题'],
    ['below one', 0, '# 题'],
    ['not a number', 'big', '## 题'],
  ])('keeps a heading level %s within 1 to 6', (_name, level, expected) => {
    const heading = { type: 'heading', attrs: level === undefined ? {} : { level }, content: [text('题')] }
    expect(flattenNovel([entry(2, { document: doc(heading) })], { markdown: true })[0]!.text).toBe(expected)
  })

  it('reads a document kept as JSON text in the old content field', () => {
    // The row has no document field, so the body must come from parsing the content string.
    expect(flattenNovel([entry(2, { content: JSON.stringify(doc(p(text('旧正文')))) })])[0]!.text).toBe('旧正文')
  })
})

const chapter = (title: string, depth: number, body: string): FlatChapter => ({ title, depth, text: body })

describe('countNovelWords', () => {
  it('drops picture marks, placeholders and white space, and leaves titles out', () => {
    // The first text leaves 甲乙丙 and the second abc, three characters each; the long title would
    // show up in the sum if it were counted.
    expect(countNovelWords([chapter('很长的标题', 1, '甲 乙\n![图](x.png)丙［图片］'), chapter('二', 2, ' ab\tc ')])).toBe(3 + 3)
  })
})

describe('toMarkdown and toTxt', () => {
  // Depths 6 and 7 both meet the six-mark heading limit, and the last text starts with four line
  // breaks to separate collapsing from plain output.
  const chapters = [chapter('序', 1, '开篇'), chapter('空', 2, ''), chapter('深', 6, '六'), chapter('更深', 7, '\n\n\n\n七')]

  it('heads each chapter one level below its depth, at most six, and collapses blank runs', () => {
    // The join adds two breaks to the four that lead the last text, and the run of six shrinks to
    // two. The empty chapter gives only its heading.
    expect(toMarkdown(chapters, { title: '长夜' })).toBe('# 长夜\n\n## 序\n\n开篇\n\n### 空\n\n###### 深\n\n六\n\n###### 更深\n\n七\n')
  })

  it('writes text with blank lines and no collapsing', () => {
    // Here the same run of six breaks survives, since only the end of the text is reduced to one
    // break.
    expect(toTxt(chapters, { title: '长夜' })).toBe('长夜\n\n序\n\n开篇\n\n空\n\n深\n\n六\n\n更深\n\n\n\n\n\n七\n')
    expect(toTxt([chapter('一', 1, '')])).toBe('一\n')
  })
})
