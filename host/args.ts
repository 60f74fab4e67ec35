import type { FileHandle } from 'node:fs/promises'
import type { HostAnswer, HostArgs, HostCommandName } from '../src/platform/host/kernel/commandMap'
import { HostError } from './errors'

// The host's typed view of one command's arguments. The names a handler may read come from the shared
// command map, so a field renamed on either side fails the typecheck here; the values are still checked
// at run time, since whatever sent them may not be our page.

type KeysWhere<A, T> = { [P in keyof A]-?: NonNullable<A[P]> extends T ? P : never }[keyof A] & string

export interface ArgReader<A> {
  text(name: KeysWhere<A, string>): string
  int(name: KeysWhere<A, number>): number
  bool(name: KeysWhere<A, boolean>): boolean
  /** The value as sent, for the handler to check itself (lists, optional or nullable values). */
  raw(name: keyof A & string): unknown
}

export function readArgs<A>(value: unknown): ArgReader<A> {
  if (value !== undefined && value !== null && (typeof value !== 'object' || Array.isArray(value))) throw new HostError('参数必须是对象')
  const args = (value ?? {}) as Record<string, unknown>
  return {
    text(name) {
      const v = args[name]
      if (typeof v !== 'string') throw new HostError(`参数 ${name} 必须是文本`)
      return v
    },
    int(name) {
      const v = args[name]
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new HostError(`参数 ${name} 必须是非负整数`)
      return v
    },
    bool(name) {
      const v = args[name]
      if (typeof v !== 'boolean') throw new HostError(`参数 ${name} 必须是 true 或 false`)
      return v
    },
    raw(name) {
      return args[name]
    },
  }
}

/** The binary part of a request, read from the connection as the handler consumes it (never buffered whole). */
export interface Payload {
  chunks(): AsyncIterable<Uint8Array>
}

/** A payload already in memory (tests, small internal calls). */
export function payloadOf(bytes: Uint8Array): Payload {
  return {
    async *chunks() {
      yield bytes
    },
  }
}

/** A binary answer held in memory. */
export class BinaryAnswer {
  constructor(readonly bytes: Uint8Array) {}
}

/** A binary answer streamed from an open regular file, which the server closes when sent. */
export class FileAnswer {
  constructor(
    readonly handle: FileHandle,
    readonly size: number,
  ) {}
}

type Answered<K extends HostCommandName> = HostAnswer<K> extends Uint8Array ? BinaryAnswer | FileAnswer : HostAnswer<K>

export type Handler<K extends HostCommandName> = (args: ArgReader<HostArgs<K>>, payload: Payload | null) => Promise<Answered<K>>

export type CommandTable = { [K in HostCommandName]?: Handler<K> }
