// Public face of the custom categories and the category texts the rest of the system shares.
// The pure rules: built-ins, reserved names, sidebar items, merging and ordering
export {
  BUILTIN_CATEGORIES,
  CATEGORIES_LIST_KEY,
  CATEGORIES_LOCAL_KEY,
  CATEGORIES_REL_PATH,
  CATEGORY_ITEM_PREFIX,
  categoryIdFromItem,
  categoryItemName,
  DEFAULT_CATEGORY_TEMPLATE,
  entryKindOf,
  type EntryKind,
  isBuiltinCategoryId,
  isCategoryIconName,
  isCategoryItem,
  isCodexEntry,
  isMapEntry,
  isNovelEntry,
  isReservedCategoryName,
  isToolItem,
  MAP_CATEGORY,
  mergeCategories,
  newCategoryId,
  normalizeCategoryIcon,
  normalizeCategoryItems,
  NOVEL_CATEGORY,
  prepareCategoriesForSave,
  reorderCategoryList,
  RESERVED_CATEGORY_NAMES,
  reservedCategoryReason,
  TOOL_PREFIX,
  toolIdFromItem,
  toolItem,
  UNCLAIMED_LABEL,
  type CustomCategory,
  type NormalizedCategories,
} from './kernel/categories'
// Icons
export {
  CATEGORY_ICON_COLUMNS,
  CATEGORY_ICON_NAMES,
  DEFAULT_CATEGORY_ICON,
  categoryIconLabel,
  type CategoryIconName,
} from './kernel/categoryIcons'
export { categoryIconOf, type CategoryIconOptions } from './categoryIconOf'
// The store and its hook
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
