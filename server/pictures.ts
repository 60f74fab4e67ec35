// Pictures: a data URL in, its type read from the bytes (never from what the client declares), stored
// once under the SHA-256 of its bytes, and served with a long cache life, since a path names its bytes
// for ever, with nosniff so nothing reads it as a page, and sandboxed with no sources allowed, so an
// SVG's script never runs, even when its address is opened as a page (an <img> never runs it anyway).
import { createHash } from 'node:crypto'
import { ERROR_CODES, IMAGE_PATH_PREFIX, LIMITS, PICTURE_SCOPES, type PictureType } from '../src/sync/wire'
import { authenticate } from './auth'
import { CORS_HEADERS, HANDLED, HttpError, badRequest, notFound, type Context, type Router } from './http'
import type { Services } from './services'
import { objectBody } from './validate'

const EXTENSIONS: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'image/avif': 'avif', 'image/svg+xml': 'svg' }
const BY_EXTENSION = new Map(Object.entries(EXTENSIONS).map(([mime, ext]) => [ext, mime as PictureType]))

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))

/** An SVG document: its root element first, after an XML declaration, comments or a doctype. */
const SVG_START = /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE svg[^>]*>)\s*)*<svg[\s>/]/i

/** The picture type the bytes are, or null for anything else (HTML, scripts, unknown). */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG' && bytes[4] === 0x0d && bytes[5] === 0x0a && bytes[6] === 0x1a && bytes[7] === 0x0a) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'image/gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp'
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const size = Math.min(bytes.length, (bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!, 64)
    for (let at = 8; at + 4 <= size; at += 4) if (['avif', 'avis'].includes(ascii(bytes, at, at + 4))) return 'image/avif'
  }
  if (SVG_START.test(new TextDecoder().decode(bytes.subarray(0, 4_096)))) return 'image/svg+xml'
  return null
}

const refused = (message: string) => new HttpError(415, ERROR_CODES.IMAGE_TYPE_REFUSED, message)

function decodeDataUrl(value: unknown): { bytes: Buffer } {
  if (typeof value !== 'string') throw badRequest('图片应是 data URL 文字（data）')
  const match = /^data:([^;,]*)((?:;[^;,]*)*),/i.exec(value.slice(0, 256))
  if (!match) throw badRequest('图片应是 data: 开头的 data URL')
  if (!/;base64$/i.test(match[2] ?? '')) throw badRequest('图片的 data URL 应是 base64 编码')
  const payload = value.slice(match[0].length)
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw badRequest('图片的 base64 内容有误')
  if (Math.floor((payload.length * 3) / 4) > LIMITS.pictureBytes + 2) throw new HttpError(413, ERROR_CODES.IMAGE_TOO_LARGE, `图片太大（上限 ${LIMITS.pictureBytes / 1024 / 1024} MB）`)
  return { bytes: Buffer.from(payload, 'base64') }
}

export function pictureRoutes(router: Router, svc: Services): void {
  router.add(
    'POST',
    '/api/uploads/image',
    async (ctx: Context) => {
      await authenticate(ctx, svc)
      const body = objectBody(await ctx.body())
      if (body.type !== undefined && !(PICTURE_SCOPES as readonly unknown[]).includes(body.type)) throw badRequest(`图片的 type 应是 ${PICTURE_SCOPES.join('、')} 之一`)
      const { bytes } = decodeDataUrl(body.data)
      if (bytes.length > LIMITS.pictureBytes) throw new HttpError(413, ERROR_CODES.IMAGE_TOO_LARGE, `图片太大（上限 ${LIMITS.pictureBytes / 1024 / 1024} MB）`)
      const mime = sniffPicture(bytes)
      if (!mime) throw refused('只收 PNG、JPEG、WebP、GIF、AVIF、SVG 图片')
      const hash = createHash('sha256').update(bytes).digest('hex')
      await svc.db.query('INSERT INTO pictures (hash, mime, bytes, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (hash) DO NOTHING', [hash, mime, bytes, svc.now()])
      return { path: `${IMAGE_PATH_PREFIX}${hash}.${EXTENSIONS[mime]}` }
    },
    LIMITS.uploadBodyBytes,
  )

  // Served without a token: an <img> sends none, and a path is the hash of its bytes, so it names
  // only a picture that someone who holds it already has.
  router.add(
    'GET',
    `/${IMAGE_PATH_PREFIX}:name`,
    async (ctx: Context) => {
      const match = /^([0-9a-f]{64})\.(\w+)$/.exec(ctx.params.name ?? '')
      const mime = match ? BY_EXTENSION.get(match[2]!) : undefined
      if (!match || !mime) throw notFound('没有这张图片')
      const [row] = await svc.db.query<{ mime: string; bytes: Uint8Array }>('SELECT mime, bytes FROM pictures WHERE hash = $1', [match[1]])
      if (!row || row.mime !== mime) throw notFound('没有这张图片')
      const etag = `"${match[1]}"`
      const headers = { ...CORS_HEADERS, 'cache-control': 'public, max-age=31536000, immutable', etag, 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox", 'cross-origin-resource-policy': 'cross-origin' }
      if (ctx.req.headers['if-none-match'] === etag) {
        ctx.res.writeHead(304, headers)
        ctx.res.end()
        return HANDLED
      }
      const bytes = Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength)
      ctx.res.writeHead(200, { ...headers, 'content-type': row.mime, 'content-length': bytes.length })
      ctx.res.end(bytes)
      return HANDLED
    },
    0,
  )
}
