// Which fields the "基本信息" section of each kind shows. Built-in fields name a record field; custom
// fields ("f_…") keep their values in the row's `custom` map under their key, which survives renames.
import { CONFIG_FILE_VERSION, trimmedText } from './configFile'
import { isPlainObject } from '@/platform/kernel'

export type FieldKind = 'character' | 'event' | 'country' | 'worldEntry'
export type FieldType = 'text' | 'bool' | 'country' | 'time'

export interface FieldDef {
  id: string
  label: string
  type: FieldType
  /** Custom fields only: the `custom` map key and the note's frontmatter key. */
  key?: string
}

export type FieldConfig = Record<FieldKind, FieldDef[]>

export const FIELD_KINDS: readonly FieldKind[] = ['character', 'event', 'country', 'worldEntry']
export const FIELD_TYPES: readonly FieldType[] = ['text', 'bool', 'country', 'time']

export const CUSTOM_FIELD_ID_PREFIX = 'f_'

function freezeFields(fields: FieldDef[]): readonly FieldDef[] {
  return Object.freeze(fields.map((field) => Object.freeze(field)))
}

export const BUILTIN_FIELDS: Readonly<Record<FieldKind, readonly FieldDef[]>> = Object.freeze({
  character: freezeFields([
    { id: 'aliases', label: '别名', type: 'text' },
    { id: 'race', label: '种族', type: 'text' },
    { id: 'element', label: '元素', type: 'text' },
    { id: 'occupation', label: '职业', type: 'text' },
    { id: 'faction', label: '阵营', type: 'text' },
    { id: 'country', label: '国籍', type: 'country' },
    { id: 'height', label: '身高', type: 'text' },
    { id: 'birthday', label: '生日', type: 'text' },
    { id: 'isMajor', label: '主要角色', type: 'bool' },
  ]),
  event: freezeFields([
    { id: 'time', label: '时间', type: 'text' },
    { id: 'endTime', label: '结束时间', type: 'text' },
    { id: 'location', label: '地点', type: 'text' },
    { id: 'isMajor', label: '重大事件', type: 'bool' },
  ]),
  country: freezeFields([]),
  worldEntry: freezeFields([]),
})

export const DEFAULT_CUSTOM_FIELDS: Readonly<Record<FieldKind, readonly FieldDef[]>> = Object.freeze({
  character: freezeFields([]),
  event: freezeFields([]),
  country: freezeFields([
    { id: 'f_country_founded', label: '建立时间', type: 'time', key: '建立时间' },
    { id: 'f_country_dissolved', label: '结束时间', type: 'time', key: '结束时间' },
    { id: 'f_country_regime', label: '政体', type: 'text', key: '政体类型' },
    { id: 'f_country_capital', label: '首都', type: 'text', key: '首都' },
    { id: 'f_country_language', label: '官方语言', type: 'text', key: '官方语言' },
    { id: 'f_country_currency', label: '货币', type: 'text', key: '货币' },
  ]),
  worldEntry: freezeFields([]),
})

/** Headings of the field tables. */
export const FIELD_KIND_LABELS: Readonly<Record<FieldKind, string>> = Object.freeze({
  character: '角色',
  event: '事件',
  country: '国家',
  worldEntry: '词条',
})

/** Every kind's form shows custom fields, so every field table offers a new one. */
export const FIELD_KIND_SUPPORTS_CUSTOM: Readonly<Record<FieldKind, boolean>> = Object.freeze({
  character: true,
  event: true,
  country: true,
  worldEntry: true,
})

export function isFieldKind(value: unknown): value is FieldKind {
  return typeof value === 'string' && (FIELD_KINDS as readonly string[]).includes(value)
}

export function isCustomField(field: Pick<FieldDef, 'id'>): boolean {
  return field.id.startsWith(CUSTOM_FIELD_ID_PREFIX)
}

function copyField(field: FieldDef): FieldDef {
  const copy: FieldDef = { id: field.id, label: field.label, type: field.type }
  if (field.key !== undefined) copy.key = field.key
  return copy
}

export function defaultFields(kind: FieldKind): FieldDef[] {
  return BUILTIN_FIELDS[kind].map(copyField)
}

export function defaultFieldConfig(): FieldConfig {
  const config = {} as FieldConfig
  for (const kind of FIELD_KINDS) {
    config[kind] = [...defaultFields(kind), ...DEFAULT_CUSTOM_FIELDS[kind].map(copyField)]
  }
  return config
}

export function missingBuiltinFields(kind: FieldKind, fields: readonly Pick<FieldDef, 'id'>[]): FieldDef[] {
  const present = new Set(fields.map((field) => field.id))
  return defaultFields(kind).filter((field) => !present.has(field.id))
}

/** The name under which a custom field's value is stored: its key, or its id when it has none. */
export function fieldStorageKey(field: Pick<FieldDef, 'id' | 'key'>): string {
  return field.key ?? field.id
}

/** Each kind's custom keys in list order, as the frontmatter key registry wants them. */
export function customFieldKeysOf(config: FieldConfig): Record<FieldKind, string[]> {
  const keys = {} as Record<FieldKind, string[]>
  for (const kind of FIELD_KINDS) {
    const seen = new Set<string>()
    keys[kind] = []
    for (const field of config[kind]) {
      if (!isCustomField(field)) continue
      const key = fieldStorageKey(field)
      if (seen.has(key)) continue
      seen.add(key)
      keys[kind].push(key)
    }
  }
  return keys
}

function normalizeField(raw: unknown): FieldDef | null {
  if (!isPlainObject(raw)) return null
  const id = trimmedText(raw.id)
  if (!id) return null
  const label = trimmedText(raw.label) || id
  const type = (FIELD_TYPES as readonly unknown[]).includes(raw.type) ? (raw.type as FieldType) : 'text'
  const field: FieldDef = { id, label, type }
  const key = trimmedText(raw.key)
  if (key) field.key = key
  return field
}

/** One kind's list from outside: bad items dropped, ids unique (first kept), properties in order. */
export function normalizeFieldList(raw: unknown): FieldDef[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: FieldDef[] = []
  for (const item of raw) {
    const field = normalizeField(item)
    if (!field || seen.has(field.id)) continue
    seen.add(field.id)
    out.push(field)
  }
  return out
}

/**
 * A configuration from a file, a backup or a caller. A kind that is missing or not a list keeps its
 * defaults, so the default country keys stay readable; a kind stored as an empty list stays empty.
 */
export function normalizeFieldConfig(raw: unknown): FieldConfig {
  const source = isPlainObject(raw) ? raw : {}
  const defaults = defaultFieldConfig()
  const config = {} as FieldConfig
  for (const kind of FIELD_KINDS) {
    const value = source[kind]
    config[kind] = Array.isArray(value) ? normalizeFieldList(value) : defaults[kind]
  }
  return config
}

/** Key of the configuration inside the file: {"version": 1, "fields": {character, event, …}}. */
export const FIELDS_FILE_KEY = 'fields'

export function serializeFieldConfig(config: FieldConfig): string {
  const ordered = {} as FieldConfig
  for (const kind of FIELD_KINDS) ordered[kind] = config[kind].map(copyField)
  return JSON.stringify({ version: CONFIG_FILE_VERSION, [FIELDS_FILE_KEY]: ordered }, null, 2) + '\n'
}

/** Reads the file text; throws on broken JSON. A file without the "fields" object reads as defaults. */
export function parseFieldConfigText(text: string): FieldConfig {
  const parsed = JSON.parse(text) as unknown
  return normalizeFieldConfig(isPlainObject(parsed) ? parsed[FIELDS_FILE_KEY] : undefined)
}

export function newCustomFieldIdFor(
  config: FieldConfig,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const taken = new Set(FIELD_KINDS.flatMap((kind) => config[kind].map((field) => field.id)))
  for (;;) {
    let tail = ''
    for (let i = 0; i < 4; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36)
    const id = `${CUSTOM_FIELD_ID_PREFIX}${now.toString(36)}${tail}`
    if (!taken.has(id)) return id
    now += 1
  }
}

/**
 * Names a typed key may not take: values are stored in plain maps keyed by it (a record's `custom`,
 * a group's labels and types), where these names reach the map's prototype instead of a value.
 */
export const RESERVED_FIELD_KEYS: readonly string[] = Object.freeze(['__proto__', 'constructor', 'prototype'])

export const FIELD_KEY_MESSAGES = Object.freeze({
  blank: '字段名不能为空',
  reserved: (key: string) => `「${key}」是保留的键名，换一个吧`,
  taken: (key: string) => `已经有「${key}」了`,
})

/** Why a typed field key (already trimmed) cannot be used beside the taken ones, or null when it can. */
export function fieldKeyRefusal(key: string, taken: Iterable<string>): string | null {
  if (key === '') return FIELD_KEY_MESSAGES.blank
  if (RESERVED_FIELD_KEYS.includes(key)) return FIELD_KEY_MESSAGES.reserved(key)
  for (const each of taken) if (each === key) return FIELD_KEY_MESSAGES.taken(key)
  return null
}

/**
 * A custom field's value in a record's `custom` map: its own text under the key, else the empty
 * text. The map is plain, so "constructor" and the like must not read what it inherits.
 */
export function customValueOf(custom: unknown, key: string): string {
  if (custom === null || typeof custom !== 'object' || !Object.hasOwn(custom, key)) return ''
  const value = (custom as Record<string, unknown>)[key]
  return typeof value === 'string' ? value : ''
}
