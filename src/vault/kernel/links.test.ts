/*
 * Checks the text rules that linking rests on: which wiki links a Markdown body yields, how a link
 * text is folded into its lookup key, and how a sort number is split off a name. The functions are
 * pure, so each case is an input with its expected result. Link targets come out trimmed but not
 * folded; folding is a separate step.
 */
import { describe, expect, it } from 'vitest'
import { extractWikiLinks, normalizeLinkKey, stripOrderPrefix } from './links'

describe('extractWikiLinks', () => {
  it('reads target, alias and embed, dropping the heading anchor', () => {
    expect(extractWikiLinks('见[[北境#历史|故国]]，附图 ![[地图.png]]。')).toEqual([
      { target: '北境', alias: '故国', raw: '[[北境#历史|故国]]', embed: false },
      { target: '地图.png', raw: '![[地图.png]]', embed: true },
    ])
  })

  // `raw` keeps the inner spaces as written, while target and alias are trimmed. A blank alias
  // leaves the property off the link.
  it('keeps the text after the first bar as the alias, and drops blank aliases', () => {
    expect(extractWikiLinks('[[ 林 | 阿林|小林 ]] [[岚|  ]]')).toEqual([
      { target: '林', alias: '阿林|小林', raw: '[[ 林 | 阿林|小林 ]]', embed: false },
      { target: '岚', raw: '[[岚|  ]]', embed: false },
    ])
  })

  // In these string literals `\\|` is one backslash and a bar. `raw` still holds the backslash,
  // because the unescaping touches the inner text alone.
  it('reads the bar of a link in a table cell, which is written escaped so the row keeps its cells', () => {
    expect(extractWikiLinks('| 人物 | 出身 |\n| --- | --- |\n| [[林晚\\|林家]] | [[北境#历史\\|故国]] |')).toEqual([
      { target: '林晚', alias: '林家', raw: '[[林晚\\|林家]]', embed: false },
      { target: '北境', alias: '故国', raw: '[[北境#历史\\|故国]]', embed: false },
    ])
  })

  // Fences have to be removed before inline code: the inline pattern would eat two of the three
  // backticks and leave 隐藏 standing as a link.
  it.each([
    ['fenced code across lines', 'a\n```\n[[隐藏]]\n```\n[[可见]]', ['可见']],
    ['inline code', '用 `[[隐藏]]` 写 [[可见]]', ['可见']],
    ['only spaces', '[[   ]]', []],
    ['only an anchor', '[[#锚点]] [[ #锚点|别名]]', []],
    ['a line break inside', '[[北\n境]]', []],
    ['several on one line', '[[甲]][[乙]]', ['甲', '乙']],
  ])('%s', (_case, markdown, targets) => {
    expect(extractWikiLinks(markdown).map((l) => l.target)).toEqual(targets)
  })
})

describe('normalizeLinkKey', () => {
  it.each([
    ['full-width letters and space runs', '  Ｈｅｌｌｏ   World ', 'hello world'],
    ['ideographic spaces and tabs', '北境\u3000\t王城', '北境 王城'],
    ['full-width digits', '第１２章', '第12章'],
    ['blank', ' \n ', ''],
  ])('%s', (_case, text, expected) => {
    expect(normalizeLinkKey(text)).toBe(expected)
  })
})

describe('stripOrderPrefix', () => {
  // 3、 has nothing after its separator, so the label falls back to the whole name while the order
  // is still 3. 2024年 lacks a separator, and a leading space defeats the anchored pattern.
  it.each([
    ['12. 王城', 12, '王城'],
    ['3、', 3, '3、'],
    ['02_东城', 2, '东城'],
    ['7-  边关  ', 7, '边关'],
    ['2024年', null, '2024年'],
    ['王城', null, '王城'],
    [' 1. 前有空格', null, ' 1. 前有空格'],
  ])('%j', (name, order, label) => {
    expect(stripOrderPrefix(name)).toEqual({ order, label })
  })
})

describe('extractWikiLinks on hostile bodies', () => {
  // A body of brackets once took seconds per 100 KB; the scan must stay linear in the length.
  it.each(['[[', ']]', '![[', '[[a|', '```'])('scans a megabyte of %s', (unit) => {
    const links = extractWikiLinks(unit.repeat(Math.ceil(1_000_000 / unit.length)))
    expect(links).toEqual([])
  })

  it('still finds the links among the brackets', () => {
    // The inner text may not contain a bracket, so the match fails at the first two positions and
    // begins at the third, right before 北境.
    expect(extractWikiLinks('[[[[北境]]]] [[[[').map((link) => link.target)).toEqual(['北境'])
  })
})
