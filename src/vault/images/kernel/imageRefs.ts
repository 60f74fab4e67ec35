import { DEFAULT_ASSETS_DIR } from '@/platform/kernel'
import { collapseRelPath } from '../../kernel/paths'

// How a stored picture reference becomes an address the page can show. Pure: the platform facts and
// converters come in as `ResolveEnv`, so the whole table of cases runs in plain Node.

export type ImageKind = 'avatar' | 'flag' | 'header' | (string & {})

export const DEFAULT_IMAGES = {
  avatar: '/images/defaults/character-avatar.svg',
  flag: '/images/defaults/country-emblem.svg',
  header: '/images/defaults/header-placeholder.svg',
} as const

export function getDefaultImage(kind: ImageKind = 'avatar'): string {
  if (kind === 'flag') return DEFAULT_IMAGES.flag
  if (kind === 'header') return DEFAULT_IMAGES.header
  return DEFAULT_IMAGES.avatar
}

export function isDefaultImage(url: string): boolean {
  return url === DEFAULT_IMAGES.avatar || url === DEFAULT_IMAGES.flag || url === DEFAULT_IMAGES.header
}

const SYSTEM_FOLDERS = 'Users|home|Volumes|private|var|tmp|opt|mnt'
const ABSOLUTE_PATH = new RegExp(`^(?:[A-Za-z]:/|//[^/]+|/(?:${SYSTEM_FOLDERS})/)`)
const SYSTEM_PATH = new RegExp(`^/(?:${SYSTEM_FOLDERS})/`)
const SERVER_PICTURE = /\/img\/(?:role|event|country|entry|novel|map|period|tag|project|user)\/[^/]+$/i
const INTERFACE_ASSET = /^\/(?:_next|images|fonts|assets|icons)\//

/** `path` with backslashes already turned into "/". */
export function isAbsolutePath(path: string): boolean {
  return ABSOLUTE_PATH.test(path)
}

export function isServerPicture(path: string): boolean {
  return SERVER_PICTURE.test(path)
}

export function isInterfaceAsset(path: string): boolean {
  return INTERFACE_ASSET.test(path)
}

export function trimTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '')
}

/** The recorded vault root: "/" separators, no trailing slash; null for nothing usable. */
export function normalizeVaultRoot(root: string | null | undefined): string | null {
  if (typeof root !== 'string') return null
  const out = trimTrailingSlashes(root.replace(/\\/g, '/'))
  return out === '' ? null : out
}

export function normalizeAssetsDir(dir: string | null | undefined): string {
  const out = (dir ?? '').replace(/^\/+/, '').replace(/\/+$/, '')
  return out === '' ? DEFAULT_ASSETS_DIR : out
}

/** The file name of a temporary map picture: characters Windows refuses become "_". */
export function sanitizeTempName(name: string): string {
  const out = name.replace(/[\\/:*?"<>|]/g, '_')
  return out === '' ? 'map.png' : out
}

export interface ResolveEnv {
  desktop: boolean
  /** The vault whose pictures may be shown: recorded and still open. */
  vaultRoot: string | null
  /** The app data folder once the host told it, else null. */
  appDataDir: string | null
  displayUrl: (absolutePath: string) => string
  apiBase: () => string
  /** The phone's file-URI converter once it was loaded, else null. */
  phoneConvert: ((uri: string) => string) | null
}

function serverPart(r: string): string {
  const at = r.lastIndexOf('/img/')
  if (at >= 0) return r.slice(at + '/img/'.length)
  return r.startsWith('img/') ? r.slice('img/'.length) : ''
}

export function resolveReference(reference: string | null | undefined, kind: ImageKind, env: ResolveEnv): string {
  if (!reference) return getDefaultImage(kind)
  if (/^(?:https:\/\/|http:\/\/|data:|blob:)/.test(reference)) return reference

  const r = reference.replace(/\\/g, '/')
  const root = env.vaultRoot ? trimTrailingSlashes(env.vaultRoot) : null
  const absolute = isAbsolutePath(r)
  const insideRoot = root !== null && r.startsWith(root + '/')

  if (env.desktop && root !== null && !isInterfaceAsset(r)) {
    if (!absolute || insideRoot) {
      const relative = absolute ? r.slice(root.length + 1) : collapseRelPath(r)
      if (relative !== '') return env.displayUrl(root + '/' + relative)
    }
  }

  if (!insideRoot && (r.startsWith('img/') || isServerPicture(r))) {
    const part = serverPart(r)
    // No access token goes into the address: server pictures are fetched with the user's own session.
    if (part !== '') return trimTrailingSlashes(env.apiBase()) + '/img/' + part
  }

  if (reference.startsWith('/') && !SYSTEM_PATH.test(r)) return reference

  if (env.desktop && absolute) return env.displayUrl(r)

  if (env.desktop && env.appDataDir) {
    const base = trimTrailingSlashes(env.appDataDir.replace(/\\/g, '/'))
    return env.displayUrl(base + '/' + collapseRelPath(reference))
  }

  if (env.phoneConvert && reference.startsWith('file://')) return env.phoneConvert(reference)

  return getDefaultImage(kind)
}

/** The address of a server picture under `apiBase`, which must be fetched with the user's token. */
export function isServerPictureUrl(url: string, apiBase: string): boolean {
  const base = trimTrailingSlashes(apiBase)
  return base !== '' && url.startsWith(base + '/img/')
}
