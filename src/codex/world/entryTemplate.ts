import { perNoteTemplateByName } from '@/library'
import { type TemplateDoc } from '@/library/kernel'

/**
 * The template a world entry is shown with: its own choice (`wanted`), else its category's, else the
 * entry template; null when none of them exists.
 */
export function entryTemplate(templates: readonly TemplateDoc[], wanted: string, categoryTemplate: string): TemplateDoc | null {
  return (
    perNoteTemplateByName(templates, wanted) ??
    (categoryTemplate ? templates.find((item) => item.id === categoryTemplate || item.name === categoryTemplate) : undefined) ??
    templates.find((item) => item.id === 'entry') ??
    null
  )
}

/** Whether the template's info component names its fields (a group or a field list); else every field shows. */
export function namesFields(template: TemplateDoc): boolean {
  const params = template.components.find((component) => component.id === 'info')?.params
  return (typeof params?.group === 'string' && params.group.trim() !== '') || params?.fields !== undefined
}
