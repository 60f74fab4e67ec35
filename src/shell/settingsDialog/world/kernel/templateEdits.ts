// The edits the templates page and the arranger make to one template, as plain functions from the
// stored template to the one to write (or null: nothing to write). The store runs them against its
// latest copy, so two quick edits never build on the same stale template.
import { COMPONENT_IDS, isComponentAvailable, type ComponentId, type TemplateComponent, type TemplateDoc } from '@/library/kernel'

export function enabledComponents(template: Pick<TemplateDoc, 'components'>): TemplateComponent[] {
  return template.components.filter((component) => component.enabled)
}

/** Catalogue ids the template's host allows and that are not switched on, in catalogue order. */
export function addableComponents(template: Pick<TemplateDoc, 'id' | 'components'>): ComponentId[] {
  const on = new Set(enabledComponents(template).map((component) => component.id))
  return COMPONENT_IDS.filter((id) => isComponentAvailable(template.id, id) && !on.has(id))
}

/**
 * The enabled components in the given order, then the switched-off ones in their order. Null when
 * the ids are not exactly the enabled ones, or when the order is unchanged.
 */
export function reorderEnabled(template: TemplateDoc, ids: readonly string[]): TemplateDoc | null {
  const enabled = enabledComponents(template)
  if (ids.length !== enabled.length) return null
  const byId = new Map(enabled.map((component) => [component.id as string, component]))
  const ordered: TemplateComponent[] = []
  for (const id of ids) {
    const component = byId.get(id)
    if (!component) return null
    byId.delete(id)
    ordered.push(component)
  }
  if (ordered.every((component, i) => component === enabled[i])) return null
  return { ...template, components: [...ordered, ...template.components.filter((component) => !component.enabled)] }
}

/** Moves an enabled component one place up (−1) or down (+1); null at either end. */
export function moveEnabled(template: TemplateDoc, id: string, step: -1 | 1): TemplateDoc | null {
  const ids = enabledComponents(template).map((component) => component.id as string)
  const from = ids.indexOf(id)
  const to = from + step
  if (from < 0 || to < 0 || to >= ids.length) return null
  const next = [...ids]
  next.splice(from, 1)
  next.splice(to, 0, id)
  return reorderEnabled(template, next)
}

/** Switches a component off; the slot stays where it is, with its parameters. */
export function disableComponent(template: TemplateDoc, id: string): TemplateDoc | null {
  if (!template.components.some((component) => component.id === id && component.enabled)) return null
  return { ...template, components: template.components.map((component) => (component.id === id ? { ...component, enabled: false } : component)) }
}

/** Switches the existing slot of that id back on in place, or appends a new one. */
export function enableComponent(template: TemplateDoc, id: ComponentId): TemplateDoc | null {
  const slot = template.components.find((component) => component.id === id)
  if (slot?.enabled) return null
  const components = slot ? template.components.map((component) => (component.id === id ? { ...component, enabled: true } : component)) : [...template.components, { id, enabled: true }]
  return { ...template, components }
}

/** The template under a new name, the old one kept as an alias; null for a blank or unchanged name. */
export function renameTemplate(template: TemplateDoc, text: string): TemplateDoc | null {
  const name = text.trim()
  if (name === '' || name === template.name) return null
  const aliases = template.aliases.includes(template.name) ? [...template.aliases] : [...template.aliases, template.name]
  return { ...template, name, aliases }
}

/** A copy under a new id, named "<name> 副本", without aliases; it shares nothing with the original. */
export function copyTemplateAs(template: TemplateDoc, id: string): TemplateDoc {
  return {
    id,
    name: `${template.name} 副本`,
    aliases: [],
    components: template.components.map((component) => (component.params ? { ...component, params: structuredClone(component.params) } : { ...component })),
  }
}

/** How many categories lay their entries out with the template (by id or by name). */
export function categoryCountOf(template: Pick<TemplateDoc, 'id' | 'name'>, categories: readonly { template?: string }[]): number {
  return categories.filter((category) => category.template === template.id || category.template === template.name).length
}

/** The base name when no one has it, else the base followed by a blank and the first free number from 2. */
export function firstFreeName(base: string, taken: Iterable<string>): string {
  const names = new Set(taken)
  let name = base
  for (let n = 2; names.has(name); n++) name = `${base} ${n}`
  return name
}

export function nextInfoGroupName(groups: readonly { name: string }[]): string {
  return firstFreeName('新基本信息组件', groups.map((group) => group.name))
}

export function nextBodyGroupName(groups: readonly { name: string }[]): string {
  return firstFreeName('新正文组件', groups.map((group) => group.name))
}
