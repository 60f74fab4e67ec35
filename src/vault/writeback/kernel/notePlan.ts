// What one row's note must become: the frontmatter keys that changed, the body when the document
// changed, and the state to record once the host has written it. Data in, plan out.
import { createLinkSerializer, documentOfEntity, serializeBody } from '@/library/kernel'
import type { VaultEntry, VaultKind, VaultNoteTable, VaultRow } from '../../types'
import { setBody, setFrontmatterKeys, type FrontmatterPatch } from '../../kernel/frontmatter'
import { serializeEntity, type NameLookup } from '../../kernel/frontmatterKinds'
import { KIND_BY_TABLE, entityKey } from '../../kernel/tables'

export interface NoteWritePlan {
  key: string
  table: VaultNoteTable
  id: number
  relPath: string
  content: string
  /** The note's time as last read or written; absent for a note written without one. */
  expectedMtimeMs?: number
  nextState: VaultEntry
  title: string
  changedKeys: string[]
  prevContent: string
  isNew: boolean
  actor: string
}

/** Its name when that is a non-blank text, else its title, else "". */
export function rowTitle(row: VaultRow | null | undefined): string {
  if (!row) return ''
  for (const value of [row.name, row.title]) if (typeof value === 'string' && value.trim() !== '') return value
  return ''
}

export interface NotePlanInput {
  table: VaultNoteTable
  id: number
  row: VaultRow
  /** The row's note; absent (or with an empty path) for a row that has none yet. */
  entry: VaultEntry | undefined
  lookup: NameLookup
  actor: string
  /** Path for a new note; called only when the note is new. */
  allocatePath(kind: VaultKind, title: string): string
  /** File name (without ".md") of another row's note, so links keep finding a note not named after its row. */
  fileTitleOf(kind: string, id: number): string | undefined
  /** Frontmatter keys of the kind's custom fields. */
  customKeys: readonly string[]
}

function applyPatch(frontmatter: Readonly<Record<string, unknown>>, patch: FrontmatterPatch): Record<string, unknown> {
  const next: Record<string, unknown> = {}
  const put = (key: string, value: unknown) =>
    Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true })
  for (const [key, value] of Object.entries(frontmatter)) put(key, value)
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) delete next[key]
    else put(key, value)
  }
  return next
}

export function documentJson(kind: VaultKind, row: VaultRow): string {
  const document = documentOfEntity(kind, row)
  return document === null ? 'null' : JSON.stringify(document)
}

export function buildNoteWritePlan(input: NotePlanInput): NoteWritePlan | null {
  const { table, id, row, entry, lookup } = input
  const kind = KIND_BY_TABLE[table] as VaultKind
  const title = rowTitle(row)
  const isNew = !entry || entry.relPath === ''
  const relPath = isNew ? input.allocatePath(kind, title) : entry.relPath
  const previousRow = isNew ? null : entry.entity
  const previousFrontmatter = isNew ? {} : entry.frontmatter
  const previousBody = isNew ? '' : entry.bodyMarkdown
  const previousText = isNew ? '' : entry.content

  const patch = serializeEntity(kind, row, previousRow, { entity: previousRow, frontmatter: previousFrontmatter }, lookup, input.customKeys)
  const docJson = documentJson(kind, row)
  let body: string | undefined
  // Turning a document into Markdown is the expensive part; skip it when the document is as written.
  if (isNew || docJson !== entry.bodyDoc) {
    const serializeLink = createLinkSerializer(
      (k, i) => lookup.nameOf(k, i),
      (k, i) => input.fileTitleOf(k, i),
    )
    body = serializeBody(kind, row, serializeLink, previousBody)?.markdown
  }
  const bodyChanged = body !== undefined && body !== previousBody
  const patchKeys = Object.keys(patch)
  if (!isNew && patchKeys.length === 0 && !bodyChanged) return null

  let text = setFrontmatterKeys(previousText, patch)
  if (bodyChanged) text = setBody(text, body!)
  // A note the app starts ends with a newline, as text files do; one the user wrote keeps its ending.
  if (isNew && !text.endsWith('\n')) text += '\n'
  if (!isNew && text === previousText) return null

  const mtimeMs = isNew ? 0 : entry.mtimeMs
  const nextState: VaultEntry = {
    table,
    id,
    kind,
    relPath,
    content: text,
    mtimeMs,
    entity: row,
    frontmatter: applyPatch(previousFrontmatter, patch),
    bodyMarkdown: bodyChanged ? body! : previousBody,
    bodyDoc: docJson,
    trashed: isNew ? false : entry.trashed,
  }
  const changedKeys = patchKeys.filter((key) => patch[key] !== null && patch[key] !== undefined)
  if (bodyChanged) changedKeys.push('body')
  return {
    key: entityKey(table, id),
    table,
    id,
    relPath,
    content: text,
    ...(mtimeMs > 0 ? { expectedMtimeMs: mtimeMs } : {}),
    nextState,
    title,
    changedKeys,
    prevContent: previousText,
    isNew,
    actor: input.actor,
  }
}
