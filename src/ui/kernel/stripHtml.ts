/**
 * Text of an HTML fragment with every tag removed. Whitespace is left as it stands: callers
 * (cover excerpts, the search index, summaries) collapse it in their own way.
 */
export function stripHtml(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, '')
    .replace(/<\/?[a-zA-Z!?][^>]*(?:>|$)/g, '')
}
