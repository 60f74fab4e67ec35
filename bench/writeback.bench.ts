// The write-back pass without host IO: the host's file commands answer at once, so what is measured
// is the pass's own work (database reads, names, planning, frontmatter and body text, bookkeeping).
//
// 1. One pass after one character edit in a library of 10,000 rows, against the baseline "the same
//    edit without a pass" (a plain Dexie update). The pass must not read every row to build its
//    names, so it should stay a small multiple of the edit itself (target well under 50 ms).
// 2. One pass of 2,000 new characters against the baseline "one pass of 500 new characters": linear
//    growth shows as about 4 times the baseline's time; quadratic growth would show as about 16.
import { bench, describe } from 'vitest'
import { type CharacterRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { createSyntheticLibrary, syntheticCharacterRows } from '@/testing/synthetic'
import { flushVaultWrites, installVaultPersist, markVaultDirty, resetVaultWriteState, setVaultSession, withVaultSuppressedAsync, type VaultSession } from '../src/vault'
import { createVaultLinkIndex, createVaultSession } from '../src/vault/kernel'
import { vaultFs } from '../src/platform/host/vaultFs'
import { type VaultTextWrite } from '../src/platform/host/types'

// Host commands that answer at once.
const fs = vaultFs as unknown as Record<string, unknown>
fs.writeTexts = async (_root: string, entries: VaultTextWrite[]) => entries.map((entry) => ({ ok: true, relPath: entry.relPath, mtimeMs: 1 }))
fs.journalAppend = async () => {}
fs.move = async () => {}
fs.remove = async () => {}
fs.mkdir = async () => {}

installVaultPersist()

const options = { iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 }

async function fillLibrary(): Promise<{ session: VaultSession; characterId: number }> {
  await Promise.all(db.tables.map((table) => table.clear()))
  const library = createSyntheticLibrary({ seed: 7, characters: 7_000, events: 1_000, countries: 500, entries: 1_480, tags: 20 })
  await withVaultSuppressedAsync(async () => {
    await db.characters.bulkAdd(library.characters)
    await db.events.bulkAdd(library.events)
    await db.countries.bulkAdd(library.countries)
    await db.worldEntries.bulkAdd(library.worldEntries)
    await db.tags.bulkAdd(library.tags)
  })
  const session = createVaultSession('/bench-vault')
  setVaultSession(session)
  resetVaultWriteState()
  // One pass writes every note, as after opening a folder; it also builds the pass's names once.
  for (const [table, rows] of [
    ['characters', library.characters],
    ['events', library.events],
    ['countries', library.countries],
    ['worldEntries', library.worldEntries],
  ] as const) {
    for (const row of rows) markVaultDirty(table, row.id)
  }
  await flushVaultWrites()
  return { session, characterId: library.characters[0]!.id }
}

let edits = 0
let library: Promise<{ session: VaultSession; characterId: number }> | null = null
const ready = () => (library ??= fillLibrary())

describe('one pass after one character edit in a library of 10,000 rows', () => {
  bench(
    'the edit alone, plain Dexie update (baseline)',
    async () => {
      const { characterId } = await ready()
      await withVaultSuppressedAsync(() => db.table('characters').update(characterId, { bio: `第${++edits}稿` }))
    },
    options,
  )

  bench(
    'the edit and its pass',
    async () => {
      const { characterId } = await ready()
      await db.table('characters').update(characterId, { bio: `第${++edits}稿` })
      const result = await flushVaultWrites()
      // A pass that wrote nothing would measure nothing.
      if (result.written !== 1) throw new Error(`expected one note written, got ${result.written}`)
    },
    options,
  )
})

const newRows = syntheticCharacterRows(2_000, 11)
let fresh: Promise<{ session: VaultSession; ids: number[] }> | null = null

async function fillNew(): Promise<{ session: VaultSession; ids: number[] }> {
  await Promise.all(db.tables.map((table) => table.clear()))
  const ids = await withVaultSuppressedAsync(() => db.characters.bulkAdd(newRows as CharacterRecord[], { allKeys: true }))
  const session = createVaultSession('/bench-new')
  setVaultSession(session)
  resetVaultWriteState()
  return { session, ids }
}

/** Forgets every note, so the next pass creates them all again; the session (and its names) stays. */
function forgetNotes(session: VaultSession): void {
  session.entries.clear()
  session.byPath.clear()
  session.occupied.clear()
  session.index = createVaultLinkIndex()
}

async function passOfNew(count: number): Promise<void> {
  const { session, ids } = await (fresh ??= fillNew())
  forgetNotes(session)
  for (const id of ids.slice(0, count)) markVaultDirty('characters', id)
  const result = await flushVaultWrites()
  if (result.written !== count) throw new Error(`expected ${count} notes written, got ${result.written}`)
}

describe('one pass of new characters', () => {
  bench('500 new characters (baseline)', () => passOfNew(500), { ...options, iterations: 8 })
  bench('2,000 new characters', () => passOfNew(2_000), { ...options, iterations: 8 })
})
