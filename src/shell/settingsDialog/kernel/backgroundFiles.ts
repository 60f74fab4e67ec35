// Names of the background pictures kept in the open folder. Only files this app wrote are ever
// cleaned up or removed: the value to remove comes from the stored settings, which anything could
// have written, so it must name exactly one of our files and nothing beside or above it.
import { BACKGROUNDS_DIR } from '@/platform/kernel'

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/webp': 'webp',
  'image/png': 'png',
  'image/jpeg': 'jpg',
}

const OWN_FILE_NAME = /^background-\d+\.(?:webp|png|jpg|jpeg)$/i

/** The file extension for a picture's MIME type, or null for a type the folder does not keep. */
export function backgroundExtension(mimeType: string): string | null {
  return EXTENSION_BY_TYPE[mimeType.trim().toLowerCase()] ?? null
}

/** The MIME type a data URL declares ("" when it declares none). */
export function dataUrlType(dataUrl: string): string {
  const match = /^data:([^;,]*)[;,]/i.exec(dataUrl)
  return match ? (match[1] as string).toLowerCase() : ''
}

export function backgroundRelPath(ms: number, extension: string): string {
  return `${BACKGROUNDS_DIR}/background-${ms}.${extension}`
}

/** Whether a file name in the backgrounds folder is one this app wrote. */
export function isOwnBackgroundName(name: string): boolean {
  return OWN_FILE_NAME.test(name)
}

/** Whether a stored background value is one of our files in the folder, and so may be deleted with it. */
export function isRemovableBackgroundPath(value: string): boolean {
  const prefix = BACKGROUNDS_DIR + '/'
  return value.startsWith(prefix) && isOwnBackgroundName(value.slice(prefix.length))
}
