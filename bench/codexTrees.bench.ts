/*
 * Times the tree building behind two views in Node, on a library built in memory when the module
 * loads. Each real operation is paired with a simpler baseline, and `figures` collects the timings
 * that `afterAll` turns into ratios. State carries over between iterations: the saved chapter's
 * stamp keeps rising, and both searches step through one shared list of queries.
 */
import { afterAll, bench, describe } from 'vitest'
import type { NovelListEntry } from '@/library/kernel'
import { buildEntryTree } from '@/library'
import { buildNovelTree, countBodyWords, createWordCounter, filterNovelTree, novelKey } from '@/codex/novel/kernel/novelTree'
import { filterTreeByTitle } from '@/codex/world/kernel/entryMoves'
import { createFigures } from './helpers'

// The two trees' costs on a large library: after one chapter's draft save in a book of 300
// chapters of 5,000 characters, recounting the words and rebuilding the contents (target under
// 100 ms; counts are cached by `updatedAt`), against counting every chapter afresh; and a keystroke
// in the 世界观 search over 5,000 entries, filter plus tree (target under 50 ms), against a plain
// title filter of the same rows.
const CHAPTERS = 300
/**
 * A target, not an exact length. `body` makes ceil(5,000 / 220) = 23 paragraphs; the first ten
 * have 220 characters and the rest 230, because of the two-digit number, so a chapter comes to
 * 5,190.
 */
const CHARS = 5_000
const ENTRIES = 5_000

const figures = createFigures()
const ROOT = 1
const rootKey = novelKey('worldEntries', ROOT)
const paragraph = (i: number) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}段，雾港的钟声响了三下，潮水退去又涨起。`.repeat(10) }] })
const body = () => ({ type: 'doc', content: Array.from({ length: Math.ceil(CHARS / 220) }, (_, i) => paragraph(i)) })

/**
 * Every thirtieth chapter hangs directly under the book and the 29 after it hang under that one: i
 * = 45 gets parent 45 - 15 + 1 = 31, the id of the chapter at i = 30. The book and the first
 * chapter both have id 1, so a row is identified by table and id together.
 */
const chapters: NovelListEntry[] = [
  { table: 'worldEntries', parentTable: null, id: ROOT, title: '长夜', parentId: null, order: 0, updatedAt: 0 } as NovelListEntry,
  ...Array.from(
    { length: CHAPTERS },
    (_, i) =>
      ({
        table: 'chapters',
        parentTable: i % 30 === 0 ? 'worldEntries' : 'chapters',
        id: i + 1,
        title: `第${i + 1}章`,
        parentId: i % 30 === 0 ? ROOT : i - (i % 30) + 1,
        order: i + 1,
        document: body(),
        updatedAt: 1,
      }) as NovelListEntry,
  ),
]
/**
 * The call below fills the counter's cache before any timing, so the cached bench does not pay for
 * a first full count.
 */
const counter = createWordCounter()
counter(chapters)
/**
 * Starts at the chapters' own `updatedAt`, so the first save already moves to a new value, 2.
 */
let stamp = 1

/**
 * The first 50 entries are roots and the others are spread evenly below them, 99 each: i = 123
 * goes under id 24.
 */
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  id: i + 1,
  title: `词条${i}·${['雾港', '北境', '灯塔', '集市', '冰原'][i % 5]}`,
  parentId: i < 50 ? null : (i % 50) + 1,
  order: i,
}))
const queries = ['雾', '灯塔', '词条12', '冰原', '北']
let q = 0

describe('codex trees', () => {
  bench(
    'novel: count every chapter afresh (baseline)',
    figures.timed('fresh', async () => {
      let total = 0
      // The book's own row has no document and is left out of the count.
      for (const row of chapters) if (row.table === 'chapters') total += countBodyWords(row.document)
      buildNovelTree(chapters, rootKey)
      // Never true, since counts are not negative; reading the total keeps the engine from
      // dropping the counting as unused work.
      if (total < 0) throw new Error('unreachable')
    }),
    { iterations: 10, time: 0 },
  )
  bench(
    'novel: one draft saved, cached recount and contents',
    figures.timed('cached', async () => {
      stamp += 1
      const saved = chapters[150]!
      // The row is replaced by a copy with a new stamp and the same text. Only this chapter's
      // cached count goes stale; the other 299 keep theirs.
      chapters[150] = { ...saved, updatedAt: stamp }
      const counts = counter(chapters)
      let total = 0
      for (const n of counts.values()) total += n
      filterNovelTree(buildNovelTree(chapters, rootKey), '')
      if (total < 0) throw new Error('unreachable')
    }),
    { iterations: 30, time: 0 },
  )
  bench(
    'world: plain title filter (baseline)',
    figures.timed('plain', async () => {
      // Moving to the next query each time means no two iterations in a row search for the same
      // text.
      const needle = queries[q++ % queries.length]!
      entries.filter((entry) => entry.title.includes(needle))
    }),
    { iterations: 30, time: 0 },
  )
  bench(
    'world: search keystroke, filter with paths and tree',
    figures.timed('search', async () => {
      buildEntryTree(filterTreeByTitle(entries, queries[q++ % queries.length]!))
    }),
    { iterations: 30, time: 0 },
  )
})

afterAll(() => {
  // A bench that did not run shows as `NaN` in the report instead of stopping it.
  const ms = (label: string) => figures.meanMs(label) ?? NaN
  console.log(
    [
      '',
      `${CHAPTERS} chapters of about ${CHARS} characters: fresh count ${ms('fresh').toFixed(1)} ms; after one draft save ${ms('cached').toFixed(1)} ms (target 100 ms, ${(ms('cached') / ms('fresh')).toFixed(2)}× fresh)`,
      `${ENTRIES} entries: search keystroke ${ms('search').toFixed(1)} ms (target 50 ms, ${(ms('search') / ms('plain')).toFixed(1)}× a plain filter at ${ms('plain').toFixed(2)} ms)`,
    ].join('\n'),
  )
})
