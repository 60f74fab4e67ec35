import type { IncomingMessage } from 'node:http'
import { HostError } from './errors'

// Request bodies are read as they arrive, never beyond a limit, and only a few large ones at a time:
// memory stays bounded by the limits, whatever the page (or anything else) sends.

export const BODY_LIMITS = {
  /** JSON arguments (a batch of notes): parsed whole, so held whole. */
  jsonBytes: 256 * 1024 * 1024,
  /** The JSON head of a binary request. */
  frameHeadBytes: 1024 * 1024,
  /** The binary part of a request, streamed to disk. */
  payloadBytes: 4 * 1024 * 1024 * 1024,
  /** Requests above this size (or of unknown size) wait for one of `largeAtOnce` places. */
  largeBytes: 1024 * 1024,
  largeAtOnce: 2,
}

export type BodyLimits = typeof BODY_LIMITS

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024)

export function tooLarge(limit: number): HostError {
  return new HostError(`请求内容太大（超过 ${mb(limit)} MB），没有写入`, 413)
}

/** Reads one request body in order: exact parts, then the rest as a stream. */
export class BodyReader {
  private readonly source: AsyncIterator<Buffer>
  private pending: Buffer = Buffer.alloc(0)
  private received = 0

  constructor(
    request: IncomingMessage,
    private readonly limit: number,
  ) {
    this.source = (request as AsyncIterable<Buffer>)[Symbol.asyncIterator]()
  }

  private async pull(): Promise<Buffer | null> {
    const next = await this.source.next()
    if (next.done) return null
    this.received += next.value.length
    if (this.received > this.limit) throw tooLarge(this.limit)
    return next.value
  }

  /** Exactly `length` bytes, or a refusal when the body ends before. */
  async readExact(length: number): Promise<Buffer> {
    const parts: Buffer[] = [this.pending]
    let have = this.pending.length
    while (have < length) {
      const chunk = await this.pull()
      if (chunk === null) throw new HostError('请求格式无效')
      parts.push(chunk)
      have += chunk.length
    }
    const all = parts.length === 1 ? parts[0]! : Buffer.concat(parts)
    this.pending = all.subarray(length)
    return all.subarray(0, length)
  }

  /** The whole rest of the body, held in memory (only for JSON, within its limit). */
  async readAll(): Promise<Buffer> {
    const parts: Buffer[] = [this.pending]
    for (let chunk = await this.pull(); chunk !== null; chunk = await this.pull()) parts.push(chunk)
    this.pending = Buffer.alloc(0)
    return Buffer.concat(parts)
  }

  /** The rest of the body as it arrives. */
  async *rest(): AsyncIterable<Uint8Array> {
    if (this.pending.length > 0) {
      const first = this.pending
      this.pending = Buffer.alloc(0)
      yield first
    }
    for (let chunk = await this.pull(); chunk !== null; chunk = await this.pull()) yield chunk
  }
}

/** At most `size` holders at once; the others wait their turn in order. */
export class Gate {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly size: number) {}

  async enter(): Promise<() => void> {
    if (this.active >= this.size) await new Promise<void>((resolve) => this.queue.push(resolve))
    else this.active++
    let left = false
    return () => {
      if (left) return
      left = true
      const next = this.queue.shift()
      if (next) next()
      else this.active--
    }
  }
}
