// Which picture references of a browser library must be copied into the folder, and under what name.
import { sanitizeFileName } from '../../kernel/fileNames'
import { base64ToBytes } from '@/platform/kernel'

/** File extension of a copied data URI by its MIME type; no other type is copied. */
export const DATA_URI_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
})

/**
 * - data: an embedded picture; appData: a picture the app keeps in its data folder ("images/…");
 * - absolute: a Windows absolute path; network: a path beginning with two backslashes;
 * - unchanged: nothing to copy (empty, web addresses, "file:", rooted paths such as the default
 *   pictures, "blob:"); inVault: a relative path taken to lie in the folder already.
 */
export type PictureRefClass = 'data' | 'appData' | 'absolute' | 'network' | 'unchanged' | 'inVault'

const WINDOWS_ABSOLUTE = /^[A-Za-z]:[\\/]/
const NOT_COPIED = /^(?:https?:|file:|blob:)/i

export function classifyPictureRef(reference: string): PictureRefClass {
  if (reference === '' || NOT_COPIED.test(reference)) return 'unchanged'
  if (reference.startsWith('data:')) return 'data'
  if (reference.startsWith('images/')) return 'appData'
  if (WINDOWS_ABSOLUTE.test(reference)) return 'absolute'
  if (reference.startsWith('\\\\')) return 'network'
  if (reference.startsWith('/')) return 'unchanged'
  return 'inVault'
}

/** "/" separators, no trailing slash. */
export function normalizeAbsolute(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '')
}

/** Whether a Windows absolute path lies inside the app data folder (Windows ignores case). */
export function isInsideFolder(path: string, folder: string): boolean {
  const base = normalizeAbsolute(folder).toLowerCase()
  return base !== '' && normalizeAbsolute(path).toLowerCase().startsWith(base + '/')
}

export type DecodedDataUri = { ok: true; bytes: Uint8Array; extension: string } | { ok: false }

export function decodeDataUri(uri: string): DecodedDataUri {
  const comma = uri.indexOf(',')
  if (comma < 0) return { ok: false }
  const header = uri.slice('data:'.length, comma)
  const mime = (header.split(';', 1)[0] ?? '').trim().toLowerCase()
  const extension = Object.prototype.hasOwnProperty.call(DATA_URI_EXTENSIONS, mime) ? DATA_URI_EXTENSIONS[mime] : undefined
  if (extension === undefined) return { ok: false }
  const payload = uri.slice(comma + 1)
  try {
    const bytes = header.includes(';base64') ? base64ToBytes(payload) : new TextEncoder().encode(decodeURIComponent(payload))
    return bytes === null ? { ok: false } : { ok: true, bytes, extension }
  } catch {
    return { ok: false }
  }
}

export const DEFAULT_PICTURE_NAME = '图片'

/** The last path segment of a reference, query cut off; "图片" when nothing is left. */
export function pictureFileName(reference: string): string {
  const query = reference.indexOf('?')
  const path = query >= 0 ? reference.slice(0, query) : reference
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  return name === '' ? DEFAULT_PICTURE_NAME : name
}

/** Base and extension (with its dot); a leading dot belongs to the base. */
export function splitFileName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? { base: name.slice(0, dot), extension: name.slice(dot) } : { base: name, extension: '' }
}

/** The first free "附件/name.ext", "附件/name-2.ext", … The caller marks it occupied. */
export function pictureTarget(folder: string, fileName: string, occupied: ReadonlySet<string>): string {
  const { base, extension } = splitFileName(fileName)
  // The name comes from a foreign path: it must still be a valid file name in the folder.
  const safeBase = sanitizeFileName(base)
  const safeExtension = extension.replace(/[^A-Za-z0-9.]/g, '')
  const at = (suffix: string) => `${folder}/${safeBase}${suffix}${safeExtension === '.' ? '' : safeExtension}`
  let candidate = at('')
  for (let n = 2; occupied.has(candidate); n++) candidate = at(`-${n}`)
  return candidate
}
