// The text of one note written from a library row, laid over the note already there (if any) so the
// note keeps its other keys, their order and its own spelling of the keys.
import { createLinkSerializer, serializeBody } from '@/library/kernel'
import type { VaultKind, VaultRow } from '../../types'
import { parseFrontmatter, setBody, setFrontmatterKeys } from '../../kernel/frontmatter'
import { serializeEntity, type NameLookup } from '../../kernel/frontmatterKinds'

export function renderLegacyNote(kind: VaultKind, row: VaultRow, lookup: NameLookup, customKeys: readonly string[], existing?: string | null): string {
  const previous = typeof existing === 'string' ? parseFrontmatter(existing).data : {}
  const patch = serializeEntity(kind, row, null, { frontmatter: previous }, lookup, customKeys)
  let text = setFrontmatterKeys(existing ?? '', patch)
  const body = serializeBody(kind, row, createLinkSerializer((k, id) => lookup.nameOf(k, id)))
  if (body !== null) text = setBody(text, body.markdown)
  return text.endsWith('\n') ? text : `${text}\n`
}

/** The title a row's file is named after: `name` or `title` by kind; anything else counts as empty. */
export function legacyTitleOf(kind: VaultKind, row: VaultRow): string {
  const value = kind === 'event' || kind === 'worldEntry' ? row.title : row.name
  return typeof value === 'string' ? value : ''
}

/** How a note is matched by file name: the base name without ".md", lower-cased. */
export function noteBaseKey(relPath: string): string {
  const name = relPath.slice(relPath.lastIndexOf('/') + 1)
  return name.replace(/\.md$/i, '').toLowerCase()
}

/** The parent folder of a vault-relative path ("" at the root). */
export function parentOf(relPath: string): string {
  const cut = relPath.lastIndexOf('/')
  return cut < 0 ? '' : relPath.slice(0, cut)
}
