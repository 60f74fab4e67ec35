// Paths the model hands the writer, and the file name a downloaded picture is stored under. Both
// come from the model, so both are held to the library folder and to names any file system takes.

export const ASSETS_FOLDER = '附件'
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif'] as const

export const PATH_REFUSAL = 'path 必须是库内相对路径'
export const EXTENSION_REFUSAL = '图片扩展名只支持 png / jpg / jpeg / webp / gif / avif'

/** Slashes for backslashes; null for a path that leaves the folder (absolute, a drive, or a ".." step). */
export function relativeLibraryPath(path: string): string | null {
  const normalised = path.replace(/\\/g, '/')
  if (/^[a-zA-Z]:/.test(normalised) || normalised.startsWith('/')) return null
  if (normalised.split('/').some((segment) => segment === '..')) return null
  return normalised
}

const NAME_LIMIT = 80

function lastUrlSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/')
    return decodeURIComponent(segments[segments.length - 1] ?? '')
  } catch {
    return ''
  }
}

/**
 * The picture's name inside the assets folder: the given name, else the URL's last segment, made
 * safe for any file system. A name with an extension we don't take is refused rather than renamed.
 */
export function imageFileName(url: string, filename?: string): string {
  let name = (filename ?? '').trim() || lastUrlSegment(url)
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').replace(/\s+/g, ' ').trim().slice(0, NAME_LIMIT)
  if (!name) name = 'image'
  const extension = /\.([a-zA-Z0-9]+)$/.exec(name)?.[1]?.toLowerCase()
  if (extension && (IMAGE_EXTENSIONS as readonly string[]).includes(extension)) return name
  if (/\.[a-zA-Z0-9]{2,5}$/.test(name)) throw new Error(EXTENSION_REFUSAL)
  return `${name}.png`
}

/** The n-th free-name candidate: the path itself, then "-2" … before its extension. */
export function numberedPath(path: string, n: number): string {
  if (n <= 1) return path
  const dot = path.lastIndexOf('.')
  const slash = path.lastIndexOf('/')
  return dot > slash ? `${path.slice(0, dot)}-${n}${path.slice(dot)}` : `${path}-${n}`
}
