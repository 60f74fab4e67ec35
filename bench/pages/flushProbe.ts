// Loaded in place of the app's own script, in a page our host serves, by bench/flushPassBrowser.bench.ts:
// the flush pass of the Node bench, run by the same library code in Chromium, over the real IndexedDB
// and the real host bridge.
import { db } from '@/library/tables'
import { openDialog } from '@/platform'
import { editAndQueue, timedPass, type TimedPass } from '../flushLargePass'
import { flushVaultWrites, installVaultPersist, loadVaultFolder } from '@/vault'
import { openManifestStored } from '@/vault/reader/loadVaultFolder'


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
  // So does what the open stores behind it (the notes as parsed, for the next open): the pass timed is
  // one an author starts later, not one that shares the page with the open's tail.
  await openManifestStored()
  return ids.length
}

/** The first `count` rows edited and queued as the Node bench does it. */
export async function change(count: number): Promise<void> {
  await editAndQueue(ids.slice(0, count), edits++)
}

export function flush(): Promise<TimedPass> {
  return timedPass()
}
