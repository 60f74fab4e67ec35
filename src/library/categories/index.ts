// Public face of the custom categories and the category texts the rest of the system shares.
// The pure rules: sidebar items and reserved names
export {
  categoryIdFromItem,
  categoryItemName,
  isCategoryItem,
  isCodexEntry,
  isMapEntry,
  isToolItem,
  MAP_CATEGORY,
  NOVEL_CATEGORY,
  reservedCategoryReason,
  toolIdFromItem,
  toolItem,
  UNCLAIMED_LABEL,
  type CustomCategory,
} from './kernel/categories'
// Icons
export {
  CATEGORY_ICON_COLUMNS,
  CATEGORY_ICON_NAMES,
  DEFAULT_CATEGORY_ICON,
  categoryIconLabel,
} from './kernel/categoryIcons'
export { categoryIconOf } from './categoryIconOf'
// The store and its hook
export {
  createCategory,
  deleteCategory,
  findCategoryByName,
  getCategories,
  loadCategories,
  reorderCategories,
  saveCategories,
  updateCategory,
} from './categoryStore'
export { useCategories } from './useCategories'
