// The rules of the field tables and of the info-group field editor: what a reset restores, and how a
// key's type and label move or collide. Lists and groups in, the patch to store out.
import {
  defaultFields,
  infoFieldColumnOf,
  infoFieldLabelOf,
  infoFieldTypeOf,
  isCustomField,
  type FieldDef,
  type FieldKind,
  type InfoFieldType,
  type InfoGroup,
} from '@/library/kernel'

/** What a reset compares: the built-in fields' ids and labels in order, custom fields left out. */
export function fieldListSignature(list: readonly FieldDef[]): string {
  return JSON.stringify(list.filter((field) => !isCustomField(field)).map((field) => [field.id, field.label]))
}

/** True when the built-ins were removed, reordered or relabelled. */
export function fieldListDiffersFromDefault(kind: FieldKind, list: readonly FieldDef[]): boolean {
  return fieldListSignature(list) !== fieldListSignature(defaultFields(kind))
}

/** The kind's default fields, then the current custom fields in their order. */
export function resetFieldList(kind: FieldKind, list: readonly FieldDef[]): FieldDef[] {
  return [...defaultFields(kind), ...list.filter(isCustomField)]
}

type KeyMap<V> = Record<string, V>

/** A copy of an own-keys map with one key renamed; built from entries, so no key reaches a prototype. */
function renameIn<V>(map: KeyMap<V> | undefined, from: string, to: string): KeyMap<V> | undefined {
  if (!map) return undefined
  return Object.fromEntries(Object.keys(map).map((key) => [key === from ? to : key, map[key] as V]))
}

function withoutKey<V>(map: KeyMap<V> | undefined, drop: string): KeyMap<V> {
  return Object.fromEntries(Object.keys(map ?? {}).filter((key) => key !== drop).map((key) => [key, (map as KeyMap<V>)[key] as V]))
}

function withKey<V>(map: KeyMap<V> | undefined, key: string, value: V): KeyMap<V> {
  return Object.fromEntries([...Object.keys(map ?? {}).filter((each) => each !== key).map((each) => [each, (map as KeyMap<V>)[each] as V]), [key, value]])
}

/** A key renamed in place: its type and label move with it. */
export function renameGroupKey(group: InfoGroup, from: string, to: string): Pick<InfoGroup, 'fields' | 'types' | 'labels'> {
  return { fields: group.fields.map((key) => (key === from ? to : key)), types: renameIn(group.types, from, to), labels: renameIn(group.labels, from, to) }
}

/**
 * The label of another field of the group whose type stands for the same entry column (time,
 * end time, place), which a group holds once only; null when the type may be given.
 */
export function columnTypeConflict(group: InfoGroup, key: string, type: InfoFieldType): string | null {
  const column = infoFieldColumnOf(type)
  if (!column) return null
  const other = group.fields.find((field) => field !== key && infoFieldColumnOf(infoFieldTypeOf(group, field)) === column)
  return other === undefined ? null : infoFieldLabelOf(group, other)
}

/** The group's types with the key's type set ("text" is the absence of a type). */
export function typesWith(group: InfoGroup, key: string, type: InfoFieldType): KeyMap<InfoFieldType> {
  return type === 'text' ? withoutKey(group.types, key) : withKey<InfoFieldType>(group.types, key, type)
}

/** The group's labels with the key's label set (a label equal to the key is the absence of one). */
export function labelsWith(group: InfoGroup, key: string, label: string): KeyMap<string> {
  return label === key ? withoutKey(group.labels, key) : withKey(group.labels, key, label)
}
