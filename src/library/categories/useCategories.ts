import { useConfigStore } from '../config/useConfigStore'
import { categoryConfigStore } from './categoryStore'
import type { CustomCategory } from './kernel/categories'

/** The live category list. It starts no load: the start-up loaders and the screens that need it do. */
export function useCategories(): CustomCategory[] {
  return useConfigStore(categoryConfigStore, false)
}
