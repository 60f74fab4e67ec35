// Info groups: named field sets that a template's "info" component shows. Entity groups (character,
// event, country) hold only their kind's built-in field ids; note groups hold free names that may
// carry a type and a display label. Everything read from a file passes `normalizeInfoGroups` first.
import { newConfigId, trimmedText } from './configFile'
import { BUILTIN_FIELDS } from './fieldDefs'
import { isPlainObject } from '@/platform/kernel'

/**
 * A world group may hold no fields, and a note group may hold any names. A group without a host is
 * treated like a note group, both when it is repaired and when it is offered to a template.
 */
export type InfoGroupHost = 'character' | 'event' | 'country' | 'world' | 'note'
export type InfoFieldType = 'text' | 'number' | 'date' | 'boolean' | 'time' | 'timeEnd' | 'place'
export type SpecialInfoFieldType = 'time' | 'timeEnd' | 'place'

export interface InfoGroup {
  id: string
  name: string
  /**
   * After normalising, the names are trimmed, non-empty and unique.
   */
  fields: string[]
  /**
   * Holds only types other than text once normalised and is absent when none remain, so read it
   * through infoFieldTypeOf.
   */
  types?: Record<string, InfoFieldType>
  labels?: Record<string, string>
  builtin: boolean
  for?: InfoGroupHost
}

export const INFO_GROUP_HOSTS: readonly InfoGroupHost[] = ['character', 'event', 'country', 'world', 'note']

export const INFO_FIELD_TYPES: readonly InfoFieldType[] = ['text', 'number', 'date', 'boolean', 'time', 'timeEnd', 'place']

export const INFO_FIELD_TYPE_LABELS: Readonly<Record<InfoFieldType, string>> = Object.freeze({
  text: '单行',
  number: '数字',
  date: '日期',
  boolean: '开关',
  time: '时间',
  timeEnd: '结束时间',
  place: '地点',
})

/** The world-entry column a special type stands for. */
export const INFO_FIELD_COLUMNS: Readonly<Record<SpecialInfoFieldType, string>> = Object.freeze({
  time: 'time',
  timeEnd: 'endTime',
  place: 'location',
})

export { INFO_GROUPS_REL_PATH } from '@/platform/kernel'
export const INFO_GROUPS_LOCAL_KEY = 'mw-info-groups-v1'
export const INFO_GROUPS_LIST_KEY = 'groups'
export const INFO_GROUP_ID_PREFIX = 'group'

/** An id older versions wrote for world entries, which have no built-in fields; never kept. */
const RETIRED_GROUP_ID = 'group-world'

/**
 * Object.freeze is shallow, so the field list and the types are frozen on their own. The cast
 * hides this from the compiler: a push onto these fields compiles but throws, so change a
 * copyInfoGroup result instead.
 */
function builtinGroup(group: InfoGroup): Readonly<InfoGroup> {
  return Object.freeze({
    ...group,
    fields: Object.freeze([...group.fields]) as string[],
    ...(group.types ? { types: Object.freeze({ ...group.types }) } : {}),
  })
}

const builtinFieldIds = (kind: 'character' | 'event' | 'country'): string[] => BUILTIN_FIELDS[kind].map((f) => f.id)

/**
 * The order matters, because mergeInfoGroups keeps these positions and puts other groups after
 * them.
 */
export const BUILTIN_INFO_GROUPS: readonly Readonly<InfoGroup>[] = Object.freeze([
  builtinGroup({ id: 'group-character', name: '角色', fields: builtinFieldIds('character'), builtin: true, for: 'character' }),
  builtinGroup({ id: 'group-event', name: '事件', fields: builtinFieldIds('event'), builtin: true, for: 'event' }),
  builtinGroup({ id: 'group-country', name: '国家', fields: [], builtin: true, for: 'country' }),
  builtinGroup({
    id: 'group-pet',
    name: '宠物',
    fields: ['物种', '品种', '性别', '年龄', '体型', '体重', '饮食偏好', '出生日期', '收养日期', '栖息地', '当前状态'],
    types: { 年龄: 'number', 体重: 'number', 出生日期: 'date', 收养日期: 'date' },
    builtin: true,
    for: 'note',
  }),
  builtinGroup({
    id: 'group-weapon',
    name: '武器',
    fields: ['武器类型', '材质', '稀有度', '尺寸', '重量', '制造者', '铸造时间', '来源', '属性元素', '当前状态'],
    types: { 重量: 'number', 铸造时间: 'date' },
    builtin: true,
    for: 'note',
  }),
])

const BUILTIN_BY_ID = new Map(BUILTIN_INFO_GROUPS.map((group) => [group.id, group]))

export function isBuiltinInfoGroup(id: string): boolean {
  return BUILTIN_BY_ID.has(id)
}

export function isInfoFieldType(value: unknown): value is InfoFieldType {
  return typeof value === 'string' && (INFO_FIELD_TYPES as readonly string[]).includes(value)
}

/**
 * Keep this in step with SpecialInfoFieldType; a type added only to the union would be treated as
 * a plain one here.
 */
export function isSpecialInfoFieldType(type: unknown): type is SpecialInfoFieldType {
  return type === 'time' || type === 'timeEnd' || type === 'place'
}

/**
 * Accepts unchecked values: timeEnd gives endTime, while number or an unknown value gives
 * undefined.
 */
export function infoFieldColumnOf(type: unknown): string | undefined {
  return isSpecialInfoFieldType(type) ? INFO_FIELD_COLUMNS[type] : undefined
}

/**
 * Reads own keys only, so a field named like an inherited member does not pick that member up. A
 * missing group, a missing entry and an unknown type all end as text.
 */
export function infoFieldTypeOf(group: InfoGroup | null | undefined, field: string): InfoFieldType {
  const type: unknown = group?.types && Object.prototype.hasOwnProperty.call(group.types, field) ? group.types[field] : undefined
  return isInfoFieldType(type) ? type : 'text'
}

/**
 * A blank label counts as none and gives the field name; any other label is returned as stored,
 * without trimming.
 */
export function infoFieldLabelOf(group: InfoGroup | null | undefined, field: string): string {
  const label: unknown = group?.labels && Object.prototype.hasOwnProperty.call(group.labels, field) ? group.labels[field] : undefined
  return typeof label === 'string' && label.trim() ? label : field
}

/**
 * Arguments left undefined fall back to the clock and Math.random in newConfigId. With 1000 and a
 * random source of 0 the id is group-rs000.
 */
export function newInfoGroupId(now?: number, random?: () => number): string {
  return newConfigId(INFO_GROUP_ID_PREFIX, now, random)
}

/** A fresh, mutable copy; callers may change it without touching the constants or the store. */
export function copyInfoGroup(group: Readonly<InfoGroup>): InfoGroup {
  // builtin is assigned after types and labels to keep the property order of the file; the cast
  // covers the gap until then.
  const copy: InfoGroup = { id: group.id, name: group.name, fields: [...group.fields] }  as InfoGroup
  if (group.types) copy.types = { ...group.types }
  if (group.labels) copy.labels = { ...group.labels }
  copy.builtin = group.builtin
  if (group.for !== undefined) copy.for = group.for
  return copy
}

/**
 * The first occurrence wins and the order is kept, so [' a ', '', 'a', 3] gives ['a'].
 */
function uniqueTrimmedTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const out: string[] = []
  for (const item of value) {
    const text = trimmedText(item)
    if (!text || seen.has(text)) continue
    seen.add(text)
    out.push(text)
  }
  return out
}

/**
 * For a built-in id the constant decides, so a stored host cannot turn the pet group into a
 * character group. For other ids an unknown host is dropped, which leaves the group free.
 */
function hostOf(id: string, raw: unknown): InfoGroupHost | undefined {
  const builtin = BUILTIN_BY_ID.get(id)
  if (builtin) return builtin.for
  return (INFO_GROUP_HOSTS as readonly unknown[]).includes(raw) ? (raw as InfoGroupHost) : undefined
}

/**
 * Keeps the stored order and removes only ids outside the kind's built-in fields. Country has no
 * built-in fields, so its groups end up empty.
 */
function fieldsForHost(host: InfoGroupHost | undefined, fields: string[]): string[] {
  if (host === 'world') return []
  if (host === 'character' || host === 'event' || host === 'country') {
    const allowed = new Set(builtinFieldIds(host))
    return fields.filter((field) => allowed.has(field))
  }
  return fields
}

// Own-key iteration over a parsed object; entries are rebuilt with `Object.fromEntries`, so a field
// named `__proto__` stays a data key and never reaches a prototype.
function ownEntries(value: unknown): [string, unknown][] {
  if (!isPlainObject(value)) return []
  return Object.keys(value).map((key) => [key, value[key]])
}

/**
 * Needs the field list after filtering, since an entry survives only if its field did.
 */
function normalizeTypes(raw: unknown, fields: readonly string[]): Record<string, InfoFieldType> | undefined {
  const inFields = new Set(fields)
  const takenSpecial = new Set<InfoFieldType>()
  const kept: [string, InfoFieldType][] = []
  for (const [name, type] of ownEntries(raw)) {
    if (!inFields.has(name) || !isInfoFieldType(type) || type === 'text') continue
    if (isSpecialInfoFieldType(type)) {
      // The first field in key order keeps the special type; a later one stays in the group and
      // reads as text.
      if (takenSpecial.has(type)) continue
      takenSpecial.add(type)
    }
    kept.push([name, type])
  }
  return kept.length ? Object.fromEntries(kept) : undefined
}

/**
 * A label equal to its field name is dropped because infoFieldLabelOf falls back to that name
 * anyway.
 */
function normalizeLabels(raw: unknown, fields: readonly string[]): Record<string, string> | undefined {
  const inFields = new Set(fields)
  const kept: [string, string][] = []
  for (const [name, label] of ownEntries(raw)) {
    if (!inFields.has(name) || typeof label !== 'string') continue
    const trimmed = label.trim()
    if (!trimmed || trimmed === name) continue
    kept.push([name, trimmed])
  }
  return kept.length ? Object.fromEntries(kept) : undefined
}

/** Normalises raw groups without adding the built-ins (see `mergeInfoGroups`). */
export function normalizeInfoGroupItems(raw: unknown): InfoGroup[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: InfoGroup[] = []
  for (const item of raw) {
    if (!isPlainObject(item)) continue
    const id = trimmedText(item.id)
    const name = trimmedText(item.name)
    // An id is recorded only after this check, so an item with a blank name does not block a later
    // item with the same id.
    if (!id || !name || seen.has(id) || id === RETIRED_GROUP_ID) continue
    seen.add(id)
    const host = hostOf(id, item.for)
    const builtin = BUILTIN_BY_ID.get(id)
    let fields = fieldsForHost(host, uniqueTrimmedTexts(item.fields))
    // Built-in entity groups ignore the stored list, so they follow the constant. Built-in note
    // groups keep theirs, even when it is empty.
    if (builtin && host !== 'note') fields = [...builtin.fields]
    const group = { id, name, fields } as InfoGroup
    if (host === 'note' || host === undefined) {
      const types = normalizeTypes(item.types, fields)
      if (types) group.types = types
      const labels = normalizeLabels(item.labels, fields)
      if (labels) group.labels = labels
    }
    // A stored false cannot unset the flag on a built-in id, while a stored true is kept for any
    // id.
    group.builtin = item.builtin === true || builtin !== undefined
    if (host !== undefined) group.for = host
    out.push(group)
  }
  return out
}

/** The five built-ins in their places, overridden by stored groups of the same id; others after them. */
export function mergeInfoGroups(groups: readonly InfoGroup[]): InfoGroup[] {
  const merged = BUILTIN_INFO_GROUPS.map(copyInfoGroup)
  const position = new Map(merged.map((group, index) => [group.id, index]))
  for (const group of groups) {
    // Fills in a flag that is not a boolean from the id; the fields are taken as they come, so
    // they must be repaired before this.
    const copy = copyInfoGroup({ ...group, builtin: typeof group.builtin === 'boolean' ? group.builtin : isBuiltinInfoGroup(group.id) })
    const at = position.get(copy.id)
    // The stored group replaces the built-in as a whole and nothing is merged per property, so
    // types missing from it are gone.
    if (at !== undefined) merged[at] = copy
    else {
      // Recording the place lets a later group with the same id replace this one, so the last wins
      // here, whereas normalizeInfoGroupItems keeps the first.
      position.set(copy.id, merged.length)
      merged.push(copy)
    }
  }
  return merged
}

/**
 * Repair has to run before the merge, because copying a group without a field list would throw.
 */
export function normalizeInfoGroups(raw: unknown): InfoGroup[] {
  return mergeInfoGroups(normalizeInfoGroupItems(raw))
}

/** Which kind of groups a template's info component may pick from. */
export function infoGroupHostOfTemplate(templateId: string): 'character' | 'event' | 'country' | 'note' | undefined {
  const id = templateId.trim().toLowerCase()
  for (const kind of ['character', 'event', 'country'] as const) if (id.startsWith(kind)) return kind
  if (['entry', 'world', 'pet', 'weapon'].some((prefix) => id.startsWith(prefix))) return 'note'
  return undefined
}

/**
 * A template without a known host takes the same path as a note template. World groups match
 * neither branch, so they are not offered to any template.
 */
export function selectableInfoGroups<G extends Pick<InfoGroup, 'for'>>(templateId: string, groups: readonly G[]): G[] {
  const host = infoGroupHostOfTemplate(templateId)
  if (host === 'character' || host === 'event' || host === 'country') return groups.filter((group) => group.for === host)
  return groups.filter((group) => group.for === undefined || group.for === 'note')
}

/**
 * Stored as the label of an added field, whose name is a column name such as endTime.
 */
const SPECIAL_FIELD_LABELS: Readonly<Record<SpecialInfoFieldType, string>> = Object.freeze({
  time: '时间',
  timeEnd: '结束时间',
  place: '地点',
})

/**
 * Adds the special fields an old template layout needs to the groups that hold pending types.
 * Returns the new list and whether any group changed; the input is left as it was.
 */
export function applySpecialInfoFields(
  groups: readonly InfoGroup[],
  pending: ReadonlyMap<string, readonly InfoFieldType[]>,
): { groups: InfoGroup[]; changed: boolean } {
  let changed = false
  const next = groups.map((group) => {
    const types = pending.get(group.id)
    if (!types || types.length === 0) return group
    // The copy is made at the first real addition, so a group that gains nothing goes back as the
    // same object and does not count as changed.
    let copy: InfoGroup | null = null
    for (const type of types) {
      if (!isSpecialInfoFieldType(type)) continue
      // Looking at the copy once there is one means that a type listed twice in pending is added
      // once.
      const current = copy ?? group
      if (current.types && Object.values(current.types).includes(type)) continue
      copy ??= copyInfoGroup(group)
      const column = INFO_FIELD_COLUMNS[type]
      let name = column
      // Numbering starts at 2: with time taken the name becomes time-2, and with both taken
      // time-3.
      for (let n = 2; copy.fields.includes(name); n++) name = `${column}-${n}`
      copy.fields.push(name)
      // The empty fallback covers a group without types, since normalising leaves the property out
      // when it has no entries.
      copy.types = Object.fromEntries([...Object.entries(copy.types ?? {}), [name, type]])
      copy.labels = Object.fromEntries([...Object.entries(copy.labels ?? {}), [name, SPECIAL_FIELD_LABELS[type]]])
    }
    if (!copy) return group
    changed = true
    return copy
  })
  return { groups: next, changed }
}
