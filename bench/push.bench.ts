import { bench, describe } from 'vitest'
import { setApiBaseOverride } from '@/platform'
import { db } from '@/library/tables'
import { savePendingToBackend, toServerRow } from '@/sync'
import { installMemoryStorages, startCloudClient, type CloudClient } from '../src/testing/cloudClient'

// The cloud push of a large library, beside a plain client measured in the same run against the same
// server: 5,000 characters, 5,000 events, 10,000 world entries and 2,000 tags, all pending, half of
// each already on the server. The plain client sends the same insert bodies and the same updates
// (bulks of 20 where the push uses them, single updates for world entries), five requests at a time,
// and touches no local database. Goals: 1.5× the plain client or less; twice the library in at most
// 2.2× the time (nothing quadratic); peak heap under 500 MB.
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

interface Library {
  rows: Record<Table, Row[]>
  tags: Row[]
}

/** Seeds half of each kind on the server and builds the local rows, all pending. */
async function buildLibrary(cloud: CloudClient, projectId: number, factor: number): Promise<Library> {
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

async function fillLocal(cloud: CloudClient, library: Library): Promise<void> {
  await Promise.all(db.tables.map((table) => table.clear()))
  // Half the tags known to the server already, as a synced library's would be.
  const known = library.tags.slice(0, library.tags.length / 2)
  await pool(known, async (tag) => {
    const answer = await fetch(`${cloud.server.url}/api/tags`, { method: 'POST', headers: { Authorization: `Bearer ${cloud.owner.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: tag.name, category: '', color: '#888' }) })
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
async function plainClient(cloud: CloudClient, projectId: number, library: Library): Promise<void> {
  const send = async (method: string, path: string, body: unknown) => {
    const answer = await fetch(`${cloud.server.url}${path}`, { method, headers: { Authorization: `Bearer ${cloud.owner.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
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

async function measure(): Promise<void> {
  const cloud = await startCloudClient()
  try {
    installMemoryStorages()
    cloud.signIn(cloud.owner)
    setApiBaseOverride(cloud.server.url)
    const times: number[] = []
    let peakHeap = 0
    for (const factor of [1, 2]) {
      const ours = await cloud.newProject()
      const library = await buildLibrary(cloud, ours, factor)
      await fillLocal(cloud, library)
      console.log(`[push bench] ×${factor} library in place`)
      const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 50)
      let started = performance.now()
      const sent = await savePendingToBackend(ours)
      const oursMs = performance.now() - started
      clearInterval(sampler)
      times.push(oursMs)
      console.log(`[push bench] ×${factor} push ${oursMs.toFixed(0)} ms`)
      if (factor === 1) {
        const plain = await cloud.newProject()
        const plainLibrary = await buildLibrary(cloud, plain, factor)
        started = performance.now()
        await plainClient(cloud, plain, plainLibrary)
        const plainMs = performance.now() - started
        console.log(`[push bench] plain client ${plainMs.toFixed(0)} ms`)
        lines.push(`  push of ${sent.toLocaleString('en')} rows ${oursMs.toFixed(0)} ms  plain client ${plainMs.toFixed(0)} ms  ratio ${(oursMs / plainMs).toFixed(2)}×`)
      } else lines.push(`  twice the library: ${sent.toLocaleString('en')} rows ${oursMs.toFixed(0)} ms  ratio to once ${(oursMs / times[0]!).toFixed(2)}×`)
    }
    lines.push(`  peak heap while pushing ${(peakHeap / 1024 / 1024).toFixed(0)} MB`)
  } finally {
    await cloud.close()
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
