// Saving a JSON file the platform's way: the host's save dialog on the desktop, the documents folder
// and the share sheet on the phone, a download in a plain browser.
import { hostCommands, isDesktopHost, isPhoneShell, saveDialog } from '@/platform'
import { sanitizeFileName } from '@/vault'
import { downloadBlob } from './zip/downloadBlob'
import { localDateStamp } from './kernel/dates'

export const CANCELLED_MESSAGE = '已取消'
export const PHONE_FILES_UNAVAILABLE = '手机端文件功能不可用'

/** The phone shell's documents folder and share sheet; its start-up installs them. */
export interface PhoneDocumentsBridge {
  /** Writes the text into the documents folder and answers the file's URI. */
  writeDocument(fileName: string, text: string): Promise<string>
  share(uri: string, title: string): Promise<void>
}

let phoneDocuments: PhoneDocumentsBridge | null = null

export function setPhoneDocumentsBridge(bridge: PhoneDocumentsBridge | null): void {
  phoneDocuments = bridge
}

/**
 * A file name that every file system accepts, extension kept. Callers build names from titles, so
 * slashes or ".." must never reach a save path.
 */
export function safeExportFileName(name: string | undefined, fallbackExtension = 'json'): string {
  const given = (name ?? '').trim()
  const dot = given.lastIndexOf('.')
  const rawExtension = dot > 0 ? given.slice(dot + 1) : ''
  const extension = /^[A-Za-z0-9]{1,10}$/.test(rawExtension) ? rawExtension : fallbackExtension
  const base = sanitizeFileName(rawExtension === extension && dot > 0 ? given.slice(0, dot) : given)
  return `${base}.${extension}`
}

function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1)
}

/**
 * Saves `value` as JSON indented by two spaces. Answers the saved path on the desktop, else the file
 * name. A cancelled save dialog rejects with "已取消", which callers use to stay silent.
 */
export async function downloadJson(value: unknown, fileName?: string): Promise<string> {
  const name = safeExportFileName(fileName ?? `mythwick-${localDateStamp()}.json`)
  const text = JSON.stringify(value, null, 2)
  if (isDesktopHost()) {
    const extension = extensionOf(name)
    const target = await saveDialog({ defaultPath: name, filters: [{ name: extension.toUpperCase(), extensions: [extension] }] })
    if (!target) throw new Error(CANCELLED_MESSAGE)
    return hostCommands.saveText(target, text)
  }
  if (isPhoneShell()) {
    if (!phoneDocuments) throw new Error(PHONE_FILES_UNAVAILABLE)
    const uri = await phoneDocuments.writeDocument(name, text)
    await phoneDocuments.share(uri, name)
    return name
  }
  downloadBlob(new Blob([text], { type: 'application/json' }), name)
  return name
}
