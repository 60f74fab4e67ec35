// The page-template document: the built-ins, reading older records (frontmatter or JSON), and
// bringing older layouts up to the current schema. The Markdown file a vault keeps per template is
// read and written in templateFile.ts.
import {
  isComponentId,
  templateHostOf,
  type ComponentId,
} from '../../config/kernel/components'
import { isPlainObject, TEMPLATE_DIR } from '@/platform/kernel'
import { newConfigId } from '../../config/kernel/configFile'
import type { SpecialInfoFieldType } from '../../config/kernel/infoGroups'

/**
 * A template whose numeric `schema` is at or above this number passes `upgradeLegacyTemplate`
 * untouched, and both serializers write this number whatever the document carries. Raising it
 * therefore sends every saved template through the upgrade again, where a `character` layout that
 * dropped its portrait on purpose would get it back.
 */
export const TEMPLATE_SCHEMA_VERSION = 3
export { TEMPLATE_DIR }

/** Components of layouts before schema 3; the upgrade removes them. */
export const LEGACY_COMPONENT_IDS = Object.freeze(['time', 'place'] as const)
export type LegacyComponentId = (typeof LEGACY_COMPONENT_IDS)[number]
export type TemplateComponentId = ComponentId | LegacyComponentId

export interface TemplateComponent {
  id: TemplateComponentId
  enabled: boolean
  params?: Record<string, unknown>
}

/**
 * `schema` is missing on the built-ins, on blank documents and on records without a usable
 * version. A missing value is treated like a number below the current one, so such a document is
 * upgraded when the list takes it in.
 */
export interface TemplateDoc {
  id: string
  name: string
  aliases: string[]
  components: TemplateComponent[]
  theme?: string
  schema?: number
}

export const TEMPLATE_NOTE_LINE = '（这一栏只是给人看的说明；读写以 frontmatter 为准。）'

function enabled(...ids: ComponentId[]): TemplateComponent[] {
  return ids.map((id) => ({ id, enabled: true }))
}

/**
 * The freeze reaches the top level only: `aliases`, `components` and their params are still
 * ordinary arrays and objects. Code that wants to change a built-in has to start from the copies
 * `builtinTemplates` makes.
 */
function freezeTemplate(template: TemplateDoc): Readonly<TemplateDoc> {
  return Object.freeze(template)
}

/**
 * The order here is the order `mergeTemplates` shows, with custom templates after it. Ids are what
 * stored templates are matched by, so renaming one would leave a stored version appended as a
 * separate template. The `group` params name the info groups that supply the field names.
 */
export const BUILTIN_TEMPLATES: readonly Readonly<TemplateDoc>[] = Object.freeze([
  freezeTemplate({
    id: 'character',
    name: '角色',
    aliases: ['人物'],
    components: enabled('cover', 'avatar', 'info', 'portrait', 'relations', 'tags', 'gallery', 'summary', 'animation', 'body'),
  }),
  freezeTemplate({
    id: 'event',
    name: '事件',
    aliases: [],
    components: enabled('cover', 'info', 'summary', 'relations', 'tags', 'gallery', 'body'),
  }),
  freezeTemplate({
    id: 'country',
    name: '国家',
    aliases: ['势力'],
    components: enabled('cover', 'avatar', 'info', 'relations', 'tags', 'gallery', 'summary', 'body'),
  }),
  freezeTemplate({ id: 'entry', name: '词条', aliases: [], components: enabled('tags', 'body') }),
  freezeTemplate({
    id: 'pet',
    name: '宠物',
    aliases: ['伙伴'],
    components: [
      { id: 'cover', enabled: true },
      { id: 'info', enabled: true, params: { group: 'group-pet' } },
      ...enabled('tags', 'summary', 'body'),
    ],
  }),
  freezeTemplate({
    id: 'weapon',
    name: '武器',
    aliases: ['装备'],
    components: [
      { id: 'cover', enabled: true },
      { id: 'info', enabled: true, params: { group: 'group-weapon' } },
      ...enabled('tags', 'summary', 'body'),
    ],
  }),
])

const BUILTIN_IDS: ReadonlySet<string> = new Set(BUILTIN_TEMPLATES.map((template) => template.id))

export function isBuiltinTemplateId(id: string): boolean {
  return BUILTIN_IDS.has(id)
}

/** A deep copy that shares nothing with the original (params included). */
export function copyTemplate(template: Readonly<TemplateDoc>): TemplateDoc {
  const copy: TemplateDoc = {
    id: template.id,
    name: template.name,
    aliases: [...template.aliases],
    components: template.components.map(copyComponent),
  }
  // Optional keys are set only when they have a value, so a copy of a template without a theme has
  // no `theme` key at all.
  if (template.theme !== undefined) copy.theme = template.theme
  if (template.schema !== undefined) copy.schema = template.schema
  return copy
}

function copyComponent(component: Readonly<TemplateComponent>): TemplateComponent {
  const copy: TemplateComponent = { id: component.id, enabled: component.enabled }
  // Params may hold nested lists and objects, which a spread would leave shared with the original.
  // `structuredClone` throws on functions, so params have to stay plain data.
  if (component.params !== undefined) copy.params = structuredClone(component.params)
  return copy
}

export function builtinTemplates(): TemplateDoc[] {
  return BUILTIN_TEMPLATES.map(copyTemplate)
}

export function customTemplateId(now?: number, random?: () => number): string {
  return newConfigId('custom', now, random)
}

/**
 * An empty `{}` counts as no params. It is then left out of the Markdown file, and it doesn't stop
 * `isKnownOldLayout` from recognising an untouched layout.
 */
export function hasParams(component: Pick<TemplateComponent, 'params'>): component is { params: Record<string, unknown> } {
  return component.params !== undefined && Object.keys(component.params).length > 0
}

/** The Chinese key's value, or the English one's when the Chinese key is absent. */
function pick(record: Record<string, unknown>, ...keys: string[]): unknown {
  // The first key that is present wins, even when its value is of no use: `{ 名称: '', name: 'A' }`
  // gives the blank text, and `docFromRecord` then rejects the record. `Object.hasOwn` keeps
  // inherited members from passing as stored values.
  for (const key of keys) if (Object.hasOwn(record, key)) return record[key]
  return undefined
}

function isTemplateComponentId(value: unknown): value is TemplateComponentId {
  return isComponentId(value) || value === 'time' || value === 'place'
}

/**
 * A component without the switch counts as on, so a hand-written record may list just ids. A
 * present value is off when it is `false`, `0`, `null` or an empty text, which covers the ways a
 * switch may be left blank in YAML.
 */
function isEnabledValue(value: unknown): boolean {
  if (value === undefined) return true
  return !(value === false || value === 0 || value === '' || value === null)
}

/**
 * Reads both shapes a list item may have, a bare id or an object with `id`, switch and params.
 * Unknown ids are dropped without failing the template, and anything but an array gives no
 * components. For example `['cover', { id: 'cover', 开: false }, 'tags']` becomes an enabled
 * `cover` and an enabled `tags`.
 */
function componentsFrom(value: unknown): TemplateComponent[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const out: TemplateComponent[] = []
  for (const item of value) {
    let component: TemplateComponent | null = null
    if (typeof item === 'string') {
      if (isTemplateComponentId(item)) component = { id: item, enabled: true }
    } else if (isPlainObject(item) && isTemplateComponentId(item.id)) {
      component = { id: item.id, enabled: isEnabledValue(pick(item, '开', 'enabled')) }
      const params = pick(item, '参数', 'params')
      if (isPlainObject(params)) component.params = { ...params }
    }
    // The first item with an id wins, even when it is switched off and a later one is on. Lookups
    // by component id can therefore take the first hit.
    if (!component || seen.has(component.id)) continue
    seen.add(component.id)
    out.push(component)
  }
  return out
}

function nonBlank(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Gives null when no id or no name can be found, which callers take as an unusable record. The
 * record's own id goes before the fallback; an id that is not text, such as `12`, counts as
 * missing. Aliases are trimmed and blank ones dropped, while a bad theme or version is left out
 * without rejecting the record.
 */
export function docFromRecord(record: unknown, fallbackId: string): TemplateDoc | null {
  if (!isPlainObject(record)) return null
  const id = nonBlank(record.id) || nonBlank(fallbackId)
  if (!id) return null
  const name = nonBlank(pick(record, '名称', 'name'))
  if (!name) return null
  const rawAliases = pick(record, '别名', 'aliases')
  const aliases = Array.isArray(rawAliases) ? rawAliases.map(nonBlank).filter((alias) => alias !== '') : []
  const doc: TemplateDoc = { id, name, aliases, components: componentsFrom(pick(record, '组件', 'components')) }
  const theme = nonBlank(pick(record, '主题', 'theme'))
  if (theme) doc.theme = theme
  // The Markdown file stores the version under `版本` and the local copy under `schema`, so both
  // spellings are needed here. A version written as text, such as `'3'`, is ignored, and the
  // template then goes through the upgrade as an old one.
  const schema = pick(record, '版本', 'version', 'schema')
  if (typeof schema === 'number' && Number.isFinite(schema)) doc.schema = schema
  return doc
}

// Reserved on Windows or meaningless in a path; control characters too.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const UNSAFE_PATH_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g

export function templateFileName(id: string): string {
  // Unsafe characters become dashes first, then dots and white space are cut from both ends:
  // `a/b:c.` becomes `a-b-c.` and then `a-b-c`. Cutting the leading dots also means `..` can't
  // survive as a path step; it ends up empty and takes the name `template`.
  const name = id.replace(UNSAFE_PATH_CHARS, '-').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '')
  return name === '' ? 'template' : name
}

export function templatePath(id: string): string {
  return `${TEMPLATE_DIR}/${templateFileName(id)}.md`
}

// ---- schema upgrade ----

const OLD_ENTITY_LAYOUT: readonly ComponentId[] = ['cover', 'avatar', 'info', 'relations', 'tags', 'gallery', 'summary', 'body']

/**
 * Recognises a layout nobody has customised: the same eight ids in the same order, no params, and
 * either everything on or only the avatar off. A single further difference makes it the user's own
 * layout, which the upgrade then edits instead of replacing.
 */
function isKnownOldLayout(id: string, components: readonly TemplateComponent[]): boolean {
  if (id !== 'character' && id !== 'country') return false
  if (components.length !== OLD_ENTITY_LAYOUT.length) return false
  const sameIds = components.every((component, i) => component.id === OLD_ENTITY_LAYOUT[i] && !hasParams(component))
  if (!sameIds) return false
  const allEnabled = components.every((component) => component.enabled)
  // Compares each switch with "is not the avatar", so it holds when the avatar is off and the
  // other seven are on.
  const avatarOff = components.every((component) => component.enabled === (component.id !== 'avatar'))
  return allEnabled || avatarOff
}

function isLegacyComponent(component: Pick<TemplateComponent, 'id'>): boolean {
  return component.id === 'time' || component.id === 'place'
}

/** The components without the time and place slots of older layouts. */
export function withoutLegacyComponents(components: readonly TemplateComponent[]): TemplateComponent[] {
  return components.filter((component) => !isLegacyComponent(component))
}

/**
 * Returns the same object when the template is already current, otherwise a changed copy, leaving
 * the argument alone. An untouched old layout takes the built-in's components but keeps its stored
 * name, aliases and theme. Any other layout loses its time and place slots, and a `character` also
 * gains the portrait and animation it lacks.
 */
export function upgradeLegacyTemplate(template: TemplateDoc): TemplateDoc {
  if (typeof template.schema === 'number' && template.schema >= TEMPLATE_SCHEMA_VERSION) return template
  const upgraded = copyTemplate(template)
  if (isKnownOldLayout(template.id, template.components)) {
    const builtin = BUILTIN_TEMPLATES.find((candidate) => candidate.id === template.id)
    if (builtin) upgraded.components = builtin.components.map(copyComponent)
  } else {
    const components = withoutLegacyComponents(upgraded.components)
    if (template.id === 'character') {
      // Looks for the id whatever its switch says, so a portrait that is switched off counts as
      // present and stays off.
      if (!components.some((component) => component.id === 'portrait')) {
        const before = components.findIndex((component) => component.id === 'relations' || component.id === 'tags')
        // Without relations or tags the portrait goes before the last component, and `Math.max`
        // keeps an empty list at index 0 instead of -1. For example `cover, info, tags, body`
        // finds `tags` at 2 and becomes `cover, info, portrait, tags, body`.
        const at = before >= 0 ? before : Math.max(0, components.length - 1)
        components.splice(at, 0, { id: 'portrait', enabled: true })
      }
      if (!components.some((component) => component.id === 'animation')) {
        // Searched after the portrait went in, because that insertion may have moved `body`. The
        // example above has `body` at 4 now and ends as `cover, info, portrait, tags, animation,
        // body`.
        const body = components.findIndex((component) => component.id === 'body')
        components.splice(body >= 0 ? body : components.length, 0, { id: 'animation', enabled: true })
      }
    }
    upgraded.components = components
  }
  // The stamp makes the upgrade run once per document: from here on, removing a component is the
  // user's choice and is respected.
  upgraded.schema = TEMPLATE_SCHEMA_VERSION
  return upgraded
}

export interface LegacyNoteSpecialFields {
  groupId: string
  types: SpecialInfoFieldType[]
}

/** The special info fields an older note template showed as components of their own, or null. */
export function legacyNoteSpecialFields(template: TemplateDoc): LegacyNoteSpecialFields | null {
  // Has to be asked before `upgradeLegacyTemplate` runs, since that sets the schema and removes
  // the very time and place components read here.
  if (typeof template.schema === 'number' && template.schema >= TEMPLATE_SCHEMA_VERSION) return null
  if (templateHostOf(template.id) !== 'note') return null
  const on = template.components.filter((component) => component.enabled)
  if (!on.some((component) => component.id === 'body')) return null
  // The result tells which group should receive the fields, so an enabled info component that
  // names a group is required; without one there is nowhere to put them.
  const info = on.find((component) => component.id === 'info' && nonBlank(component.params?.group) !== '')
  if (!info) return null
  const types: SpecialInfoFieldType[] = []
  const time = on.find((component) => component.id === 'time')
  if (time) {
    types.push('time')
    // Only an explicit `interval: false` means a single point in time. A time component without
    // params, together with a place, gives `['time', 'timeEnd', 'place']`.
    if (time.params?.interval !== false) types.push('timeEnd')
  }
  if (on.some((component) => component.id === 'place')) types.push('place')
  if (types.length === 0) return null
  return { groupId: nonBlank(info.params?.group), types }
}

// ---- new templates ----

export const NEW_TEMPLATE_NAME = '新模板'

export function blankTemplateDoc(takenNames: readonly string[] = []): TemplateDoc {
  const taken = new Set(takenNames)
  let name = NEW_TEMPLATE_NAME
  // Counting starts at 2, as the plain name stands for the first. With `新模板` and `新模板 2` taken the
  // result is `新模板 3`. The comparison is exact, so callers should pass names as they are stored.
  for (let n = 2; taken.has(name); n++) name = `${NEW_TEMPLATE_NAME} ${n}`
  return { id: customTemplateId(), name, aliases: [], components: enabled('cover', 'info', 'body') }
}
