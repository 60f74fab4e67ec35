// The three document formats: their labels, file names and how each is saved.
import { createZipBytes, downloadText, localDateStamp, saveBytesFile } from '@/ui'
import { documentDocxParts, renderMarkdown, renderTxt, type DocumentModel, type PackagePart } from './kernel'

export type DocumentFormat = 'word' | 'markdown' | 'txt'

export const DOCUMENT_FORMATS: readonly { value: DocumentFormat; label: string; extension: string }[] = [
  { value: 'word', label: 'Word', extension: 'docx' },
  { value: 'markdown', label: 'Markdown', extension: 'md' },
  { value: 'txt', label: 'TXT', extension: 'txt' },
]

export const extensionOf = (format: DocumentFormat): string => DOCUMENT_FORMATS.find((entry) => entry.value === format)!.extension

export const documentFileName = (format: DocumentFormat, date: Date = new Date()): string => `mw-export-${localDateStamp(date)}.${extensionOf(format)}`

/** A Word package's bytes: its parts, in their order, in a store-only archive. */
export function packWordParts(parts: readonly PackagePart[]): Uint8Array {
  return createZipBytes(parts)
}

export interface SavedDocument {
  title: string
  description?: string
}

/**
 * Saves the selection in one format. Answers the success toast, or null when the user cancelled the
 * desktop save dialog.
 */
export async function saveDocument(model: DocumentModel, format: DocumentFormat, fileName: string): Promise<SavedDocument | null> {
  if (format === 'word') {
    const saved = await saveBytesFile(packWordParts(documentDocxParts(model)), fileName)
    return saved === null ? null : { title: 'Word 文档已导出', description: saved }
  }
  if (format === 'markdown') {
    await downloadText(renderMarkdown(model), fileName, 'text/markdown')
    return { title: 'Markdown 已导出' }
  }
  await downloadText(renderTxt(model), fileName, 'text/plain')
  return { title: 'TXT 已导出' }
}
