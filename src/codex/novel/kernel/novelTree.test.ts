/*
 * Checks the novel screen's plain functions on hand-made rows, without a database or rendering.
 * One small book serves the tree, reachability, search and move tests, and `titles` folds a tree
 * into nested arrays so a whole shape is compared at once. The word count tests build small
 * documents of their own.
 */
import { describe, expect, it } from 'vitest'
import type { NovelListEntry, RichDocument } from '@/library/kernel'
import { buildNovelTree, countBodyWords, createWordCounter, filterNovelTree, keepReachable, moveTargets, novelKey, type NovelNode } from './novelTree'

const ROOT = 1
/**
 * Gives `worldEntries:1`, while the chapter numbered 1 gets `chapters:1`.
 */
const rootKey = novelKey('worldEntries', ROOT)

function bookRow(): NovelListEntry {
  return { table: 'worldEntries', parentTable: null, id: ROOT, title: '长夜', parentId: null, order: 0, updatedAt: 0 } as NovelListEntry
}

/** A chapter; `parent` null hangs it under the book, as the list does. */
function chapter(id: number, title: string, parent: number | null = null, extra: Partial<NovelListEntry> = {}): NovelListEntry {
  // The parent's table and id change together: parent 1 means `chapters:1`, no parent means the
  // book. `order` equals the id, so sorting by order gives creation order.
  return {
    table: 'chapters',
    parentTable: parent === null ? 'worldEntries' : 'chapters',
    id,
    title,
    parentId: parent ?? ROOT,
    order: id,
    updatedAt: 0,
    ...extra,
  } as NovelListEntry
}

/**
 * A leaf becomes its bare title, a node with children a pair of title and list.
 */
const titles = (nodes: readonly NovelNode[]): unknown[] => nodes.map((node) => (node.children.length ? [node.row.title, titles(node.children)] : node.row.title))

describe('novel tree', () => {
  // Chapter 1 shares the book's number: it must stay a chapter under the book, not become the book.
  const rows = [bookRow(), chapter(1, '第一卷'), chapter(2, '第一章', 1), chapter(3, '第二卷'), chapter(4, '雾港', 2), chapter(5, '第二章', 1)]

  it('hangs chapters under the book by table, in creation order, even when a chapter has the book’s id', () => {
    expect(titles(buildNovelTree(rows, rootKey))).toEqual([['第一卷', [['第一章', ['雾港']], '第二章']], '第二卷'])
  })

  it('drops rows whose parents never reach the book, and rows caught in a loop', () => {
    const lost = [...rows, chapter(8, '孤儿', 99), chapter(9, '环甲', 10), chapter(10, '环乙', 9)]
    // The two 1s are the book and chapter 1. Row 8 fails at once because 99 has no row; 9 and 10
    // point at each other until the step limit ends the walk.
    expect(keepReachable(lost, rootKey).map((row) => row.id)).toEqual([1, 1, 2, 3, 4, 5])
  })

  it.each([
    ['a deep match keeps its volume and chapter, nothing else of that volume', '雾港', [['第一卷', [['第一章', ['雾港']]]]]],
    ['case and spaces do not matter', '  第二卷 ', ['第二卷']],
    ['no match leaves nothing', '不存在', []],
    ['an empty query keeps everything', '', [['第一卷', [['第一章', ['雾港']], '第二章']], '第二卷']],
  ])('search: %s', (_, query, expected) => {
    expect(titles(filterNovelTree(buildNovelTree(rows, rootKey), query))).toEqual(expected)
  })

  it('offers the book and every node but the chapter and its descendants, marking the current parent', () => {
    const tree = buildNovelTree(rows, rootKey)
    const targets = moveTargets(tree, rootKey, '长夜', rows.find((row) => row.table === 'chapters' && row.id === 2)!)
    // Chapter 2 is left out, and 雾港 with it, since it hangs below 2; 第二章 stays as a sibling.
    expect(targets.map((t) => [t.title, t.depth, t.current])).toEqual([
      ['长夜', 0, false],
      ['第一卷', 1, true],
      ['第二章', 2, false],
      ['第二卷', 1, false],
    ])
    const top = moveTargets(tree, rootKey, '长夜', rows.find((row) => row.table === 'chapters' && row.id === 3)!)
    expect(top[0]).toMatchObject({ key: rootKey, current: true })
  })
})

describe('word counts', () => {
  // Every paragraph adds a line break to the collected text, which the count then drops as white
  // space.
  const doc = (...texts: string[]): RichDocument => ({ type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })

  it.each([
    ['white space of every kind is not counted', doc('雾 港\u3000的\t清晨', ' '), 5],
    ['picture placeholders and Markdown picture marks are not counted', doc('钟声［图片］响了![图](a.png)'), 4],
    ['letters outside the basic plane count once', doc('𠀀a'), 2],
    ['no document counts nothing', undefined, 0],
  ])('%s', (_, document, expected) => {
    // The picture row leaves 钟声响了, so 4. `𠀀a` has a string length of 3 but is counted by code
    // point, so 2.
    expect(countBodyWords(document)).toBe(expected)
  })

  it('recounts only the chapters whose updatedAt moved', () => {
    const count = createWordCounter()
    const a = chapter(2, 'a', null, { document: doc('一二三'), updatedAt: 1 })
    const b = chapter(3, 'b', null, { document: doc('四五'), updatedAt: 1 })
    expect([...count([a, b]).values()]).toEqual([3, 2])
    // Same stamp, different body: the cached count stands, which shows the cache is used.
    const stale = { ...a, document: doc('一') }
    expect(count([stale, b]).get(novelKey('chapters', 2))).toBe(3)
    // The stamp went from 1 to 2, so the one-character body is counted at last.
    expect(count([{ ...stale, updatedAt: 2 }, b]).get(novelKey('chapters', 2))).toBe(1)
  })
})
