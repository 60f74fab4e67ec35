// What the model may know of the library's own shape: its templates with their info fields, its
// categories, and the custom-field keys an entry may take without being told to make a new one.
import { getCategories, getFieldConfig, getInfoGroups, getStore, getTemplates, loadCategories, loadFieldConfig, loadInfoGroups, loadTemplates } from '@/library'
import { infoFieldLabelOf, infoFieldTypeOf, isSpecialInfoFieldType, type TemplateDoc } from '@/library/kernel'
import type { LibraryKind } from '../capability/types'

export interface CatalogTemplate {
  id: string
  name: string
  components: { id: string; enabled: boolean }[]
  fields: { key: string; label: string }[]
}

export interface CatalogDescription {
  templates: CatalogTemplate[]
  categories: { name: string; template: string; enabled: boolean }[]
}

/**
 * The keys come from the info group when params.group names a loaded one, otherwise from the
 * strings in params.fields, where each key doubles as its label. A template without an info
 * component gives an empty list. The groups are read synchronously, so loadInfoGroups must have
 * finished first.
 */
function templateFields(doc: TemplateDoc): CatalogTemplate['fields'] {
  const info = doc.components.find((component) => component.id === 'info')
  if (!info) return []
  const groupId = info.params?.group
  const group = typeof groupId === 'string' ? getInfoGroups().find((item) => item.id === groupId) : undefined
  const listed = info.params?.fields
  const keys = group ? group.fields : Array.isArray(listed) ? listed.filter((key): key is string => typeof key === 'string') : []
  // Time, end time and place are the entry's own columns, not keys of its custom map.
  return keys
    .filter((key) => !group || !isSpecialInfoFieldType(infoFieldTypeOf(group, key)))
    .map((key) => ({ key, label: group ? infoFieldLabelOf(group, key) : key }))
}

async function describe(): Promise<CatalogDescription> {
  // The getters below, and templateFields through them, read what these loads bring in, so all
  // three are awaited first.
  await Promise.all([loadTemplates(), loadCategories(), loadInfoGroups()])
  return {
    templates: getTemplates().map((doc) => ({
      id: doc.id,
      name: doc.name,
      components: doc.components.map((component) => ({ id: component.id, enabled: component.enabled })),
      fields: templateFields(doc),
    })),
    categories: getCategories().map((category) => ({ name: category.name, template: category.template, enabled: category.enabled !== false })),
  }
}

/**
 * Three kinds keep their name in the field configuration; world is looked up under worldEntry.
 */
const FIELD_CONFIG_KIND = { character: 'character', event: 'event', country: 'country', world: 'worldEntry' } as const

/**
 * Configured fields come first, then for a world entry the fields of its template; add drops
 * blanks and repeats, so a key found in both keeps its first place.
 */
async function declaredFields(kind: LibraryKind, id: number): Promise<string[]> {
  await loadFieldConfig()
  const keys: string[] = []
  const add = (key: string) => {
    if (key && !keys.includes(key)) keys.push(key)
  }
  for (const def of getFieldConfig()[FIELD_CONFIG_KIND[kind]] ?? []) {
    if (def.id.startsWith('f_') && def.key) add(def.key)
  }
  if (kind === 'world') {
    const row = await getStore().worldEntries.get(id)
    if (row && row.deleted !== true) {
      const catalog = await describe()
      // The entry's own template wins over its category's. A template of two spaces trims to
      // nothing and falls through to the category, whose list describe has just loaded.
      const wanted = row.template?.trim() || getCategories().find((category) => category.name === row.category)?.template || ''
      // The stored value may be a template's name or its id, so both are tried.
      const template = wanted ? catalog.templates.find((doc) => doc.name === wanted || doc.id === wanted) : undefined
      for (const field of template?.fields ?? []) add(field.key)
    }
  }
  return keys
}

export const libraryCatalog = { describe, declaredFields }
