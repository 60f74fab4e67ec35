// Bodies to safe HTML and plain text, world-entry bodies, searchable text and country sections.
export {
  collectDocImages,
  escapeHtml,
  hasRichText,
  plainTextOf,
  plainTextToHtml,
  renderRichText,
  type ReferenceKind,
  type RenderOptions,
} from './kernel/richText'
export { entityBodyText, hasWorldBody, worldBodyOf, worldBodyPatch, type BodyKind } from './kernel/entityBody'
export { COUNTRY_BODY_SECTIONS, mergeDocSections, sectionText, splitDocSections, type DocSection } from './kernel/docSections'
export { BODY_LOAD_META, loadBodyWithoutHistory, type BodyEditor, type BodyEditorChain } from './loadBody'
