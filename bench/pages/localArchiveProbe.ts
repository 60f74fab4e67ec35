// Loaded into a page by bench/localArchive.bench.ts: the local archive's sign-out and sign-in halves
// under the phone key plugin (a non-extractable WebCrypto key, files in memory), and the floor of the
// same work done directly: read the ten tables, JSON, gzip, AES-GCM; and back: decrypt, gunzip, parse,
// one bulkPut per table.
import { db } from '@/library/tables'
import { PHONE_SHELL_GLOBAL } from '@/platform'
import { base64ToBytes, bytesToBase64 } from '@/platform/kernel'
import { archiveLocalStore, clearLocalStore, restoreLocalStore, setPhoneArchiveServices } from '@/sync'

/**
 * The seeding transaction, the floor's read and write, and the row count all run over this one
 * list, so a table added here joins each of them.
 */
const TABLES = ['characters', 'events', 'countries', 'cities', 'chapters', 'worldEntries', 'tags', 'periods', 'meta', 'operationLog'] as const
/**
 * The shares add up to 1. `meta` has none because `prepare` gives it a single row of its own.
 */
const SHARE: Record<string, number> = { characters: 0.3, events: 0.25, countries: 0.05, cities: 0.05, chapters: 0.1, worldEntries: 0.15, tags: 0.02, periods: 0.01, operationLog: 0.07 }

let key: CryptoKey | null = null
const files = new Map<string, string>()
/**
 * Filled by `archiveFloor` and read by `restoreFloor`, so the floor's archive has to run before
 * its restore.
 */
let sealed: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null = null
let peak = 0

function sampleHeap(): void {
  // `performance.memory` exists only in Chromium-based browsers; elsewhere the reading is 0 and so
  // is the reported peak.
  const used = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
  if (used > peak) peak = used
}

async function timed(work: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  peak = 0
  // The timer fires only when the work yields the main thread, so a peak inside one long
  // synchronous stretch can be missed; the sample after the work catches what is still held at the
  // end.
  const timer = setInterval(sampleHeap, 2)
  const started = performance.now()
  await work()
  const ms = performance.now() - started
  clearInterval(timer)
  sampleHeap()
  return { ms, peakMb: peak / 1_048_576 }
}

function row(table: string, id: number): Record<string, unknown> {
  const text = `第${id}行的正文，写下${table}里的一段设定：山河、城池、人物与往事。`.repeat(3)
  return { id, name: `${table}-${id}`, title: `${table}-${id}`, body: text, tags: ['甲', '乙'], deleted: false, _syncStatus: 'synced', _remoteId: id + 10_000, updatedAt: 1_700_000_000_000 + id }
}

export async function prepare(total: number): Promise<number> {
  ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // A constant keeps the non-null type inside the closures below, which the reassignable `key`
  // would lose.
  const k = key
  setPhoneArchiveServices({
    keyStore: {
      async encrypt({ plaintext }) {
        // AES-GCM must not reuse an IV under one key, so each call draws a new one and returns it
        // beside the data for `decrypt`.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        return { iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, base64ToBytes(plaintext)!))) }
      },
      async decrypt({ iv, data }) {
        return { plaintext: bytesToBase64(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(iv)! }, k, base64ToBytes(data)!))) }
      },
    },
    files: {
      // A path that was not written answers null, not the map's undefined.
      readText: async (path) => files.get(path) ?? null,
      writeText: async (path, text) => void files.set(path, text),
      rename: async (from, to) => {
        files.set(to, files.get(from)!)
        files.delete(from)
      },
      remove: async (path) => void files.delete(path),
    },
  })
  await db.open()
  let written = 0
  await db.transaction('rw', TABLES.map((name) => db.table(name)), async () => {
    for (const [name, share] of Object.entries(SHARE)) {
      // Each share is rounded by itself, so the sum can miss `total`: 10 gives 3+3+1+1+1+2+0+0+1 =
      // 12 rows, and 13 are answered with the `meta` row.
      const n = Math.round(total * share)
      await db.table(name).bulkPut(Array.from({ length: n }, (_, i) => row(name, i + 1)))
      written += n
    }
    await db.table('meta').put({ id: 1, worldName: '基准世界' })
    written += 1
  })
  return written
}

/**
 * One read transaction over the whole list, so the tables are seen at the same moment.
 */
async function readTables(): Promise<Record<string, unknown[]>> {
  return db.transaction('r', TABLES.map((name) => db.table(name)), async () => {
    const out: Record<string, unknown[]> = {}
    for (const name of TABLES) out[name] = await db.table(name).toArray()
    return out
  })
}

const through = async (bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream) =>
  new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(stream)).arrayBuffer())

export const archiveOurs = () => timed(() => archiveLocalStore(2))

export const archiveFloor = () =>
  timed(async () => {
    // The read transaction has ended before gzip starts; only plain arrays go on from here.
    const plain = await through(new TextEncoder().encode(JSON.stringify({ tables: await readTables(), storage: {} })), new CompressionStream('gzip'))
    const iv = crypto.getRandomValues(new Uint8Array(12))
    sealed = { iv, data: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key!, plain)) }
  })

/**
 * Needs an earlier `archiveOurs`, which passes the same 2. Clearing stays outside the clock.
 */
export async function restoreOurs() {
  await clearLocalStore()
  return timed(async () => {
    // A false answer becomes an error, so a restore that did nothing yields no time.
    if (!(await restoreLocalStore(2))) throw new Error('nothing restored')
  })
}

export async function restoreFloor() {
  await clearLocalStore()
  return timed(async () => {
    const plain = await through(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed!.iv }, key!, sealed!.data)), new DecompressionStream('gzip'))
    const { tables } = JSON.parse(new TextDecoder().decode(plain)) as { tables: Record<string, unknown[]> }
    // Opened only after decrypting and parsing, since an IndexedDB transaction commits itself
    // while other asynchronous work is awaited.
    await db.transaction('rw', TABLES.map((name) => db.table(name)), async () => {
      for (const name of TABLES) await db.table(name).bulkPut(tables[name]!)
    })
  })
}

export async function rowCount(): Promise<number> {
  let n = 0
  for (const name of TABLES) n += await db.table(name).count()
  return n
}
