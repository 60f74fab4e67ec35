/*
 * Pins the pagination of the novel, from the measures of a page up to whole chapters, and the
 * cleaning of saved layouts. Text goes in through paginateNovel, and the rows and page fields that
 * come out are compared, so wrapping and paragraph splitting are tested through their results. One
 * test sets these rows against a slow, plain rewrite of the same rules on 300 generated texts.
 * Many expected counts rest on the default 9:16 page of 38 lines by 38 units, with a chapter title
 * taking two lines.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_NOVEL_LAYOUT, isTrimmedSpace, matchingPreset, normalizeNovelLayout, NOVEL_LAYOUT_PRESETS, pageFormatOf, pageMeasures, paginateNovel, type NovelPage } from './novelLayout'
import type { FlatChapter } from './novelText'

const chapter = (title: string, text: string): FlatChapter => ({ title, depth: 1, text })
/**
 * Single line ends keep this one paragraph, so there are no gaps, and each line is short enough
 * for one row: the count is also the number of text rows.
 */
const lines = (count: number) => Array.from({ length: count }, (_, index) => `行${index}`).join('\n')
const kinds = (page: NovelPage) => page.rows.map((row) => row.kind)

describe('page measures', () => {
  it.each<[string, number, number]>([
    ['9:16', 38, 38],
    ['16:9', 20, 73],
    ['A4', 33, 42],
  ])('the book layout gives %s: %i lines of %i units', (format, lines, capacity) => {
    // For 9:16, 1280 px high: (1280 - 2 × 56) / (16 × 1.9) = 38.4, so 38 full lines.
    expect(pageMeasures(pageFormatOf(format), 16, 1.9, 56)).toEqual({ lines, capacity })
  })

  it('never drops below one line or eight units', () => {
    // One line would need 200 × 3 = 600 px, more than the margins leave on this page, and the
    // width would hold about four units. Both results are therefore the lower bounds.
    expect(pageMeasures(pageFormatOf('16:9'), 200, 3, 180)).toEqual({ lines: 1, capacity: 8 })
  })
})

describe('wrapping', () => {
  // Looks at the first page alone and drops its title and gaps, so each sample must fit on one
  // page.
  const rowsOf = (text: string) => paginateNovel([chapter('一', text)], '9:16')[0]!.rows.filter((row) => row.kind === 'text').map((row) => row.text)

  it.each<[string, string, string[]]>([
    ['40 CJK characters wrap 38 + 2', '字'.repeat(40), ['字'.repeat(38), '字'.repeat(2)]],
    ['60 Latin letters (33 units) stay one row', 'a'.repeat(60), ['a'.repeat(60)]],
    ['70 Latin letters fill 69 then wrap', 'a'.repeat(70), ['a'.repeat(69), 'a']],
    ['a surrogate pair is one narrow character, never split', '😀'.repeat(70), ['😀'.repeat(69), '😀']],
    ['single line breaks wrap each line on its own', '甲\n乙', ['甲', '乙']],
  ])('%s', (_name, text, rows) => {
    // A CJK character takes 1 unit and the others 0.55, against a capacity of 38: 69 letters make
    // 37.95 and fit, while 70 would make 38.5.
    expect(rowsOf(text)).toEqual(rows)
  })

  it('trims paragraphs exactly as the platform trims text', () => {
    const differing: number[] = []
    // Goes through every UTF-16 code unit and collects the differences, so a failure lists all the
    // codes concerned instead of stopping at the first.
    for (let code = 0; code <= 0xffff; code++) if (isTrimmedSpace(code) !== (String.fromCharCode(code).trim() === '')) differing.push(code)
    expect(differing).toEqual([])
  })

  it('pages text scanned in place as it would be after cutting it into trimmed paragraphs and lines', () => {
    // The text as paragraphs, trimmed, and lines, then each line wrapped: what the pages must hold.
    const expected = (text: string, capacity: number) => {
      const rows: string[] = []
      // Every form of line end becomes "\n" first, so "\r\n" counts once and "\n\r" twice.
      // Trimming comes after the split, and pieces that end up empty are dropped.
      for (const paragraph of text.replace(/\r\n?/g, '\n').split(/\n{2,}/).map((piece) => piece.trim()).filter(Boolean)) {
        // An empty string stands for a gap row. It goes in before each paragraph but the first, so
        // none is left at the end.
        if (rows.length > 0) rows.push('')
        for (const line of paragraph.split('\n')) {
          let start = 0
          let width = 0
          for (let at = 0; at < line.length; ) {
            // A proper pair moves on by two code units; a lone half does not match and counts as
            // one character.
            const pair = /[\ud800-\udbff][\udc00-\udfff]/.test(line.slice(at, at + 2))
            // Widths in twentieths of a unit, 20 for wide characters and 11 for the rest, pairs
            // included. Whole numbers keep the sum exact at the edge, where 38 units are 760.
            const weight = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uff60]/.test(line[at]!) && !pair ? 20 : 11
            // The second condition keeps a row from being cut before its first character.
            if (width + weight > capacity * 20 && at > start) {
              rows.push(line.slice(start, at))
              start = at
              width = 0
            }
            width += weight
            at += pair ? 2 : 1
          }
          if (line.length > start) rows.push(line.slice(start))
        }
      }
      return rows
    }
    // The line feed is listed twice to make paragraph breaks more frequent. The two surrogate
    // halves test lone ones and, when they happen to meet, a valid pair.
    const pieces = ['字', 'a', ' ', '\u3000', '\t', '\n', '\n', '\r', '\r\n', '😀', '\ud800', '\udc00', 'Ｗ', '\ufeff', '\u00a0']
    let seed = 7
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The product
    // stays below 2^53 and is exact, and with a prime modulus the seed does not reach zero.
    const next = () => (seed = (seed * 48271) % 0x7fffffff)
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: next() % 120 }, () => pieces[next() % pieces.length]).join('')
      // Joins the rows of all pages and leaves out a title that opens a page, since the expected
      // rows cover the text alone.
      const rows = paginateNovel([chapter('一', text)], { format: '9:16', chapterBreak: false }).flatMap((page) => page.rows.slice(page.rows[0]?.kind === 'title' ? 1 : 0))
      expect(rows.map((row) => (row.kind === 'gap' ? '' : row.text)), JSON.stringify(text)).toEqual(expected(text, 38))
    }
  })

  it.each<[string, string[]]>([
    ['甲\r\n\r\n乙', ['甲', '', '乙']],
    ['甲\n\r乙', ['甲', '', '乙']],
    ['甲\r乙\r\r丙', ['甲', '乙', '', '丙']],
    ['甲\n\n\r\n 乙\r', ['甲', '', '乙']],
  ])('carriage returns are line ends wherever they stand: %j', (text, rows) => {
    const page = paginateNovel([chapter('一', text)], '9:16')[0]!
    expect(page.rows.slice(1).map((row) => (row.kind === 'gap' ? '' : row.text))).toEqual(rows)
  })

  it('puts a gap after each paragraph but not at the end, and blank text gives none', () => {
    // Three line ends still give one gap, and those closing the text give none.
    expect(kinds(paginateNovel([chapter('一', '甲\n\n\n乙\r\n\r\n')], '9:16')[0]!)).toEqual(['title', 'text', 'gap', 'text'])
    expect(kinds(paginateNovel([chapter('一', '\n\n  \n\n')], '9:16')[0]!)).toEqual(['title'])
  })
})

describe('paginateNovel', () => {
  it('gives no pages without chapters, one title page with the switch on', () => {
    expect(paginateNovel([], '9:16')).toEqual([])
    // The title page does not depend on there being chapters, and a blank novel title falls back
    // to 扉页.
    expect(paginateNovel([], { titlePage: true, meta: { title: '  ' } })).toEqual([{ index: 1, chapterTitle: '扉页', rows: [], startsChapter: false, titlePage: true }])
  })

  it('starts the first chapter on page 2 after a title page', () => {
    const pages = paginateNovel([chapter(' 序 ', '开篇')], { titlePage: true, meta: { title: '长夜' } })
    expect(pages.map((page) => [page.index, page.chapterTitle, page.startsChapter])).toEqual([
      [1, '长夜', false],
      [2, '序', true],
    ])
    expect(pages[1]!.rows[0]).toEqual({ kind: 'title', text: '序' })
  })

  it('starts each chapter on a new page with chapter breaks on, a blank title named 未命名章节', () => {
    const pages = paginateNovel([chapter('一', '甲'), chapter('', '乙')], '9:16')
    expect(pages.map((page) => [page.index, page.chapterTitle, kinds(page)])).toEqual([
      [1, '一', ['title', 'text']],
      [2, '未命名章节', ['title', 'text']],
    ])
  })

  // 38 lines a page: a title (2) and n text lines leave 36 − n free.
  it.each<[string, number, string[][]]>([
    ['10 lines left: a gap, then the title on the same page', 26, [['title', ...Array(26).fill('text'), 'gap', 'title', 'text']]],
    ['3 lines left: the title follows at once', 33, [['title', ...Array(33).fill('text'), 'title', 'text']]],
    ['2 lines left: a new page', 34, [['title', ...Array(34).fill('text')], ['title', 'text']]],
  ])('runs chapters on without breaks, %s', (_name, count, expected) => {
    // A title needs two lines and at least one line of its text after it. With 33 lines of text,
    // 38 - 2 - 33 = 3 are free and just suffice; with 34 the chapter moves on.
    const pages = paginateNovel([chapter('一', lines(count)), chapter('二', '乙')], { chapterBreak: false })
    expect(pages.map(kinds)).toEqual(expected)
    // A page keeps the title of the chapter it opened with, even when a second chapter starts
    // further down.
    expect(pages.at(-1)!.chapterTitle).toBe(expected.length === 1 ? '一' : '二')
  })

  it('gives an empty chapter a page of its own even with chapter breaks off', () => {
    const pages = paginateNovel([chapter('一', '甲'), chapter('空', ''), chapter('三', '丙')], { chapterBreak: false })
    // The first page has plenty of room, yet the empty chapter leaves it. The third chapter then
    // runs on below the empty one, after a gap.
    expect(pages.map(kinds)).toEqual([['title', 'text'], ['title', 'gap', 'title', 'text']])
    expect(pages[1]!.startsChapter).toBe(true)
  })

  it('moves a title that does not fit to the next page and never marks a continued page as a chapter start', () => {
    // The title's two lines and 36 lines of text fill the 38, which makes 37 rows; the last line
    // continues on page 2.
    const pages = paginateNovel([chapter('一', lines(37))], '9:16')
    expect(pages.map((page) => [kinds(page).length, page.startsChapter, page.chapterTitle])).toEqual([
      [37, true, '一'],
      [1, false, '一'],
    ])
  })

  it('clamps its own page options, taking the lower bound for a non-number', () => {
    const loose = paginateNovel([chapter('一', lines(100))], { format: 'B5', fontSize: Number.NaN, lineHeight: 9, margin: -5 })
    // 9:16 at fontSize 10, lineHeight 3, margin 0: floor(1280 / 30) = 42 lines a page.
    expect(loose[0]!.rows.reduce((sum, row) => sum + (row.kind === 'title' ? 2 : 1), 0)).toBe(42)
  })
})

describe('layouts', () => {
  it.each<[string, Record<string, unknown> | null, Partial<typeof DEFAULT_NOVEL_LAYOUT>]>([
    ['nothing', null, {}],
    ['a size above the range', { fontSize: 30 }, { fontSize: 22 }],
    ['a size that is not a number', { fontSize: Number.NaN }, { fontSize: 12 }],
    ['a text size', { fontSize: '18', margin: 10, lineHeight: Infinity }, { fontSize: 12, margin: 24, lineHeight: 1.4 }],
    ['unknown choices', { titleStyle: 'bold', font: 'comic', pageNumber: 'left' }, {}],
    ['switches given', { chapterBreak: false, titlePage: true }, { chapterBreak: false, titlePage: true }],
  ])('normalises %s', (_name, given, changed) => {
    // The changes are laid over the defaults, so each case also shows that the other fields stay
    // put. A numeric string is not converted: "18" counts as a non-number and takes the lower
    // bound of 12, as NaN does.
    expect(normalizeNovelLayout(given as never)).toEqual({ ...DEFAULT_NOVEL_LAYOUT, ...changed })
  })

  it('matches a layout to the first equal preset, and a tuned one to none', () => {
    expect(matchingPreset(DEFAULT_NOVEL_LAYOUT)?.id).toBe('book')
    // Taken by position, so reordering the presets breaks this test.
    const letter = NOVEL_LAYOUT_PRESETS[3]!.layout
    // A copy still matches: presets are compared by their values, not by identity.
    expect(matchingPreset({ ...letter })?.id).toBe('letter')
    expect(matchingPreset({ ...letter, fontSize: 18 })).toBeNull()
  })
})
