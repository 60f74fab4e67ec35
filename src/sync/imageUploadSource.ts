// Which picture values of an outgoing body are read from this device before they go up, and how
// each kind is read into a data URL. Only sources that live on this device are read: inline data,
// the web view's object URLs, the open folder's files, the app-data pictures and the phone's files.
// A web address goes up as it stands: a row pulled from another member must not make this device
// fetch addresses on its network, and a blip must not empty the server's copy. For the same reason a
// phone's file address is read only inside the phone shell.
import { isDesktopHost, isNativePlatform, vaultFs } from '@/platform'
import { bytesToBase64, bytesToDataUri, log } from '@/platform/kernel'
import { blobFromLocalPath, getVaultSession } from '@/vault'
import { phoneFileReader } from './phoneFileReader'

export type SourceKind = 'data' | 'blob' | 'phone' | 'vault' | 'appData'

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  avif: 'image/avif',
}

/** The picture type of the text's extension (its last "."), or null. */
export function pictureTypeOf(text: string): string | null {
  const trimmed = text.trim()
  const dot = trimmed.lastIndexOf('.')
  if (dot < 0) return null
  return PICTURE_TYPES[trimmed.slice(dot + 1).toLowerCase()] ?? null
}

const APP_DATA_PICTURE = /^images\/[^/\\]+\.(png|jpe?g|webp|gif|avif|svg)$/i
const ABSOLUTE = /^([/\\]|[a-z]:[\\/])/i

function climbsOut(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => segment === '..')
}

/** A path inside the open folder: relative, and never climbing out of it. */
function isVaultPath(text: string): boolean {
  return text !== '' && !ABSOLUTE.test(text) && !/^[a-z][a-z0-9+.-]*:/i.test(text) && !climbsOut(text) && getVaultSession() !== null && isDesktopHost()
}

/** What kind of device source a picture value is, or null when it goes up unchanged. */
export function sourceKindOf(value: string): SourceKind | null {
  const text = value.trim()
  if (/^data:/i.test(text)) return 'data'
  if (/^blob:/i.test(text)) return 'blob'
  // A phone file is this device's only inside the phone shell; elsewhere it is another member's.
  if (/^(file|content):/i.test(text)) return isNativePlatform() && !phonePathClimbsOut(text) ? 'phone' : null
  if (/^https?:\/\//i.test(text)) return null
  if (isDesktopHost() && APP_DATA_PICTURE.test(text) && !climbsOut(text)) return 'appData'
  return isVaultPath(text) ? 'vault' : null
}

/** The part of a phone URI after "/files/", percent-decoded (null without it; "" when undecodable). */
function phoneDataPath(uri: string): string | null {
  const at = uri.indexOf('/files/')
  if (at < 0) return null
  try {
    return decodeURIComponent(uri.slice(at + '/files/'.length))
  } catch {
    return ''
  }
}

function phonePathClimbsOut(uri: string): boolean {
  const rest = phoneDataPath(uri)
  return rest !== null && (rest === '' || climbsOut(rest))
}

async function readPhoneFile(uri: string): Promise<string | null> {
  const type = pictureTypeOf(uri) ?? 'image/jpeg'
  try {
    const phoneReader = phoneFileReader()
    if (!phoneReader) throw new Error('手机端文件功能不可用')
    const direct = await phoneReader.readUri(uri).catch(() => '')
    if (direct) return `data:${type};base64,${direct}`
    const rest = phoneDataPath(uri)
    if (rest === null) return null
    const inData = await phoneReader.readDataFile(rest)
    return inData ? `data:${type};base64,${inData}` : null
  } catch (error) {
    log.warn('image-sync', '读取本机图片失败', uri, error)
    return null
  }
}

async function blobToDataUrl(blob: Blob, fallbackType: string): Promise<string> {
  return bytesToDataUri(new Uint8Array(await blob.arrayBuffer()), blob.type || fallbackType)
}

async function readAppData(path: string): Promise<string | null> {
  const blob = await blobFromLocalPath(path)
  if (!blob) return null
  try {
    return await blobToDataUrl(blob, pictureTypeOf(path) ?? '')
  } catch (error) {
    throw new Error('图片读取失败', { cause: error })
  }
}

async function readVaultFile(path: string): Promise<string | null> {
  const session = getVaultSession()
  const type = pictureTypeOf(path)
  if (!session || !type) return null
  try {
    const bytes = (await vaultFs.readBytes(session.root, path)) as Uint8Array | null
    return bytes && bytes.length > 0 ? bytesToDataUri(bytes, type) : null
  } catch {
    return null
  }
}

async function readObjectUrl(url: string): Promise<string | null> {
  try {
    const response = await fetch(url)
    if (!response.ok) return null
    return await blobToDataUrl(await response.blob(), '')
  } catch {
    // Released by the web view: the caller leaves the picture out and says so.
    return null
  }
}

/** A data URL's text payload as bytes: "%XX" is a byte, anything else (a stray "%" too) stands for itself, as browsers read it. */
function percentDecoded(payload: string): Uint8Array {
  const raw = new TextEncoder().encode(payload)
  const bytes = new Uint8Array(raw.length)
  const hex = (byte: number) => (byte >= 48 && byte <= 57 ? byte - 48 : byte >= 65 && byte <= 70 ? byte - 55 : byte >= 97 && byte <= 102 ? byte - 87 : -1)
  let length = 0
  for (let at = 0; at < raw.length; at += 1) {
    const high = raw[at] === 37 && at + 2 < raw.length ? hex(raw[at + 1]!) : -1
    const low = high < 0 ? -1 : hex(raw[at + 2]!)
    if (low >= 0) {
      bytes[length++] = high * 16 + low
      at += 2
    } else bytes[length++] = raw[at]!
  }
  return bytes.subarray(0, length)
}

/**
 * The server takes Base64 data URLs only; a text one (a pasted or generated vector picture, as the
 * sample library's, written "data:image/svg+xml,%3Csvg…") goes up as Base64 of its bytes.
 */
function base64DataUrl(text: string): string {
  const comma = text.indexOf(',')
  if (comma < 0) return text
  const head = text.slice(0, comma)
  if (/;base64$/i.test(head)) return text
  return `${head.replace(/;(charset=[^;]*|utf-?8)/gi, '')};base64,${bytesToBase64(percentDecoded(text.slice(comma + 1)))}`
}

/** The picture as a data URL, or null when this device has no readable copy of it. */
export async function readImageAsDataUrl(source: string): Promise<string | null> {
  const text = source.trim()
  switch (sourceKindOf(text)) {
    case 'data':
      return base64DataUrl(text)
    case 'appData':
      return readAppData(text)
    case 'vault':
      return readVaultFile(text)
    case 'phone':
      return readPhoneFile(text)
    case 'blob':
      return readObjectUrl(text)
    default:
      return null
  }
}
