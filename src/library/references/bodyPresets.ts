// A template's body preset becomes the first body of a new row, and a body written in the editor
// becomes a preset again.
import { loadBodyGroups, findBodyGroup } from '../bodyGroups/bodyGroupStore'
import { defaultBodyGroupIdOfTemplate, type BodyGroup } from '../bodyGroups/kernel/bodyGroups'
import type { RichDocument } from '../document/types'
import { findTemplateByName, getTemplates, loadTemplates } from '../templates/templateStore'
import type { TemplateDoc } from '../templates/kernel/templateDoc'
import { documentHasContent } from './kernel/refs'
import { openLinkIndex } from './openLinkIndex'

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

export function bodyGroupHasPreset(group: Pick<BodyGroup, 'markdown'> | null | undefined): boolean {
  return typeof group?.markdown === 'string' && group.markdown.trim() !== ''
}

/** The first body for a new row of the template, or null when its preset has nothing to show. */
export async function bodyPresetDoc(idOrName: string): Promise<RichDocument | null> {
  // The Markdown reader loads with the first new row, not with the screens that list rows.
  const [{ bodyDocFromMarkdown }] = await Promise.all([import('../document/kernel/vaultBodies'), loadTemplates(), loadBodyGroups()])
  const template = findTemplate(idOrName)
  const params = bodyParams(template)
  // A named group that exists wins even when its skeleton is empty; a deleted one falls through.
  const group = namedGroup(params)
  let markdown: string
  if (group) markdown = group.markdown
  else if (nonBlankText(params.preset)) markdown = nonBlankText(params.preset)
  else {
    const fallbackId = template?.id ?? (typeof idOrName === 'string' ? idOrName.trim() : '')
    markdown = findBodyGroup(defaultBodyGroupIdOfTemplate(fallbackId))?.markdown ?? ''
  }
  const trimmed = markdown.trim()
  if (!trimmed) return null
  // Links find the open folder's notes; one that names no note yet still becomes a link, so it
  // resolves once that note exists.
  const document = bodyDocFromMarkdown(trimmed, { unresolvedLinks: 'keep', index: openLinkIndex() })
  return documentHasContent(document) ? document : null
}
