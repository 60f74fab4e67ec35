import { stripHtml } from '@/ui'

/** The plain-text excerpt a cover card shows: tags removed, white space collapsed, cut at n characters. */
export function coverExcerpt(html: string | null | undefined, n = 96): string {
  if (!html) return ''
  const text = stripHtml(html).replace(/\s+/g, ' ').trim()
  const chars = Array.from(text)
  if (chars.length <= n) return text
  return chars.slice(0, n).join('').trimEnd() + '…'
}
