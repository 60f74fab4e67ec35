// Which picture references a body may show. A document can come from a folder, a backup, another
// user or a paste, so its `src` is checked before anything is requested: pictures embedded as data,
// object URLs of this page, web addresses, and paths inside the library folder. Everything else
// (other schemes, climbing out with "..", protocol-relative hosts, backslashes) shows as a lost
// picture and is never loaded.

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i
const BLOB = /^blob:/i
const WEB = /^https?:\/\/[^\s/\\]/i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const SUSPICIOUS = /[\\\u0000-\u001f\u007f]/

export function safeImageSrc(src: unknown): string | null {
  if (typeof src !== 'string') return null
  const trimmed = src.trim()
  if (trimmed === '') return null
  if (DATA_IMAGE.test(trimmed) || BLOB.test(trimmed)) return trimmed
  if (ANY_SCHEME.test(trimmed)) return WEB.test(trimmed) && !SUSPICIOUS.test(trimmed) ? trimmed : null
  if (trimmed.startsWith('//') || SUSPICIOUS.test(trimmed)) return null
  const path = trimmed.split(/[?#]/, 1)[0] ?? ''
  if (path.split('/').some((segment) => segment === '..' || decodeSegment(segment) === '..')) return null
  return trimmed
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
