// Loaded into a page by bench/dbReplace.bench.ts: the folder loader's replace of the mirrored tables,
// and a plain Dexie database of the same tables and indexes for the baseline, in one script.
import Dexie, { type Table } from 'dexie'
import { db } from '@/library/tables'
import { installVaultPersist, loadVaultDataset, type VaultDataset, type VaultDatasetItem, type VaultReadResult } from '@/vault'

export interface ReplaceRows {
  characters: unknown[]
  events: unknown[]
  countries: unknown[]
  worldEntries: unknown[]
  project: unknown
}

const LISTED = ['characters', 'events', 'countries', 'worldEntries'] as const

let rows: ReplaceRows | null = null
let dataset: VaultDataset | null = null
let plain: Dexie | null = null

function item(entity: unknown): VaultDatasetItem {
  return { entity: entity as VaultDatasetItem['entity'], relPath: '', bodyMarkdown: '' }
}

/** Keeps the rows in the page so that handing them over is never part of a timed run. */
export function setRows(next: ReplaceRows): number {
  rows = next
  dataset = {
    characters: next.characters.map(item),
    events: next.events.map(item),
    countries: next.countries.map(item),
    worldEntries: next.worldEntries.map(item),
    tags: [],
    periods: [],
    project: item(next.project),
    ignored: [],
  }
  return LISTED.reduce((sum, name) => sum + next[name].length, 0)
}

/** The write hook is on whenever a folder can be loaded, so the loader is measured with it. */
export async function prepare(): Promise<void> {
  installVaultPersist()
  await db.open()
  // The same stores and indexes as ours, without our hooks or upgrades.
  const schema = Object.fromEntries(db.tables.map((table) => [table.name, [table.schema.primKey.src, ...table.schema.indexes.map((index) => index.src)].join(',')]))
  plain = new Dexie('MythwickBenchPlain')
  plain.version(1).stores(schema)
  await plain.open()
}

export async function replaceThroughLoader(): Promise<number> {
  if (!dataset) throw new Error('setRows first')
  const started = performance.now()
  await loadVaultDataset({ dataset } as VaultReadResult)
  return performance.now() - started
}

export async function bulkPutPlain(): Promise<number> {
  if (!rows || !plain) throw new Error('setRows and prepare first')
  const database = plain
  const given = rows
  const started = performance.now()
  await database.transaction('rw', [...LISTED, 'meta'], async () => {
    await Promise.all(LISTED.map((name) => (database.table(name) as Table<unknown>).bulkPut(given[name])))
    await database.table('meta').put(given.project)
  })
  return performance.now() - started
}

/** Rows in each table afterwards, so a run that silently wrote nothing cannot pass for a fast one. */
export async function counts(): Promise<{ ours: number; plain: number }> {
  const count = (database: Dexie) => Promise.all(LISTED.map((name) => database.table(name).count())).then((n) => n.reduce((a, b) => a + b, 0))
  return { ours: await count(db), plain: plain ? await count(plain) : 0 }
}
