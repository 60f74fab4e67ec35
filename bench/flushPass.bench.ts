import { afterAll, bench, describe } from 'vitest'
import { db } from '@/library/tables'
import { startTestHost } from '@/testing/hostHarness'
import { startTestHostProcess } from '@/testing/hostProcess'
import { writeBenchCorpus } from './corpus'
import { TEXT_FIELD, editAndQueue, timedPass } from './flushLargePass'
import { flushVaultWrites, installVaultPersist, loadVaultFolder } from '@/vault'
import { openManifestStored } from '@/vault/reader/loadVaultFolder'

// The flush pass on a large folder opened through our real host (its writes are real, atomic and
// flushed), run as users run it, in its own process, and once inside this one: one pass of 10,000 changed rows, and the first one-row pass after the open against the
// passes after it. No peer does this work; the goals are absolute (≤ 5 s for the large pass, ≤ 50 ms for
// the first one-row pass), and the large pass must tell its progress and never stall the watchdog.
// Five kinds in turn: 2,500 notes each, so the four with bodies give the 10,000 changed rows.
const NOTES = 12_500
const CHANGED = 10_000
const ROUNDS = { warmupIterations: 0, time: 0, warmupTime: 0 }


/** The host the pass writes through: a process of its own as users run it, or inside this one. */
interface BenchHost {
  root: string
  close(): Promise<void>
}

const median = (list: number[] = []) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

let edits = 0
const finishers: (() => Promise<void>)[] = []

afterAll(async () => {
  for (const finish of finishers) await finish()
})

/**
 * The same passes against one host. In the app the host is another process, which writes one batch
 * while the page plans the next; run in this process it gets no turn until the page waits, so that
 * figure shows how much the overlap is worth.
 */
function flushSuite(where: string, start: () => Promise<BenchHost>, rounds: { large: number; small: number }): void {
  describe(`flush pass, ${NOTES}-note folder, ${where}`, () => {
    const large = { ...ROUNDS, iterations: rounds.large }
    const small = { ...ROUNDS, iterations: rounds.small }
    let host: BenchHost | undefined
    const times: Record<string, number[]> = {}
    let ids: { table: string; id: number }[] = []
    let longestQuietMs = 0

    // Hooks inside a bench's describe do not run: the host starts with the suite's first bench, and
    // the next suite, or the file's own hook, stops it.
    async function started(): Promise<BenchHost> {
      if (host) return host
      // The suite before stops its host first, so one bridge and one host are about at a time.
      for (const finish of finishers.splice(0)) await finish()
      host = await start()
      finishers.push(finish)
      writeBenchCorpus(host.root, NOTES)
      installVaultPersist()
      return host
    }

    async function finish(): Promise<void> {
      console.log(
        [
          '',
          `flush pass on a ${NOTES}-note folder, ${where} (medians of ${rounds.large})`,
          `  ${CHANGED} changed rows      ${median(times.large).toFixed(0).padStart(6)} ms   goal ≤ 5000 ms; longest wait between progress reports ${longestQuietMs.toFixed(0)} ms`,
          `    of which planning    ${median(times.planning).toFixed(0).padStart(6)} ms (reading rows, frontmatter patches, bodies to Markdown); the rest is the host finishing the notes`,
          ...(rounds.small > 0
            ? [`  first one-row pass     ${median(times.first).toFixed(1).padStart(6)} ms   goal ≤ 50 ms`, `  later one-row passes   ${median(times.later).toFixed(1).padStart(6)} ms`]
            : []),
        ].join('\n'),
      )
      await host!.close()
    }

    async function open(): Promise<void> {
      await Promise.all(db.tables.map((table) => table.clear()))
      await loadVaultFolder((await started()).root)
      // What the open stores behind it is the open's: the passes timed come after it.
      await openManifestStored()
      ids = []
      for (const table of ['characters', 'countries', 'events', 'worldEntries'] as const) {
        for (const id of (await db.table(table).toCollection().primaryKeys()) as number[]) ids.push({ table, id })
      }
    }

    /** One row's summary rewritten, and its pass timed; the pass must write that one note. */
    async function timedEdit(label: string): Promise<void> {
      const { table, id } = ids[edits++ % ids.length]!
      await db.table(table).update(id, { [TEXT_FIELD[table]!]: `第${edits}稿` })
      const started = performance.now()
      const result = await flushVaultWrites()
      ;(times[label] ??= []).push(performance.now() - started)
      if (result.written !== 1) throw new Error(`${label}: wrote ${result.written}`)
    }

    if (rounds.small > 0) {
      bench(
        'first one-row pass after an open, then a later one',
        async () => {
          await open()
          await timedEdit('first')
          await timedEdit('later')
        },
        small,
      )
    }

    bench(
      `${CHANGED} changed rows in one pass`,
      async () => {
        await open()
        if (ids.length < CHANGED) throw new Error(`the folder has only ${ids.length} rows to change`)
        await editAndQueue(ids.slice(0, CHANGED), edits++)
        const pass = await timedPass()
        longestQuietMs = Math.max(longestQuietMs, pass.quiet)
        ;(times.large ??= []).push(pass.total)
        ;(times.planning ??= []).push(pass.planning)
        if (pass.written !== CHANGED || pass.errors.length > 0) throw new Error(`wrote ${pass.written}, errors ${pass.errors.slice(0, 2).join(', ')}`)
      },
      large,
    )
  })
}

flushSuite('host in its own process, as users run it', startTestHostProcess, { large: 3, small: 3 })
// One round: it only shows what writing beside the planning saves.
flushSuite('host inside this process', startTestHost, { large: 1, small: 0 })
