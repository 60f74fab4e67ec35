// Where a row keeps its document. Apart from the Markdown reader and writer, so the many callers that
// only look at a row's document (picture references, the write-back's plans) don't load them.
import type { RichDocument } from '../types'
import { isObjectLike } from '@/platform/kernel'

/** The row's document; world entries from before documents kept it as JSON text in `content`. */
export function documentOfEntity(kind: string, row: Record<string, unknown>): RichDocument | null {
  if (kind === 'worldEntry') {
    if (isObjectLike(row.document)) return row.document as unknown as RichDocument
    if (typeof row.content !== 'string' || row.content.trim() === '') return null
    try {
      const parsed: unknown = JSON.parse(row.content)
      return isObjectLike(parsed) && !Array.isArray(parsed) ? (parsed as unknown as RichDocument) : null
    } catch {
      return null
    }
  }
  const document = row.document
  return document === undefined || document === null ? null : (document as RichDocument)
}
