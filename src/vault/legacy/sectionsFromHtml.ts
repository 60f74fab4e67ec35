import { htmlToDoc } from './htmlToDoc'
import { splitDocSections, type DocSection } from '@/library'

/** Sections of a legacy HTML body, read through the HTML-to-document conversion. */
export function sectionsFromHtml(html: string | null | undefined, titles: readonly string[]): DocSection[] {
  if (!html || !html.trim()) return titles.map((title) => ({ title, nodes: [] }))
  return splitDocSections(htmlToDoc(html).doc, titles)
}
