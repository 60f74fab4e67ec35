// What every library tool runs with: the capability layer to read, and (where the environment may
// write) the writer and the catalogue.
import type { Capabilities } from '../capability/capabilities'
import type { libraryCatalog } from '../writer/libraryCatalog'
import type { libraryWriter } from '../writer/libraryWriter'
import type { ToolResult } from '../records/kernel/records'

export type LibraryWriter = Partial<typeof libraryWriter>
export type LibraryCatalog = Partial<typeof libraryCatalog>

export interface LibraryToolContext {
  capabilities: Capabilities
  writer?: LibraryWriter
  catalog?: LibraryCatalog
}

export type ToolArgs = Record<string, unknown>

export type { ToolResult }

/** A tool's answer before the frame stamps its duration. */
export type ToolAnswer = Omit<ToolResult, 'durationMs'>

export const answer = (content: string, data?: unknown): ToolAnswer => (data === undefined ? { content, isError: false } : { content, isError: false, data })

/** A refusal the tool reports to the model; thrown, so the first failing check ends the run. */
export class ToolRefusal extends Error {}

export function refuse(message: string): never {
  throw new ToolRefusal(message)
}

export const NO_WRITER = '这个环境不能写库。'

/** The writer with the method the tool needs, or the refusal that this environment cannot write. */
export function needWriter<K extends keyof typeof libraryWriter>(context: LibraryToolContext, method: K): (typeof libraryWriter)[K] {
  const writer = context.writer
  const fn = writer?.[method]
  if (!writer || typeof fn !== 'function') refuse(NO_WRITER)
  return fn.bind(writer) as (typeof libraryWriter)[K]
}
