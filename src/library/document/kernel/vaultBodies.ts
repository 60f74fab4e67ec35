import type { RichDocument, RichNode } from '../types'
import { blockPlacesOf, documentToMarkdown, pictureMarkdown, type BlockPlaces, type DocumentToMarkdownOptions, type LinkSerializer } from './documentToMarkdown'
import { createLinkResolver, keepUnresolvedLinks, type LinkIndexLike } from './linkResolver'
import type { MarkdownResult } from './markdownResult'
import { markdownToDocument, readMarkdownBlocks, readMarkdownDocument, type LinkResolver, type MarkdownReadOptions, type MarkdownReadResult } from './markdownToDocument'
import { documentOfEntity } from './entityDocument'
import { writtenAsRead } from './roundTrip'
import { errorText } from '@/platform/kernel'

/** A note's body as the vault reader hands it over; `entity` is the row being filled. */
export interface VaultBodyItem {
  entity: Record<string, unknown>
  relPath: string
  bodyMarkdown: string
}

/** The parts of the vault reader's result that reading bodies uses. */
export interface VaultBodiesInput {
  index: LinkIndexLike
  dataset: {
    characters: VaultBodyItem[]
    countries: VaultBodyItem[]
    events: VaultBodyItem[]
    worldEntries: VaultBodyItem[]
  }
  report: { unparsedBodies: Array<{ relPath: string; error: string }> }
}

/**
 * Reads every note body into its row's `document`. One bad body never stops the others: a broken
 * fallback block leaves the body its Markdown says and is listed in the report, and a body that
 * cannot be read at all leaves the row as it was.
 */
export function applyDocumentBodies(result: VaultBodiesInput): void {
  // A link to a note not yet written is the commonest link in a world being built: it stays a link.
  const resolveLink = keepUnresolvedLinks(createLinkResolver(result.index))
  const { characters, countries, events, worldEntries } = result.dataset
  const groups: Array<[VaultBodyItem[], boolean]> = [
    [characters, false],
    [countries, false],
    [events, false],
    [worldEntries, true],
  ]
  for (const [items, isWorldEntry] of groups) {
    for (const item of items) {
      try {
        const { document, fallbackError, notice } = readMarkdownDocument(item.bodyMarkdown, { resolveLink })
        item.entity.document = document
        if (isWorldEntry) item.entity.content = ''
        const problem = fallbackError?.message ?? notice
        if (problem) result.report.unparsedBodies.push({ relPath: item.relPath, error: problem })
      } catch (error) {
        result.report.unparsedBodies.push({ relPath: item.relPath, error: errorText(error) })
      }
    }
  }
}

/**
 * Reads a body as `readMarkdownDocument` does, and tells where each block stands, so that a later
 * write of the note can keep the text of the blocks still the same without reading the body again.
 */
export function readBodyWithPlaces(
  markdown: string,
  options: MarkdownReadOptions = {},
): { result: MarkdownReadResult; places: BlockPlaces | null; json: string } {
  const read = readMarkdownBlocks(markdown, options)
  const places = blockPlacesOf(read)
  const { document } = read.result
  if (!places) return { result: read.result, places, json: JSON.stringify(document) }
  // The document's JSON text is made of its blocks', so each block's can be found again in it.
  const jsonAt: number[] = []
  const unlike: number[] = []
  let json = '{"type":"doc","content":['
  document.content.forEach((block, at) => {
    if (at > 0) json += ','
    const text = JSON.stringify(block)
    jsonAt.push(json.length, json.length + text.length)
    if (!writtenAsRead(block)) unlike.push(at)
    json += text
  })
  json += ']}'
  places.jsonAt = jsonAt
  if (unlike.length > 0) places.unlike = unlike
  return { result: read.result, places, json }
}

export interface BodyDocOptions {
  /** "keep" keeps a link that finds no note as an unlinked `wikiLink` instead of its text. */
  unresolvedLinks?: 'keep' | 'text'
  /** The open vault's link index; none when no vault is open, and then no link resolves. */
  index?: LinkIndexLike | null
}

/** Reads a body preset or a chapter written by the agent; a broken fallback block throws. */
export function bodyDocFromMarkdown(markdown: string, options: BodyDocOptions = {}): RichDocument {
  const base: LinkResolver = options.index ? createLinkResolver(options.index) : () => null
  const resolveLink = options.unresolvedLinks === 'keep' ? keepUnresolvedLinks(base) : base
  return markdownToDocument(markdown, { resolveLink })
}

/**
 * The picture form of note bodies: an embed stays an embed, with its size; otherwise the width is
 * the editor's business and is not written.
 */
export function vaultImageForm(node: RichNode): string | null {
  return pictureMarkdown(node, true)
}

/** What a caller may know of a body already, so the writer need not work it out again. */
export type BodyKnowledge = Pick<DocumentToMarkdownOptions, 'previousReading' | 'blockJsons'>

/**
 * A note body for a row, or null when the row has none to write (tags and periods never do).
 * `previous` is the body the note holds now; what the document still says keeps its text.
 */
export function serializeBody(
  kind: string,
  row: Record<string, unknown>,
  serializeLink: LinkSerializer,
  previous?: string,
  known: BodyKnowledge = {},
): MarkdownResult | null {
  if (kind === 'tag' || kind === 'period') return null
  const document = documentOfEntity(kind, row)
  if (document === null) return null
  const options: DocumentToMarkdownOptions = { serializeLink, serializeImage: vaultImageForm, ...known }
  if (previous !== undefined) options.previous = previous
  return documentToMarkdown(document, options)
}
