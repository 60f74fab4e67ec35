// One revision counter per project. Every write takes the project's row lock first, so the writes of
// one project run one after another; each change takes the next revision, stores it as the row's
// `rev` and appends it to the feed in the same transaction. The feed and the rows never disagree,
// and the feed has no gap: a failed item rolls its revision back with it.
import type { Queryable } from './db/driver'
import type { Services } from './services'

export interface Writer {
  tx: Queryable
  projectId: number
  /** Takes the next revision for a change of (table, id) and appends it to the feed. */
  change(table: string, rowId: number, op: 'upsert' | 'delete'): Promise<number>
  /** Runs `work` so that a failure undoes its writes and its revisions, and nothing else. */
  item<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }>
}

export async function withProjectWrite<T>(svc: Services, projectId: number, work: (writer: Writer) => Promise<T>): Promise<T> {
  return svc.db.transaction(async (tx) => {
    const [project] = await tx.query<{ rev: number }>('SELECT rev FROM projects WHERE id = $1 FOR UPDATE', [projectId])
    if (!project) throw new Error(`project ${projectId} vanished inside its write`)
    const start = project.rev
    let rev = start
    const now = svc.now()
    let savepoints = 0
    const writer: Writer = {
      tx,
      projectId,
      async change(table, rowId, op) {
        rev += 1
        await tx.query('INSERT INTO changes (project_id, seq, collection, row_id, op, at) VALUES ($1, $2, $3, $4, $5, $6)', [projectId, rev, table, rowId, op, now])
        return rev
      },
      async item(work) {
        const name = `item_${++savepoints}`
        const before = rev
        await tx.query(`SAVEPOINT ${name}`)
        try {
          const value = await work()
          await tx.query(`RELEASE SAVEPOINT ${name}`)
          return { ok: true, value }
        } catch (error) {
          await tx.query(`ROLLBACK TO SAVEPOINT ${name}`)
          rev = before
          return { ok: false, error }
        }
      },
    }
    const result = await work(writer)
    if (rev !== start) await tx.query('UPDATE projects SET rev = $2 WHERE id = $1', [projectId, rev])
    return result
  })
}
