// The pieces of a WordprocessingML package that every Word file we write is made of: escaping,
// the content types and relationship parts, text paragraphs, styles and the A4 page. Each Word
// writer (the codex document, the novel) assembles its own parts from these and packs them with the
// store-only ZIP writer, so the XML stays ours and one escaping rule covers every text we put in.

/** One part of a package: its path inside the archive and its UTF-8 text (or bytes, for media). */
export interface PackagePart {
  name: string
  data: string | Uint8Array
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'

export const NS_CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types'
export const NS_PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships'
export const NS_W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'
export const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'

export const CONTENT_TYPE = {
  relationships: 'application/vnd.openxmlformats-package.relationships+xml',
  xml: 'application/xml',
  mainDocument: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
  styles: 'application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml',
} as const

export const RELATIONSHIP_TYPE = {
  officeDocument: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument',
  styles: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles',
  image: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image',
} as const

// XML 1.0 has no way to write these at all, not even as character references: one of them in a
// title makes the whole file unreadable, so they are dropped before anything else happens.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

const XML_ENTITY: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

// Most text holds none of the characters either rule touches: one scan answers that and returns the
// text as it is, where the two replacements would each copy it.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const NEEDS_ESCAPE = /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/

/** Text made safe for an XML element or attribute value. */
export function escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text
  return text.replace(XML_FORBIDDEN, '').replace(/[&<>"']/g, (char) => XML_ENTITY[char]!)
}

/** `[Content_Types].xml`: defaults by extension (in the given order), then overrides by part name. */
export function contentTypesXml(defaults: readonly (readonly [extension: string, type: string])[], overrides: readonly (readonly [partName: string, type: string])[]): string {
  const items = [
    ...defaults.map(([extension, type]) => `<Default Extension="${escapeXml(extension)}" ContentType="${escapeXml(type)}"/>`),
    ...overrides.map(([partName, type]) => `<Override PartName="${escapeXml(partName)}" ContentType="${escapeXml(type)}"/>`),
  ]
  return `${XML_DECLARATION}<Types xmlns="${NS_CONTENT_TYPES}">${items.join('')}</Types>`
}

export interface Relationship {
  id: string
  type: string
  target: string
}

/** A relationships part (`_rels/.rels`, `word/_rels/document.xml.rels`). */
export function relationshipsXml(relationships: readonly Relationship[]): string {
  const items = relationships.map((rel) => `<Relationship Id="${escapeXml(rel.id)}" Type="${escapeXml(rel.type)}" Target="${escapeXml(rel.target)}"/>`)
  return `${XML_DECLARATION}<Relationships xmlns="${NS_PACKAGE_RELATIONSHIPS}">${items.join('')}</Relationships>`
}

/** The package relationship every Word file has: the main document at `word/document.xml`. */
export const PACKAGE_RELS_XML = relationshipsXml([{ id: 'rId1', type: RELATIONSHIP_TYPE.officeDocument, target: 'word/document.xml' }])

/** A run of text that keeps its spaces. */
export function textRunXml(text: string, runProperties = ''): string {
  const rPr = runProperties ? `<w:rPr>${runProperties}</w:rPr>` : ''
  return `<w:r>${rPr}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`
}

const LINE_BREAK_RUN = '<w:r><w:br/></w:r>'

/**
 * A paragraph of text: one run per line, a line-break run before every line but the first. Blank
 * text gives an empty paragraph that still carries its style.
 */
export function textParagraphXml(text: string, styleId?: string): string {
  const pPr = styleId ? `<w:pPr><w:pStyle w:val="${escapeXml(styleId)}"/></w:pPr>` : ''
  if (!text.trim()) return `<w:p>${pPr}</w:p>`
  const runs = text
    .split(/\r\n|\r|\n/)
    .map((line, index) => (index === 0 ? '' : LINE_BREAK_RUN) + textRunXml(line))
    .join('')
  return `<w:p>${pPr}${runs}</w:p>`
}

/** The section properties of an A4 portrait page with one-inch margins. */
export const A4_SECTION_XML =
  '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>'

/** `word/document.xml` around the body's paragraphs, ending with the page's section properties. */
export function documentXml(bodyXml: string, namespaces: Readonly<Record<string, string>> = { w: NS_W, r: NS_R }): string {
  const xmlns = Object.entries(namespaces)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('')
  return `${XML_DECLARATION}<w:document${xmlns}><w:body>${bodyXml}${A4_SECTION_XML}</w:body></w:document>`
}

export interface ParagraphStyle {
  id: string
  name: string
  /** Centred when true; left as the default otherwise. */
  center?: boolean
  pageBreakBefore?: boolean
  /** Spacing before and after, and the left and first-line indents, in twentieths of a point. */
  before?: number
  after?: number
  indentLeft?: number
  indentFirstLine?: number
  outlineLevel?: number
  bold?: boolean
  /** Half-points. */
  size?: number
  /** Six hex digits, no "#". */
  color?: string
}

// The children of w:pPr and w:rPr are written in the order the schema fixes; Word refuses some
// files whose properties stand in another order.
function paragraphStyleXml(style: ParagraphStyle): string {
  const pPr: string[] = []
  if (style.pageBreakBefore) pPr.push('<w:pageBreakBefore/>')
  if (style.before !== undefined || style.after !== undefined) {
    const before = style.before !== undefined ? ` w:before="${style.before}"` : ''
    const after = style.after !== undefined ? ` w:after="${style.after}"` : ''
    pPr.push(`<w:spacing${before}${after}/>`)
  }
  if (style.indentLeft !== undefined || style.indentFirstLine !== undefined) {
    const left = style.indentLeft !== undefined ? ` w:left="${style.indentLeft}"` : ''
    const first = style.indentFirstLine !== undefined ? ` w:firstLine="${style.indentFirstLine}"` : ''
    pPr.push(`<w:ind${left}${first}/>`)
  }
  if (style.center) pPr.push('<w:jc w:val="center"/>')
  if (style.outlineLevel !== undefined) pPr.push(`<w:outlineLvl w:val="${style.outlineLevel}"/>`)
  const rPr: string[] = []
  if (style.bold) rPr.push('<w:b/><w:bCs/>')
  if (style.color) rPr.push(`<w:color w:val="${escapeXml(style.color)}"/>`)
  if (style.size !== undefined) rPr.push(`<w:sz w:val="${style.size}"/><w:szCs w:val="${style.size}"/>`)
  return (
    `<w:style w:type="paragraph" w:styleId="${escapeXml(style.id)}"><w:name w:val="${escapeXml(style.name)}"/><w:qFormat/>` +
    (pPr.length ? `<w:pPr>${pPr.join('')}</w:pPr>` : '') +
    (rPr.length ? `<w:rPr>${rPr.join('')}</w:rPr>` : '') +
    '</w:style>'
  )
}

export interface DocumentDefaults {
  latinFont: string
  eastAsianFont: string
  /** Half-points. */
  size: number
  /** Twentieths of a point after each paragraph. */
  after: number
  /** Line spacing in 240ths of a line (360: one and a half lines). */
  line: number
  indentFirstLine?: number
}

/** `word/styles.xml`: the document defaults and the paragraph styles. */
export function stylesXml(defaults: DocumentDefaults, styles: readonly ParagraphStyle[]): string {
  const font = escapeXml(defaults.latinFont)
  const eastAsia = escapeXml(defaults.eastAsianFont)
  const indent = defaults.indentFirstLine !== undefined ? `<w:ind w:firstLine="${defaults.indentFirstLine}"/>` : ''
  const docDefaults =
    '<w:docDefaults>' +
    `<w:rPrDefault><w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:eastAsia="${eastAsia}"/><w:sz w:val="${defaults.size}"/><w:szCs w:val="${defaults.size}"/></w:rPr></w:rPrDefault>` +
    `<w:pPrDefault><w:pPr><w:spacing w:after="${defaults.after}" w:line="${defaults.line}" w:lineRule="auto"/>${indent}</w:pPr></w:pPrDefault>` +
    '</w:docDefaults>'
  return `${XML_DECLARATION}<w:styles xmlns:w="${NS_W}">${docDefaults}${styles.map(paragraphStyleXml).join('')}</w:styles>`
}
