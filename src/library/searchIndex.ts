// The global search keeps an index of every entry in memory. When a folder's rows replace the
// library, that index is wrong all at once; this seam lets the loader say so without knowing the
// search. The index registers how to drop its caches and checks the generation before it stores
// a build, so a build that started before the reset is thrown away.
import { log } from '@/platform/kernel'

let generation = 0
const droppers = new Set<() => void>()

/** Drops the cached index and its per-entry cache and advances the generation. Never fails. */
export function resetSearchIndex(): void {
  generation += 1
  for (const drop of droppers) {
    try {
      drop()
    } catch (error) {
      log.warn('search', '清理搜索索引失败:', error)
    }
  }
}

/** The current index generation; a build keeps its result only while this has not moved. */
export function searchIndexGeneration(): number {
  return generation
}

/** Registers a cache to drop on reset; returns the unregister. */
export function onSearchIndexReset(drop: () => void): () => void {
  droppers.add(drop)
  return () => {
    droppers.delete(drop)
  }
}
