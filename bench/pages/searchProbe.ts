// Loaded into a page by bench/search.bench.ts: the global search's index over the page's own
// database, with the plain read of the same tables as the baseline.
import { resetSearchIndex } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { db } from '@/library/tables'
import { loadSearchIndex, refreshSearchIndex, searchGlobal } from '@/shell'

const PROSE = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑。'

function body(index: number): RichDocument {
  const paragraphs = index % 500 === 0 ? 1_600 : 150
  return {
    type: 'doc',
    content: Array.from({ length: paragraphs }, (_, at) => ({ type: 'paragraph', content: [{ type: 'text', text: `${index}-${at} ${PROSE}` }] })),
  } as RichDocument
}

const timed = async (run: () => Promise<unknown>): Promise<number> => {
  const started = performance.now()
  await run()
  return performance.now() - started
}

/** Writes the library: characters, events and world entries with bodies of about 8 KB. */
export async function fill(counts: { characters: number; events: number; entries: number }): Promise<number> {
  const now = Date.now()
  let n = 0
  const rows = (count: number, make: (i: number) => object) => Array.from({ length: count }, (_, i) => make(i))
  await db.characters.bulkAdd(rows(counts.characters, (i) => ({ name: `角色${i}`, aliases: [`别名${i}`], race: '人类', custom: {}, tags: [], deleted: false, createdAt: now, updatedAt: now, document: body(n++) })) as never)
  await db.events.bulkAdd(rows(counts.events, (i) => ({ title: `事件${i}`, aliases: [], time: String(1000 + i), summary: '', custom: {}, tags: [], deleted: false, createdAt: now, updatedAt: now, document: body(n++) })) as never)
  await db.worldEntries.bulkAdd(rows(counts.entries, (i) => ({ title: `词条${i}`, aliases: [], content: '', category: '', custom: {}, tags: [], deleted: false, createdAt: now, updatedAt: now, document: body(n++) })) as never)
  return n
}

export const readAll = () => timed(() => Promise.all([db.characters.toArray(), db.events.toArray(), db.countries.toArray(), db.cities.toArray(), db.worldEntries.toArray()]))

export const firstBuild = () =>
  timed(async () => {
    resetSearchIndex()
    await loadSearchIndex(true)
  })

let round = 0
/** Changes 10 rows the way a service write does, then times what opening the box runs. */
export async function refreshAfterTen(): Promise<number> {
  round += 1
  const stamp = Date.now() + round
  const changed = await db.characters.bulkGet(Array.from({ length: 10 }, (_, at) => at + 1))
  await db.characters.bulkPut(changed.filter((row) => row !== undefined).map((row) => ({ ...row, name: `改名${round}-${row.id}`, updatedAt: stamp })))
  return timed(() => refreshSearchIndex())
}

/** One substring scan of every indexed body: the least any query must pay. */
export async function scan(): Promise<number> {
  const rows = await loadSearchIndex()
  return timed(async () => {
    let hits = 0
    for (const row of rows) if (row.bodyLower.includes('断剑')) hits += 1
    return hits
  })
}

export async function query(text: string): Promise<number> {
  // Queries follow an opening of the box, so the index is at hand.
  await loadSearchIndex()
  return timed(() => searchGlobal(text))
}

/**
 * What the index holds: the bytes of its own strings, two per UTF-16 unit; a lower-cased copy that
 * equals its source is the same string and counted once. (The page's heap figure is no help here:
 * it moves with the collection of the rows read for the build.)
 */
export async function memory(): Promise<{ stringsMb: number; textMb: number }> {
  resetSearchIndex()
  const rows = await loadSearchIndex(true)
  let units = 0
  let text = 0
  for (const row of rows) {
    text += row.body.length + row.field.length
    units += row.body.length + row.field.length + row.title.length * 2
    if (row.bodyLower !== row.body) units += row.bodyLower.length
    if (row.fieldLower !== row.field) units += row.fieldLower.length
  }
  return { stringsMb: (units * 2) / 1024 / 1024, textMb: text / 1024 / 1024 }
}
