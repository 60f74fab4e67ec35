// Saving a finished file the platform's way: the host's save dialog on the desktop, the documents
// folder and the share sheet on the phone, a download in a plain browser. A cancelled save dialog
// rejects with "已取消", which every caller compares against to stay silent.
import { hostCommands, isDesktopHost, isNativePlatform, isPhoneShell, saveDialog } from '@/platform'
import { sanitizeFileName } from '@/vault/kernel'
import { downloadBlob } from './zip/downloadBlob'
import { localDateStamp } from './kernel/dates'
import { phoneDocumentsBridge } from './phoneDocuments'
import { messageOf } from '@/platform/kernel'

export const CANCELLED_MESSAGE = '已取消'

/** A save dialog the person closed: callers stay silent about it. */
export const isCancelled = (error: unknown): boolean => messageOf(error, '') === CANCELLED_MESSAGE
export const PHONE_FILES_UNAVAILABLE = '手机端文件功能不可用'

/**
 * A file name that every file system accepts, extension kept. Callers build names from titles, so
 * slashes or ".." must never reach a save path. A name without an extension gets none.
 */
export function safeExportFileName(name: string | undefined, fallbackExtension = ''): string {
  const given = (name ?? '').trim()
  const dot = given.lastIndexOf('.')
  const rawExtension = dot > 0 ? given.slice(dot + 1) : ''
  const kept = /^[A-Za-z0-9]{1,10}$/.test(rawExtension)
  const extension = kept ? rawExtension : fallbackExtension
  const base = sanitizeFileName(kept ? given.slice(0, dot) : given)
  return extension === '' ? base : `${base}.${extension}`
}

/** The text after the last "." of the name, or none. */
export function extensionsOf(fileName: string): string[] {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? [] : [fileName.slice(dot + 1)]
}

async function askDesktopPath(fileName: string): Promise<string> {
  const target = await saveDialog({ defaultPath: fileName, filters: [{ name: '导出文件', extensions: extensionsOf(fileName) }] })
  if (!target) throw new Error(CANCELLED_MESSAGE)
  return target
}

async function saveOnPhone(name: string, text: string, title: string): Promise<void> {
  const phoneDocuments = phoneDocumentsBridge()
  if (!phoneDocuments) throw new Error(PHONE_FILES_UNAVAILABLE)
  const uri = await phoneDocuments.writeDocument(name, text)
  if (phoneDocuments.canShare?.(name) ?? true) await phoneDocuments.share(uri, title)
}

async function saveTextFile(text: string, name: string, mediaType: string, shareTitle: string): Promise<string> {
  if (isNativePlatform() || isPhoneShell()) {
    await saveOnPhone(name, text, shareTitle)
    return name
  }
  if (isDesktopHost()) {
    const target = await askDesktopPath(name)
    await hostCommands.saveText(target, text)
    return target
  }
  downloadBlob(new Blob([text], { type: mediaType }), name)
  return name
}

/**
 * Saves `value` as JSON indented by two spaces, without a final newline. Answers the saved path on the
 * desktop, else the file name.
 */
async function saveJson(value: unknown, fileName?: string): Promise<string> {
  const name = safeExportFileName(fileName ?? `mw-backup-${localDateStamp()}.mwbak`)
  return saveTextFile(JSON.stringify(value, null, 2), name, 'application/json', 'Mythwick 数据导出')
}

/** Saves a text file of the given media type (on the phone it is shared as plain text). */
async function saveText(text: string, fileName: string, mediaType: string): Promise<void> {
  await saveTextFile(text, safeExportFileName(fileName), mediaType, 'Mythwick 导出')
}

/**
 * Saves bytes under a name that ends in their extension. Answers the saved path or the file name, or
 * null when the user cancelled the desktop dialog.
 */
async function saveBytes(bytes: Uint8Array, fileName: string): Promise<string | null> {
  const name = safeExportFileName(fileName)
  if (isDesktopHost()) {
    const target = await saveDialog({ defaultPath: name, filters: [{ name: '导出文件', extensions: extensionsOf(name) }] })
    if (!target) return null
    await hostCommands.saveBytes(target, bytes)
    return target
  }
  downloadBlob(new Blob([bytes as BlobPart]), name)
  return name
}

/** The three savers every export goes through, as one port. */
export interface FileSavers {
  downloadJson: typeof saveJson
  downloadText: typeof saveText
  saveBytesFile: typeof saveBytes
}

const PLATFORM_SAVERS: FileSavers = { downloadJson: saveJson, downloadText: saveText, saveBytesFile: saveBytes }
let savers = PLATFORM_SAVERS

/**
 * Puts other savers in place of the platform's (null puts the platform's back). The screens' tests
 * hand in fakes here to see what would be saved, and how a cancelled or failing dialog answers,
 * without a dialog or a download.
 */
export function setFileSavers(next: Partial<FileSavers> | null): void {
  savers = next === null ? PLATFORM_SAVERS : { ...PLATFORM_SAVERS, ...next }
}

export const downloadJson: FileSavers['downloadJson'] = (value, fileName) => savers.downloadJson(value, fileName)
export const downloadText: FileSavers['downloadText'] = (text, fileName, mediaType) => savers.downloadText(text, fileName, mediaType)
export const saveBytesFile: FileSavers['saveBytesFile'] = (bytes, fileName) => savers.saveBytesFile(bytes, fileName)
