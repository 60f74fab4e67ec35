// Loaded into a page by bench/pull.bench.ts: the cloud pull's full download into this page's
// IndexedDB, and the baseline of fetching the same pages and one plain `bulkPut` per table.
import Dexie from 'dexie'
import { setApiBaseOverride } from '@/platform'
import { db } from '@/library/tables'
import { clearSyncedRev, loadFromBackend, writeSyncedRev } from '@/sync'

let base = ''
let token = ''
let projectId = 0
let plain: Dexie | null = null

export async function prepare(args: { base: string; token: string; projectId: number }): Promise<void> {
  ;({ base, token, projectId } = args)
  localStorage.setItem('mw-auth-token', token)
  localStorage.setItem('mw.migrated.chapters', '1')
  localStorage.setItem('mw.sync.identity.v1', '1')
  setApiBaseOverride(base)
  await db.open()
  const schema = Object.fromEntries(db.tables.map((table) => [table.name, [table.schema.primKey.src, ...table.schema.indexes.map((index) => index.src)].join(',')]))
  plain = new Dexie('MythwickBenchPlainPull')
  plain.version(1).stores(schema)
  await plain.open()
}

/** The full download of a library that starts empty each time. */
export async function fullDownload(): Promise<number> {
  await Promise.all(db.tables.map((table) => table.clear()))
  clearSyncedRev()
  const started = performance.now()
  await loadFromBackend(projectId)
  return performance.now() - started
}

/** The same pages fetched and parsed, the rows put as they came, one bulkPut per table. */
export async function plainDownload(): Promise<number> {
  if (!plain) throw new Error('prepare first')
  await plain.table('characters').clear()
  const started = performance.now()
  const rows: Record<string, unknown>[] = []
  for (let offset = 0; ; offset += 500) {
    const response = await fetch(`${base}/api/projects/${projectId}/roles?withBody=1&limit=500&offset=${offset}`, { headers: { Authorization: `Bearer ${token}` } })
    const items = (JSON.parse(await response.text()) as { data: { items: Record<string, unknown>[] } }).data.items
    rows.push(...items)
    if (items.length < 500) break
  }
  await plain.transaction('rw', plain.table('characters'), () => plain!.table('characters').bulkPut(rows))
  return performance.now() - started
}

/** The library brought to the server's revision untimed, then set back to `from`: the feed pull from there. */
export async function feedPull(from: number): Promise<number> {
  await Promise.all(db.tables.map((table) => table.clear()))
  clearSyncedRev()
  await loadFromBackend(projectId)
  writeSyncedRev(projectId, from)
  const started = performance.now()
  await loadFromBackend(projectId)
  return performance.now() - started
}

/** The same feed pages fetched and parsed, and one bulkPut of the rows they carry. */
export async function plainFeed(from: number): Promise<number> {
  if (!plain) throw new Error('prepare first')
  const started = performance.now()
  const rows: Record<string, unknown>[] = []
  let since = from
  for (let page = 0; page < 20; page += 1) {
    const response = await fetch(`${base}/api/projects/${projectId}/changes?since=${since}`, { headers: { Authorization: `Bearer ${token}` } })
    const data = (JSON.parse(await response.text()) as { data: { since: number; truncated: boolean; changes: { row?: Record<string, unknown> }[] } }).data
    for (const change of data.changes) if (change.row) rows.push(change.row)
    since = data.since
    if (!data.truncated) break
  }
  await plain.transaction('rw', plain.table('characters'), () => plain!.table('characters').bulkPut(rows))
  return performance.now() - started
}

export async function counts(): Promise<{ ours: number; plain: number }> {
  return { ours: await db.table('characters').count(), plain: plain ? await plain.table('characters').count() : 0 }
}
