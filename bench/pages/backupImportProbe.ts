// Loaded into a page by bench/backupImport.bench.ts: the backup import under "keep-both" and "skip"
// into our database, and a plain Dexie database of the same stores for the baseline of one bulk add
// per table, in one script.
import Dexie from 'dexie'
import { db } from '@/library/tables'
import { installVaultPersist } from '@/vault'
import { importBackupData } from '@/export/backup/merge'

const TABLES = ['characters', 'events', 'countries', 'worldEntries', 'tags'] as const

let backup: { version: 1; data: Record<string, Record<string, unknown>[]> } | null = null
let plain: Dexie | null = null

export async function prepare(): Promise<void> {
  installVaultPersist()
  await db.open()
  const schema = Object.fromEntries(db.tables.map((table) => [table.name, [table.schema.primKey.src, ...table.schema.indexes.map((index) => index.src)].join(',')]))
  plain = new Dexie('MythwickBenchPlainImport')
  plain.version(1).stores(schema)
  await plain.open()
}

/** Keeps the file in the page so that handing it over is never part of a timed run. */
export function setBackup(data: Record<string, Record<string, unknown>[]>): number {
  backup = { version: 1, data: { ...Object.fromEntries(TABLES.map((name) => [name, []])), ...data } }
  return TABLES.reduce((sum, name) => sum + (backup!.data[name]?.length ?? 0), 0)
}

export async function clearOurs(): Promise<void> {
  await Promise.all(db.tables.map((table) => table.clear()))
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await run()
  return performance.now() - started
}

export const importKeepBoth = () => timed(() => importBackupData(backup!, 'keep-both'))
export const importSkip = () => timed(() => importBackupData(backup!, 'skip'))

export async function bulkAddPlain(): Promise<number> {
  const database = plain!
  await Promise.all(TABLES.map((name) => database.table(name).clear()))
  return timed(() =>
    database.transaction('rw', [...TABLES], async () => {
      for (const name of TABLES) await database.table(name).bulkAdd(backup!.data[name]!.map(({ id: _, ...row }) => row))
    }),
  )
}

export async function rowsInOurs(): Promise<number> {
  const counts = await Promise.all(TABLES.map((name) => db.table(name).count()))
  return counts.reduce((a, b) => a + b, 0)
}
