// Bodies to safe HTML and plain text, world-entry bodies, searchable text and country sections.
export { entityBodyText, hasWorldBody } from './kernel/entityBody'
export { COUNTRY_BODY_SECTIONS, mergeDocSections, sectionText, splitDocSections, type DocSection } from './kernel/docSections'
export { BODY_LOAD_META, loadBodyWithoutHistory } from './loadBody'
