// Public face of the page templates: the template document and its file, and the templates store.
export {
  BUILTIN_TEMPLATES,
  LEGACY_COMPONENT_IDS,
  NEW_TEMPLATE_NAME,
  TEMPLATE_DIR,
  TEMPLATE_SCHEMA_VERSION,
  blankTemplateDoc,
  builtinTemplates,
  copyTemplate,
  customTemplateId,
  docFromRecord,
  isBuiltinTemplateId,
  legacyNoteSpecialFields,
  templatePath,
  upgradeLegacyTemplate,
  type LegacyComponentId,
  type LegacyNoteSpecialFields,
  type TemplateComponent,
  type TemplateComponentId,
  type TemplateDoc,
} from './kernel/templateDoc'
export { parseTemplate, serializeTemplate } from './kernel/templateFile'
export {
  TEMPLATES_LOCAL_KEY,
  TEMPLATE_MESSAGES,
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
  subscribeTemplates,
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
  templatesLoadError,
  templatesLoaded,
} from './templateStore'
export { useTemplates, type TemplatesState } from './useTemplates'
export { loadTemplateConfig } from './loadTemplateConfig'
// What the template arranger previews
export {
  PREVIEW_PLACEHOLDERS,
  previewPlainText,
  type PreviewTarget,
  type TemplatePreview,
} from './kernel/templatePreview'
export { buildTemplatePreview, tagNamesOf } from './templatePreview'
