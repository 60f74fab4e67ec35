import type { VaultLinkIndex, VaultLinkTarget } from '../types'
import { normalizeLinkKey, noteBaseName, stripOrderPrefix } from './links'

interface IndexHolder {
  index: VaultLinkIndex
}

export function createVaultLinkIndex(): VaultLinkIndex {
  return { byKey: new Map(), byPath: new Map() }
}

/** The keys a note answers to by itself: its file name, that name without sort number, its title. */
export function linkKeysOfTarget(target: Pick<VaultLinkTarget, 'relPath' | 'title'>): string[] {
  const base = noteBaseName(target.relPath)
  const keys = [base, stripOrderPrefix(base).label, target.title].map(normalizeLinkKey).filter((key) => key !== '')
  return [...new Set(keys)]
}

function addUnderKey(index: VaultLinkIndex, key: string, target: VaultLinkTarget): void {
  const list = index.byKey.get(key)
  if (!list) index.byKey.set(key, [target])
  else if (!list.some((t) => t.relPath === target.relPath)) list.push(target)
}

export function unindexVaultTarget(state: IndexHolder, path: string): void {
  const { byKey, byPath } = state.index
  if (!byPath.has(path)) return
  byPath.delete(path)
  for (const [key, list] of byKey) {
    const kept = list.filter((t) => t.relPath !== path)
    if (kept.length === 0) byKey.delete(key)
    else if (kept.length !== list.length) byKey.set(key, kept)
  }
}

/**
 * Records a note written or moved to `target.relPath`. Keys that other code attached to the path
 * (the aliases from the note's frontmatter) survive a re-index; the keys of the old title do not.
 */
export function indexVaultTarget(state: IndexHolder, target: VaultLinkTarget): void {
  const index = state.index
  const carried: string[] = []
  const previous = index.byPath.get(target.relPath)
  if (previous) {
    const ownKeys = new Set(linkKeysOfTarget(previous))
    for (const [key, list] of index.byKey) {
      if (!ownKeys.has(key) && list.some((t) => t.relPath === target.relPath)) carried.push(key)
    }
  }
  unindexVaultTarget(state, target.relPath)
  index.byPath.set(target.relPath, target)
  for (const key of [...carried.map(normalizeLinkKey), ...linkKeysOfTarget(target)]) {
    if (key) addUnderKey(index, key, target)
  }
}
