// What one read of a vault folder gives: the notes as scanned, the rows they become, the link index,
// the new session and the report of the overview dialog.
import type { VaultKind, VaultLinkIndex, VaultNoteTable, VaultRow, VaultSession, WikiLink } from '../types'
import type { NoteText } from './kernel/noteParse'

/** Kinds a folder can decide, plus "ignore" for notes that become no row. */
export type NoteClassKind = VaultKind | 'ignore'

/** One Markdown file of the scan whose text is not blank. */
export interface VaultNote {
  relPath: string
  /** Empty for a note at the vault root. */
  folder: string
  basename: string
  frontmatter: Record<string, unknown>
  body: string
  links: WikiLink[]
  size: number
  mtimeMs: number
}

export interface FolderClassification {
  kind: NoteClassKind
  /** The folder segment, order prefix removed, that decided the kind; absent for ignore. */
  matched?: string
}

export interface VaultDatasetItem {
  /** The row exactly as it will be stored. */
  entity: VaultRow
  /** Its note; empty for a tag without a note of its own and for the meta row without a marker. */
  relPath: string
  /** The note body; empty for tags and the meta row. */
  bodyMarkdown: string
}

/** A row the read has finished with, as it goes into its table: nothing changes it after. */
export interface FinalRow {
  table: string
  entity: VaultRow
  /** Its document as JSON text, when the read placed one from the note's body. */
  json?: string
}

export interface VaultDataset {
  characters: VaultDatasetItem[]
  events: VaultDatasetItem[]
  countries: VaultDatasetItem[]
  worldEntries: VaultDatasetItem[]
  tags: VaultDatasetItem[]
  periods: VaultDatasetItem[]
  project: VaultDatasetItem
  /** relPaths of notes classified ignore. */
  ignored: string[]
}

export interface LinkStat {
  target: string
  count: number
  resolvedTo: { kind: VaultKind; relPath: string } | null
  via: 'basename' | 'alias' | 'none'
  ambiguous: string[]
  sources: string[]
}

export interface VaultReport {
  root: string
  noteCount: number
  skippedDirs: string[]
  byKind: Record<NoteClassKind, number>
  folders: { folder: string; rule: string; kind: VaultKind; count: number }[]
  links: {
    total: number
    distinct: number
    resolved: number
    viaAlias: number
    unresolved: LinkStat[]
    ambiguous: LinkStat[]
  }
  aliases: {
    total: number
    /** How many alias keys are also used as link keys. */
    usedByLinks: number
    conflicts: { alias: string; paths: string[] }[]
  }
  unresolvedFactions: { name: string; count: number; sources: string[] }[]
  duplicateKeys: { key: string; paths: string[] }[]
  emptyFiles: string[]
  unmapped: { relPath: string; folder: string }[]
  unparsedFrontmatter: { relPath: string; error: string }[]
  unparsedBodies: { relPath: string; error: string }[]
  frontmatterKeys: { key: string; count: number }[]
}

export interface VaultReadResult {
  dataset: VaultDataset
  report: VaultReport
  index: VaultLinkIndex
  /** Every note, in scan order. */
  notes: VaultNote[]
}

export interface VaultLoadResult {
  scan: VaultReadResult
  session: VaultSession
  counts: { characters: number; countries: number; events: number; worldEntries: number; tags: number }
  warnings: string[]
  otherFiles: string[]
  dirs: string[]
  truncated: boolean
}

/** A file as the scan hands it over. */
export interface VaultDatasetFile {
  relPath: string
  content: string
  size: number
  mtimeMs: number
  /** The note's text already read (by the parse pool); read here when absent. */
  text?: NoteText
}

/**
 * Ids the rows of the folder had in the session being replaced, per table and note path. A note at a
 * known path keeps its id, so cities, chapters and map views that hold local ids keep their rows.
 */
export type PreviousNoteIds = Partial<Record<VaultNoteTable, ReadonlyMap<string, number>>>

export interface VaultDatasetInput {
  root: string
  files: readonly VaultDatasetFile[]
  skippedDirs?: readonly string[]
  marker?: string | null
  previousIds?: PreviousNoteIds
  /** Per table, the lowest id a note met for the first time may take. */
  nextIds?: Partial<Record<VaultNoteTable, number>>
  /** Clock of the meta row; the current time when absent. */
  now?: number
  /** Frontmatter keys of custom fields, per kind; a key not listed stays in the note and never becomes a field. */
  customKeys: CustomKeysByKind
}

export type CustomKeysByKind = Readonly<Partial<Record<VaultKind, readonly string[]>>>
