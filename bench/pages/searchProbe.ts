// Loaded into a page by bench/search.bench.ts: the global search's index over the page's own
// database, with the plain read of the same tables as the baseline.
import { DATA_UPDATED_EVENT, entityBodyText, notifyRowsUpdated, onLibraryEvent, resetSearchIndex } from '@/library'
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

let bodies: string[] | null = null

/** One substring scan of every body: the least a search without an index must pay. */
export async function scan(): Promise<number> {
  bodies ??= (await Promise.all([db.characters.toArray(), db.events.toArray(), db.worldEntries.toArray()])).flatMap((rows, at) =>
    rows.map((row) => entityBodyText((['character', 'event', 'world'] as const)[at]!, row)),
  )
  const all = bodies
  return timed(async () => {
    let hits = 0
    for (const body of all) if (body.includes('断剑')) hits += 1
    return hits
  })
}

export async function query(text: string): Promise<number> {
  // Queries follow an opening of the box, so the index is at hand.
  await loadSearchIndex()
  return timed(() => searchGlobal(text))
}

let edits = 0
/** Changes one row's body as an edit does, then times until a search finds the new words. */
export async function editToFound(): Promise<number> {
  edits += 1
  const word = `新词${edits}号`
  const row = await db.events.get(2)
  if (!row) throw new Error('no row to edit')
  await db.events.put({ ...row, updatedAt: Date.now() + edits, document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: word }] }] } } as never)
  const started = performance.now()
  await refreshSearchIndex()
  const found = await searchGlobal(word)
  const took = performance.now() - started
  if (found[0]?.hits[0]?.id !== 2) throw new Error('the edit was not found')
  return took
}

// Registered before the search's own listener, so the time starts as the page hears the change.
let heardAt = 0
onLibraryEvent(DATA_UPDATED_EVENT, () => {
  heardAt = performance.now()
})

/**
 * Changes one row's body and announces it by its id, as an edit through the app does, then times
 * from the announcement until a search finds the new words: the index updated after an edit.
 */
export async function editAnnouncedToFound(): Promise<number> {
  edits += 1
  const word = `改词${edits}号`
  await loadSearchIndex()
  const row = await db.events.get(3)
  if (!row) throw new Error('no row to edit')
  await db.events.put({ ...row, updatedAt: Date.now() + edits, document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: word }] }] } } as never)
  const heard = new Promise<void>((resolve) => {
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => {
      stop()
      resolve()
    })
  })
  notifyRowsUpdated('events', [3])
  await heard
  const found = await searchGlobal(word)
  const took = performance.now() - heardAt
  if (found[0]?.hits[0]?.id !== 3) throw new Error('the announced edit was not found')
  return took
}
