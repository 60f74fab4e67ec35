import type { VaultLinkIndex, VaultLinkTarget } from '../types'
import { normalizeLinkKey, noteBaseName, stripOrderPrefix } from './links'

interface IndexHolder {
  index: VaultLinkIndex
}

export function createVaultLinkIndex(): VaultLinkIndex {
  return { byKey: new Map(), byPath: new Map() }
}

/**
 * "地理/北境" for a note at 世界观/地理/北境.md: a link may name a note by its path, from the vault
 * root or from any folder on the way, as other note editors write it.
 */
export function pathLinkKeys(relPath: string): string[] {
  const segments = relPath.replace(/\.md$/i, '').split('/')
  const keys: string[] = []
  for (let k = 0; k < segments.length - 1; k++) keys.push(normalizeLinkKey(segments.slice(k).join('/')))
  return keys
}

/** The keys a note answers to by itself: its file name, that name without sort number, its title, its paths. */
export function linkKeysOfTarget(target: Pick<VaultLinkTarget, 'relPath' | 'title'>): string[] {
  const base = noteBaseName(target.relPath)
  const keys = [base, stripOrderPrefix(base).label, target.title].map(normalizeLinkKey).filter((key) => key !== '')
  return [...new Set([...keys, ...pathLinkKeys(target.relPath)])]
}

// Which keys list a path. Built from the index the first time a note is re-indexed (the reader
// fills `byKey` directly), then kept in step here, so a flush that re-indexes thousands of notes
// touches only each note's own keys instead of walking the whole index per note.
const keysByPathOf = new WeakMap<VaultLinkIndex, Map<string, Set<string>>>()

function keysByPath(index: VaultLinkIndex): Map<string, Set<string>> {
  let map = keysByPathOf.get(index)
  if (!map) {
    map = new Map()
    for (const [key, list] of index.byKey) {
      for (const target of list) {
        let keys = map.get(target.relPath)
        if (!keys) map.set(target.relPath, (keys = new Set()))
        keys.add(key)
      }
    }
    keysByPathOf.set(index, map)
  }
  return map
}

/**
 * Lists `target` under `key` (an alias from frontmatter, say). Keys go into the index only through
 * here and `indexVaultTarget`, which keeps the per-path key memory true.
 */
export function addLinkKey(index: VaultLinkIndex, key: string, target: VaultLinkTarget): void {
  if (key === '') return
  const list = index.byKey.get(key)
  // A list is replaced, never changed in place: a read given again from memory shares its lists.
  if (!list) index.byKey.set(key, [target])
  else if (!list.some((t) => t.relPath === target.relPath)) index.byKey.set(key, [...list, target])
  const reverse = keysByPath(index)
  let keys = reverse.get(target.relPath)
  if (!keys) reverse.set(target.relPath, (keys = new Set()))
  keys.add(key)
}

export function unindexVaultTarget(state: IndexHolder, path: string): void {
  const { byKey, byPath } = state.index
  if (!byPath.has(path)) return
  byPath.delete(path)
  const reverse = keysByPath(state.index)
  for (const key of reverse.get(path) ?? []) {
    const list = byKey.get(key)
    if (!list) continue
    const kept = list.filter((t) => t.relPath !== path)
    if (kept.length === 0) byKey.delete(key)
    else if (kept.length !== list.length) byKey.set(key, kept)
  }
  reverse.delete(path)
}

/**
 * Records a note written or moved to `target.relPath`. Keys that other code attached to the path
 * (the aliases from the note's frontmatter) survive a re-index; the keys of the old title do not.
 */
export function indexVaultTarget(state: IndexHolder, target: VaultLinkTarget): void {
  const index = state.index
  const carried: string[] = []
  const previous = index.byPath.get(target.relPath)
  // Written again where it was and under the same title: its keys, and its place among the notes
  // that share one, stay as they are.
  if (previous && previous.title === target.title && previous.kind === target.kind && previous.id === target.id) return
  if (previous) {
    const ownKeys = new Set(linkKeysOfTarget(previous))
    for (const key of keysByPath(index).get(target.relPath) ?? []) {
      if (!ownKeys.has(key)) carried.push(key)
    }
  }
  unindexVaultTarget(state, target.relPath)
  index.byPath.set(target.relPath, target)
  for (const key of [...carried.map(normalizeLinkKey), ...linkKeysOfTarget(target)]) {
    addLinkKey(index, key, target)
  }
}
