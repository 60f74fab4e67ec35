// What the database benchmarks share: timing each run under a label, so a figure can be printed as a
// ratio against the baseline measured in the same run, and an empty database to start from.
import { db } from '@/library/tables'

export interface Figures {
  /** Wraps a bench function so every run of it is timed under `label`. */
  timed(label: string, run: () => Promise<void>): () => Promise<void>
  /** Adds one run of `ms` under `label`, for benches that time only part of their run. */
  record(label: string, ms: number): void
  /** How many runs `label` has had so far. */
  runs(label: string): number
  /** Mean time of a run under `label`; undefined before its first run. */
  meanMs(label: string): number | undefined
}

export function createFigures(): Figures {
  const figures = new Map<string, { runs: number; totalMs: number }>()
  const record = (label: string, ms: number) => {
    const f = figures.get(label) ?? { runs: 0, totalMs: 0 }
    f.runs += 1
    f.totalMs += ms
    figures.set(label, f)
  }
  return {
    timed: (label, run) => async () => {
      const started = performance.now()
      await run()
      record(label, performance.now() - started)
    },
    record,
    runs: (label) => figures.get(label)?.runs ?? 0,
    meanMs: (label) => {
      const f = figures.get(label)
      return f ? f.totalMs / f.runs : undefined
    },
  }
}

export async function clearDatabase(): Promise<void> {
  await Promise.all(db.tables.map((table) => table.clear()))
}
