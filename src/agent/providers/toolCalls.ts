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
  index: number
  id: string
  name: string
  args: string
  extra: Record<string, unknown> | undefined
}

/**
 * Joins the pieces of streamed tool calls by index; the agent loop keeps one per step and lists the
 * calls after every piece. The entries stay in index order and the piece most often continues the
 * call the one before it did, so neither a piece nor a listing sorts or searches much.
 */
export class ToolCallAccumulator {
  private readonly entries: Entry[] = []
  private last: Entry | null = null

  apply(deltas: readonly ToolCallDelta[]): void {
    for (const delta of deltas) {
      const entry = this.entry(delta.index ?? 0)
      if (delta.id) entry.id = delta.id
      // Some providers send the name in pieces too.
      if (delta.name) entry.name += delta.name
      if (delta.argumentsDelta) entry.args += delta.argumentsDelta
      if (delta.extra) entry.extra = delta.extra
    }
  }

  /** The calls by index; one whose name never came is no call. */
  list(): CollectedToolCall[] {
    const calls: CollectedToolCall[] = []
    for (const entry of this.entries) {
      if (entry.name === '') continue
      const call: CollectedToolCall = { id: entry.id || `call_${entry.index}`, name: entry.name, args: entry.args || '{}' }
      if (entry.extra) call.extra = entry.extra
      calls.push(call)
    }
    return calls
  }

  get size(): number {
    return this.entries.length
  }

  clear(): void {
    this.entries.length = 0
    this.last = null
  }

  private entry(index: number): Entry {
    if (this.last?.index === index) return this.last
    const entries = this.entries
    let at = entries.length
    while (at > 0 && entries[at - 1]!.index > index) at--
    let entry = entries[at - 1]
    if (entry?.index !== index) {
      entry = { index, id: '', name: '', args: '', extra: undefined }
      entries.splice(at, 0, entry)
    }
    this.last = entry
    return entry
  }
}
