// PostgreSQL itself, for a group that runs several server processes on one database. A pool for
// queries and transactions, one dedicated connection for LISTEN (a pooled one would drop it).
import pg from 'pg'
import { channelName, type Db, type Queryable } from './driver'

// int8 values (counts, sums) come back as numbers; every one of ours fits.
pg.types.setTypeParser(20, (text) => Number(text))

export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  // A dropped idle connection must not crash the process; the pool opens a new one.
  pool.on('error', (error) => console.error('[db] 连接出错:', error.message))
  let listener: pg.Client | null = null
  const handlers = new Map<string, Set<(payload: string) => void>>()

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener
    const client = new pg.Client({ connectionString: url })
    client.on('error', (error) => console.error('[db] 监听连接出错:', error.message))
    await client.connect()
    client.on('notification', (message) => {
      for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '')
    })
    listener = client
    return client
  }

  const q: Queryable = {
    async exec(sql: string) {
      await pool.query(sql)
    },
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const result = await pool.query(sql, params as unknown[])
      return result.rows as T[]
    },
  }

  return {
    kind: 'postgres',
    ...q,
    async transaction(work) {
      const client = await pool.connect()
      const tx: Queryable = {
        async exec(sql: string) {
          await client.query(sql)
        },
        async query<T>(sql: string, params: readonly unknown[] = []) {
          const result = await client.query(sql, params as unknown[])
          return result.rows as T[]
        },
      }
      try {
        await client.query('BEGIN')
        const result = await work(tx)
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {})
        throw error
      } finally {
        client.release()
      }
    },
    async listen(channel, onPayload) {
      const name = channelName(channel)
      const client = await listenerClient()
      let set = handlers.get(name)
      if (!set) {
        set = new Set()
        handlers.set(name, set)
        await client.query(`LISTEN ${name}`)
      }
      set.add(onPayload)
      return async () => {
        set.delete(onPayload)
      }
    },
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelName(channel), payload])
    },
    async close() {
      await listener?.end().catch(() => {})
      await pool.end()
    },
  }
}
