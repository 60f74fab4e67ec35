// Where each kind keeps its body. World entries moved from a JSON text in `content` to `document`;
// older characters, events and countries still carry their text in the fields that came before it.
import type { RichDocument } from '../../document'
import { isNodeObject, type LooseNode } from './bodyValue'
import { plainTextOf } from './richText'

export type BodyKind = 'character' | 'event' | 'country' | 'world' | 'city'

/** The body of a world entry: its document, or what its older `content` text holds. */
export function worldBodyOf(row: { document?: unknown; content?: unknown }): LooseNode | string {
  if (isNodeObject(row.document)) return row.document
  const content = typeof row.content === 'string' ? row.content.trim() : ''
  if (!content) return ''
  try {
    const parsed: unknown = JSON.parse(content)
    if (isNodeObject(parsed)) return parsed
  } catch {
    // Not JSON: an old plain or HTML body.
  }
  return content
}

export function hasWorldBody(row: { document?: unknown; content?: unknown }): boolean {
  const body = worldBodyOf(row)
  return typeof body === 'string' ? body.trim() !== '' : true
}

/** Saving a document also clears the old text form, so the two can never disagree. */
export function worldBodyPatch(document: RichDocument): { document: RichDocument; content: string } {
  return { document, content: '' }
}

const FALLBACK_FIELDS: Readonly<Record<Exclude<BodyKind, 'world' | 'city'>, readonly string[]>> = {
  character: ['bio', 'lifeStory'],
  event: ['summary', 'content'],
  country: ['description', 'system', 'geography', 'culture'],
}

function joinedFields(row: Record<string, unknown>, fields: readonly string[]): string {
  return fields
    .map((field) => row[field])
    .filter((value) => typeof value === 'string' && value.trim() !== '')
    .map(plainTextOf)
    .join('\n\n')
}

/** The searchable plain text of a row's body, trimmed. */
export function entityBodyText(kind: BodyKind | (string & {}), row: object): string {
  const fields = row as Record<string, unknown>
  if (kind === 'world') return plainTextOf(worldBodyOf(fields)).trim()
  const own = plainTextOf(fields.document).trim()
  if (own) return own
  if (kind === 'city') return plainTextOf(fields.summary).trim()
  const fallback = kind === 'event' ? FALLBACK_FIELDS.event : kind === 'country' ? FALLBACK_FIELDS.country : FALLBACK_FIELDS.character
  return joinedFields(fields, fallback).trim()
}
