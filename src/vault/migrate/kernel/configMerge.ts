// A folder may already carry its own field configuration and tag meta; the library's are laid over
// them instead of replacing them, so the folder's custom fields and tag colours survive the import.
import { FIELD_KINDS, fieldStorageKey, isCustomField, type FieldConfig, type FieldDef } from '@/library/kernel'
import type { TagMetaEntry } from '../../types'

/**
 * Per kind: the leading list in its order, then the other list's fields it lacks. A custom field of
 * the other list whose key the leading list already uses is left out, since two fields may not store
 * into one key.
 */
export function mergeFieldConfigs(leading: FieldConfig, other: FieldConfig): FieldConfig {
  const merged = {} as FieldConfig
  for (const kind of FIELD_KINDS) {
    const first: FieldDef[] = leading[kind].map((field) => ({ ...field }))
    const ids = new Set(first.map((field) => field.id))
    const keys = new Set(first.filter(isCustomField).map(fieldStorageKey))
    for (const field of other[kind]) {
      if (ids.has(field.id)) continue
      if (isCustomField(field) && keys.has(fieldStorageKey(field))) continue
      first.push({ ...field })
      ids.add(field.id)
      if (isCustomField(field)) keys.add(fieldStorageKey(field))
    }
    merged[kind] = first
  }
  return merged
}

/** Every tag of both maps; for a name in both, the leading map's entry. */
export function mergeTagMeta(
  leading: ReadonlyMap<string, TagMetaEntry>,
  other: ReadonlyMap<string, TagMetaEntry>,
): Map<string, TagMetaEntry> {
  const merged = new Map(other)
  for (const [name, entry] of leading) merged.set(name, entry)
  return merged
}
