/*
 * Seeds the local database with four kinds of linked rows, then times a prompt context assembled
 * from fixed picks against one plain snapshot load. Seeding and enabling the plugin finish at
 * module level, before the benches are registered, so neither counts in a sample. Both benches
 * push their durations into one shared record, keyed by label. The snapshot bench must come first,
 * because the summary is printed from the context bench's teardown and needs both lists full.
 */
import { bench, describe } from 'vitest'
import { db } from '@/library/tables'
import { AGENT_PLUGIN, setPluginEnabled } from '@/shell'
import { createLocalCapabilityStore, loadLibrarySnapshot } from '@/agent/capability/snapshot'
import { buildLibraryContext } from '@/agent/context/promptContext'
import { emptySessionContext, setSessionContext } from '@/agent/context/sessionContext'

// A turn's library context over a 20,000-row local library (5,000 of each kind, bodies included):
// 6 characters, 4 countries, 8 entries and a novel picked, in CREATIVE mode, set against one
// loadLibrarySnapshot of the same library in the same run (goal 3× or less). Nothing writes during an
// assembly, so one load of the library may serve all its reads.
const PER_KIND = 5000
const ITERATIONS = 7
const CHAPTERS = 30

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const body = (i: number) => ({ type: 'doc', content: [paragraph(`第${i}条的正文，写着北境的风雪与旧事。`), paragraph('雪夜里众人立下盟约，约定来年春天再聚。'.repeat(4))] })
const common = (id: number) => ({ id, aliases: [`别名${id}`], tags: [], custom: {}, updatedAt: id, createdAt: id, deleted: false, document: body(id) })

await Promise.all(db.tables.map((table) => table.clear()))
await db.table('countries').bulkPut(Array.from({ length: PER_KIND }, (_, i) => ({ ...common(i + 1), name: `国家${i + 1}` })))
await db.table('characters').bulkPut(
  Array.from({ length: PER_KIND }, (_, i) => {
    const id = i + 1
    // Both links wrap, so none dangles: id 5000 gets country 1 and relates to character 1. Each of
    // countries 1 to 50 ends up with 100 characters.
    return { ...common(id), name: `角色${id}`, countryId: 1 + (id % 50), relatedCharacters: [{ characterId: 1 + (id % PER_KIND), name: '友', relation: '友' }] }
  }),
)
await db.table('events').bulkPut(
  Array.from({ length: PER_KIND }, (_, i) => {
    const id = i + 1
    // Since 7 shares no factor with 5000, the second participant runs through each character once,
    // which puts every character in exactly two events. Character 1 is in events 1 and 5000.
    return { ...common(id), title: `事件${id}`, time: String(1000 + id), characters: [id, 1 + ((id * 7) % PER_KIND)], countries: [1 + (id % 50)], relations: [] }
  }),
)
const ROOT = 1
await db.table('worldEntries').bulkPut(
  Array.from({ length: PER_KIND }, (_, i) => {
    const id = i + 1
    // Ids 1 to 31 form the novel: the root, then chapters 1 to 30 as ids 2 to 31. The picked
    // entries, 100 to 107, lie outside it.
    const novel = id <= CHAPTERS + 1
    return { ...common(id), title: novel ? (id === ROOT ? '北境纪' : `第${id - 1}章`) : `词条${id}`, category: novel ? '小说' : '', parentId: novel && id !== ROOT ? ROOT : null, order: id, content: '', relations: [], references: [], gallery: [], isConcept: false, summary: '' }
  }),
)

setPluginEnabled(AGENT_PLUGIN, true)
const picks = {
  ...emptySessionContext(),
  characterIds: [1, 2, 3, 4, 5, 6],
  countryIds: [10, 11, 12, 13],
  entryIds: [100, 101, 102, 103, 104, 105, 106, 107],
  novelRootId: ROOT,
  novelWritable: true,
}

const times: Record<string, number[]> = {}
/**
 * Sorts a copy, so the samples keep their order. Seven samples give index 3, the middle one; an
 * empty list gives NaN.
 */
const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN

function timed(label: string, work: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    const started = performance.now()
    // If the work throws, no sample is stored, the count falls short and the report stays silent.
    await work()
    ;(times[label] ??= []).push(performance.now() - started)
  }
}

function report(): void {
  if (times.snapshot?.length !== ITERATIONS || times.context?.length !== ITERATIONS) return
  const floor = median(times.snapshot)
  const context = median(times.context)
  console.log(
    [
      '',
      `agent library context, ${PER_KIND * 4} rows (medians of ${ITERATIONS})`,
      `  one loadLibrarySnapshot (floor)           ${floor.toFixed(1).padStart(7)} ms`,
      `  buildLibraryContext, CREATIVE, 6+4+8+novel ${context.toFixed(1).padStart(7)} ms   ratio ${(context / floor).toFixed(2)}× (goal ≤ 3×)`,
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
/**
 * Setup runs before the warm-up and again before the measured runs, so the warm-up sample is
 * dropped and exactly seven remain.
 */
const fresh = (label: string) => ({ ...options, setup: () => void (times[label] = []) })

describe('agent library context over 20,000 rows', () => {
  bench('loadLibrarySnapshot (floor)', timed('snapshot', () => loadLibrarySnapshot(createLocalCapabilityStore())), fresh('snapshot'))
  bench(
    'buildLibraryContext',
    timed('context', async () => {
      setSessionContext(null, picks)
      const text = await buildLibraryContext('CREATIVE', null)
      if (!text.includes('## 主要角色') || !text.includes('原文（节选，用于接续）') || text.includes('读取')) throw new Error('the context missed its picks')
    }),
    { ...fresh('context'), teardown: report },
  )
})
