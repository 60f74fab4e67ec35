// The per-note half of reading a folder: what one note's text alone decides (its frontmatter, body and
// links) and what one body turns into given the folder's link index. Pure, and small enough to cross
// into a worker: the parse pool runs these on many threads, and the page runs them itself without one.
import { createLinkResolver, keepUnresolvedLinks, normalizeLinkKey, readBodyWithPlaces, type BlockPlaces, type LinkIndexLike, type LinkResolver } from '@/library/kernel'
import { decodeNoteBytes, errorText } from '@/platform/kernel'
import { extractWikiLinks } from '../../kernel/links'
import { parseFrontmatter } from '../../kernel'
import type { WikiLink } from '../../types'

/** What a note's text says by itself. */
export interface NoteText {
  data: Record<string, unknown>
  /** Why the frontmatter could not be read; null when it could (or there is none). */
  error: string | null
  body: string
  links: WikiLink[]
}

export function readNoteText(content: string): NoteText {
  const parsed = parseFrontmatter(content)
  return { data: parsed.error === null ? parsed.data : {}, error: parsed.error, body: parsed.body, links: extractWikiLinks(parsed.body) }
}

/**
 * A note's text as a worker answers it: a body that is the end of the note's own text comes back as
 * where it starts there, so the page cuts it from the text it holds instead of receiving it again.
 */
export type SentNoteText = Omit<NoteText, 'body'> & ({ body: string } | { bodyAt: number })

/** A note's text as a worker reads it, to answer the page's thread with. */
export function sentNoteText(content: string): SentNoteText {
  const { data, error, body, links } = readNoteText(content)
  return content.endsWith(body) ? { data, error, bodyAt: content.length - body.length, links } : { data, error, body, links }
}

/** Notes' bytes one after another in one buffer of their own, note n's ending at `ends[n]`, for `readNoteBytes`. */
export function packNoteBytes(notes: readonly Uint8Array[]): { bytes: Uint8Array; ends: number[] } {
  const ends: number[] = []
  let end = 0
  for (const note of notes) ends.push((end += note.length))
  const bytes = new Uint8Array(end)
  notes.forEach((note, n) => bytes.set(note, n === 0 ? 0 : ends[n - 1]!))
  return { bytes, ends }
}

/**
 * Notes given as their scanned bytes, one after another in `bytes`, note n's ending at `ends[n]`: each
 * one's text, decoded as the page decodes it, and what it says. A worker decodes them so the page need not.
 */
export function readNoteBytes(bytes: Uint8Array, ends: readonly number[]): { contents: string[]; texts: SentNoteText[] } {
  const contents = ends.map((end, n) => decodeNoteBytes(bytes.subarray(n === 0 ? 0 : ends[n - 1]!, end)))
  return { contents, texts: contents.map((content) => sentNoteText(content)) }
}

/** The note's text again from what a worker answered and the text the page holds. */
export function receivedNoteText(content: string, sent: SentNoteText): NoteText {
  const body = 'body' in sent ? sent.body : content.slice(sent.bodyAt)
  return { data: sent.data, error: sent.error, body, links: sent.links }
}

/** A body read into a document: its JSON text, or why it could not be read. */
export interface BodyOutcome {
  /** The document as JSON text; null when the body could not be read at all. */
  json: string | null
  /** Where each of the document's blocks stands in the body, so a write of the note can keep their text. */
  places?: BlockPlaces
  /** The body was kept line by line; the reason goes into the report. */
  fallbackError?: string
  error?: string
}

export type LinkKeys = LinkIndexLike['byKey']

export function readBodyDocument(resolveLink: LinkResolver, markdown: string): BodyOutcome {
  try {
    const { result, places, json } = readBodyWithPlaces(markdown, { resolveLink })
    const outcome: BodyOutcome = { json }
    if (places) outcome.places = places
    if (result.fallbackError) outcome.fallbackError = result.fallbackError.message
    return outcome
  } catch (error) {
    return { json: null, error: errorText(error) }
  }
}

/**
 * The folder's bodies as documents. A link to a note not yet written is the commonest link in a world
 * being built: it stays a link, so the note keeps it when the row is written back.
 */
export function readBodyDocuments(byKey: LinkKeys, bodies: readonly string[]): BodyOutcome[] {
  const resolveLink = keepUnresolvedLinks(createLinkResolver({ byKey }))
  return bodies.map((markdown) => readBodyDocument(resolveLink, markdown))
}

const ANY_LINK = /\[\[([^\]\r\n]*)\]\]/g

/**
 * What the links of a body resolve to in this index. A document read earlier from the same body is
 * the same document exactly when this is the same: the index enters the document only through them.
 * Every bracketed text counts, code or not, and both the text before "|" and before "#", so no link the
 * Markdown reader resolves can be missed.
 */
export function linkFingerprint(byKey: LinkKeys, body: string): string {
  if (!body.includes('[[')) return ''
  const parts: string[] = []
  for (const match of body.matchAll(ANY_LINK)) {
    const inner = match[1] ?? ''
    // In a table cell the reader takes "\\|" for the alias bar; elsewhere it is part of the text.
    const escaped = inner.indexOf('\\|')
    for (const text of linkTexts(inner, inner.indexOf('|')).concat(escaped < 0 ? [] : linkTexts(inner, escaped))) {
      const found = byKey.get(normalizeLinkKey(text))?.find((candidate) => candidate.kind !== 'tag')
      parts.push(found ? `${found.kind}:${found.id}` : '-')
    }
  }
  return parts.join(',')
}

/** The texts a link may be resolved by, when its alias starts at `bar`: all before it, and all before a "#". */
function linkTexts(inner: string, bar: number): string[] {
  const target = bar < 0 ? inner : inner.slice(0, bar)
  const hash = target.indexOf('#')
  return hash < 0 ? [target] : [target, target.slice(0, hash)]
}

/** What the resolver needs of the index: per key, the first target that is not a tag. */
export function packLinkKeys(byKey: LinkKeys): string {
  const triples: (string | number)[] = []
  for (const [key, targets] of byKey) {
    const found = targets.find((candidate) => candidate.kind !== 'tag')
    if (found) triples.push(key, found.kind, found.id)
  }
  return JSON.stringify(triples)
}

export function unpackLinkKeys(text: string): LinkKeys {
  const triples = JSON.parse(text) as (string | number)[]
  const byKey = new Map<string, { kind: string; id: number }[]>()
  for (let at = 0; at + 2 < triples.length; at += 3) byKey.set(triples[at] as string, [{ kind: triples[at + 1] as string, id: triples[at + 2] as number }])
  return byKey
}
