// The embedded database: PostgreSQL compiled to WebAssembly, its files in the data folder. One process
// owns the folder; PGlite runs one statement at a time and a transaction holds it exclusively, which
// is what makes concurrent writers safe here.
import { PGlite } from '@electric-sql/pglite'
import { channelName, type Db, type Queryable } from './driver'

export async function openPglite(dataDir: string | null): Promise<Db> {
  const pg = new PGlite(dataDir ?? 'memory://')
  await pg.waitReady
  const wrap = (q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable => ({
    async exec(sql: string) {
      await q.exec(sql)
    },
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const result = await q.query<T>(sql, params as unknown[])
      return result.rows
    },
  })
  return {
    kind: 'pglite',
    ...wrap(pg),
    transaction: (work) => pg.transaction((tx) => work(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channelName(channel), onPayload)
      return () => unlisten()
    },
    async notify(channel, payload) {
      await pg.query('SELECT pg_notify($1, $2)', [channelName(channel), payload])
    },
    close: () => pg.close(),
  }
}
