// Picture and video types by name and by content. The host uses `sniffMediaType` too, to serve only
// files whose bytes really are pictures or videos.

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
}

export const HEIF_MIME_TYPES: readonly string[] = ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']
export const HEIF_EXTENSIONS: readonly string[] = ['heic', 'heif', 'heics', 'heifs']

/** The text after the last "." in lower case; a path without a dot is looked up whole. */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase()
}

export function mimeFromPath(path: string): string {
  return MIME_BY_EXTENSION[extensionOf(path)] ?? 'application/octet-stream'
}

/** MIME type of a file the user picked in the host's dialog (the dialog's filter lists these). */
export function mimeForPickedFile(path: string): string {
  const ext = extensionOf(path)
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg'
  if (ext === 'webp') return 'image/webp'
  if (ext === 'gif') return 'image/gif'
  if (ext === 'svg') return 'image/svg+xml'
  if (ext === 'heic' || ext === 'heif') return 'image/heic'
  return 'image/png'
}

/** Extension of a stored picture, from its type. */
export function extensionForMime(mime: string): string {
  switch (mime.toLowerCase()) {
    case 'image/jpeg':
      return 'jpg'
    case 'image/webp':
      return 'webp'
    case 'image/gif':
      return 'gif'
    case 'image/svg+xml':
      return 'svg'
    default:
      return 'png'
  }
}

const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}
const KNOWN_EXTENSIONS = new Set(Object.values(EXTENSION_BY_MIME))

/**
 * The extension a saved picture or video is named with: from its type, else from a data address's
 * type or the reference's own extension, else png.
 */
export function mediaExtension(mime: string, reference: string): string {
  const fromType = EXTENSION_BY_MIME[mime.split(';')[0]!.trim().toLowerCase()]
  if (fromType) return fromType
  const dataType = /^data:([^;,]+)/i.exec(reference)?.[1]?.toLowerCase()
  if (dataType && EXTENSION_BY_MIME[dataType]) return EXTENSION_BY_MIME[dataType]
  const path = reference.split(/[?#]/)[0] ?? ''
  const raw = /\.([a-z0-9]{2,5})$/i.exec(path)?.[1]?.toLowerCase()
  const ext = raw === 'jpeg' ? 'jpg' : raw
  return ext && KNOWN_EXTENSIONS.has(ext) ? ext : 'png'
}

export const isVideoExtension = (ext: string): boolean => ext === 'mp4' || ext === 'webm' || ext === 'mov'

export interface HeifVerdict {
  mime: string
  ext: string
  byMime: boolean
  byExt: boolean
  isHeif: boolean
}

export function heifVerdict(type: string | undefined, name: string | undefined): HeifVerdict {
  const mime = (type ?? '').toLowerCase()
  const ext = name ? (name.includes('.') ? extensionOf(name) : '') : ''
  const byMime = HEIF_MIME_TYPES.includes(mime)
  const byExt = ext !== '' && HEIF_EXTENSIONS.includes(ext)
  return { mime, ext, byMime, byExt, isHeif: byMime || byExt }
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  let out = ''
  for (let i = from; i < from + length && i < bytes.length; i++) out += String.fromCharCode(bytes[i]!)
  return out
}

/**
 * The picture or video type the first bytes show, or null for anything else. SVG and other text formats
 * are never recognised: they can carry script.
 */
export function sniffMediaType(head: Uint8Array): string | null {
  const b = head
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return 'image/gif'
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'image/webp'
  if (b.length >= 14 && ascii(b, 0, 2) === 'BM' && b[6] === 0 && b[7] === 0 && b[8] === 0 && b[9] === 0) return 'image/bmp'
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'video/webm'
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4).toLowerCase()
    if (brand === 'avif' || brand === 'avis') return 'image/avif'
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'image/heic'
    if (brand === 'qt  ') return 'video/quicktime'
    return 'video/mp4'
  }
  return null
}
