// Public face of the custom categories and the category texts the rest of the system shares.
export * from './kernel/categories'
export {
  CATEGORY_ICON_COLUMNS,
  CATEGORY_ICON_NAMES,
  DEFAULT_CATEGORY_ICON,
  categoryIconLabel,
  type CategoryIconName,
} from './kernel/categoryIcons'
export { categoryIconOf, type CategoryIconOptions } from './categoryIconOf'
export {
  CATEGORY_MESSAGES,
  createCategory,
  deleteCategory,
  findCategory,
  findCategoryByName,
  getCategories,
  loadCategories,
  reorderCategories,
  saveCategories,
  subscribeCategories,
  updateCategory,
  type CategoryPatch,
  type NewCategory,
} from './categoryStore'
export { useCategories } from './useCategories'
