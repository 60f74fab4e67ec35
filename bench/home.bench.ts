/*
 * Measures what a refresh of the home dashboard costs on a large library, and what the selection
 * toolbar costs while a selection is dragged. The database is filled once before the benches, and
 * some of its tables are copied into `lists`, so the recent-work bench times the selection alone
 * and not the loading of rows. The benches record their runs in one shared set of figures under
 * their own labels. The closing hook turns the means into ratios against the dashboard baseline
 * and into microseconds per selection change.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { buildCharacter, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { countNovelChapters, listNovelEntries } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { db } from '@/library/tables'
import { listMaps } from '@/maps'
import { placeBar, selectionTransition, type SelectionToolbarMode } from '@/editor/kernel/selectionToolbar'
import { recentItems } from '@/app/workbench/kernel/home'
import { clearDatabase, createFigures } from './helpers'

// The home dashboard's work per "data-updated" on a library of 10,000 characters, 10,000 events,
// 5,000 entries and 300 chapters with real bodies; baseline: counting chapters through the whole
// novel tree as listed for the novel screen (root lookup over every entry, every chapter body read).
// Then the selection toolbar's work per selection change during a drag.
const CHARACTERS = 10_000
const EVENTS = 10_000
const ENTRIES = 5_000
const CHAPTERS = 300

function chapterBody(n: number): RichDocument {
  // The sentence has 21 characters, so one paragraph holds about 1,260 and a chapter of twelve
  // about 15,000.
  const text = `第${n}章。` + '雾港的灯塔在夜里亮起，潮水一遍遍拍打石阶。'.repeat(60)
  return { type: 'doc', content: Array.from({ length: 12 }, () => ({ type: 'paragraph', content: [{ type: 'text', text }] })) } as RichDocument
}

const figures = createFigures()
/**
 * Filled at the end of the setup, except countries, which stays empty because no country is
 * written.
 */
const lists = { characters: [] as object[], events: [] as object[], countries: [] as object[], entries: [] as object[] }

beforeAll(async () => {
  await clearDatabase()
  const now = Date.now()
  // The three tables step back in time by 1, 2 and 3 ms per row, so their rows interleave when
  // ordered by date: character 6, event 3 and entry 2 share the same updatedAt.
  await db.characters.bulkAdd(Array.from({ length: CHARACTERS }, (_, i) => buildCharacter({ name: `角色${i}`, updatedAt: now - i })))
  await db.events.bulkAdd(Array.from({ length: EVENTS }, (_, i) => buildEvent({ title: `事件${i}`, updatedAt: now - i * 2 })))
  await db.worldEntries.bulkAdd(Array.from({ length: ENTRIES }, (_, i) => buildWorldEntry({ title: `词条${i}`, category: i % 50 === 0 ? '地图' : '', updatedAt: now - i * 3 })))
  await db.worldEntries.add(buildWorldEntry({ title: '小说', category: '小说' }))
  await db.chapters.bulkAdd(
    Array.from({ length: CHAPTERS }, (_, i) => ({
      novelId: 1,
      parentId: i < 10 ? null : 1 + (i % 10),
      kind: i < 10 ? ('volume' as const) : ('chapter' as const),
      title: `第${i}章`,
      wordCount: 0,
      document: chapterBody(i),
      createdAt: now,
      updatedAt: now,
      deleted: false,
    })),
  )
  lists.characters = await db.characters.toArray()
  lists.events = await db.events.toArray()
  lists.entries = (await db.worldEntries.toArray()).filter((row) => row.category === '')
  // One count ahead of the benches keeps work that only a first call does out of their times.
  await countNovelChapters()
}, 120_000)

describe('home dashboard per "data-updated"', () => {
  bench(
    'baseline: chapters through the novel tree, and the maps',
    figures.timed('baseline', async () => {
      const [entries] = await Promise.all([listNovelEntries(), listMaps()])
      void entries.filter((entry) => entry.parentId !== null).length
    }),
    { iterations: 5 },
  )
  bench(
    'dashboard: cached chapter count, and the maps',
    figures.timed('counts', async () => {
      await Promise.all([countNovelChapters(), listMaps()])
    }),
    { iterations: 5 },
  )
  bench(
    'dashboard: chapter count alone',
    figures.timed('chapters', async () => void (await countNovelChapters())),
    { iterations: 20 },
  )
  bench(
    'dashboard: recent work over 25,000 rows',
    figures.timed('recent', async () => void recentItems(lists as Parameters<typeof recentItems>[0])),
    { iterations: 20 },
  )
})

// A drag sends a selection change every frame; each one costs a throttle check, the machine's
// transition and (once the handles rest) one placement. Baseline: an empty loop of the same length.
const DRAG_CHANGES = 10_000
describe('selection toolbar per selection change during a drag', () => {
  bench(
    'baseline: loop only',
    figures.timed('loop', async () => {
      let sink = 0
      for (let i = 0; i < DRAG_CHANGES; i++) sink += i
      void sink
    }),
    { iterations: 20 },
  )
  bench(
    'transition and placement per change',
    figures.timed('selection', async () => {
      let mode: SelectionToolbarMode = 'selection'
      // Minus infinity lets the first change through whatever its time is.
      let last = -Infinity
      for (let i = 0; i < DRAG_CHANGES; i++) {
        const at = i * 16
        // Changes come 16 ms apart, so after one at 0 those at 16 and 32 are dropped and the one
        // at 48 passes. Every third change does the full work, 3,334 of the 10,000.
        if (at - last < 40) continue
        last = at
        mode = selectionTransition(mode === 'selection' ? 'dragging' : mode, { type: 'SEL_CHANGE' }, { hasEditable: true, collapsed: false }).mode
        // The remainder keeps x between 0 and 389, inside the 390 wide viewport, while the
        // placement varies from call to call.
        void placeBar({ x: (i * 7) % 390, y: 300, h: 20 }, { width: 390, height: 844, top: 0 }, 150)
      }
    }),
    { iterations: 20 },
  )
})

afterAll(() => {
  const base = figures.meanMs('baseline') ?? 0
  for (const label of ['counts', 'chapters', 'recent']) {
    const ms = figures.meanMs(label)
    if (ms !== undefined) console.log(`home ${label}: ${ms.toFixed(2)} ms per "data-updated" (baseline ${base.toFixed(1)} ms, ${(ms / base).toFixed(3)}×)`)
  }
  const loop = figures.meanMs('loop') ?? 0
  const selection = figures.meanMs('selection')
  // The mean in ms is spread over all 10,000 changes, the throttled ones included: a run of 5 ms
  // would print as 0.5 µs per change.
  if (selection !== undefined) console.log(`selection toolbar: ${((selection * 1000) / DRAG_CHANGES).toFixed(3)} µs per change (${DRAG_CHANGES} changes, loop alone ${((loop * 1000) / DRAG_CHANGES).toFixed(3)} µs)`)
})
