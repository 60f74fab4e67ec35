// The agent's view of the library: the four kinds it reads, who is asking, and the flat slice of one
// entry it hands to the model (names resolved, no ids to chase).

export type LibraryKind = 'character' | 'event' | 'country' | 'world'

export const LIBRARY_KINDS: readonly LibraryKind[] = ['character', 'event', 'country', 'world']

export const KIND_LABELS: Record<LibraryKind, string> = {
  character: '角色',
  event: '事件',
  country: '国家',
  world: '词条',
}

export function isLibraryKind(value: unknown): value is LibraryKind {
  return typeof value === 'string' && (LIBRARY_KINDS as readonly string[]).includes(value)
}

/** The journal's name for the agent's writes, and the actor of every agent read. */
export const AGENT_ACTOR = 'agent:assistant'

export const READ_PERMISSION = 0

export interface CapabilityCaller {
  actor: string
  permissions: number
}

export const AGENT_CALLER: CapabilityCaller = { actor: AGENT_ACTOR, permissions: READ_PERMISSION }

export type CapabilityErrorCode = 'invalid-caller' | 'forbidden' | 'not-found'

export class CapabilityError extends Error {
  readonly code: CapabilityErrorCode

  constructor(code: CapabilityErrorCode, message: string) {
    super(message)
    this.name = 'CapabilityError'
    this.code = code
  }
}

export function notFoundError(kind: LibraryKind, id: number): CapabilityError {
  return new CapabilityError('not-found', `找不到${KIND_LABELS[kind]} #${id}`)
}

export interface EntitySummary {
  kind: LibraryKind
  id: number
  title: string
  aliases: string[]
  tags: string[]
  updatedAt: number
}

export type SearchMatch = 'title' | 'alias' | 'tag' | 'body'

export interface CapabilitySearchHit extends EntitySummary {
  matchedIn: SearchMatch
}

export interface SliceField {
  key: string
  value: string
}

export interface SliceRelation {
  relation: string
  targetKind: string
  targetId: number | null
  name: string
}

export interface SliceEvent {
  id: number
  title: string
  time: string
  endTime: string
}

export interface CodexSlice {
  kind: LibraryKind
  id: number
  title: string
  aliases: string[]
  fields: SliceField[]
  custom: Record<string, string>
  relations: SliceRelation[]
  events: SliceEvent[]
  tags: string[]
  body: string
  parent?: { id: number; title: string }
  media?: Record<string, string>
}

export interface CodexSliceOptions {
  bodyLimit?: number
  omitBody?: boolean
}

export interface ListFilters {
  category?: string
  tag?: string
  isMajor?: boolean
}

export interface SearchOptions {
  body?: boolean
}
