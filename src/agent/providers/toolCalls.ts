import type { ToolCallDelta } from './sse'

/** A streamed tool call once its pieces are joined. */
export interface CollectedToolCall {
  id: string
  name: string
  /** The argument JSON text. */
  args: string
  /** What the provider attached to the call, sent back with it on the next request. */
  extra?: Record<string, unknown>
}

interface Entry {
  id: string
  name: string
  args: string
  extra?: Record<string, unknown>
}

/** Joins the pieces of streamed tool calls by index; the agent loop keeps one per step. */
export class ToolCallAccumulator {
  private readonly entries = new Map<number, Entry>()

  apply(deltas: readonly ToolCallDelta[]): void {
    for (const delta of deltas) {
      const index = delta.index ?? 0
      let entry = this.entries.get(index)
      if (!entry) {
        entry = { id: '', name: '', args: '' }
        this.entries.set(index, entry)
      }
      if (delta.id) entry.id = delta.id
      // Some providers send the name in pieces too.
      if (delta.name) entry.name += delta.name
      if (delta.argumentsDelta) entry.args += delta.argumentsDelta
      if (delta.extra) entry.extra = delta.extra
    }
  }

  /** The calls by index; one whose name never came is no call. */
  list(): CollectedToolCall[] {
    return [...this.entries]
      .sort(([a], [b]) => a - b)
      .filter(([, entry]) => entry.name !== '')
      .map(([index, entry]) => ({ id: entry.id || `call_${index}`, name: entry.name, args: entry.args || '{}', ...(entry.extra ? { extra: entry.extra } : {}) }))
  }

  get size(): number {
    return this.entries.size
  }

  clear(): void {
    this.entries.clear()
  }
}
