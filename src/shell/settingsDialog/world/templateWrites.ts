// How the templates page, the arranger and the 组件 page write templates: every edit is built from
// the store's latest copy (editTemplate), and every failure is shown as "模板保存失败".
import { toast } from '@/ui'
import { editTemplate, setTemplateComponentParams } from '@/library'
import { type TemplateDoc } from '@/library/kernel'
import { errorMessageOf } from '../../kernel/messageGate'

export const TEMPLATE_SAVE_FAILED = '模板保存失败'

function showSaveFailure(error: unknown): void {
  toast.error(TEMPLATE_SAVE_FAILED, { description: errorMessageOf(error) })
}

/** Writes `edit` of the stored template, without the caller waiting; failures toast. */
export function saveTemplateEdit(id: string, edit: (template: TemplateDoc) => TemplateDoc | null): void {
  void editTemplate(id, edit).catch(showSaveFailure)
}

/**
 * The parameter write of a template component. Picking a group drops the inline field list and
 * skeleton that older templates kept in place of a group.
 */
export function componentParamPatch(key: string, value: unknown): Record<string, unknown> {
  return key === 'group' ? { group: value, fields: null, preset: null } : { [key]: value }
}

export function writeComponentParam(templateId: string, componentId: string, key: string, value: unknown, failureTitle = TEMPLATE_SAVE_FAILED): void {
  void setTemplateComponentParams(templateId, componentId, componentParamPatch(key, value)).catch((error: unknown) =>
    toast.error(failureTitle, { description: errorMessageOf(error) }),
  )
}

/** A failure shown as a toast with a short title and the error's message as description. */
export function failureToast(title: string): (error: unknown) => void {
  return (error) => toast.error(title, { description: errorMessageOf(error) })
}
