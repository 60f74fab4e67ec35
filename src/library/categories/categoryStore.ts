// The custom-category configuration store. It has no write chain: a change computes its list from
// the list in memory when it runs, and two saves started together both write.
import { createConfigStore } from '../config'
import { lazyConfigStore } from '../config/lazyConfigStore'
import { configListOf, parseConfigJson, serializeConfigFile, unsafeNameReason } from '../config/kernel/configFile'
import {
  CATEGORIES_LIST_KEY,
  CATEGORIES_LOCAL_KEY,
  CATEGORIES_REL_PATH,
  DEFAULT_CATEGORY_TEMPLATE,
  isBuiltinCategoryId,
  isReservedCategoryName,
  mergeCategories,
  newCategoryId,
  normalizeCategoryItems,
  prepareCategoriesForSave,
  reorderCategoryList,
  reservedCategoryReason,
  type CustomCategory,
} from './kernel/categories'
import { DEFAULT_CATEGORY_ICON, normalizeCategoryIcon } from './kernel/categoryIcons'

export const CATEGORY_MESSAGES = Object.freeze({
  readFailed: '分类表上次没有读成功，先刷新笔记库再改',
  writeFailed: '写入分类失败',
  noFolder: '笔记库还没准备好，稍后再试',
  blankName: '分类名不能为空',
  builtinDelete: '内置分类不能删除',
  nameTaken: (name: string) => `已经有叫「${name}」的分类了`,
})

function builtinsAlone(): CustomCategory[] {
  return mergeCategories([])
}

// The list starts empty: built-ins appear only once a load or save has run (in a browser without a
// folder, the first read is that load). After that, a folder or browser without the file reads as the
// built-ins alone.
let started = false
// Set by a read that dropped a category with a reserved name; the cleaned list is saved right after.
let cleanAfterLoad = false

const categoryStore = lazyConfigStore(() => {
  const store = createConfigStore<CustomCategory[]>({
    name: 'categories',
    relPath: CATEGORIES_REL_PATH,
    localKey: CATEGORIES_LOCAL_KEY,
    initial: () => (started ? builtinsAlone() : []),
    parse: (text) => {
      const { list, droppedReserved } = normalizeCategoryItems(configListOf(parseConfigJson(text), CATEGORIES_LIST_KEY))
      cleanAfterLoad = droppedReserved
      return mergeCategories(list)
    },
    prepare: prepareCategoriesForSave,
    serialize: (list) => serializeConfigFile(CATEGORIES_LIST_KEY, list),
    messages: CATEGORY_MESSAGES,
    chained: false,
    checkReadFailedFirst: true,
    onLoadFailed: (current) => (current.length > 0 ? current : builtinsAlone()),
    afterLoad: async () => {
      const clean = cleanAfterLoad
      cleanAfterLoad = false
      if (!clean || categoryStore.readFailed()) return
      // Not waited for, and a failure is only a file that keeps the reserved entry until next time.
      void categoryStore.save(categoryStore.get()).catch(() => undefined)
    },
  })
  started = true
  return store
})

export function getCategories(): CustomCategory[] {
  return categoryStore.get()
}

export function loadCategories(force = false): Promise<void> {
  return categoryStore.load(force)
}

export function saveCategories(list: readonly CustomCategory[]): Promise<CustomCategory[]> {
  return categoryStore.save([...list])
}

export function findCategory(id: string): CustomCategory | undefined {
  return categoryStore.get().find((category) => category.id === id)
}

export function findCategoryByName(text: string): CustomCategory | undefined {
  const name = typeof text === 'string' ? text.trim() : ''
  return categoryStore.get().find((category) => category.name === name)
}

export interface NewCategory {
  name: string
  template?: string
  icon?: string
}

export type CategoryPatch = Partial<Pick<CustomCategory, 'name' | 'template' | 'icon' | 'order' | 'enabled'>>

function refuseName(name: string): void {
  if (!name) throw new Error(CATEGORY_MESSAGES.blankName)
  if (isReservedCategoryName(name)) throw new Error(reservedCategoryReason(name))
  const unsafe = unsafeNameReason(name)
  if (unsafe) throw new Error(unsafe)
}

export function createCategory(input: NewCategory): Promise<CustomCategory> {
  const name = typeof input.name === 'string' ? input.name.trim() : ''
  try {
    refuseName(name)
  } catch (error) {
    return Promise.reject(error)
  }
  return categoryStore.change((current) => {
    if (current.some((category) => category.name === name)) throw new Error(CATEGORY_MESSAGES.nameTaken(name))
    const template = typeof input.template === 'string' ? input.template.trim() : ''
    const category: CustomCategory = {
      id: newCategoryId(),
      name,
      template: template || DEFAULT_CATEGORY_TEMPLATE,
      icon: input.icon === undefined ? DEFAULT_CATEGORY_ICON : normalizeCategoryIcon(input.icon),
      order: current.length === 0 ? 0 : Math.max(...current.map((item) => item.order)) + 1,
      enabled: true,
    }
    return { value: [...current, category], result: category }
  })
}

export function updateCategory(id: string, patch: CategoryPatch): Promise<void> {
  return categoryStore.change((current) => {
    const category = current.find((item) => item.id === id)
    if (!category) return { result: undefined }
    if (typeof patch.name === 'string' && isReservedCategoryName(patch.name)) throw new Error(reservedCategoryReason(patch.name))
    let updated: CustomCategory
    if (category.builtin || isBuiltinCategoryId(category.id)) {
      updated = { ...category }
      if (typeof patch.enabled === 'boolean') updated.enabled = patch.enabled
      if (typeof patch.order === 'number') updated.order = patch.order
    } else {
      const name = typeof patch.name === 'string' && patch.name.trim() ? patch.name.trim() : category.name
      if (name !== category.name) {
        const unsafe = unsafeNameReason(name)
        if (unsafe) throw new Error(unsafe)
        if (current.some((item) => item.id !== id && item.name === name)) throw new Error(CATEGORY_MESSAGES.nameTaken(name))
      }
      updated = { ...category, ...patch, id: category.id, name }
      if (typeof patch.enabled !== 'boolean') updated.enabled = category.enabled
    }
    return { value: current.map((item) => (item.id === id ? updated : item)), result: undefined }
  })
}

export function deleteCategory(id: string): Promise<void> {
  return categoryStore.change((current) => {
    const category = current.find((item) => item.id === id)
    if (isBuiltinCategoryId(id) || category?.builtin) throw new Error(CATEGORY_MESSAGES.builtinDelete)
    return { value: current.filter((item) => item.id !== id), result: undefined }
  })
}

/**
 * Puts the listed categories first, in the given order. The others keep their order after them:
 * a reorder only moves categories, and only a delete removes one.
 */
export function reorderCategories(ids: readonly string[]): Promise<void> {
  return categoryStore.change((current) => ({ value: reorderCategoryList(current, ids), result: undefined }))
}

/** For tests and the store's own hook. */
export const categoryConfigStore = categoryStore

