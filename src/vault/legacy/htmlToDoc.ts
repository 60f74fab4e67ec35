import { documentFromHtmlBody, documentFromHtmlPatterns, documentOf, type HtmlNodeLike, type HtmlToDocResult } from './kernel/htmlBlocks'

/** Parses HTML into a document body, or null where the platform has no parser. */
export type HtmlBodyParser = (html: string) => HtmlNodeLike | null

// An inert document from DOMParser: scripts never run, pictures never load and nothing touches the
// live page, however hostile the stored HTML is.
function platformParser(): HtmlBodyParser | null {
  if (typeof DOMParser === 'undefined') return null
  return (html) => new DOMParser().parseFromString(html, 'text/html').body
}

/**
 * Old HTML as a rich document. `parser` is a seam for tests; by default the platform's parser is
 * used, and without one the pattern reader stands in and the result is marked degraded.
 */
export function htmlToDoc(html: string, parser: HtmlBodyParser | null = platformParser()): HtmlToDocResult {
  const text = typeof html === 'string' ? html.trim() : ''
  if (!text) return { doc: documentOf([]), degraded: false }
  const body = parser?.(text) ?? null
  if (body) return { doc: documentFromHtmlBody(body), degraded: false }
  return { doc: documentFromHtmlPatterns(text), degraded: true }
}
