/*
 * Measures what relabelling a link in every row costs on top of a plain rewrite of the same Dexie
 * table. The rows are seeded once, both benches then work on them through `timed`, which files
 * durations under 'baseline' and 'rename', and `afterAll` turns the two means into a ratio.
 * `targetId` must be set before the first body is built, since `body` writes it into the link and
 * the rename bench passes it on.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { buildWorldEntry, createRandom } from '@/testing/synthetic'
import { updateReferencesAfterRename } from '@/library'
import { type RichDocument, type RichNode } from '@/library/kernel'
import { db } from '@/library/tables'
import { clearDatabase, createFigures } from './helpers'

// A large codex: 5,000 world entries whose 5 KB bodies all link to one place, which is then renamed
// back and forth. Every run relabels every row, so it is compared with the least a rewrite of the
// same rows could cost: one read of the table and one put of every row.
const ENTRIES = 5000
const BODY_BYTES = 5 * 1024
const ITERATIONS = 6

const figures = createFigures()
const timed = figures.timed
let targetId = 0

const WORDS = ['山门', '灵脉', '古卷', '剑冢', '云海', '星辰', '长河', '旧城', '秘境', '残碑']

/**
 * Adds whole paragraphs until the text reaches BODY_BYTES, so a body ends slightly above it. Forty
 * two-character words and 39 commas are 119 characters of 3 UTF-8 bytes, 357 in all, so 15
 * paragraphs make 5,355 bytes. The link's label is not counted.
 */
function body(random: () => number): RichDocument {
  const content: RichNode[] = []
  let bytes = 0
  let linked = false
  while (bytes < BODY_BYTES) {
    const words = Array.from({ length: 40 }, () => WORDS[Math.floor(random() * WORDS.length)]).join('，')
    const inline: RichNode[] = [{ type: 'text', text: words }]
    if (!linked) {
      inline.push({ type: 'wikiLink', attrs: { id: String(targetId), label: '青云山' } })
      linked = true
    }
    content.push({ type: 'paragraph', content: inline })
    bytes += new TextEncoder().encode(words).length
  }
  return { type: 'doc', content }
}

beforeAll(async () => {
  await clearDatabase()
  targetId = await db.worldEntries.add(buildWorldEntry({ title: '青云山' }) as never)
  const random = createRandom(7)
  await db.worldEntries.bulkAdd(
    Array.from({ length: ENTRIES }, (_, i) => buildWorldEntry({ title: `词条${i}`, document: body(random) })) as never[],
  )
})

afterAll(() => {
  const baseMs = figures.meanMs('baseline')
  const renameMs = figures.meanMs('rename')
  if (baseMs === undefined || renameMs === undefined) return
  console.log(
    [
      '',
      `${ENTRIES} world entries with ${BODY_BYTES / 1024} KB bodies, each linking to the renamed entry`,
      `baseline (read the table, put every row back): ${baseMs.toFixed(0)} ms`,
      `updateReferencesAfterRename: ${renameMs.toFixed(0)} ms (${(renameMs / baseMs).toFixed(2)}× baseline), ${(renameMs / ENTRIES).toFixed(3)} ms per row`,
    ].join('\n'),
  )
})

const options = { iterations: ITERATIONS, warmupIterations: 0, time: 0, warmupTime: 0 }

describe(`updateReferencesAfterRename over ${ENTRIES} entries`, () => {
  bench(
    'baseline: plain Dexie read-and-put',
    timed('baseline', async () => {
      await db.transaction('rw', db.worldEntries, async () => {
        const rows = await db.worldEntries.toArray()
        await db.worldEntries.bulkPut(rows)
      })
    }),
    options,
  )

  bench(
    'updateReferencesAfterRename',
    timed('rename', async () => {
      // The parity of the run count switches the name: 0 gives 青云峰, 1 gives 青云山. Without the
      // switch, later runs would ask for a label the rows already hold.
      const runs = figures.runs('rename')
      await updateReferencesAfterRename('world', targetId, runs % 2 === 0 ? '青云峰' : '青云山')
    }),
    options,
  )
})
