import { isNativePlatform } from '@/platform'
import { downloadBlob, phoneDocumentsBridge } from '@/ui'

/**
 * Saves an export where the platform keeps files: the phone's documents folder, else a download.
 * Answers where it went, for the data tab to say so. A failed write on the phone falls back to the
 * download, so the export is never lost.
 */
export async function saveExportFile(name: string, text: string): Promise<string> {
  const documents = isNativePlatform() ? phoneDocumentsBridge() : null
  if (documents) {
    try {
      await documents.writeDocument(name, text)
      return `Documents/${name}`
    } catch {
      // Falls through to the download.
    }
  }
  downloadBlob(new Blob([text], { type: 'application/json' }), name)
  return '下载'
}
