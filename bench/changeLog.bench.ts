import { bench, describe } from 'vitest'
import { buildLogNameMap, groupOperationLogs } from '@/sync/kernel'

// The change-log dialog's work once its answers are in: the local name map of a 20,000-row library,
// then the grouping of the server's 300 newest lines. The map is the floor (the dialog builds it at
// every load), so the ratio is what the grouping adds to it; the goal is 1.2× or less.
const ROWS = 20_000
const ITEMS = 300
const RUNS = 41
const TABLES = ['characters', 'events', 'countries', 'worldEntries', 'periods', 'tags'] as const

const tables = TABLES.map((table, t) => {
  const count = Math.floor(ROWS / TABLES.length)
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, _remoteId: t * 100_000 + i + 1, name: `${table}条目${i}`, title: table === 'worldEntries' ? `词条标题${i}` : undefined, category: i % 10 === 0 ? 'novel' : 'lore' }))
  return [table, rows] as const
})
const worldKind = (row: { category?: unknown }) => (row.category === 'novel' ? 'novels' : undefined)

// Edits in bursts: a few fields of one entry by one person, then another entry, newest first.
const now = Date.UTC(2027, 0, 1)
const FIELDS = ['name', 'race', 'bio', 'lifeStory', 'tags', 'height']
const items = Array.from({ length: ITEMS }, (_, i) => ({
  id: ITEMS - i,
  targetType: TABLES[i % 4]!,
  targetId: (i % 4) * 100_000 + Math.floor(i / 3) + 1,
  field: FIELDS[i % FIELDS.length]!,
  oldValue: `旧值${i}`.repeat(3),
  newValue: `新值${i}\n第二行`.repeat(4),
  actorName: i % 7 === 0 ? '苏晚晴' : '林远舟',
  timestamp: now - i * 20_000,
}))

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

function time(run: () => unknown): number {
  const started = performance.now()
  run()
  return performance.now() - started
}

describe('groupOperationLogs', () => {
  bench(
    `${ITEMS} lines over the name map of a ${ROWS}-row library, beside the map alone`,
    () => {
      const alone: number[] = []
      const whole: number[] = []
      let groups = 0
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so a busy moment of the machine falls on both.
        alone.push(time(() => buildLogNameMap(tables, worldKind)))
        whole.push(time(() => (groups = groupOperationLogs(items, buildLogNameMap(tables, worldKind)).length)))
      }
      const floor = median(alone)
      const total = median(whole)
      console.log(
        [
          '',
          `change log: ${ITEMS} lines into ${groups} rows, name map of ${ROWS} rows (medians of ${RUNS}; goal ≤ 1.2×)`,
          `  name map alone            ${floor.toFixed(2).padStart(7)} ms`,
          `  name map + grouping       ${total.toFixed(2).padStart(7)} ms   ratio ${(total / floor).toFixed(2)}×`,
        ].join('\n'),
      )
    },
    { iterations: 1, warmupIterations: 1 },
  )
})
