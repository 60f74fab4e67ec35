// The large pass both flush benches time, in Node and in Chromium: each changed row gets a new text
// field in its frontmatter and one more paragraph in its body, so every note's frontmatter and body are
// written, and the pass is timed with its planning and the longest wait between progress reports.
import { db } from '@/library/tables'
import { flushVaultWrites, markVaultDirty, subscribeVaultWriteStatus, withVaultSuppressedAsync } from '@/vault'

/** A plain text field of each kind, written to its frontmatter. */
export const TEXT_FIELD: Record<string, string> = { characters: 'bio', countries: 'description', events: 'summary', worldEntries: 'summary' }

/** Edits the rows as edit number `edit` and queues them for the write-back. */
export async function editAndQueue(changed: readonly { table: string; id: number }[], edit: number): Promise<void> {
  for (const table of Object.keys(TEXT_FIELD)) {
    const mine = changed.filter((item) => item.table === table).map((item) => item.id)
    const rows = (await db.table(table).bulkGet(mine)) as Record<string, unknown>[]
    for (const row of rows) {
      row[TEXT_FIELD[table]!] = `改写${edit}`
      const document = row.document as { content: unknown[] }
      document.content.push({ type: 'paragraph', content: [{ type: 'text', text: `新的一段，第${edit}稿。` }] })
    }
    // Written behind the hook and queued at once, so no debounce timer starts a pass halfway.
    await withVaultSuppressedAsync(() => db.table(table).bulkPut(rows))
  }
  for (const { table, id } of changed) markVaultDirty(table as 'characters', id)
}

export interface TimedPass {
  total: number
  /** Until the progress first reached its end: every row planned. */
  planning: number
  /** The longest wait between two progress reports. */
  quiet: number
  written: number
  errors: string[]
}

/** One flush pass, timed. */
export async function timedPass(): Promise<TimedPass> {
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
  try {
    const result = await flushVaultWrites()
    return { total: performance.now() - started, planning: planned - started, quiet, written: result.written, errors: result.errors.map((error) => JSON.stringify(error)) }
  } finally {
    stop()
  }
}
