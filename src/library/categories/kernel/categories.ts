// Custom categories (a free-text world-entry category turned into a section of its own) and the
// category texts the rest of the system shares.
import { newConfigId, trimmedText } from '../../config/kernel/configFile'
import { normalizeCategoryIcon } from './categoryIcons'
import { isPlainObject, log } from '@/platform/kernel'

/**
 * One category, in the same shape whether it is built in or made by the user. The id links
 * navigation items to it; the name has to be unique too, because reading keeps the first row of a
 * given name.
 */
export interface CustomCategory {
  id: string
  name: string
  template: string
  icon: string
  /**
   * A sort key rather than an index: rows as read may have gaps or equal values. Saving and
   * reordering renumber from 0.
   */
  order: number
  enabled: boolean
  /**
   * Either true or absent, so a user's own category carries no such key.
   */
  builtin?: true
}

export { CATEGORIES_REL_PATH } from '@/platform/kernel'
export const CATEGORIES_LOCAL_KEY = 'mw-categories-v1'
export const CATEGORIES_LIST_KEY = 'categories'
export const DEFAULT_CATEGORY_TEMPLATE = 'entry'

export const NOVEL_CATEGORY = '小说'
export const MAP_CATEGORY = '地图'
/** Built-in pages own the notes of these names, so a custom category may not take them. */
export const RESERVED_CATEGORY_NAMES: readonly string[] = Object.freeze(['小说', '地图', '角色', '事件', '国家', '词条', '世界观'])
export const TOOL_PREFIX = '工具:'
export const CATEGORY_ITEM_PREFIX = '分类:'
export const UNCLAIMED_LABEL = '无主地'

/**
 * The high orders place the built-ins behind user rows with small numbers: rows at 0, 1 and 2 are
 * followed by pet and weapon, which a save then renumbers 3 and 4. Both start disabled until a
 * stored row says otherwise.
 */
export const BUILTIN_CATEGORIES: readonly Readonly<CustomCategory>[] = Object.freeze([
  Object.freeze<CustomCategory>({ id: 'cat-pet', name: '宠物', template: 'pet', icon: 'pawPrint', order: 1000, enabled: false, builtin: true }),
  Object.freeze<CustomCategory>({ id: 'cat-weapon', name: '武器', template: 'weapon', icon: 'swords', order: 1001, enabled: false, builtin: true }),
])

export function isBuiltinCategoryId(id: string): boolean {
  return BUILTIN_CATEGORIES.some((category) => category.id === id)
}

export function newCategoryId(now?: number, random?: () => number): string {
  return newConfigId('cat', now, random)
}

export function isReservedCategoryName(name: string): boolean {
  return RESERVED_CATEGORY_NAMES.includes(trimmedText(name))
}

/**
 * An empty string means the name is allowed, so a caller that throws the reason has to check for a
 * reserved name first.
 */
export function reservedCategoryReason(name: string): string {
  const trimmed = trimmedText(name)
  if (!RESERVED_CATEGORY_NAMES.includes(trimmed)) return ''
  return `「${trimmed}」是内置目录的名字，不能用作自定义分类（那批笔记已经由内置页面管了）。换个名字，比如「${trimmed}草稿」。`
}

interface WithCategory {
  category?: string | null
}

/**
 * The text is compared untrimmed, unlike a reserved-name check, and a null or missing category
 * reads as empty text.
 */
export function isNovelEntry(entry: WithCategory): boolean {
  return (entry.category ?? '') === NOVEL_CATEGORY
}

export function isMapEntry(entry: WithCategory): boolean {
  return (entry.category ?? '') === MAP_CATEGORY
}

export type EntryKind = 'novels' | 'maps' | 'entries'

/** Which server collection (and edit-lock kind) a world entry belongs to: novel roots, maps, the rest. */
export function entryKindOf(entry: { category?: unknown; parentId?: unknown }): EntryKind {
  // A novel note with a parent falls through to `entries`, while isNovelEntry is true for it, so
  // the two are not interchangeable. Parent id 0 counts as a parent.
  if (entry.category === NOVEL_CATEGORY && (entry.parentId === null || entry.parentId === undefined)) return 'novels'
  if (entry.category === MAP_CATEGORY) return 'maps'
  return 'entries'
}

export function isCodexEntry(entry: WithCategory): boolean {
  return !isNovelEntry(entry) && !isMapEntry(entry)
}

export function categoryItemName(id: string): string {
  return CATEGORY_ITEM_PREFIX + id
}

export function isCategoryItem(item: string): boolean {
  return typeof item === 'string' && item.startsWith(CATEGORY_ITEM_PREFIX)
}

/**
 * Cuts off as many characters as the prefix has without looking at them: `工具:agent` would give
 * `agent`. Call isCategoryItem first; toolIdFromItem does that kind of check itself.
 */
export function categoryIdFromItem(item: string): string {
  return item.slice(CATEGORY_ITEM_PREFIX.length)
}

export function toolItem(pluginId: string): string {
  return TOOL_PREFIX + pluginId
}

export function isToolItem(item?: string | null): boolean {
  return (item ?? '').startsWith(TOOL_PREFIX)
}

export function toolIdFromItem(item: string): string {
  return isToolItem(item) ? item.slice(TOOL_PREFIX.length) : ''
}

/** A copy with its properties in the written order. */
function categoryOf(fields: Omit<CustomCategory, 'builtin'>, builtin: boolean): CustomCategory {
  // Copying field by field leaves extra keys behind, including a `builtin` flag on the input; the
  // second argument alone decides whether the copy has one.
  const category: CustomCategory = {
    id: fields.id,
    name: fields.name,
    template: fields.template,
    icon: fields.icon,
    order: fields.order,
    enabled: fields.enabled,
  }
  if (builtin) category.builtin = true
  return category
}

/**
 * Sorts the array it is given, in place, so pass one that nobody else holds.
 */
function byOrder(list: CustomCategory[]): CustomCategory[] {
  // Array sort is stable, so equal orders keep their read order.
  return list.sort((a, b) => a.order - b.order)
}

export interface NormalizedCategories {
  list: CustomCategory[]
  /** True when a stored category had a reserved name (and was dropped). */
  droppedReserved: boolean
}

export function normalizeCategoryItems(raw: unknown, options: { warn?: boolean } = {}): NormalizedCategories {
  if (!Array.isArray(raw)) return { list: [], droppedReserved: false }
  const names = new Set<string>()
  const list: CustomCategory[] = []
  let droppedReserved = false
  for (const item of raw) {
    if (!isPlainObject(item)) continue
    const name = trimmedText(item.name)
    if (!name || names.has(name)) continue
    // The name is recorded before the reserved check, so a reserved name stored twice warns once.
    // Rows sharing an id but not a name both stay here; mergeCategories settles those.
    names.add(name)
    if (RESERVED_CATEGORY_NAMES.includes(name)) {
      droppedReserved = true
      if (options.warn !== false) {
        log.warn('config', `丢掉与内置目录同名的分类「${name}」：那批笔记由内置页面管，不需要分类入口`)
      }
      continue
    }
    const id = trimmedText(item.id) || newCategoryId()
    // NaN and the infinities would upset the sort, so they count as missing. The fallback is the
    // number of rows kept so far, not the index in the raw array.
    const order = typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : list.length
    list.push(
      categoryOf(
        {
          id,
          name,
          template: trimmedText(item.template) || DEFAULT_CATEGORY_TEMPLATE,
          icon: normalizeCategoryIcon(item.icon),
          order,
          enabled: typeof item.enabled === 'boolean' ? item.enabled : true,
        },
        item.builtin === true || isBuiltinCategoryId(id),
      ),
    )
  }
  return { list: byOrder(list), droppedReserved }
}

export function mergeCategories(categories: readonly CustomCategory[]): CustomCategory[] {
  // Starting the map with copies of the built-ins is what makes them appear even for an empty
  // list, and keeps callers from changing the frozen originals.
  const byId = new Map<string, CustomCategory>(BUILTIN_CATEGORIES.map((category) => [category.id, categoryOf(category, true)]))
  for (const category of categories) {
    const builtin = BUILTIN_CATEGORIES.find((candidate) => candidate.id === category.id || candidate.name === category.name)
    if (builtin) {
      // The stored fields win over the built-in's, but its id stays, so a row `cat-x` named 宠物
      // becomes `cat-pet`. If one row matches by id and a later one by name, the later one wins.
      byId.set(builtin.id, categoryOf({ ...builtin, ...category, id: builtin.id }, true))
    } else {
      // A later category with the id of an earlier one replaces it.
      byId.delete(category.id)
      // Setting an existing key would keep its old place in the map, and that place decides ties
      // between equal orders. After the delete, the replacement goes to the end.
      byId.set(category.id, categoryOf(category, false))
    }
  }
  return byOrder([...byId.values()])
}

/** A list handed to a save: reserved names dropped, normalised, merged, numbered 0, 1, 2… */
export function prepareCategoriesForSave(list: readonly unknown[]): CustomCategory[] {
  const allowed = list.filter((item) => !(isPlainObject(item) && isReservedCategoryName(trimmedText(item.name))))
  // The merge puts back any built-in absent from the list, disabled, so a built-in is hidden
  // through `enabled` and not by leaving it out.
  const merged = mergeCategories(normalizeCategoryItems(allowed, { warn: false }).list)
  // The merged list is already sorted, so the index keeps its sequence: orders 1000, 1001 and 1002
  // become 0, 1 and 2.
  return merged.map((category, order) => ({ ...category, order }))
}

/** Listed ids first, in the given order; the others follow in their current order. */
export function reorderCategoryList(current: readonly CustomCategory[], ids: readonly string[]): CustomCategory[] {
  const listed: CustomCategory[] = []
  const seen = new Set<string>()
  for (const id of ids) {
    const category = current.find((candidate) => candidate.id === id)
    // An unknown or repeated id is passed over without using up a number: with a, b and c, the ids
    // c, c, a give c 0, a 1, b 2.
    if (!category || seen.has(id)) continue
    seen.add(id)
    listed.push(category)
  }
  const rest = current.filter((category) => !seen.has(category.id))
  return [...listed, ...rest].map((category, order) => ({ ...category, order }))
}

export { normalizeCategoryIcon }
