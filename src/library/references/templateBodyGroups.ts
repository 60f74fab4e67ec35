// Which body group a template's new rows start from, read from the templates and body groups
// stores. Kept apart from `bodyPresets.ts`, which the row services carry into the first script: the
// stores come in here, when a row is first created or the world settings open.
import { loadBodyGroups, findBodyGroup } from '../bodyGroups/bodyGroupStore'
import { defaultBodyGroupIdOfTemplate, type BodyGroup } from '../bodyGroups/kernel/bodyGroups'
import { findTemplateByName, getTemplates, loadTemplates } from '../templates/templateStore'
import type { TemplateDoc } from '../templates/kernel/templateDoc'

function findTemplate(idOrName: string): TemplateDoc | undefined {
  const wanted = typeof idOrName === 'string' ? idOrName.trim() : ''
  if (!wanted) return undefined
  return getTemplates().find((template) => template.id === wanted) ?? findTemplateByName(wanted)
}

function bodyParams(template: TemplateDoc | undefined): Record<string, unknown> {
  return template?.components.find((component) => component.id === 'body')?.params ?? {}
}

function nonBlankText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : ''
}

function namedGroup(params: Record<string, unknown>): BodyGroup | undefined {
  const id = nonBlankText(params.group).trim()
  return id ? findBodyGroup(id) : undefined
}

/** The body group a template's new entries start from. The older inline preset is not considered. */
export function bodyGroupIdOfTemplate(idOrName: string): string {
  const template = findTemplate(idOrName)
  const group = namedGroup(bodyParams(template))
  if (group) return group.id
  return defaultBodyGroupIdOfTemplate(template?.id ?? (typeof idOrName === 'string' ? idOrName.trim() : ''))
}

/** The Markdown of a template's body preset once both stores are in (blank when it has none). */
export async function presetMarkdownOf(idOrName: string): Promise<string> {
  await Promise.all([loadTemplates(), loadBodyGroups()])
  const template = findTemplate(idOrName)
  const params = bodyParams(template)
  // A named group that exists wins even when its skeleton is empty; a deleted one falls through.
  const group = namedGroup(params)
  if (group) return group.markdown
  if (nonBlankText(params.preset)) return nonBlankText(params.preset)
  const fallbackId = template?.id ?? (typeof idOrName === 'string' ? idOrName.trim() : '')
  return findBodyGroup(defaultBodyGroupIdOfTemplate(fallbackId))?.markdown ?? ''
}
