// Shapes of the open vault as the rest of the system sees it. Rows stay loosely typed here so the
// vault's plumbing does not depend on every record kind; the per-kind code narrows them.
import type { BlockPlaces } from '@/library/kernel'

/** Tables whose rows are mirrored into the vault folder. */
export type VaultTable = 'characters' | 'events' | 'countries' | 'worldEntries' | 'tags' | 'periods' | 'meta'

/** Tables whose rows live in notes of their own (the meta row lives in the marker file). */
export type VaultNoteTable = Exclude<VaultTable, 'meta'>

/** Kind of a note, which also decides its default folder. */
export type VaultKind = 'character' | 'country' | 'event' | 'worldEntry' | 'tag' | 'period'

/** A mirrored row as it was read from or written to its note. */
export type VaultRow = Record<string, unknown>

/** What the system knows about the note behind one row. */
export interface VaultEntry {
  table: VaultNoteTable
  id: number
  kind: VaultKind
  relPath: string
  /** The note's whole text as last read or written. */
  content: string
  /** Modification time of `content` in whole milliseconds; 0 when unknown, so a write expects nothing. */
  mtimeMs: number
  entity: VaultRow
  frontmatter: Record<string, unknown>
  bodyMarkdown: string
  /** JSON text of the row's document at that time; "null" when the row had none. */
  bodyDoc: string
  /**
   * Where each top-level block of `bodyDoc` stands in `bodyMarkdown`, when the document was read from
   * that body (not when it was written to it): the next write keeps unchanged blocks' text without
   * reading the body again.
   */
  bodyPlaces?: BlockPlaces
  /** True while `relPath` lies under the vault trash. */
  trashed: boolean
}

export interface VaultLinkTarget {
  kind: VaultKind
  relPath: string
  title: string
  id: number
}

export interface VaultLinkIndex {
  /** Normalised link key → targets answering to it, in indexing order. */
  byKey: Map<string, VaultLinkTarget[]>
  byPath: Map<string, VaultLinkTarget>
}

export interface VaultMarkerState {
  relPath: string
  content: string
}

export interface TagMetaEntry {
  color: string
  category: string
}

export interface VaultTagMetaState {
  relPath: string
  /** The file's text as last read or written; null when there is none yet. */
  content: string | null
  entries: Map<string, TagMetaEntry>
  /** True when `entries` changed since `content` was written. */
  dirty: boolean
}

export interface VaultSession {
  /** Absolute path of the vault folder. */
  root: string
  /** `entityKey` → the row's note. */
  entries: Map<string, VaultEntry>
  /** Vault-relative path → `entityKey`. */
  byPath: Map<string, string>
  /** Vault-relative paths that are taken; allocation of new notes steers clear of them. */
  occupied: Set<string>
  index: VaultLinkIndex
  marker: VaultMarkerState | null
  tagMeta: VaultTagMetaState
}

export interface WikiLink {
  target: string
  alias?: string
  raw: string
  embed: boolean
}
