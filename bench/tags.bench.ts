import type { Table } from 'dexie'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { createTag, mergeTag } from '@/library'
import { db } from '@/library/tables'
import { clearDatabase, createFigures } from './helpers'

// 5,000 tagged rows spread over the four tables a merge walks, as in a large library where one
// common tag (say "主角") is folded into another. Each row also carries tags the merge must keep.
const COUNTS = { characters: 2000, events: 1000, countries: 1000, worldEntries: 1000 }
const TAGGED_ROWS = COUNTS.characters + COUNTS.events + COUNTS.countries + COUNTS.worldEntries
const ITERATIONS = 10

let tagA = 0
let tagB = 0

const figures = createFigures()
const timed = figures.timed

// Every run moves the rows from one tag to the other, so the next run (the other way) has the same
// amount of work to do.
function direction(label: string): [number, number] {
  const runs = figures.runs(label)
  return runs % 2 === 0 ? [tagA, tagB] : [tagB, tagA]
}

const tables = () => [db.characters, db.events, db.countries, db.worldEntries] as const

beforeAll(async () => {
  await clearDatabase()
  tagA = await createTag({ name: '主角', category: '', color: '#FF6B6B' })
  tagB = await createTag({ name: '主人公', category: '', color: '#4ECDC4' })
  const tags = (i: number) => (i % 3 === 0 ? [100, tagA, 101] : [tagA, 102])
  await db.characters.bulkAdd(Array.from({ length: COUNTS.characters }, (_, i) => buildCharacter({ tags: tags(i) })))
  await db.events.bulkAdd(Array.from({ length: COUNTS.events }, (_, i) => buildEvent({ tags: tags(i) })))
  await db.countries.bulkAdd(Array.from({ length: COUNTS.countries }, (_, i) => buildCountry({ tags: tags(i) })))
  await db.worldEntries.bulkAdd(Array.from({ length: COUNTS.worldEntries }, (_, i) => buildWorldEntry({ tags: tags(i) })))
})

afterAll(() => {
  const baseMs = figures.meanMs('baseline')
  const mergeMs = figures.meanMs('mergeTag')
  if (baseMs === undefined || mergeMs === undefined) return
  console.log(
    [
      '',
      `${TAGGED_ROWS} tagged rows in four tables`,
      `baseline (read all rows, swap the tag, one bulkPut per table): ${baseMs.toFixed(0)} ms`,
      `mergeTag: ${mergeMs.toFixed(0)} ms (${(mergeMs / baseMs).toFixed(2)}× baseline), ${(mergeMs / TAGGED_ROWS).toFixed(3)} ms per row`,
    ].join('\n'),
  )
})

const options = { iterations: ITERATIONS, warmupIterations: 0, time: 0, warmupTime: 0 }

describe(`mergeTag over ${TAGGED_ROWS} tagged rows`, () => {
  bench(
    'baseline: plain Dexie read-and-put',
    timed('baseline', async () => {
      const [from, to] = direction('baseline')
      await db.transaction('rw', [...tables()], async () => {
        for (const table of tables() as unknown as readonly Table<{ id: number; tags: number[] }, number>[]) {
          const rows = await table.toArray()
          for (const row of rows) row.tags = row.tags.map((id) => (id === from ? to : id))
          await table.bulkPut(rows)
        }
      })
    }),
    options,
  )

  bench(
    'mergeTag',
    timed('mergeTag', async () => {
      const [from, to] = direction('mergeTag')
      await mergeTag(from, to)
    }),
    options,
  )
})
