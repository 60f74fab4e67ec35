// Timing each synchronous run under a label, and the median of a label's runs: the shape the parse
// and writer benches print their ratios from (peer ÷ ours, in the same run).

export interface Medians {
  /** Wraps `run` so every call is timed under `label`. */
  timed(label: string, run: () => void): () => void
  /** The median run of `label`; NaN before its first run. */
  median(label: string): number
}

export function createMedians(): Medians {
  const times = new Map<string, number[]>()
  return {
    timed: (label, run) => () => {
      const started = performance.now()
      run()
      const list = times.get(label) ?? []
      list.push(performance.now() - started)
      times.set(label, list)
    },
    median: (label) => {
      const list = [...(times.get(label) ?? [])].sort((a, b) => a - b)
      return list.length === 0 ? Number.NaN : list[Math.floor(list.length / 2)]!
    },
  }
}
