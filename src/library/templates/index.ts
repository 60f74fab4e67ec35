// Public face of the page templates: the template document and its file, and the templates store.
export {
  BUILTIN_TEMPLATES,
  TEMPLATE_DIR,
  blankTemplateDoc,
  builtinTemplates,
  customTemplateId,
  isBuiltinTemplateId,
} from './kernel/templateDoc'
export { parseTemplate, serializeTemplate } from './kernel/templateFile'
export {
  addTemplate,
  collectTemplateFieldKeys,
  deleteTemplate,
  editTemplate,
  findTemplateByName,
  getTemplates,
  loadTemplates,
  resetTemplateToBuiltin,
  saveTemplate,
  saveTemplates,
  setTemplateComponentParam,
  setTemplateComponentParams,
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
} from './templateStore'
export { useTemplates } from './useTemplates'
export { loadTemplateConfig } from './loadTemplateConfig'
// What the template arranger previews
export {
  PREVIEW_PLACEHOLDERS,
  type TemplatePreview,
} from './kernel/templatePreview'
export { buildTemplatePreview } from './templatePreview'
