import { stripHtml as stripHtmlByPattern } from './kernel/stripHtml'

/**
 * Text of an HTML fragment with every tag removed. The fragment is parsed into an inert document
 * (nothing in it runs or loads), so entities come out decoded and a ">" inside an attribute does
 * not leak into the text; where no parser exists the pattern version serves.
 */
export function stripHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (typeof DOMParser === 'undefined') return stripHtmlByPattern(html)
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const node of doc.querySelectorAll('script, style, template')) node.remove()
  return doc.body.textContent ?? ''
}
