// Loaded in place of the app's own script, in a page our host serves, by bench/flushPassBrowser.bench.ts:
// the flush pass of the Node bench, run by the same library code in Chromium, over the real IndexedDB
// and the real host bridge.
import { db } from '@/library/tables'
import { openDialog } from '@/platform'
import { TEXT_FIELD, editRows } from '../flushEdits'
import { flushVaultWrites, installVaultPersist, loadVaultFolder, markVaultDirty, subscribeVaultWriteStatus, withVaultSuppressedAsync } from '@/vault'


let ids: { table: string; id: number }[] = []
let root: string | null = null
let edits = 0

/** Asks for the folder as the File menu does; the bench answers the picker window. */
export async function pick(): Promise<string | null> {
  const answer = await openDialog({ directory: true, title: '选择文件夹' })
  root = typeof answer === 'string' && answer !== '' ? answer : null
  return root
}

export async function open(): Promise<number> {
  if (!root) throw new Error('pick first')
  installVaultPersist()
  await Promise.all(db.tables.map((table) => table.clear()))
  await loadVaultFolder(root)
  ids = []
  for (const table of ['characters', 'countries', 'events', 'worldEntries'] as const) {
    for (const id of (await db.table(table).toCollection().primaryKeys()) as number[]) ids.push({ table, id })
  }
  // The open marks every row for the cloud and writes the folder's tag file once; that pass ends first.
  await flushVaultWrites()
  return ids.length
}

/** Each of the first `count` rows edited as the Node bench edits them. */
export async function change(count: number): Promise<void> {
  const changed = ids.slice(0, count)
  for (const table of Object.keys(TEXT_FIELD)) {
    const mine = changed.filter((item) => item.table === table).map((item) => item.id)
    const rows = (await db.table(table).bulkGet(mine)) as Record<string, unknown>[]
    editRows(table, rows, edits)
    await withVaultSuppressedAsync(() => db.table(table).bulkPut(rows))
  }
  for (const { table, id } of changed) markVaultDirty(table as 'characters', id)
  edits++
}

export async function flush(): Promise<{ total: number; planning: number; quiet: number; written: number; errors: number }> {
  let last = performance.now()
  let quiet = 0
  let planned = 0
  const stop = subscribeVaultWriteStatus((status) => {
    const now = performance.now()
    quiet = Math.max(quiet, now - last)
    last = now
    if (planned === 0 && status.progress && status.progress.done === status.progress.total) planned = now
  })
  const started = performance.now()
  const result = await flushVaultWrites()
  const total = performance.now() - started
  stop()
  return { total, planning: planned - started, quiet, written: result.written, errors: result.errors.length }
}
