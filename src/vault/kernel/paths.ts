import { DEFAULT_ASSETS_DIR } from '@/platform/kernel'
import type { VaultKind } from '../types'
import { sanitizeFileName } from './fileNames'

export const DEFAULT_FOLDER_BY_KIND: Readonly<Record<VaultKind, string>> = {
  character: '角色',
  country: '国家',
  event: '事件',
  worldEntry: '世界观',
  tag: '标签',
  period: '时期',
}

export { DEFAULT_ASSETS_DIR }

const ASSET_FOLDER_WORDS = ['附件', '素材', '图片', '资源', 'attachments', 'assets', 'images', 'media', 'files']
const NUMBERED_FOLDER = /^[0-9]+[.、_-]/

export function normalizeRelPath(path: string): string {
  // Most paths are normal already, and every note's path is normalized several times per read.
  if (!path.includes('\\') && path.charCodeAt(0) !== 47 && path.charCodeAt(path.length - 1) !== 47) return path
  return path.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Resolves "." and ".." so a stored reference can never climb out of the folder it is relative to. */
export function collapseRelPath(path: string): string {
  const kept: string[] = []
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') kept.pop()
    else kept.push(segment)
  }
  return kept.join('/')
}

/** App files live under dot folders such as `.mythwick`; they are never note folders. */
export function isDotPath(path: string): boolean {
  return normalizeRelPath(path).startsWith('.')
}

function parentFolder(relPath: string): string {
  const cut = relPath.lastIndexOf('/')
  return cut < 0 ? '' : relPath.slice(0, cut)
}

function firstSegment(relPath: string): string {
  const cut = relPath.indexOf('/')
  return cut < 0 ? relPath : relPath.slice(0, cut)
}

function lastSegment(relPath: string): string {
  return relPath.slice(relPath.lastIndexOf('/') + 1)
}

/**
 * A free path for a new note. Does not reserve it: callers add the result to `occupied`, so a batch
 * of allocations against one set never hands out the same path twice.
 */
export function allocateRelPath(
  kind: VaultKind,
  title: string,
  occupied: ReadonlySet<string>,
  folder?: string,
  fileTitle?: string,
): string {
  const dir = normalizeRelPath(folder ?? DEFAULT_FOLDER_BY_KIND[kind])
  const name = sanitizeFileName(fileTitle ?? title)
  const prefix = dir ? `${dir}/` : ''
  let candidate = `${prefix}${name}.md`
  for (let n = 2; occupied.has(candidate); n++) candidate = `${prefix}${name} (${n}).md`
  return candidate
}

interface KindedNote {
  kind: VaultKind
  relPath: string
  trashed: boolean
}

/** Note folders of one kind, once per note, so callers can weigh folders by how many notes they hold. */
export function foldersOfKind(entries: Iterable<KindedNote>, kind: VaultKind): string[] {
  const folders: string[] = []
  for (const entry of entries) {
    if (entry.kind !== kind || entry.trashed) continue
    const folder = parentFolder(normalizeRelPath(entry.relPath))
    if (folder && !isDotPath(folder)) folders.push(folder)
  }
  return folders
}

/**
 * New notes join the folder the user already keeps that kind in. A preferred name (a character's
 * country, say) picks a matching sub-folder when one exists; otherwise the note goes to the top folder
 * holding most notes, never into a sub-folder invented for it.
 */
export function pickPreferredFolder(kind: VaultKind, folders: readonly string[], preferred?: string): string {
  const usable = folders.map(normalizeRelPath).filter((f) => f !== '' && !isDotPath(f))
  if (usable.length === 0) return DEFAULT_FOLDER_BY_KIND[kind]

  const counts = new Map<string, number>()
  for (const folder of usable) {
    const top = firstSegment(folder)
    counts.set(top, (counts.get(top) ?? 0) + 1)
  }
  let winner = ''
  let best = 0
  // Map iteration follows first appearance, and only a strictly larger count displaces, so ties go
  // to the segment met first.
  for (const [top, count] of counts) {
    if (count > best) {
      winner = top
      best = count
    }
  }

  const wanted = preferred?.trim()
  if (wanted) {
    const match = usable.find((folder) => lastSegment(folder) === wanted)
    if (match !== undefined) return match
  }
  return winner
}

/** The folder pictures are stored in: an existing top-level picture folder, numbered ones first. */
export function pickAssetsDir(folders: readonly string[]): string {
  const candidates = folders
    .map(normalizeRelPath)
    .filter((f) => f !== '' && !f.includes('/'))
    .filter((f) => {
      const lower = f.toLowerCase()
      return ASSET_FOLDER_WORDS.some((word) => lower.includes(word))
    })
  if (candidates.length === 0) return DEFAULT_ASSETS_DIR
  const numbered = candidates.filter((f) => NUMBERED_FOLDER.test(f)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return numbered[0] ?? candidates[0] ?? DEFAULT_ASSETS_DIR
}
