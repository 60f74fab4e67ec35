// Names of map pictures and of saved map files, and the time a render may take: pure rules shared by
// the picture store, the render clients and the savers.
import { MAP_ASSET_DIR } from '@/platform/kernel'
import { sanitizeFileName } from '@/vault/kernel'
import { normalizeMapParams } from '../../kernel/params'
import { reduceSeed } from '../../kernel/random'

export { MAP_ASSET_DIR }

/** The views a map can keep as its picture, in menu order ("profile" is never saved). */
export const MAP_VIEWS = ['terrain', 'contour', 'temperature', 'moisture', 'biome', 'political'] as const
export type SavedMapView = (typeof MAP_VIEWS)[number]

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
}

/** The file extension a picture of this type is stored under; anything unknown is stored as png. */
export function extensionForType(type: string | undefined): string {
  return EXTENSIONS[(type || 'image/png').toLowerCase()] ?? 'png'
}

// Longest name stem every desktop file system takes (the note names' own rule).
const MAX_STEM_UNITS = 80

function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text
  const code = text.charCodeAt(units - 1)
  const end = code >= 0xd800 && code <= 0xdbff ? units - 1 : units
  return text.slice(0, end).replace(/[.\s]+$/, '')
}

// A file name is at most 255 bytes on the common file systems (ext4, APFS, NTFS takes 255 units). A
// picture's name keeps room for the "-NN" a taken name gets, so a numbered try still fits.
const MAX_NAME_BYTES = 255
const NUMBER_ROOM_BYTES = 4

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4
}

/** The longest start of `text` that is at most `bytes` bytes in UTF-8, never half a character. */
function cutBytes(text: string, bytes: number): string {
  let used = 0
  let end = 0
  for (const char of text) {
    used += utf8Length(char.codePointAt(0)!)
    if (used > bytes) break
    end += char.length
  }
  return end === text.length ? text : text.slice(0, end).replace(/[.\s]+$/, '')
}

/** A stem and its fixed tail ("-terrain-…png", "-20250403-090507.jpg") within the byte limit. */
function fitName(stem: string, tail: string, fallback: string): string {
  const room = MAX_NAME_BYTES - NUMBER_ROOM_BYTES - new TextEncoder().encode(tail).length
  return `${cutBytes(stem, Math.max(1, room)) || fallback}${tail}`
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** Eight hex digits naming one generation: the seed and the parameters in their canonical form. */
export function generationTag(seed: number, params: unknown): string {
  const canonical = `${reduceSeed(seed)}|${JSON.stringify(normalizeMapParams(params))}`
  return fnv1a(canonical).toString(16).padStart(8, '0')
}

/**
 * The file of one view of a generated map. The generation's tag keeps a new map that takes a
 * trashed map's title from overwriting the old map's pictures; the name part is cut so that the
 * view key and the tag survive the 80-unit rule, which keeps a long-named map's six views apart.
 */
export function mapViewFileName(name: string, view: string, seed: number, params: unknown): string {
  const suffix = `-${view}-${generationTag(seed, params)}`
  const base = sanitizeFileName(name.trim() || 'map')
  const stem = cutUnits(base, Math.max(1, MAX_STEM_UNITS - suffix.length)) || 'map'
  return fitName(stem, `${suffix}.png`, 'map')
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time as YYYYMMDD-HHMMSS. */
export function localStamp(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
}

/** A picture that is never overwritten: the map's name and the moment it was saved. */
export function stampedMapFileName(name: string, date: Date, extension: string): string {
  return fitName(sanitizeFileName(name.trim() || 'map'), `-${localStamp(date)}.${extension}`, 'map')
}

/** The stored name of a view file: its own name with the picture's real extension. */
export function viewFileWithExtension(fileName: string, extension: string): string {
  return fitName(sanitizeFileName(fileName.replace(/\.png$/i, '')), `.${extension}`, 'map')
}

/** The n-th try of a free name: "-2", "-3" … before the extension. */
export function numberedFileName(fileName: string, n: number): string {
  if (n <= 1) return fileName
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? `${fileName.slice(0, dot)}-${n}${fileName.slice(dot)}` : `${fileName}-${n}`
}

/**
 * The vault path of a picture of the map folder, or null when the path, once its backslashes are
 * slashes and its "." and ".." segments are resolved, does not lie directly in that folder.
 */
export function mapAssetPath(path: string): string | null {
  const segments: string[] = []
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (segments.length === 0) return null
      segments.pop()
    } else segments.push(part)
  }
  const folder = MAP_ASSET_DIR.split('/')
  if (segments.length !== folder.length + 1 || folder.some((part, i) => segments[i] !== part)) return null
  return segments.join('/')
}

/** The extension a save dialog filters on: the name's own when it is a plain one, else png. */
export function saveFilterExtension(fileName: string): string {
  const segment = fileName.split(/[\\/]/).pop() ?? ''
  const dot = segment.lastIndexOf('.')
  if (dot <= 0) return 'png'
  const suffix = segment.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]{1,5}$/.test(suffix) ? suffix : 'png'
}

/** How long one generation and render may take: it grows with the map's area, 60 s to 900 s. */
export function renderTimeoutMs(width: number, height: number): number {
  return Math.round(Math.min(900_000, Math.max(60_000, 30_000 + 0.008 * Math.max(1, Math.round(width) * Math.round(height)))))
}
