// The full backup: writing 2,000 rows with 200 pictures of 200 KB, against the floor of fetching those
// pictures one by one as data URIs and serialising the same rows with them, in the same run; reading a
// backup back ("skip", "keep-both") against one bulk add per table of the same rows. Peak memory is
// printed with each figure. Pictures come from a loopback server; the database is fake IndexedDB.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, bench, describe } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildWorldEntry } from '@/testing/synthetic'
import { exportFullBackup } from '@/export/backup/fullBackup'
import { importBackupData } from '@/export/backup/merge'
import { clearDatabase, createFigures } from './helpers'
import { bytesToDataUri } from '@/platform/kernel'

/**
 * Compares exporting and importing a library with floors that do only the unavoidable work. A
 * loopback server supplies the pictures, and seeding fills two tables that the export benches read
 * and the import benches clear. Vitest runs both describe callbacks while collecting, so both
 * seedings and the export that feeds the imports are finished before the first bench starts.
 * Durations gather under labels in the shared figures, and each measured bench's teardown divides
 * its mean by its floor's.
 */
const ROWS = 2_000
const PICTURES = 200
const PICTURE_BYTES = 200 * 1024

/**
 * Bytes run through a pattern that repeats every 251 positions: 0, 31, 62 and so on, with position
 * 9 giving 279 % 251 = 28.
 */
const picture = new Uint8Array(PICTURE_BYTES).map((_, at) => (at * 31) % 251)
/**
 * The request's path is ignored, so p0.png and p199.png get identical bytes.
 */
const server = createServer((_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(picture))
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
afterAll(() => new Promise((resolve) => server.close(resolve)))

const figures = createFigures()
/**
 * A running maximum for the whole process that is not reset between benches, so a later report
 * also covers earlier peaks. Memory is seen only at the moments sample() is called.
 */
let peakRss = 0
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss))
const ONCE = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 }

async function seed(): Promise<void> {
  await clearDatabase()
  // Of the 1,000 characters, only the first 200 get an address on the loopback server.
  const characters = Array.from({ length: ROWS / 2 }, (_, n) => buildCharacter({ name: `角色${n}`, avatarUrl: n < PICTURES ? `${base}/p${n}.png` : '', bio: '生平'.repeat(50) }))
  const entries = Array.from({ length: ROWS / 2 }, (_, n) => buildWorldEntry({ title: `词条${n}`, category: '设定', content: '正文'.repeat(100) }))
  await db.characters.bulkAdd(characters)
  await db.worldEntries.bulkAdd(entries)
}

/**
 * Prints nothing if either label has no mean, as when one bench was filtered out. A mean of 1,500
 * ms over a floor of 1,000 ms prints 1.50×.
 */
function report(label: string, baseline: string): void {
  const ms = figures.meanMs(label)
  const floor = figures.meanMs(baseline)
  if (ms === undefined || floor === undefined) return
  console.log(`${label}: ${ms.toFixed(0)} ms, ${(ms / floor).toFixed(2)}× of ${baseline} (${floor.toFixed(0)} ms); peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MB`)
}

describe(`backup of ${ROWS} rows and ${PICTURES} pictures of 200 KB`, async () => {
  await seed()

  bench(
    'floor: fetch each picture as a data URI and serialise the rows',
    figures.timed('floor', async () => {
      const [characters, entries] = await Promise.all([db.characters.toArray(), db.worldEntries.toArray()])
      for (let n = 0; n < PICTURES; n++) {
        const response = await fetch(`${base}/p${n}.png`)
        // Relies on the rows being read in the order they were added, so that the first 200 are
        // those with pictures. Only the copies in memory change, not the database.
        characters[n]!.avatarUrl = bytesToDataUri(new Uint8Array(await response.arrayBuffer()), 'image/png')
      }
      // Sampled once with all the pictures held as text, and again after the rows are serialised.
      sample()
      JSON.stringify({ characters, entries }, null, 2)
      sample()
    }),
    ONCE,
  )

  bench(
    'exportFullBackup and its file text',
    figures.timed('backup', async () => {
      const backup = await exportFullBackup()
      sample()
      JSON.stringify(backup, null, 2)
      sample()
    }),
    { ...ONCE, teardown: () => report('backup', 'floor') },
  )
})

describe(`import of ${ROWS} rows`, async () => {
  await seed()
  // The round trip through JSON leaves just what a backup file could carry. It is made once, while
  // the seeded rows still exist, and shared by the three benches below, which clear the database.
  const backup = JSON.parse(JSON.stringify(await exportFullBackup())) as Record<string, unknown> & { data: Record<string, Record<string, unknown>[]> }

  bench(
    'floor: one bulk add per table',
    figures.timed('bulk', async () => {
      await clearDatabase()
      // Started after the clearing, so "bulk-only" leaves it out while "bulk" includes it; the
      // reports divide by "bulk-only".
      const started = performance.now()
      await db.transaction('rw', db.characters, db.worldEntries, async () => {
        // Ids are taken off so that the rows go in without the keys they had in the exported
        // library.
        await db.characters.bulkAdd(backup.data.characters!.map(({ id: _, ...row }) => row) as never)
        await db.worldEntries.bulkAdd(backup.data.worldEntries!.map(({ id: _, ...row }) => row) as never)
      })
      figures.record('bulk-only', performance.now() - started)
    }),
    ONCE,
  )

  bench(
    'importBackupData "keep-both" into an empty library',
    async () => {
      await clearDatabase()
      const started = performance.now()
      await importBackupData(backup, 'keep-both')
      figures.record('keep-both', performance.now() - started)
      sample()
    },
    { ...ONCE, teardown: () => report('keep-both', 'bulk-only') },
  )

  bench(
    'importBackupData "skip" into the same library',
    async () => {
      await clearDatabase()
      // Fills the library before the clock starts, so the "skip" import meets rows that are
      // already there.
      await importBackupData(backup, 'keep-both')
      const started = performance.now()
      await importBackupData(backup, 'skip')
      figures.record('skip', performance.now() - started)
      sample()
    },
    { ...ONCE, teardown: () => report('skip', 'bulk-only') },
  )
})

describe('the largest picture total one backup file holds', () => {
  bench(
    'longest text this engine makes, and the pictures that fit in it as Base64',
    () => {
      // Binary search for the longest string the engine allows; Base64 takes 4 characters per 3 bytes.
      let low = 2 ** 20
      let high = 2 ** 31
      // Keeps low at a length that worked and high at one taken as too long. The gap halves each
      // time, from about 2,147 million to at most 65,536 in 15 steps.
      while (high - low > 2 ** 16) {
        const middle = Math.floor((low + high) / 2)
        try {
          // repeat throws a RangeError beyond the engine's limit, which moves the upper bound
          // down.
          void 'x'.repeat(middle).length
          low = middle
        } catch {
          high = middle
        }
      }
      // With low near 512 M characters, three quarters of it gives about 384 MB of pictures.
      console.log(`longest text ${(low / 2 ** 20).toFixed(0)} M characters: pictures up to about ${((low * 3) / 4 / 2 ** 20).toFixed(0)} MB fit in one backup (less the rows)`)
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
