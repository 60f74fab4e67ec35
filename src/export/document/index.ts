// The face of the document export: the export center's 文档 tab. The novel export, inside this
// subsystem, takes the A4 preview from './PagePreview', the page model from './kernel/pageDoc', the
// Word package pieces from './kernel/wordXml' and the packing from './documentFiles'.
export { DocumentPanel } from './DocumentPanel'
