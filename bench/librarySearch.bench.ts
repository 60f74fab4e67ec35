import { bench, describe } from 'vitest'
import { entityBodyText } from '@/library'
import { createCapabilities } from '@/agent/capability/capabilities'
import type { CapabilityStore } from '@/agent/capability/snapshot'
import { AGENT_CALLER, type LibraryKind } from '@/agent/capability/types'
import { createLibraryToolExecutor } from '@/agent/tools/libraryExecutor'

// The agent's library reads over 20,000 entries with bodies (5,000 of each kind), kept in memory so
// the figures are the capability layer's own work. library_search with body matching is set against
// its floor measured in the same run: one entityBodyText + includes pass over the same rows (goal
// 1.5× or less). listEntities and graphSlice are timed per call (goal under 100 ms).
const PER_KIND = 5000
const ITERATIONS = 7
const KINDS: LibraryKind[] = ['character', 'event', 'country', 'world']

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const body = (i: number) => ({ type: 'doc', content: [paragraph(`第${i}条的正文，写着北境的风雪与旧事。`), paragraph('雪夜里众人立下盟约，约定来年春天再聚。'.repeat(4))] })

// Change times scattered over the rows by a fixed rule (a multiplicative hash), so the newest are not
// simply the last ones read.
const changedAt = (kind: number, id: number) => ((kind * PER_KIND + id) * 2654435761) % 4294967296

function rowsOf(kind: LibraryKind): Record<string, unknown>[] {
  return Array.from({ length: PER_KIND }, (_, i) => {
    const id = i + 1
    const common = { id, aliases: [`别名${id}`], tags: [1 + (id % 20)], updatedAt: changedAt(KINDS.indexOf(kind), id), document: body(id), custom: {}, deleted: false }
    if (kind === 'character') return { ...common, name: `角色${id}`, countryId: 1 + (id % 50), relatedCharacters: [{ characterId: 1 + ((id + 1) % PER_KIND), name: '友', relation: '友' }] }
    if (kind === 'event') return { ...common, title: `事件${id}`, time: String(1000 + id), characters: [id, 1 + ((id * 7) % PER_KIND)], countries: [1 + (id % 50)], relations: [] }
    if (kind === 'country') return { ...common, name: `国家${id}` }
    return { ...common, title: `词条${id}`, content: '', relations: [], references: [] }
  })
}

const rows = Object.fromEntries(KINDS.map((kind) => [kind, rowsOf(kind)])) as Record<LibraryKind, Record<string, unknown>[]>
const tags = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `标签${i + 1}`, category: '', color: '' }))
const store: CapabilityStore = {
  list: async (kind) => rows[kind] as never,
  get: async (kind, id) => (rows[kind][id - 1] ?? null) as never,
  tags: async () => tags as never,
}
const capabilities = createCapabilities(store)
const run = createLibraryToolExecutor(capabilities)
// In every body, in no title, alias or tag: each row is matched in its body. The second is in none,
// so every body is read.
const NEEDLE = '来年春天'
const MISSING = '无此一句'

const times: Record<string, number[]> = {}
const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN

function timed(label: string, work: () => Promise<unknown> | unknown): () => Promise<void> {
  return async () => {
    const started = performance.now()
    await work()
    ;(times[label] ??= []).push(performance.now() - started)
  }
}

function report(): void {
  const floor = median(times.floor ?? [])
  const labels = ['search', 'miss', 'list', 'graph']
  if (!labels.every((label) => times[label]?.length === ITERATIONS) || times.floor?.length !== ITERATIONS) return
  const line = (name: string, label: string, extra = '') => `  ${name.padEnd(42)} ${median(times[label]!).toFixed(1).padStart(7)} ms${extra}`
  console.log(
    [
      '',
      `agent library reads, ${PER_KIND * KINDS.length} entries with bodies (medians of ${ITERATIONS})`,
      line('entityBodyText + includes pass (floor)', 'floor'),
      line('library_search, body matching', 'search', `   ratio ${(median(times.search!) / floor).toFixed(2)}× (goal ≤ 1.5×)`),
      line('library_search, no entry matches', 'miss', `   ratio ${(median(times.miss!) / floor).toFixed(2)}× (goal ≤ 1.5×)`),
      line('listEntities, 200 characters', 'list', '   (goal < 100 ms)'),
      line('graphSlice, 2 hops from a character', 'graph', '   (goal < 100 ms)'),
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
const fresh = (label: string) => ({ ...options, setup: () => void (times[label] = []) })

describe('agent library reads over 20,000 entries', () => {
  bench(
    'entityBodyText + includes (floor)',
    timed('floor', () => {
      let found = 0
      for (const kind of KINDS) for (const row of rows[kind]) if (entityBodyText(kind, row).includes(NEEDLE)) found += 1
      if (found !== PER_KIND * KINDS.length) throw new Error('the floor missed rows')
    }),
    fresh('floor'),
  )
  bench(
    'library_search with body matching',
    timed('search', async () => {
      const result = await run('library_search', { query: NEEDLE, limit: 50 })
      if (!result || result.isError || (result.data as unknown[]).length !== 50) throw new Error('the search missed rows')
    }),
    fresh('search'),
  )
  bench(
    'library_search with body matching, no match',
    timed('miss', async () => {
      const result = await run('library_search', { query: MISSING, limit: 50 })
      if (!result || result.isError || result.data !== undefined) throw new Error('the search found what is not there')
    }),
    fresh('miss'),
  )
  bench('listEntities', timed('list', () => capabilities.listEntities(AGENT_CALLER, 'character', 200)), fresh('list'))
  bench(
    'graphSlice',
    timed('graph', () => capabilities.graphSlice(AGENT_CALLER, 'character', 1, 2)),
    { ...fresh('graph'), teardown: report },
  )
})
