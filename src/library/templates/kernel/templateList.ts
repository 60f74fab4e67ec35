// The template list as the store keeps it: stored templates merged over the built-ins, the local copy
// (a compact JSON array), lookups by name, and the field names a template's info component shows.
import { isNoteTemplate } from '../../config/kernel/components'
import { isSpecialInfoFieldType, type InfoFieldType, type InfoGroup } from '../../config/kernel/infoGroups'
import {
  builtinTemplates,
  docFromRecord,
  TEMPLATE_SCHEMA_VERSION,
  upgradeLegacyTemplate,
  withoutLegacyComponents,
  type TemplateDoc,
} from './templateDoc'
import { isPlainObject } from '@/platform/kernel'

/** A stored template as the list holds it: at the current schema, without time and place slots. */
export function upgradeStoredTemplate(template: TemplateDoc): TemplateDoc {
  const upgraded = upgradeLegacyTemplate(template)
  // Needed although the upgrade removes these slots too: a template already at the current schema
  // comes back from it unchanged and may still list them.
  const components = withoutLegacyComponents(upgraded.components)
  // Equal lengths mean nothing was filtered out, so the object is passed on as it is. Otherwise a
  // new object is built, because `upgraded` may be the caller's own template.
  return components.length === upgraded.components.length ? upgraded : { ...upgraded, components }
}

/** Built-ins first in their order; a stored template takes its built-in's place or is appended. */
export function mergeTemplates(stored: readonly TemplateDoc[]): TemplateDoc[] {
  // Starts from fresh copies, so edits to the merged list don't reach the shared built-ins.
  const list = builtinTemplates()
  for (const template of stored) {
    const upgraded = upgradeStoredTemplate(template)
    // The search covers templates appended earlier in this loop as well. When two stored templates
    // share an id, the later one replaces the earlier and keeps its position.
    const at = list.findIndex((candidate) => candidate.id === upgraded.id)
    if (at >= 0) list[at] = upgraded
    else list.push(upgraded)
  }
  return list
}

/** Items of the local copy; anything unusable counts as nothing stored. */
export function parseLocalTemplates(text: string | null): TemplateDoc[] {
  if (text === null) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const out: TemplateDoc[] = []
  for (const item of parsed) {
    // Bad items are skipped one by one, so a single broken entry doesn't cost the user the rest of
    // the list.
    if (!isPlainObject(item)) continue
    const doc = docFromRecord(item, '')
    if (doc) out.push(doc)
  }
  return out
}

/**
 * Expects templates that have been upgraded, as those in the merged list are. Each item is stamped
 * with the current schema whatever its own says, so an old layout written here would be taken for
 * a current one on the next load and not be upgraded any more.
 */
export function serializeLocalTemplates(templates: readonly TemplateDoc[]): string {
  return JSON.stringify(
    templates.map((template) => {
      const item: Record<string, unknown> = {
        id: template.id,
        name: template.name,
        aliases: template.aliases,
        components: template.components.map((component) =>
          component.params !== undefined && Object.keys(component.params).length > 0
            ? { id: component.id, enabled: component.enabled, params: component.params }
            : { id: component.id, enabled: component.enabled },
        ),
      }
      if (template.theme !== undefined && template.theme !== '') item.theme = template.theme
      item.schema = TEMPLATE_SCHEMA_VERSION
      return item
    }),
  )
}

export function findTemplateByName<T extends Pick<TemplateDoc, 'id' | 'name' | 'aliases'>>(
  templates: readonly T[],
  text: string,
): T | undefined {
  const wanted = typeof text === 'string' ? text.trim() : ''
  if (!wanted) return undefined
  // Three passes over the whole list rather than one with three tests: a name match anywhere goes
  // before any alias, and an alias before any id. Only the searched text is trimmed, and case
  // matters.
  return (
    templates.find((template) => template.name === wanted) ??
    templates.find((template) => template.aliases.includes(wanted)) ??
    templates.find((template) => template.id === wanted)
  )
}

/** A deep copy of the component's params with each key set, or removed when its value is null. */
export function withParams(
  current: Readonly<Record<string, unknown>> | undefined,
  changes: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...(current ?? {}) }
  // Null removes a key, while undefined leaves it as it was. `{ a: 1, b: 2 }` with the changes `{
  // a: null, b: undefined, c: 3 }` gives `{ b: 2, c: 3 }`.
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete next[key]
    else if (value !== undefined) next[key] = value
  }
  return next
}

// ---- field names of a template's info component ----

const SPLIT_FIELDS = /[,，、]/

/**
 * Keeps the order of first appearance. Duplicates are compared after trimming, so ` a ` and `a`
 * are the same name.
 */
function uniqueTrimmed(items: readonly unknown[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const item of items) {
    if (typeof item !== 'string') continue
    const name = item.trim()
    if (!name || seen.has(name)) continue
    seen.add(name)
    out.push(name)
  }
  return out
}

function infoComponentOf(template: Pick<TemplateDoc, 'components'>) {
  return template.components.find((component) => component.id === 'info')
}

function groupParam(template: Pick<TemplateDoc, 'components'>): string {
  const group = infoComponentOf(template)?.params?.group
  return typeof group === 'string' ? group.trim() : ''
}

/**
 * Gives undefined both when no group is named and when the named one no longer exists;
 * `templateFieldKeys` then falls back to the fields listed in the params.
 */
function namedGroup(template: Pick<TemplateDoc, 'components'>, groups: readonly InfoGroup[]): InfoGroup | undefined {
  const id = groupParam(template)
  return id ? groups.find((group) => group.id === id) : undefined
}

const ENTITY_HOSTS: ReadonlySet<string> = new Set(['character', 'event', 'country', 'world'])

/**
 * A group that is found decides alone: its fields are used, or none if it belongs to one of the
 * entity hosts, and `params.fields` is not consulted. Without a group, `fields` may be a list or
 * one text split at commas or `、`. The switch of the info component plays no part.
 */
export function templateFieldKeys(template: Pick<TemplateDoc, 'components'>, groups: readonly InfoGroup[]): string[] {
  const info = infoComponentOf(template)
  if (!info) return []
  const group = namedGroup(template, groups)
  if (group) return group.for !== undefined && ENTITY_HOSTS.has(group.for) ? [] : [...group.fields]
  const fields = info.params?.fields
  if (Array.isArray(fields)) return uniqueTrimmed(fields)
  if (typeof fields === 'string') return uniqueTrimmed(fields.split(SPLIT_FIELDS))
  return []
}

function noteGroupOf(template: Pick<TemplateDoc, 'components'>, groups: readonly InfoGroup[]): InfoGroup | undefined {
  const group = namedGroup(template, groups)
  return group && (group.for === undefined || group.for === 'note') ? group : undefined
}

export function templateFieldTypes(
  template: Pick<TemplateDoc, 'components'>,
  groups: readonly InfoGroup[],
): Record<string, InfoFieldType> | undefined {
  // Undefined stands for no types at all, an empty mapping included. The copy keeps callers from
  // editing the group itself.
  const types = noteGroupOf(template, groups)?.types
  return types && Object.keys(types).length > 0 ? { ...types } : undefined
}

export function templateFieldLabels(
  template: Pick<TemplateDoc, 'components'>,
  groups: readonly InfoGroup[],
): Record<string, string> | undefined {
  const labels = noteGroupOf(template, groups)?.labels
  return labels && Object.keys(labels).length > 0 ? { ...labels } : undefined
}

/** Frontmatter keys of world entries that belong to custom fields: every note template's plain fields. */
export function collectTemplateFieldKeys(templates: readonly TemplateDoc[], groups: readonly InfoGroup[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const template of templates) {
    if (!isNoteTemplate(template)) continue
    const types = templateFieldTypes(template, groups) ?? {}
    for (const key of templateFieldKeys(template, groups)) {
      // The special test comes before the key is marked as seen, and it uses this template's own
      // types. A key typed as special in one template is therefore still collected when another
      // one lists it as a plain field.
      if (isSpecialInfoFieldType(types[key]) || seen.has(key)) continue
      seen.add(key)
      out.push(key)
    }
  }
  return out
}
