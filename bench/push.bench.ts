import { fork } from 'node:child_process'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { bench, describe } from 'vitest'
import { setApiBaseOverride } from '@/platform'
import { db } from '@/library/tables'
import { savePendingToBackend, toServerRow } from '@/sync'
import type { TestAccount } from '../src/testing/cloudServer'
import { installMemoryStorages } from '../src/testing/cloudClient'
import type { PushServerAsk, PushServerMessage, PushServerRequest } from './pushServerProcess'

// The cloud push of a large library, beside a plain client measured in the same run against the same
// server: 5,000 characters, 5,000 events, 10,000 world entries and 2,000 tags, all pending, half of
// each already on the server. The plain client sends the same insert bodies and the same updates
// (bulks of 20 where the push uses them, single updates for world entries), five requests at a time,
// and touches no local database. Goals: 1.5× the plain client or less; twice the library in at most
// 2.2× the time (nothing quadratic); peak heap under 500 MB. The server runs in a child process
// (pushServerProcess.ts), so the heap and the time measured here are the push's own.
const SCALE = { characters: 5_000, events: 5_000, worldEntries: 10_000, tags: 2_000 }
const IN_FLIGHT = 5
const BULK = 20
const lines: string[] = []

type Row = Record<string, unknown> & { id: number }
const COLLECTION = { characters: 'roles', events: 'events', worldEntries: 'entries' } as const
type Table = keyof typeof COLLECTION

function paragraph(text: string) {
  return { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] }
}

async function pool<T>(items: readonly T[], task: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < items.length) await task(items[next++]!)
    }),
  )
}

interface CloudServer {
  url: string
  owner: TestAccount
  newProject(): Promise<number>
  seedRows(projectId: number, collection: string, count: number): Promise<number[]>
  close(): void
}

/** The server's process, ready once it has its accounts. */
function startPushServer(): Promise<CloudServer> {
  const child = fork(new URL('./pushServerProcess.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let nextId = 0
  const ask = <T>(request: PushServerAsk): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = ++nextId
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      child.send({ ...request, id } satisfies PushServerRequest)
    })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench's server ended (${code})`)))
    child.on('message', (message: PushServerMessage) => {
      if (message.kind === 'ready') {
        resolve({
          url: message.url,
          owner: message.owner,
          newProject: () => ask<number>({ kind: 'project' }),
          seedRows: (projectId, collection, count) => ask<number[]>({ kind: 'seed', projectId, collection, count }),
          close: () => child.disconnect(),
        })
        return
      }
      const waiter = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.kind === 'answer') waiter?.resolve(message.value)
      else waiter?.reject(new Error(message.message))
    })
  })
}

interface Library {
  rows: Record<Table, Row[]>
  tags: Row[]
}

/** Seeds half of each kind on the server and builds the local rows, all pending. */
async function buildLibrary(cloud: CloudServer, projectId: number, factor: number): Promise<Library> {
  const rows = {} as Record<Table, Row[]>
  let nextId = 1_000_000
  for (const table of Object.keys(COLLECTION) as Table[]) {
    const count = SCALE[table] * factor
    const onServer = await cloud.seedRows(projectId, COLLECTION[table], count / 2)
    rows[table] = Array.from({ length: count }, (_, i) => {
      const remoteId = i < onServer.length ? onServer[i] : undefined
      const label = `${table}${i}`
      const base: Row =
        table === 'characters'
          ? { id: nextId++, name: label, tags: [1 + (i % (SCALE.tags * factor))], relatedCharacters: [], document: paragraph(label) }
          : table === 'events'
            ? { id: nextId++, title: label, time: '1200', characters: [], document: paragraph(label) }
            : { id: nextId++, title: label, category: '设定', parentId: null, document: paragraph(label) }
      return { ...base, _syncStatus: 'pending', _lastModified: 1, ...(remoteId !== undefined ? { _remoteId: remoteId, _dirtyFields: [table === 'characters' ? 'name' : 'title'] } : {}) }
    })
  }
  const tags: Row[] = Array.from({ length: SCALE.tags * factor }, (_, i) => ({ id: i + 1, name: `标签${factor}-${i}`, category: '', color: '#888' }))
  return { rows, tags }
}

async function fillLocal(cloud: CloudServer, library: Library): Promise<void> {
  await Promise.all(db.tables.map((table) => table.clear()))
  // Half the tags known to the server already, as a synced library's would be.
  const known = library.tags.slice(0, library.tags.length / 2)
  await pool(known, async (tag) => {
    const answer = await fetch(`${cloud.url}/api/tags`, { method: 'POST', headers: { Authorization: `Bearer ${cloud.owner.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: tag.name, category: '', color: '#888' }) })
    const id = ((await answer.json()) as { data: { tag: { id: number } } }).data.tag.id
    tag._remoteId = id
    tag._remoteSig = `${String(tag.name)}\u0000\u0000#888`
  })
  await db.tags.bulkAdd(library.tags as never)
  await db.characters.bulkAdd(library.rows.characters as never)
  await db.events.bulkAdd(library.rows.events as never)
  await db.worldEntries.bulkAdd(library.rows.worldEntries as never)
}

/** The same requests without the push: inserts, then updates, five at a time. */
async function plainClient(cloud: CloudServer, projectId: number, library: Library): Promise<void> {
  const send = async (method: string, path: string, body: unknown) => {
    const answer = await fetch(`${cloud.url}${path}`, { method, headers: { Authorization: `Bearer ${cloud.owner.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return answer.json() as Promise<{ ok: boolean; data: Record<string, { id: number }> }>
  }
  await pool(library.tags.slice(library.tags.length / 2), async (tag) => void (await send('POST', '/api/tags', { name: `${String(tag.name)}-plain`, category: '', color: '#888' })))
  const ids = new Map<number, number>()
  for (const table of Object.keys(COLLECTION) as Table[]) {
    const collection = COLLECTION[table]
    const fresh = library.rows[table].filter((row) => row._remoteId === undefined)
    await pool(fresh, async (row) => {
      const { id, _syncStatus, _lastModified, ...body } = row
      void _syncStatus
      void _lastModified
      const answer = await send('POST', `/api/projects/${projectId}/${collection}`, toServerRow(collection, body))
      ids.set(id, Object.values(answer.data)[0]!.id)
    })
  }
  for (const table of Object.keys(COLLECTION) as Table[]) {
    const collection = COLLECTION[table]
    const items = library.rows[table].map((row) => {
      const { id, _syncStatus, _lastModified, _remoteId, _dirtyFields, ...body } = row
      void _syncStatus
      void _lastModified
      void _dirtyFields
      return { id: (_remoteId as number | undefined) ?? ids.get(id)!, patch: toServerRow(collection, body) }
    })
    if (table === 'worldEntries') await pool(items, async (item) => void (await send('PATCH', `/api/projects/${projectId}/${collection}/${item.id}`, item.patch)))
    else {
      const batches: (typeof items)[] = []
      for (let start = 0; start < items.length; start += BULK) batches.push(items.slice(start, start + BULK))
      await pool(batches, async (batch) => void (await send('PATCH', `/api/projects/${projectId}/${collection}/bulk`, { items: batch })))
    }
  }
}

// A collection before each heap reading, so the baseline is what stays, not what waits to be swept.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

/** Pushes the project's library, built and stored first; answers the rows sent, the time and the heap. */
async function pushOnce(cloud: CloudServer, factor: number): Promise<{ sent: number; ms: number; baseline: number; peak: number }> {
  const project = await cloud.newProject()
  // Scoped to this line, so the built rows are garbage before the push starts.
  await fillLocal(cloud, await buildLibrary(cloud, project, factor))
  collect()
  const baseline = process.memoryUsage().heapUsed
  let peak = baseline
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 50)
  const started = performance.now()
  const sent = await savePendingToBackend(project)
  const ms = performance.now() - started
  clearInterval(sampler)
  return { sent, ms, baseline, peak }
}

async function plainOnce(cloud: CloudServer, factor: number): Promise<number> {
  const project = await cloud.newProject()
  const library = await buildLibrary(cloud, project, factor)
  const started = performance.now()
  await plainClient(cloud, project, library)
  return performance.now() - started
}

async function measure(): Promise<void> {
  const cloud = await startPushServer()
  try {
    installMemoryStorages()
    globalThis.localStorage.setItem('mw-auth-token', cloud.owner.token)
    setApiBaseOverride(cloud.url)
    // The first large workload on a new server runs about twice as slow as the next ones (the same
    // push took 150 s as the first and 75 s per library as the third), so an unmeasured push of the
    // whole library goes first: without it the ratio measures the server's warming, not the push.
    // It also makes the tags whose ids the plain client sends as they stand.
    await pushOnce(cloud, 1)
    const once = await pushOnce(cloud, 1)
    console.log(`[push bench] ×1 push ${once.ms.toFixed(0)} ms`)
    const plainMs = await plainOnce(cloud, 1)
    console.log(`[push bench] plain client ${plainMs.toFixed(0)} ms`)
    const twice = await pushOnce(cloud, 2)
    console.log(`[push bench] ×2 push ${twice.ms.toFixed(0)} ms`)
    lines.push(`  push of ${once.sent.toLocaleString('en')} rows ${once.ms.toFixed(0)} ms  plain client ${plainMs.toFixed(0)} ms  ratio ${(once.ms / plainMs).toFixed(2)}×`)
    lines.push(`  twice the library: ${twice.sent.toLocaleString('en')} rows ${twice.ms.toFixed(0)} ms  ratio to once ${(twice.ms / once.ms).toFixed(2)}×`)
    // The library's database lives in this heap under Node (in a browser it does not), so the rise
    // over the heap held before the push is shown beside the peak.
    lines.push(`  peak heap while pushing ${mb(once.peak)} (${mb(once.peak - once.baseline)} over the ${mb(once.baseline)} held before; twice the library ${mb(twice.peak)})`)
  } finally {
    setApiBaseOverride(null)
    cloud.close()
  }
}

const single = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
let measured: Promise<void> | null = null

describe('cloud push', () => {
  bench('push of a large library beside a plain client', () => (measured ??= measure()), {
    ...single,
    teardown: async () => {
      await measured
      console.log(['', 'cloud push (goals: ≤ 1.5× the plain client; twice the library ≤ 2.2×; peak heap < 500 MB)', ...lines].join('\n'))
    },
  })
})
