/*
 * Builds a fresh session around a root path. Each call makes its own maps and set, so two sessions
 * share none of these collections.
 */
import type { VaultSession } from '../types'
import { createVaultLinkIndex } from './linkIndex'
import { TAG_META_REL_PATH } from './tables'

export function createVaultSession(root: string): VaultSession {
  return {
    root,
    entries: new Map(),
    byPath: new Map(),
    occupied: new Set(),
    index: createVaultLinkIndex(),
    marker: null,
    tagMeta: { relPath: TAG_META_REL_PATH, content: null, entries: new Map(), dirty: false },
  }
}
