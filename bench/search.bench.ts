import { afterAll, beforeAll, bench, describe, vi } from 'vitest'
import { createSyntheticLibrary } from '@/testing/synthetic'
import { db, resetSearchIndex, type RichDocument } from '@/library'
import { loadSearchIndex, refreshSearchIndex, searchGlobal } from '@/shell'
import { clearDatabase, createFigures } from './helpers'

// The global search over a large library: 10,000 characters, events and world entries with bodies
// of about 8 KB (every 500th over 80,000 characters). Figures: the first index build, the refresh
// that every opening of the box runs after 10 rows changed, queries of 1, 2 and 5 terms, and the
// index's memory. Baselines measured in the same run: the bare read of the five tables (what any
// build reading whole rows must pay), a full rebuild for the refresh, and one substring scan of
// every body for the queries.
const COUNTS = { characters: 3_400, events: 3_300, entries: 3_300 }
const PROSE = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑。'
const ROUNDS = { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 }
const QUERY_ROUNDS = { iterations: 30, warmupIterations: 3, time: 0, warmupTime: 0 }

const figures = createFigures()

function body(index: number): RichDocument {
  const paragraphs = index % 500 === 0 ? 1_600 : 150
  return {
    type: 'doc',
    content: Array.from({ length: paragraphs }, (_, at) => ({ type: 'paragraph', content: [{ type: 'text', text: `${index}-${at} ${PROSE}` }] })),
  } as RichDocument
}

function heapMb(): number {
  return process.memoryUsage().heapUsed / 1024 / 1024
}

let indexMb = 0
let textMb = 0

beforeAll(async () => {
  await clearDatabase()
  const library = createSyntheticLibrary({ seed: 11, characters: COUNTS.characters, events: COUNTS.events, entries: COUNTS.entries, countries: 40 })
  let n = 0
  const now = Date.now()
  await db.characters.bulkAdd(library.characters.map((row) => ({ ...row, document: body(n++), updatedAt: now })))
  await db.events.bulkAdd(library.events.map((row) => ({ ...row, document: body(n++), updatedAt: now })))
  await db.worldEntries.bulkAdd(library.worldEntries.map((row) => ({ ...row, document: body(n++), content: '', updatedAt: now })))
  await db.countries.bulkAdd(library.countries)
  resetSearchIndex()
  const before = heapMb()
  const rows = await loadSearchIndex(true)
  indexMb = heapMb() - before
  textMb = rows.reduce((sum, row) => sum + row.body.length + row.field.length, 0) / 1024 / 1024
}, 600_000)

afterAll(() => {
  const show = (label: string) => figures.meanMs(label)?.toFixed(1) ?? '—'
  const ratio = (label: string, base: string) => {
    const a = figures.meanMs(label)
    const b = figures.meanMs(base)
    return a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`
  }
  console.log(
    [
      '',
      `${COUNTS.characters + COUNTS.events + COUNTS.entries} rows with bodies of about 8 KB (every 500th over 80,000 characters)`,
      `baseline, plain toArray of the five tables: ${show('read')} ms`,
      `first index build (empty cache): ${show('first build')} ms (${ratio('first build', 'read')} the bare read)`,
      `full rebuild after a reset: ${show('rebuild')} ms`,
      `refresh after 10 changed rows: ${show('refresh')} ms (${ratio('refresh', 'rebuild')} a full rebuild)`,
      `baseline, one substring scan of every body: ${show('scan')} ms`,
      `query of 1 term: ${show('1 term')} ms (${ratio('1 term', 'scan')} the scan)`,
      `query of 2 terms: ${show('2 terms')} ms (${ratio('2 terms', 'scan')})`,
      `query of 5 terms: ${show('5 terms')} ms (${ratio('5 terms', 'scan')})`,
      `index memory: about ${indexMb.toFixed(0)} MB of heap for ${textMb.toFixed(0)} M characters of body and field text (lower-cased copies included)`,
    ].join('\n'),
  )
})

describe('global search index', () => {
  bench(
    'baseline: toArray of the five tables',
    figures.timed('read', async () => {
      await Promise.all([db.characters.toArray(), db.events.toArray(), db.countries.toArray(), db.cities.toArray(), db.worldEntries.toArray()])
    }),
    ROUNDS,
  )

  bench(
    'first build with an empty text cache',
    figures.timed('first build', async () => {
      resetSearchIndex()
      await loadSearchIndex(true)
    }),
    ROUNDS,
  )

  bench(
    'full rebuild after a reset',
    figures.timed('rebuild', async () => {
      resetSearchIndex()
      await loadSearchIndex(true)
    }),
    { ...ROUNDS, iterations: 2 },
  )

  let round = 0
  bench(
    'refresh after 10 changed rows',
    async () => {
      round += 1
      const stamp = Date.now() + round
      // Through the table's plain put: the typed update walks the body's recursive type.
      const changed = await db.characters.bulkGet(Array.from({ length: 10 }, (_, at) => at + 1))
      await db.characters.bulkPut(changed.filter((row) => row !== undefined).map((row) => ({ ...row, name: `改名${round}-${row.id}`, updatedAt: stamp })))
      const started = performance.now()
      await refreshSearchIndex()
      figures.record('refresh', performance.now() - started)
    },
    ROUNDS,
  )
})

describe('global search queries', () => {
  // Queries follow an opening of the box, which refreshes the index; the clock stands still so
  // the 30 s reuse window does not run out between rounds of this slow machine.
  beforeAll(async () => {
    await refreshSearchIndex()
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterAll(() => {
    vi.useRealTimers()
  })
  bench(
    'baseline: one substring scan of every body',
    figures.timed('scan', async () => {
      const rows = await loadSearchIndex()
      let hits = 0
      for (const row of rows) if (row.bodyLower.includes('断剑')) hits += 1
      if (hits < 0) throw new Error('unreachable')
    }),
    QUERY_ROUNDS,
  )
  bench(
    '1 term',
    figures.timed('1 term', async () => {
      await searchGlobal('断剑')
    }),
    QUERY_ROUNDS,
  )
  bench(
    '2 terms',
    figures.timed('2 terms', async () => {
      await searchGlobal('断剑 少年')
    }),
    QUERY_ROUNDS,
  )
  bench(
    '5 terms',
    figures.timed('5 terms', async () => {
      await searchGlobal('断剑 少年 北境 火把 老兵')
    }),
    QUERY_ROUNDS,
  )
})
