// The open's rows streamed into the rows worker while the folder is read: the same rows as the page's
// own write, and the library as it was after any failure. The worker runs here, behind messages that
// are copied and delivered later, as a real one's are.
import { readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter, buildCountry } from '@/testing/synthetic'
import { setCustomFieldKeys, setTemplateCustomFieldKeys } from '@/platform'
import { SAMPLE_VAULT, writeFixture } from './fixtures/sampleVault'
import { countryMoves, loadVaultDataset, openVaultRowsStream } from './loadVaultFolder'
import { inlinePool } from './parsePool'
import { readVault } from './readVault'
import { forgetParsedNotes } from './readNotes'
import { datasetLists, type RowsStream } from './rowsStream'
import { openRowsDatabase, rowsHandler } from './rowsWriter'
import type { FinalRow, VaultLoadResult } from './types'

/**
 * One host serves the whole file, and the database is shared as well, so a case may rely only on
 * what `beforeEach` puts back.
 */
let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
})

afterAll(async () => {
  await host.close()
})

beforeEach(async () => {
  // The tables must be empty before `seedLibrary` runs: its cities carry fixed ids 1 to 3, and
  // adding them over rows left by the previous case would be refused as duplicate keys.
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  await writeFixture(host.root, SAMPLE_VAULT)
  await forgetParsedNotes()
  setLocalKeyStorage(memoryKeyStorage())
  setCustomFieldKeys({})
  setTemplateCustomFieldKeys({})
  await seedLibrary()
})

/** What the library held before the open: rows of another folder, a city of its country, a log entry. */
async function seedLibrary(): Promise<void> {
  await db.countries.bulkAdd([buildCountry({ name: '旧国' }), buildCountry({ name: '旧国二' })])
  await db.characters.bulkAdd([buildCharacter({ name: '旧人' })])
  // One city for each outcome of a country move: 雪城 follows country 1 to the id 北境 takes in the
  // read, 旧港 loses country 2 and ends at null, and 港城 points at no country and stays that way.
  await db.cities.bulkAdd([
    { id: 1, name: '雪城', countryId: 1, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 1, updatedAt: 1, deleted: false },
    { id: 2, name: '旧港', countryId: 2, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 1, createdAt: 1, updatedAt: 1, deleted: false },
    { id: 3, name: '港城', countryId: null, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 2, createdAt: 1, updatedAt: 1, deleted: false },
  ])
  // The log entry and the meta row are part of `snapshot` too, so the failure cases also notice a
  // change outside the mirrored rows.
  await db.operationLog.add({ timestamp: 1, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '旧人' })
  await db.meta.put({ id: 1, worldName: '浏览器里的世界', tagline: '', coverUrl: '', updatedAt: 1 })
}

/** Every table as JSON text: equal texts mean equal rows, keys in the same order. */
async function snapshot(): Promise<string> {
  const out: Record<string, unknown[]> = {}
  // `toArray` gives rows in primary key order, so the order in which they were added does not
  // show. A property holding undefined is dropped from the text and would not show either.
  for (const table of db.tables) out[table.name] = await table.toArray()
  return JSON.stringify(out)
}

// Country 1 was the note 北境, which is still there; country 2 was a note that is gone.
const COUNTRY_PATHS = new Map([
  [1, '02_国家/北境.md'],
  [2, '02_国家/已删.md'],
])

interface InProcessWorker {
  worker: Worker
  /** Requests handled so far, by kind. */
  handled: string[]
  /** How many rows each "rows" request carried. */
  carried: number[]
}

/** The rows worker's handler behind copied, later-delivered messages, or one whose script fails to load. */
function inProcessWorker(fails = false): InProcessWorker {
  const handled: string[] = []
  const carried: number[] = []
  // Checked when a message is delivered, in both directions, so messages still under way at
  // `terminate` are dropped.
  let stopped = false
  const fake = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
    postMessage(data: unknown) {
      // The copy is made inside the call, before the timer, so a value that cannot be cloned
      // throws at the sender. The stream's `post` catches exactly that; cloning inside the timer
      // would let the error escape it.
      const copy = structuredClone(data) as Parameters<typeof handle>[0]
      setTimeout(() => {
        if (stopped) return
        handled.push(copy.kind)
        if (copy.kind === 'rows') carried.push(copy.rows.length)
        handle(copy)
      })
    },
    terminate() {
      stopped = true
    },
  }
  // `postMessage` above uses `handle` before this line, which works because it is called only from
  // a timer, after this function has returned. The handler gets the same `indexedDB` the page's
  // tables live in, so it opens a second connection to the same library.
  const handle = rowsHandler(indexedDB, (answer) => {
    const copy = structuredClone(answer)
    setTimeout(() => !stopped && fake.onmessage?.({ data: copy }))
  })
  // Deferred so that the stream has set `onerror` by then. This timer is also placed before the
  // one for the stream's first message, so the stream terminates the worker before any request is
  // handled.
  if (fails) setTimeout(() => fake.onerror?.({ message: 'script failed', preventDefault() {} }))
  return { worker: fake as unknown as Worker, handled, carried }
}

async function readTelling(): Promise<{ read: VaultLoadResult; told: FinalRow[] }> {
  const told: FinalRow[] = []
  // The rows are gathered with their entities as the very objects told. The stream recognises a
  // row already sent by object identity, so copies made here would be sent a second time by
  // `finish`.
  const read = await readVault(host.root, { pool: inlinePool, onRows: (rows) => told.push(...rows) })
  return { read, told }
}

/** Sends the rows a few at a time with turns in between, as they come while a folder is read. */
async function sendInTurns(stream: RowsStream, rows: readonly FinalRow[]): Promise<void> {
  for (let at = 0; at < rows.length; at += 3) {
    stream.send(rows.slice(at, at + 3))
    // The pause lets the worker's timers and the database run while no row is waiting. The
    // replacing transaction must then stay open by its own reads, or the next three rows would
    // find it finished.
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}

const finish = (stream: RowsStream, read: VaultLoadResult) => stream.finish(read.scan.dataset, countryMoves(read.scan.dataset, COUNTRY_PATHS))

describe('streaming the rows of an open', () => {
  it('tells every row once, final, and stores what the page itself stores', async () => {
    const { read, told } = await readTelling()
    const all = datasetLists(read.scan.dataset).flatMap(([table, items]) => items.map((item) => ({ table, entity: item.entity })))
    // Three checks together prove "once each": this one finds every row but tolerates extras, the
    // next counts distinct entities, and the last counts what was told. With 10 rows and one told
    // twice, the first two pass and the length of 11 fails.
    expect(told.map(({ table, entity }) => ({ table, entity }))).toEqual(expect.arrayContaining(all))
    expect(new Set(told.map((row) => row.entity)).size).toBe(all.length)
    expect(told).toHaveLength(all.length)
    // What was told is what the row holds at the end: its document is the one read from the JSON told.
    for (const row of told) if (row.json !== undefined) expect(row.entity.document).toEqual(JSON.parse(row.json))
    expect(told.some((row) => row.json !== undefined)).toBe(true)

    await loadVaultDataset(read.scan, { countryPaths: COUNTRY_PATHS })
    const byPage = await snapshot()
    expect(JSON.parse(byPage).cities.map((city: { countryId: number | null }) => city.countryId)).toEqual([
      read.scan.dataset.countries.find((item) => item.relPath === '02_国家/北境.md')!.entity.id,
      null,
      null,
    ])

    // The page's write has already moved the cities, so the library is seeded again; the stream
    // has to start from the same rows for the two texts to be comparable.
    await Promise.all(db.tables.map((table) => table.clear()))
    await seedLibrary()
    const stream = openVaultRowsStream(() => inProcessWorker().worker)!
    await sendInTurns(stream, told)
    const progress: number[] = []
    expect(await stream.finish(read.scan.dataset, countryMoves(read.scan.dataset, COUNTRY_PATHS), (p) => progress.push(p.done))).toBe(true)
    expect(await snapshot()).toBe(byPage)
    // The count covers the rows of the six dataset lists only; the meta row and the moved cities
    // are written at the end and never counted.
    expect(progress.at(-1)).toBe(all.length)
  })

  it('stores the documents the page holds as text without reading them there, and a row read later gives its own', async () => {
    const { read, told } = await readTelling()
    const stream = openVaultRowsStream(() => inProcessWorker().worker)!
    await sendInTurns(stream, told)
    expect(await finish(stream, read)).toBe(true)
    const held = told.filter((row) => row.json !== undefined)
    expect(held.length).toBeGreaterThan(2)
    for (const row of held) expect(Object.getOwnPropertyDescriptor(row.entity, 'document')?.get).toBeDefined()
    // Three separate rows, because using a document can change how its row holds it. The first is
    // read twice and must give the same object both times, the second is copied by clone and by
    // spread, and the third is assigned before anything has read it.
    const [first, second, third] = held as [FinalRow & { json: string }, FinalRow & { json: string }, FinalRow & { json: string }]
    const document = first.entity.document
    expect(document).toEqual(JSON.parse(first.json))
    expect(first.entity.document).toBe(document)
    expect(structuredClone(second.entity).document).toEqual(JSON.parse(second.json))
    expect({ ...second.entity }.document).toEqual(JSON.parse(second.json))
    third.entity.document = null
    expect(third.entity.document).toBeNull()
    const stored = (await db.table(first.table).get(first.entity.id as number)) as { document: unknown }
    expect(stored.document).toEqual(document)
  })

  it('sends at the end what was not told while reading', async () => {
    const { read, told } = await readTelling()
    await loadVaultDataset(read.scan)
    const byPage = await snapshot()
    await Promise.all(db.tables.map((table) => table.clear()))
    await seedLibrary()
    const stream = openVaultRowsStream(() => inProcessWorker().worker)!
    // These two rows begin the transaction; without them `finish` would return false. It then
    // offers the whole dataset, skips these two as already sent, and sends the others as plain
    // entities without JSON text.
    stream.send(told.slice(0, 2))
    expect(await stream.finish(read.scan.dataset, new Map())).toBe(true)
    expect(await snapshot()).toBe(byPage)
  })

  it('stores a table told in one go whole, over several small messages', async () => {
    const { read, told } = await readTelling()
    // A folder of many characters: more rows than one message carries.
    const many = Array.from({ length: 123 }, (_, n) => ({ entity: { ...buildCharacter({ name: `众人${n}` }), id: 1000 + n }, relPath: `01_人物/众人${n}.md`, bodyMarkdown: '' }))
    // The same entities go into the dataset and into `send`, so `finish` finds them already sent.
    // Together with the folder's own characters they make more than 100 rows for one table, hence
    // at least three messages of up to 50.
    read.scan.dataset.characters.push(...many)
    await loadVaultDataset(read.scan)
    const byPage = await snapshot()
    await Promise.all(db.tables.map((table) => table.clear()))
    await seedLibrary()
    const { worker, carried } = inProcessWorker()
    const stream = openVaultRowsStream(() => worker)!
    stream.send([...told, ...many.map(({ entity }) => ({ table: 'characters', entity }))])
    expect(await stream.finish(read.scan.dataset, new Map())).toBe(true)
    expect(await snapshot()).toBe(byPage)
    expect(Math.max(...carried)).toBeLessThanOrEqual(50)
  })

  it('leaves the writing to the page when nothing was told while reading', async () => {
    const { read } = await readTelling()
    const { worker, handled } = inProcessWorker()
    const before = await snapshot()
    expect(await openVaultRowsStream(() => worker)!.finish(read.scan.dataset, new Map())).toBe(false)
    // "begin" is the request that starts the transaction and clears tables, so its absence shows
    // that the library was never touched.
    expect(handled).not.toContain('begin')
    expect(await snapshot()).toBe(before)
  })

  // The first case sends a copy of a row already sent: as a new object it passes the stream's
  // identity check, and the store then refuses its id, which aborts the transaction. The last case
  // holds one row back and sends it with a function inside, so the copy for the worker throws
  // after the other rows have gone.
  it.each([
    ['a row the table refuses', (stream: RowsStream, told: FinalRow[]) => sendInTurns(stream, [...told, { ...told[0]!, entity: { ...told[0]!.entity } }])],
    ['the read given up half-way', async (stream: RowsStream, told: FinalRow[]) => {
      // Half is rounded down, so 7 rows would send 3. The transaction has been asked for by then,
      // and the stream ends only when the worker answers that the abort is done.
      await sendInTurns(stream, told.slice(0, told.length >> 1))
      stream.abort()
    }],
    ['a row that cannot cross to the worker', (stream: RowsStream, told: FinalRow[]) => sendInTurns(stream, [...told.slice(1), { ...told[0]!, entity: { ...told[0]!.entity, keep: () => 0 } }])],
  ])('leaves the library as it was after %s', async (_case, spoil) => {
    const { read, told } = await readTelling()
    const before = await snapshot()
    const stream = openVaultRowsStream(() => inProcessWorker().worker)!
    await spoil(stream, told)
    // The false arrives after the worker has reported its transaction over, so the snapshot below
    // reads the tables as the abort left them.
    expect(await finish(stream, read)).toBe(false)
    expect(await snapshot()).toBe(before)
  })

  it('gives up, having written nothing, when the worker cannot start', async () => {
    const { read, told } = await readTelling()
    const before = await snapshot()
    const stream = openVaultRowsStream(() => inProcessWorker(true).worker)!
    await sendInTurns(stream, told)
    // Rows were sent, so the stream counts as begun, yet no answer to an abort can come. The error
    // event itself ends it, and `finish` returns at once instead of waiting.
    expect(await finish(stream, read)).toBe(false)
    expect(await snapshot()).toBe(before)
  })
})

describe('openRowsDatabase', () => {
  it('opens only the database the page has open, at its version', async () => {
    await db.open()
    // This is the browser's version number, which Dexie keeps at ten times its own, so one less is
    // still a valid number to ask for.
    const version = db.backendDB().version
    const opened = await openRowsDatabase(indexedDB, db.name, version)
    opened.close()
    await expect(openRowsDatabase(indexedDB, db.name, version - 1)).rejects.toBeDefined()
    // Opening a missing database would create it. The upgrade is aborted instead, which rejects
    // the open and leaves no empty database behind, as the next line checks.
    await expect(openRowsDatabase(indexedDB, 'mw-rows-nowhere', 1)).rejects.toBeDefined()
    expect((await indexedDB.databases()).map((found) => found.name)).not.toContain('mw-rows-nowhere')
    // The page's connection and its version are untouched.
    expect(db.backendDB().version).toBe(version)
    expect(await db.characters.count()).toBe(1)
  })
})
