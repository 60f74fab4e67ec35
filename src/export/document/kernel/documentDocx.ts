// The codex document as a Word package: five text parts in a fixed order, ready for the store-only
// ZIP writer. Styles carry the look (title block, section headings that start a page, entry headings,
// field lines, the headings and quotations of bodies), so the body is paragraphs naming them; list
// items are paragraphs of their own, marked and indented by depth.
import type { BodyBlock } from './bodyBlocks'
import type { DocumentModel } from './documentModel'
import {
  CONTENT_TYPE,
  contentTypesXml,
  documentXml,
  PACKAGE_RELS_XML,
  relationshipsXml,
  RELATIONSHIP_TYPE,
  stylesXml,
  textParagraphXml,
  textRunXml,
  type PackagePart,
  type ParagraphStyle,
} from './wordXml'

const DOCUMENT_STYLES: readonly ParagraphStyle[] = [
  { id: 'DocTitle', name: 'Doc Title', center: true, before: 2400, after: 240, bold: true, size: 48 },
  { id: 'DocSubtitle', name: 'Doc Subtitle', center: true, after: 120, size: 21, color: '6E6A63' },
  { id: 'Heading1', name: 'heading 1', pageBreakBefore: true, center: true, before: 480, after: 240, outlineLevel: 0, bold: true, size: 36 },
  { id: 'Heading2', name: 'heading 2', before: 360, after: 120, outlineLevel: 1, bold: true, size: 28 },
  { id: 'DocField', name: 'Doc Field', after: 60, indentLeft: 240, size: 21 },
  // Headings and quotations inside an entry's body.
  { id: 'Heading3', name: 'heading 3', before: 240, after: 120, outlineLevel: 2, bold: true, size: 24 },
  { id: 'DocQuote', name: 'Doc Quote', indentLeft: 420, color: '6E6A63' },
]

const DOCUMENT_STYLES_XML = stylesXml({ latinFont: 'Times New Roman', eastAsianFont: '宋体', size: 22, after: 120, line: 360 }, DOCUMENT_STYLES)

const CONTENT_TYPES_XML = contentTypesXml(
  [
    ['rels', CONTENT_TYPE.relationships],
    ['xml', CONTENT_TYPE.xml],
  ],
  [
    ['/word/document.xml', CONTENT_TYPE.mainDocument],
    ['/word/styles.xml', CONTENT_TYPE.styles],
  ],
)

const DOCUMENT_RELS_XML = relationshipsXml([{ id: 'rId1', type: RELATIONSHIP_TYPE.styles, target: 'styles.xml' }])

function fieldParagraphXml(label: string, value: string): string {
  return `<w:p><w:pPr><w:pStyle w:val="DocField"/></w:pPr>${textRunXml(`${label}：`, '<w:b/><w:bCs/>')}${textRunXml(value)}</w:p>`
}

/** A paragraph of one or more lines with the given paragraph properties. */
function linesParagraphXml(text: string, pPr: string): string {
  const runs = text
    .split(/\r\n|\r|\n/)
    .map((line, index) => (index === 0 ? '' : '<w:r><w:br/></w:r>') + textRunXml(line))
    .join('')
  return `<w:p><w:pPr>${pPr}</w:pPr>${runs}</w:p>`
}

/** A list item: its marker and text, indented by its depth, the lines after the first under its text. */
function itemParagraphXml(block: Extract<BodyBlock, { kind: 'item' }>): string {
  const left = 420 * (block.depth + 1)
  return linesParagraphXml(`${block.marker} ${block.text.trim()}`, `<w:spacing w:after="60"/><w:ind w:left="${left}" w:hanging="300"/>`)
}

function blockXml(block: BodyBlock): string[] {
  if (block.text.trim() === '') return []
  switch (block.kind) {
    case 'heading':
      return [textParagraphXml(block.text.trim(), 'Heading3')]
    case 'item':
      return [itemParagraphXml(block)]
    case 'quote':
      return [linesParagraphXml(block.text.trim(), '<w:pStyle w:val="DocQuote"/>')]
    default:
      return block.text
        .split(/(?:\r\n|\r|\n)+/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map((line) => `<w:p>${textRunXml(line)}</w:p>`)
  }
}

function bodyXml(model: DocumentModel): string {
  const parts = [textParagraphXml(model.title, 'DocTitle'), textParagraphXml(model.subtitle, 'DocSubtitle')]
  for (const section of model.sections) {
    parts.push(textParagraphXml(section.label, 'Heading1'))
    for (const entry of section.entries) {
      parts.push(textParagraphXml(entry.title, 'Heading2'))
      for (const field of entry.fields) parts.push(fieldParagraphXml(field.label, field.value))
      for (const block of entry.blocks) parts.push(...blockXml(block))
    }
  }
  return parts.join('')
}

/** The five parts of the document's Word package, in the order they go into the archive. */
export function documentDocxParts(model: DocumentModel): PackagePart[] {
  return [
    { name: '[Content_Types].xml', data: CONTENT_TYPES_XML },
    { name: '_rels/.rels', data: PACKAGE_RELS_XML },
    { name: 'word/_rels/document.xml.rels', data: DOCUMENT_RELS_XML },
    { name: 'word/document.xml', data: documentXml(bodyXml(model)) },
    { name: 'word/styles.xml', data: DOCUMENT_STYLES_XML },
  ]
}

