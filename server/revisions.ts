// One revision counter per project. Every write takes the project's row lock first, so the writes of
// one project run one after another; each change takes the next revision, stores it as the row's
// `rev` and appends it to the feed in the same transaction. The feed and the rows never disagree,
// and the feed has no gap: a failed item rolls its revision back with it.
import type { Queryable } from './db/driver'
import { HttpError } from './http'
import type { Services } from './services'

export interface Writer {
  tx: Queryable
  projectId: number
  /** The time every change of this transaction is stamped with. */
  now: number
  /** Takes the next revision for a change of (table, id) and appends it to the feed. */
  change(table: string, rowId: number, op: 'upsert' | 'delete'): Promise<number>
  /**
   * Takes the next revision for a statement that appends the feed entry itself (see `FEED_INSERT`),
   * so a row's write and its entry cost one round trip.
   */
  take(): number
  /**
   * Runs one item of a bulk: a refusal (HttpError) leaves the item out and the others go on. Every
   * check of an item runs before its one write, so a refused item has written nothing and taken no
   * revision; a failure of the write itself fails the whole transaction.
   */
  item<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: HttpError }>
}

/** The feed entry of a write, as the first part of its statement: parameters $1 project, $2 seq, $3 table, $4 row, $5 op, $6 time. */
export const FEED_INSERT = 'INSERT INTO changes (project_id, seq, collection, row_id, op, at) VALUES ($1, $2, $3, $4, $5, $6)'

export async function withProjectWrite<T>(svc: Services, projectId: number, work: (writer: Writer) => Promise<T>): Promise<T> {
  return svc.db.transaction(async (tx) => {
    const [project] = await tx.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1 FOR UPDATE', [projectId])
    if (!project) throw new Error(`project ${projectId} vanished inside its write`)
    const start = project.rev
    let rev = start
    const now = svc.now()
    const writer: Writer = {
      tx,
      projectId,
      now,
      async change(table, rowId, op) {
        rev += 1
        await tx.query('INSERT INTO changes (project_id, seq, collection, row_id, op, at) VALUES ($1, $2, $3, $4, $5, $6)', [projectId, rev, table, rowId, op, now])
        return rev
      },
      take() {
        rev += 1
        return rev
      },
      async item(work) {
        const before = rev
        try {
          return { ok: true, value: await work() }
        } catch (error) {
          // A refusal after the item took a revision would leave a gap or a stray entry: fail it all.
          if (!(error instanceof HttpError) || rev !== before) throw error
          return { ok: false, error }
        }
      },
    }
    const result = await work(writer)
    if (rev !== start) await tx.query('UPDATE projects SET rev = $2 WHERE id = $1', [projectId, rev])
    return result
  })
}
